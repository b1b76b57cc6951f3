/*
 * Checks restoring against a real backup set made anew for each test: a small data folder with one
 * order photo and a key file is written, then backed up with writeBackupSet. The DAMAGE table
 * pairs ways of spoiling a set with the message each must cause, and one parameterised test
 * applies them to a copy of the set. The other tests restore the intact set into missing, empty
 * and occupied folders, checking contents, permissions and what happens to the old data.
 */
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addCompany, addOrder, addUser, tempDir } from '../../test/helpers';
import { tinyPng } from '../../test/multipart';
import { storePhoto } from '../../test/stored-photo';
import { DATABASE_FILE, SECRET_KEY_FILE } from '../config';
import { type Db, openDatabase } from '../db/database';
import { migrate } from '../db/migrations';
import { digestFile, MANIFEST_FILE, type Manifest } from './backup-manifest';
import { writeBackupSet } from './backup-set';
import { restoreBackupSet } from './restore-set';

/**
 * Rebuilt before every test: the temporary root, the data folder and the backup set inside it, and
 * the one stored photo with its expected bytes.
 */
let dir: ReturnType<typeof tempDir>;
let live: string;
let set: string;
let photo: { name: string; bytes: Buffer };

beforeEach(async () => {
  dir = tempDir();
  live = join(dir.path, 'datos');
  mkdirSync(live, { mode: 0o700 });
  const db = openDatabase(join(live, DATABASE_FILE));
  try {
    migrate(db);
    const shop = addCompany(db, 'Taller');
    const userId = await addUser(db, 'luis', [{ companyId: shop, rol: 'tecnico' }]);
    // The text after the image makes the stored photo nine bytes longer than tinyPng alone. The
    // case of a photo cut short depends on this: it writes the bare image back, and the size no
    // longer matches.
    const bytes = Buffer.concat([tinyPng(), Buffer.from('restaurar')]);
    const where = { companyId: shop, orderId: addOrder(db, shop), userId };
    photo = { name: storePhoto(db, live, where, bytes), bytes };
  } finally {
    // Closed even when the setup fails, and before the backup is taken, so no connection of the
    // test itself is open on the folder when a restore checks whether it is in use.
    db.close();
  }
  writeFileSync(join(live, SECRET_KEY_FILE), 'k'.repeat(64), { mode: 0o600 });
  set = join(dir.path, 'copia');
  await writeBackupSet(live, set);
});
afterEach(() => dir.remove());

const manifestPath = (at: string) => join(at, MANIFEST_FILE);
/**
 * The parsed JSON is only declared to be a Manifest, not checked, which suits these tests because
 * they read manifests written by writeBackupSet.
 */
const readManifest = (at: string): Manifest => JSON.parse(readFileSync(manifestPath(at), 'utf8'));
const writeManifest = (at: string, manifest: Manifest) =>
  writeFileSync(manifestPath(at), JSON.stringify(manifest));
function flipByte(file: string, at: number) {
  const bytes = readFileSync(file);
  // XOR with 0xff inverts all eight bits, so the byte is certain to differ (0x41 becomes 0xbe)
  // while the file keeps its length. The damage can then be found by the hash but not by the size.
  bytes[at] = (bytes[at] ?? 0) ^ 0xff;
  writeFileSync(file, bytes);
}
/** Adds a manifest entry for a path, with whatever size and hash. */
function listPath(at: string, ruta: string) {
  const manifest = readManifest(at);
  // The size and hash match no file. The cases using this expect a complaint about the path, so
  // the path has to be refused before either figure is compared.
  manifest.archivos.push({ ruta, bytes: 1, sha256: '0'.repeat(64) });
  writeManifest(at, manifest);
}

/**
 * Each row holds the case name, the damage done to the folder it is given, and a pattern for the
 * error. The pattern matters: without it a set refused for some unrelated reason would pass as
 * well.
 */
