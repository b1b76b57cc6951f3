import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Names this module made: 32 hex digits and the extension of the checked kind. */
const STORED_NAME = /^[0-9a-f]{32}\.(?:jpg|png|webp|heic|heif)$/;

export interface PhotoFiles {
  /** Writes the bytes under a new random name and returns that name. */
  store(bytes: Buffer, extension: string): string;
  read(name: string): Buffer;
  /** A file already gone is not a failure: the record was the last thing pointing at it. */
  remove(name: string): void;
}

/**
 * Photos live in one folder of the data directory, owner-only like the database. A name is
 * checked again before every use, so a value that did not come from `store` never reaches
 * the file system.
 */
export function photoFiles(dataDir: string): PhotoFiles {
  const dir = join(dataDir, 'fotos');
  const pathOf = (name: string) => {
    if (!STORED_NAME.test(name)) throw new Error('Nombre de foto no válido');
    return join(dir, name);
  };
  return {
    store(bytes, extension) {
      mkdirSync(dir, { recursive: true, mode: 0o700 });
      const name = `${randomBytes(16).toString('hex')}.${extension}`;
      writeFileSync(pathOf(name), bytes, { mode: 0o600, flag: 'wx' });
      return name;
    },
    read: (name) => readFileSync(pathOf(name)),
    remove(name) {
      rmSync(pathOf(name), { force: true });
    },
  };
}
