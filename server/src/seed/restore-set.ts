import {
  chmodSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  realpathSync,
  renameSync,
  rmSync,
} from 'node:fs';
import { basename, dirname, isAbsolute, join, relative, resolve } from 'node:path';
import { DATABASE_FILE, SECRET_KEY_FILE } from '../config';
import { databaseInUse } from '../db/backup';
import { syncFolder } from '../domain/durable-files';
import { PHOTO_FOLDER } from '../domain/photo-files';
import { BackupSetError, copyWithDigest, expectSame, verifySet } from './backup-manifest';
import { utcStamp } from './backup-set';

export interface RestoreOptions {
  /** Set aside a data folder that is not empty instead of refusing. */
  replace?: boolean;
  at?: Date;
}

export interface RestoreResult {
  target: string;
  /** Where the folder that was there went; null when there was none or it was empty. */
  keptAside: string | null;
  photos: number;
  withKey: boolean;
}

function asideName(target: string, at: Date): string {
  const stamp = utcStamp(at);
  for (let n = 1; ; n++) {
    const name = `${target}.anterior-${stamp}${n === 1 ? '' : `-${n}`}`;
    if (!existsSync(name)) return name;
  }
}

/** A path made from a checked set path, and checked again to stay inside `root`. */
function inside(root: string, path: string): string {
  const full = resolve(root, path);
  const rel = relative(root, full);
  if (rel === '' || rel.startsWith('..') || isAbsolute(rel)) {
    throw new BackupSetError(`La ruta ${JSON.stringify(path)} sale de la carpeta de datos`);
  }
  return full;
}

/**
 * Puts a backup set back as the data folder `targetDir`.
 *
 * Nothing is written before the whole set checks out (`verifySet`). The files are then copied
 * into a hidden folder beside the target, owner-only, each compared again with the manifest as
 * it is copied (a set changed under the restore is refused too) and synced, and that folder is
 * renamed into place: the target is either as it was or the whole restored folder.
 *
 * A target that holds anything is refused unless `replace` is given; then it is renamed aside
 * (`….anterior-YYYYMMDD-HHMMSS`), never deleted, and a server still running on it is refused
 * outright, since it would go on writing into the folder set aside.
 */
export function restoreBackupSet(
  setDir: string,
  targetDir: string,
  options: RestoreOptions = {},
): RestoreResult {
  const set = resolve(setDir);
  const manifest = verifySet(set);

  let target = resolve(targetDir);
  const existing = lstatSync(target, { throwIfNoEntry: false });
  let occupied = false;
  if (existing !== undefined) {
    // A data folder reached through a link is restored where the link leads.
    target = realpathSync(target);
    if (!lstatSync(target).isDirectory()) {
      throw new BackupSetError(`${JSON.stringify(target)} existe y no es una carpeta`);
    }
    occupied = readdirSync(target).length > 0;
  }
  if (occupied && options.replace !== true) {
    throw new BackupSetError(
      `La carpeta de datos ${JSON.stringify(target)} no está vacía; para apartarla y restaurar ` +
        'en su lugar, repite la orden con --reemplazar',
    );
  }
  if (occupied && databaseInUse(join(target, DATABASE_FILE))) {
    throw new BackupSetError(
      `Un servidor está usando ${JSON.stringify(target)}: detenlo antes de restaurar`,
    );
  }

  const parent = dirname(target);
  mkdirSync(parent, { recursive: true, mode: 0o700 });
  const staging = mkdtempSync(join(parent, `.${basename(target)}.restaurando-`));
  try {
    chmodSync(staging, 0o700);
    mkdirSync(join(staging, PHOTO_FOLDER), { mode: 0o700 });
    for (const entry of manifest.archivos) {
      const copied = copyWithDigest(inside(set, entry.ruta), inside(staging, entry.ruta));
      expectSame(entry.ruta, copied, entry);
    }
    syncFolder(join(staging, PHOTO_FOLDER));
    syncFolder(staging);

    let keptAside: string | null = null;
    if (occupied) {
      keptAside = asideName(target, options.at ?? new Date());
      renameSync(target, keptAside);
    }
    try {
      // Onto a missing or empty folder, a rename puts the whole folder there in one step.
      renameSync(staging, target);
    } catch (error) {
      if (keptAside !== null) renameSync(keptAside, target);
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOTEMPTY' || code === 'EEXIST') {
        throw new BackupSetError(
          `La carpeta de datos ${JSON.stringify(target)} dejó de estar vacía durante la restauración`,
        );
      }
      throw error;
    }
    syncFolder(parent);
    return {
      target,
      keptAside,
      photos: manifest.archivos.filter((e) => e.ruta.startsWith(`${PHOTO_FOLDER}/`)).length,
      withKey: manifest.archivos.some((e) => e.ruta === SECRET_KEY_FILE),
    };
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}