const DAMAGE: Array<[string, (at: string) => void, RegExp]> = [
  ['a changed byte in a photo', (at) => flipByte(join(at, 'fotos', photo.name), 20), /SHA-256/],
  ['a changed byte in the database', (at) => flipByte(join(at, DATABASE_FILE), 5000), /SHA-256/],
  ['a photo cut short', (at) => writeFileSync(join(at, 'fotos', photo.name), tinyPng()), /mide/],
  ['a missing photo', (at) => rmSync(join(at, 'fotos', photo.name)), /incompleta: falta/],
  ['a missing database', (at) => rmSync(join(at, DATABASE_FILE)), /incompleta: falta/],
  ['no manifest', (at) => rmSync(manifestPath(at)), /no tiene manifiesto\.json/],
  [
    'a manifest that is not JSON',
    (at) => writeFileSync(manifestPath(at), '{"formato":'),
    /no es JSON/,
  ],
  [
    'a manifest of another shape',
    (at) => writeManifest(at, { ...readManifest(at), version: 2 } as unknown as Manifest),
    /no es el manifiesto/,
  ],
  [
    'a file the manifest does not name',
    (at) => writeFileSync(join(at, 'fotos', `${'f'.repeat(32)}.png`), 'x'),
    /no nombra/,
  ],
  [
    'a path that climbs out',
    (at) => listPath(at, '../fuera.txt'),
    /ruta no permitida: "..\/fuera.txt"/,
  ],
  ['an absolute path', (at) => listPath(at, '/etc/passwd'), /ruta no permitida/],
  ['a photo path through ..', (at) => listPath(at, 'fotos/../secret.key'), /ruta no permitida/],
  ['a path of another folder', (at) => listPath(at, 'otra/quelvo.sqlite3'), /ruta no permitida/],
  [
    'a path named twice',
    (at) => {
      const manifest = readManifest(at);
      // The copied entry has the right size and hash, so the repetition is the only thing wrong
      // with the manifest.
      manifest.archivos.push({ ...(manifest.archivos[0] as Manifest['archivos'][number]) });
      writeManifest(at, manifest);
    },
    /dos veces/,
  ],
  [
    'a photo replaced by a link to the very same bytes',
    (at) => {
      // The file has to go first, since a link cannot be created over an existing name. Reading
      // through the link would give matching size and hash, so only a check of the file type can
      // refuse it.
      rmSync(join(at, 'fotos', photo.name));
      symlinkSync(join(live, 'fotos', photo.name), join(at, 'fotos', photo.name));
    },
    /es un enlace/,
  ],
  [
    'a photo folder that is a link',
    (at) => {
      rmSync(join(at, 'fotos'), { recursive: true });
      symlinkSync(join(live, 'fotos'), join(at, 'fotos'));
    },
    /no es una carpeta/,
  ],
  [
    'a photo its database names, gone with its manifest line',
    (at) => {
      rmSync(join(at, 'fotos', photo.name));
      const manifest = readManifest(at);
      // Files and manifest agree again after this, so the loss shows only by comparing them with
      // the photo names in the database.
      manifest.archivos = manifest.archivos.filter((e) => e.ruta !== `fotos/${photo.name}`);
      writeManifest(at, manifest);
    },
    /incompleta: falta la foto/,
  ],
  [
    'a database that is not sound, with a manifest to match',
    (at) => {
      const file = join(at, DATABASE_FILE);
      // Overwrites bytes 8192 up to but not including 24576, which is four blocks of 4096. The
      // file must be at least that long, because fill throws when the end lies beyond the buffer.
      const bytes = readFileSync(file);
      // Past the header, the pages of the tables: the file still opens, its tree does not hold.
      bytes.fill(0x41, 4096 * 2, 4096 * 6);
      writeFileSync(file, bytes);
      const manifest = readManifest(at);
      for (const entry of manifest.archivos) {
        // Puts the new size and hash into the manifest entry in place. With the old ones the set
        // would be refused for its hash and the integrity check would never be reached.
        if (entry.ruta === DATABASE_FILE) Object.assign(entry, digestFile(file));
      }
      writeManifest(at, manifest);
    },
    /verificación de integridad/,
  ],
];

