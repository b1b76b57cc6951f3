import { closeSync, fsyncSync, openSync, rmSync, writeSync } from 'node:fs';

/**
 * Makes a folder's entries (a file created, renamed or removed in it) reach the disk. Some
 * file systems refuse to sync a folder; the files' own syncs are the part that matters there.
 */
export function syncFolder(dir: string): void {
  let fd: number | undefined;
  try {
    fd = openSync(dir, 'r');
    fsyncSync(fd);
  } catch {
    // See above: a refusal here is not a failure of the write.
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

/** Makes a file written by someone else (SQLite, a copy) reach the disk. */
export function syncFile(path: string): void {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** `writeSync` may write less than asked; this goes on until every byte is out. */
export function writeAll(fd: number, bytes: Buffer): void {
  let written = 0;
  while (written < bytes.length) written += writeSync(fd, bytes, written, bytes.length - written);
}

/**
 * Creates a new file (never an existing one, never through a link left at its name), owner-only
 * from its first byte, with every byte synced before it returns. A failure leaves no file.
 */
export function writeNewFile(path: string, bytes: Buffer): void {
  const fd = openSync(path, 'wx', 0o600);
  try {
    writeAll(fd, bytes);
    fsyncSync(fd);
  } catch (error) {
    closeSync(fd);
    rmSync(path, { force: true });
    throw error;
  }
  closeSync(fd);
}
