import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, realpathSync, renameSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { DATABASE_FILE, SECRET_KEY_FILE } from '../config';
import { snapshotDatabase } from '../db/backup';
import { syncFile, syncFolder, writeNewFile } from '../domain/durable-files';
import { PHOTO_FOLDER, photoFiles, photoFolder } from '../domain/photo-files';
import {
  BackupSetError,
  copyWithDigest,
  digestFile,
  MANIFEST_FILE,
  type ManifestEntry,
  newManifest,
  photoPath,
  verifySet,
} from './backup-manifest';

export interface BackupSetResult {
  path: string;
  /** Photo files in the set. */
  photos: number;
  /** Photos whose rows were in the database but whose files were already gone. */
  missingPhotos: string[];
  /** Whether the data folder's secret key went into the set. */
  withKey: boolean;
}

export interface BackupSetOptions {
  at?: Date;
  /**
   * Runs once the database copy is taken and before any photo is copied: what the server
   * does to its photos from then on must change nothing in the set.
   */
  afterSnapshot?: () => Promise<void> | void;
}

const two = (n: number) => String(n).padStart(2, '0');

/** `YYYYMMDD-HHMMSS` in UTC, so that names sort and never repeat an hour. */
export function utcStamp(at: Date): string {
  return (
    `${at.getUTCFullYear()}${two(at.getUTCMonth() + 1)}${two(at.getUTCDate())}-` +
    `${two(at.getUTCHours())}${two(at.getUTCMinutes())}${two(at.getUTCSeconds())}`
  );
}

/** `DATA_DIR/backups/quelvo-YYYYMMDD-HHMMSS`. */
export function defaultBackupPath(dataDir: string, at: Date = new Date()): string {
  return join(dataDir, 'backups', `quelvo-${utcStamp(at)}`);
}

/**
 * Pins live in the photo folder itself, so a hard link always works there. Their names carry
 * the process id: a backup killed outright leaves its pins, and the next one removes those
 * whose process is gone (never a running backup's).
 */
const PIN_PREFIX = '.copia-';
const PIN_FOLDER = /^\.copia-(\d+)-[0-9a-f]+$/;

function processGone(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ESRCH';
  }
}

function removeLeftPins(photos: string): void {
  let entries: string[];
  try {
    entries = readdirSync(photos);
  } catch {
    return;
  }
  for (const entry of entries) {
    const pid = PIN_FOLDER.exec(entry)?.[1];
    if (pid !== undefined && processGone(Number(pid))) {
      rmSync(join(photos, entry), { recursive: true, force: true });
    }
  }
}

/** Copies a file into the set; its manifest entry says what was read from the source. */
const copyInto = (from: string, to: string, path: string): ManifestEntry => ({
  ruta: path,
  ...copyWithDigest(from, to),
});

/**
 * Writes the data folder's database, the photos its rows name and the secret key file into one
 * set at `dest` (see `backup-manifest.ts`), while the server keeps running.
 *
 * The set is built under a hidden name beside `dest`, every file synced, then checked as a
 * restore would check it, and only then renamed to `dest`: a backup stopped half-way (Ctrl-C, a
 * kill, a full disk, a power cut) leaves only a hidden `….parcial` folder, never one that looks
 * whole. The photos are those of the database copy: each is pinned while its snapshot is held
 * (see `snapshotDatabase`) and copied from its pin, so a photo deleted meanwhile is still in the
 * set and one added meanwhile is not.
 */
export async function writeBackupSet(
  dataDir: string,
  dest: string,
  options: BackupSetOptions = {},
): Promise<BackupSetResult> {
  const database = join(dataDir, DATABASE_FILE);
  if (!existsSync(database)) throw new BackupSetError(`No hay base de datos en ${database}`);
  if (existsSync(dest)) throw new BackupSetError(`Ya existe ${dest}: elige otro destino`);
  mkdirSync(dirname(dest), { recursive: true, mode: 0o700 });
  const suffix = randomBytes(6).toString('hex');
  const partial = join(dirname(dest), `.${basename(dest)}.${suffix}.parcial`);
  const photos = photoFolder(dataDir);
  const pins = join(photos, `${PIN_PREFIX}${process.pid}-${suffix}`);
  removeLeftPins(photos);

  try {
    mkdirSync(partial, { mode: 0o700 });
    mkdirSync(join(partial, PHOTO_FOLDER), { mode: 0o700 });
    const files = photoFiles(dataDir);
    const pinned = new Set<string>();
    let pinsMade = false;
    const snapshot = await snapshotDatabase(database, join(partial, DATABASE_FILE), (names) => {
      const missing: string[] = [];
      for (const name of names) {
        if (pinned.has(name)) continue;
        if (!pinsMade) {
          if (!existsSync(photos)) {
            missing.push(name);
            continue;
          }
          mkdirSync(pins, { mode: 0o700 });
          pinsMade = true;
        }
        if (files.pin(name, join(pins, name))) pinned.add(name);
        else missing.push(name);
      }
      return missing;
    });
    if (snapshot.integrity !== 'ok') {
      throw new BackupSetError(
        `La copia de la base de datos no pasa la verificación de integridad: ${snapshot.integrity}`,
      );
    }
    await options.afterSnapshot?.();
    // Pins of photos deleted before the snapshot that settled stay out of the set.
    const inSet = snapshot.photoNames.filter((name) => pinned.has(name)).sort();

    syncFile(join(partial, DATABASE_FILE));
    const entries: ManifestEntry[] = [
      { ruta: DATABASE_FILE, ...digestFile(join(partial, DATABASE_FILE)) },
    ];
    for (const name of inSet) {
      entries.push(copyInto(join(pins, name), join(partial, PHOTO_FOLDER, name), photoPath(name)));
    }
    const key = join(dataDir, SECRET_KEY_FILE);
    const withKey = existsSync(key);
    // The data folder may keep its key elsewhere through a link; the set holds the key itself.
    if (withKey) {
      entries.push(copyInto(realpathSync(key), join(partial, SECRET_KEY_FILE), SECRET_KEY_FILE));
    }
    const missingPhotos = [...snapshot.lostPhotos].sort();
    const manifest = newManifest(entries, missingPhotos, options.at ?? new Date());
    writeNewFile(
      join(partial, MANIFEST_FILE),
      Buffer.from(`${JSON.stringify(manifest, null, 2)}\n`),
    );
    syncFolder(join(partial, PHOTO_FOLDER));
    syncFolder(partial);

    verifySet(partial);
    // A folder that appeared at the destination meanwhile is not replaced.
    if (existsSync(dest)) throw new BackupSetError(`Ya existe ${dest}: elige otro destino`);
    renameSync(partial, dest);
    syncFolder(dirname(dest));
    return { path: dest, photos: inSet.length, missingPhotos, withKey };
  } finally {
    rmSync(pins, { recursive: true, force: true });
    rmSync(partial, { recursive: true, force: true });
  }
}