describe('restoring a backup set', () => {
  it.each(DAMAGE)('refuses %s and writes nothing', (_case, damage, said) => {
    const damaged = join(dir.path, 'dañada');
    // The damage goes to a copy, so the listing at the end can tell the original set, the data
    // folder and the spoilt copy apart from anything the restore left.
    cpSync(set, damaged, { recursive: true });
    damage(damaged);
    const target = join(dir.path, 'nueva');
    expect(() => restoreBackupSet(damaged, target)).toThrow(said);
    expect(existsSync(target)).toBe(false);
    // Exactly the three folders that were there before, so no temporary folder stays behind
    // either. 'datos' comes before 'dañada' because sort compares character codes and ñ is above
    // t.
    expect(readdirSync(dir.path).sort()).toEqual(['copia', 'datos', 'dañada']);
  });

  it('puts the whole set in a missing or an empty folder, owner-only, byte for byte', () => {
    // The first target lacks its parent folder too. The second exists with looser permissions,
    // 0755, so the mode check below shows that an existing folder also ends up owner-only.
    for (const target of [join(dir.path, 'nueva', 'datos'), join(dir.path, 'vacia')]) {
      if (target.endsWith('vacia')) mkdirSync(target, { mode: 0o755 });
      const result = restoreBackupSet(set, target);
      expect(result).toEqual({ target, keptAside: null, photos: 1, withKey: true });
      expect(readFileSync(join(target, 'fotos', photo.name))).toEqual(photo.bytes);
      for (const file of [DATABASE_FILE, SECRET_KEY_FILE]) {
        expect(readFileSync(join(target, file))).toEqual(readFileSync(join(set, file)));
      }
      // Exactly these three names, so the manifest is not carried over into the data folder.
      expect(readdirSync(target).sort()).toEqual(['fotos', DATABASE_FILE, SECRET_KEY_FILE].sort());
      for (const folder of [target, join(target, 'fotos')]) {
        // The mask drops the file type bits that stat returns along with the permissions.
        expect(statSync(folder).mode & 0o777, folder).toBe(0o700);
      }
      for (const file of [DATABASE_FILE, SECRET_KEY_FILE, `fotos/${photo.name}`]) {
        expect(statSync(join(target, file)).mode & 0o777, file).toBe(0o600);
      }
    }
  });

  it('sets a folder with data aside only when told, and never one a server has open', () => {
    // Month 0 is January, so this is 5 January 2025, 07:08:09 UTC, which gives the suffix
    // 20250105-070809 expected below.
    const at = new Date(Date.UTC(2025, 0, 5, 7, 8, 9));
    expect(() => restoreBackupSet(set, live, { at })).toThrow(/no está vacía.*--reemplazar/);
    // An open connection plays the part of a running server. The restore must refuse even with
    // replace set, and the connection is closed afterwards so that the last restore can go ahead.
    const db: Db = openDatabase(join(live, DATABASE_FILE));
    try {
      expect(() => restoreBackupSet(set, live, { replace: true, at })).toThrow(
        /Un servidor está usando/,
      );
    } finally {
      db.close();
    }
    // Neither refusal may have moved the data folder or left anything beside it.
    expect(readdirSync(dir.path).sort()).toEqual(['copia', 'datos']);

    // A file that the backup set does not contain, to tell the old folder from the restored one:
    // it must turn up in the folder set aside and be absent from the new.
    writeFileSync(join(live, 'notas.txt'), 'de antes');
    const result = restoreBackupSet(set, live, { replace: true, at });
    const aside = `${live}.anterior-20250105-070809`;
    expect(result.keptAside).toBe(aside);
    expect(readFileSync(join(aside, 'notas.txt'), 'utf8')).toBe('de antes');
    expect(readFileSync(join(aside, 'fotos', photo.name))).toEqual(photo.bytes);
    expect(existsSync(join(live, 'notas.txt'))).toBe(false);
    expect(readFileSync(join(live, 'fotos', photo.name))).toEqual(photo.bytes);
  });
});
