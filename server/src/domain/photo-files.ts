import { randomBytes } from 'node:crypto';
import {
  constants,
  copyFileSync,
  linkSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
} from 'node:fs';
import { join } from 'node:path';
import { syncFolder, writeNewFile } from './durable-files';

/** Names this module made: 32 hex digits and the extension of the checked kind. */
const STORED_NAME = /^[0-9a-f]{32}\.(?:jpg|png|webp|heic|heif)$/;

export const isStoredPhotoName = (name: string): boolean => STORED_NAME.test(name);

/** The photo folder's name inside the data folder. */
export const PHOTO_FOLDER = 'fotos';
export const photoFolder = (dataDir: string): string => join(dataDir, PHOTO_FOLDER);

/**
 * A file is under its stored name only while a committed row may name it. On its way in it
 * waits as `.subiendo` until its row is saved; on its way out it waits as `.borrando` until
 * its row is gone. A stop in between leaves a name that says which step was cut short.
 */
const ARRIVING = '.subiendo';
const LEAVING = '.borrando';
const IN_TRANSIT = /^([0-9a-f]{32}\.(?:jpg|png|webp|heic|heif))\.(?:subiendo|borrando)$/;

export interface PhotoFiles {
  /**
   * Writes the bytes, synced to disk, under a new random name and returns that name. The file
   * stays in transit until `commit`: call it once the row naming it is saved.
   */
  store(bytes: Buffer, extension: string): string;
  commit(name: string): void;
  read(name: string): Buffer;
  /** Call before deleting the row; `restore` puts the file back if that delete fails. */
  retire(name: string): void;
  restore(name: string): void;
  /** A file already gone is not a failure: the record was the last thing pointing at it. */
  remove(name: string): void;
  /**
   * Gives the file of a stored name a second name at `to` (a hard link; a copy where the file
   * system has none), wherever it is on its way in or out. Once pinned, the server removing the
   * photo no longer takes its bytes. False when there is no file under any of its names.
   */
  pin(name: string, to: string): boolean;
  /**
   * Settles what a stop left in transit: a file whose row was saved (or never deleted) goes
   * back under its name, any other is removed. Files under their stored name are never
   * touched, so restoring an older database costs no photo of a newer one. Run it before any
   * upload can be in flight; returns how many files were removed.
   */
  recover(named: ReadonlySet<string>): number;
}

/** A link refused for want of hard links here, rather than for want of the file. */
const NO_HARD_LINKS = new Set(['EXDEV', 'EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'EMLINK']);

/** Every step of the server moves a file between these names once; a few rounds find it. */
const PIN_ROUNDS = 3;

/**
 * Photos live in one folder of the data directory, owner-only like the database. A name is
 * checked again before every use, so a value that did not come from `store` never reaches
 * the file system.
 */
export function photoFiles(dataDir: string): PhotoFiles {
  const dir = photoFolder(dataDir);
  const pathOf = (name: string) => {
    if (!STORED_NAME.test(name)) throw new Error('Nombre de foto no válido');
    return join(dir, name);
  };
  const move = (from: string, to: string) => {
    renameSync(from, to);
    syncFolder(dir);
  };
  // A photo whose file is already gone can still lose its row.
  const moveIfThere = (from: string, to: string) => {
    try {
      move(from, to);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  };
  return {
    store(bytes, extension) {
      mkdirSync(dir, { recursive: true, mode: 0o700 });
      const name = `${randomBytes(16).toString('hex')}.${extension}`;
      writeNewFile(pathOf(name) + ARRIVING, bytes);
      return name;
    },
    commit: (name) => move(pathOf(name) + ARRIVING, pathOf(name)),
    read: (name) => readFileSync(pathOf(name)),
    retire: (name) => moveIfThere(pathOf(name), pathOf(name) + LEAVING),
    restore: (name) => moveIfThere(pathOf(name) + LEAVING, pathOf(name)),
    remove(name) {
      for (const suffix of ['', ARRIVING, LEAVING]) rmSync(pathOf(name) + suffix, { force: true });
    },
    pin(name, to) {
      const names = [pathOf(name), pathOf(name) + ARRIVING, pathOf(name) + LEAVING];
      for (let round = 0; round < PIN_ROUNDS; round++) {
        for (const from of names) {
          try {
            linkSync(from, to);
            return true;
          } catch (error) {
            const code = (error as NodeJS.ErrnoException).code ?? '';
            if (code === 'ENOENT') continue;
            if (!NO_HARD_LINKS.has(code)) throw error;
          }
          try {
            copyFileSync(from, to, constants.COPYFILE_EXCL);
            return true;
          } catch (error) {
            if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
          }
        }
      }
      return false;
    },
    recover(named) {
      let entries: string[];
      try {
        entries = readdirSync(dir);
      } catch {
        return 0;
      }
      let removed = 0;
      for (const entry of entries) {
        const stored = IN_TRANSIT.exec(entry)?.[1];
        if (stored === undefined) continue;
        if (named.has(stored)) {
          move(join(dir, entry), pathOf(stored));
        } else {
          rmSync(join(dir, entry), { force: true });
          removed += 1;
        }
      }
      return removed;
    },
  };
}
