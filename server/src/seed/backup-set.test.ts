/*
 * Runs writeBackupSet and restoreBackupSet against a real data folder while an app has its
 * database open, as a backup of a working server would. Photos come in and go out through the
 * app's routes, except those left in transit, which are stored directly. The tests change the
 * folder before or during a backup, then compare the finished set, its manifest and sometimes a
 * restored copy with the bytes they uploaded. The folder, database, app, token and ids are module
 * variables that beforeEach renews, so the helpers work only inside a test.
 */
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addCompany,
  addOrder,
  addUser,
  bearer,
  tempDir,
  testConfig,
  tokensFor,
} from '../../test/helpers';
import { multipart, tinyPng } from '../../test/multipart';
import { storePhoto } from '../../test/stored-photo';
import { buildApp } from '../app';
import { DATABASE_FILE, SECRET_KEY_FILE } from '../config';
import { type Db, openDatabase } from '../db/database';
import { migrate } from '../db/migrations';
import { photoFileNames } from '../db/order-photos';
import { MANIFEST_FILE, type Manifest } from './backup-manifest';
import { defaultBackupPath, writeBackupSet } from './backup-set';
import { restoreBackupSet } from './restore-set';

/** The real server's routes over a data folder on disk, as production runs them. */
let dir: ReturnType<typeof tempDir>;
/**
 * One handle shared by the app and the tests: rows added directly are visible to the routes, and
 * it stays open while a backup runs.
 */
let db: Db;
let app: FastifyInstance;
let access: string;
let shop: number;
let order: number;

// The schema has to exist before the app is built on it, and the app has to be ready before it is
// used to make tokens. The key file is written last and makes withKey true in the results.
beforeEach(async () => {
  dir = tempDir();
  db = openDatabase(join(dir.path, DATABASE_FILE));
  migrate(db);
  app = await buildApp(testConfig(dir.path), { db, logger: false });
  await app.ready();
  shop = addCompany(db, 'Taller');
  access = tokensFor(app, await addUser(db, 'luis', [{ companyId: shop, rol: 'tecnico' }])).access;
  order = addOrder(db, shop);
  writeFileSync(join(dir.path, SECRET_KEY_FILE), 'k'.repeat(64), { mode: 0o600 });
});
// Closed from the outside in: the routes use the database, and the database file lies in the
// folder that is removed last.
afterEach(async () => {
  await app.close();
  db.close();
  dir.remove();
});

const photos = () => join(dir.path, 'fotos');

async function upload(tag: string): Promise<{ id: number; bytes: Buffer }> {
  // The tag after the image data makes each photo's bytes differ, so a set that mixed up two files
  // would fail the comparison.
  const bytes = Buffer.concat([tinyPng(), Buffer.from(tag)]);
  const form = multipart([
    { name: 'imagen', value: bytes, filename: 'f.png', contentType: 'image/png' },
  ]);
  const response = await app.inject({
    method: 'POST',
    url: `/api/ordenes/${order}/fotos/`,
    headers: { ...bearer(access, shop), ...form.headers },
    payload: form.payload,
  });
  expect(response.statusCode).toBe(201);
  return { id: response.json().id, bytes };
}

/**
 * Goes through the route, so the row and the file are dealt with as the server does it.
 */
async function remove(id: number) {
  const response = await app.inject({
    method: 'DELETE',
    url: `/api/ordenes/${order}/fotos/${id}/`,
    headers: bearer(access, shop),
  });
  expect(response.statusCode).toBe(204);
}

const fileOf = (id: number) =>
  db.first<{ archivo: string }>('SELECT archivo FROM order_photos WHERE id = ?', [id])?.archivo ??
  '';

/** A row saved with its file still on the way in or out, as a stopped server leaves it. */
function photoInTransit(tag: string, step: 'arriving' | 'leaving') {
  const bytes = Buffer.from(`foto ${tag}`);
  const where = { companyId: shop, orderId: order, userId: 1 };
  return { name: storePhoto(db, dir.path, where, bytes, step), bytes };
}

/**
 * The type is only asserted, not checked against the schema; verifySet is what validates a
 * manifest.
 */
const manifestOf = (set: string): Manifest =>
  JSON.parse(readFileSync(join(set, MANIFEST_FILE), 'utf8'));

describe('a backup set', () => {
  it('holds the photos of its database copy, even those deleted or added while it is written', async () => {
    const kept = await upload('kept');
    const deleted = await upload('deleted');
    // Looked up now, since the photo is deleted while the backup runs and its row can no longer be
    // asked for the name afterwards.
    const deletedName = fileOf(deleted.id);
    const arriving = photoInTransit('arriving', 'arriving');
    const leaving = photoInTransit('leaving', 'leaving');
    let added = '';
    const dest = join(dir.path, 'copias', 'hoy');

    // The hook runs between the database copy and the end of the backup, which is when a live
    // server could change the folder. The destination's parent does not exist yet, so the writer
    // has to create it too.
    const result = await writeBackupSet(dir.path, dest, {
      afterSnapshot: async () => {
        // The copy is taken: the server deletes one photo and stores another.
        await remove(deleted.id);
        added = fileOf((await upload('added')).id);
      },
    });

    // Gone from the live folder, so the copy read from the set below cannot have been taken after
    // the deletion.
    expect(existsSync(join(photos(), deletedName))).toBe(false);
    const inSet = (name: string) => readFileSync(join(dest, 'fotos', name));
    expect(inSet(fileOf(kept.id))).toEqual(kept.bytes);
    expect(inSet(deletedName)).toEqual(deleted.bytes);
    expect(inSet(arriving.name)).toEqual(arriving.bytes);
    expect(inSet(leaving.name)).toEqual(leaving.bytes);
    // This photo was stored after the database was copied. No row in the set names it, so its file
    // must stay out.
    expect(existsSync(join(dest, 'fotos', added))).toBe(false);
    // Four photos: kept, deleted, arriving and leaving. The one added later is not counted, and
    // none is missing although one was deleted along the way.
    expect(result).toEqual({ path: dest, photos: 4, missingPhotos: [], withKey: true });

    const manifest = manifestOf(dest);
    // Both lists are sorted because the order of the entries does not matter here. The manifest
    // does not list itself, so the whole is the database, the key and four photos.
    expect(manifest.archivos.map((entry) => entry.ruta).sort()).toEqual(
      [
        DATABASE_FILE,
        SECRET_KEY_FILE,
        ...[fileOf(kept.id), deletedName, arriving.name, leaving.name].map((n) => `fotos/${n}`),
      ].sort(),
    );
    const photoEntry = manifest.archivos.find((e) => e.ruta === `fotos/${deletedName}`);
    expect(photoEntry).toMatchObject({ bytes: deleted.bytes.length, sha256: expect.any(String) });
    // Owner-only; only the finished set left beside it; the pins gone from the live photos.
    expect(statSync(dest).mode & 0o777).toBe(0o700);
    for (const file of ['quelvo.sqlite3', MANIFEST_FILE, SECRET_KEY_FILE, `fotos/${deletedName}`]) {
      // The mask drops the file type bits that stat reports along with the permissions. The second
      // argument to expect names the file when the check fails.
      expect(statSync(join(dest, file)).mode & 0o777, file).toBe(0o600);
    }
    expect(readdirSync(join(dir.path, 'copias'))).toEqual(['hoy']);
    expect(readdirSync(photos()).filter((entry) => entry.startsWith('.'))).toEqual([]);

    // Restored, every photo row of the copy has its file, and no other file is there.
    const target = join(dir.path, 'restaurada');
    restoreBackupSet(dest, target);
    const restored = openDatabase(join(target, DATABASE_FILE));
    try {
      // Comparing the full lists works both ways: a row without its file fails, and so does a file
      // without a row.
      expect([...photoFileNames(restored)].sort()).toEqual(
        readdirSync(join(target, 'fotos')).sort(),
      );
    } finally {
      restored.close();
    }
  });

  it('records a photo whose file was already lost, and a restore accepts it', async () => {
    const lost = await upload('lost');
    const name = fileOf(lost.id);
    // Moved out of the photo folder while its row stays, which is how a lost file looks to the
    // backup.
    renameSync(join(photos(), name), join(dir.path, 'aparte.png'));
    const dest = join(dir.path, 'copia');
    const result = await writeBackupSet(dir.path, dest);
    // A lost file does not stop the backup. Its name goes into fotos_sin_archivo, which lets
    // verifySet accept a row that has no file in the set.
    expect(result).toMatchObject({ photos: 0, missingPhotos: [name] });
    expect(manifestOf(dest).fotos_sin_archivo).toEqual([name]);
    expect(restoreBackupSet(dest, join(dir.path, 'restaurada')).photos).toBe(0);
  });

  it('refuses a taken destination or a missing database, and a failed one leaves nothing', async () => {
    // Even an empty folder counts as taken, so a backup never writes into something that is
    // already there.
    mkdirSync(join(dir.path, 'ocupado'));
    await expect(writeBackupSet(dir.path, join(dir.path, 'ocupado'))).rejects.toThrow(/Ya existe/);
    const empty = tempDir();
    try {
      await expect(writeBackupSet(empty.path, join(empty.path, 'x'))).rejects.toThrow(
        /No hay base de datos/,
      );
      // Not a database: the copy fails half-way, and neither the set nor a part of it is left.
      writeFileSync(join(empty.path, DATABASE_FILE), 'esto no es una base de datos');
      // The parent folder has to exist for the next line to read it, so what is checked is that
      // the failed backup left it empty, with no partial set under another name.
      await expect(writeBackupSet(empty.path, join(empty.path, 'copias', 'x'))).rejects.toThrow();
      expect(readdirSync(join(empty.path, 'copias'))).toEqual([]);
    } finally {
      empty.remove();
    }
  });

  it('removes pins a killed backup left in the photo folder, never a running one’s', async () => {
    // Makes sure the photo folder exists, as the mkdirSync calls below do not create parents.
    await upload('one');
    // No process has this id (it is above the kernel's largest), and ours is running.
    const dead = join(photos(), '.copia-99999999-aa');
    const running = join(photos(), `.copia-${process.pid}-bb`);
    mkdirSync(dead);
    mkdirSync(running);
    // The middle part of each pin's name is a process id. The backup runs in this same process, so
    // the second folder looks like the pin of a backup still at work and has to survive.
    await writeBackupSet(dir.path, join(dir.path, 'copia'));
    expect(existsSync(dead)).toBe(false);
    expect(existsSync(running)).toBe(true);
  });

  it('is named after the moment, in UTC, under the data folder', () => {
    // Date.UTC counts months from 0, so 0 becomes 01, and 7, 8 and 9 are padded to 070809.
    // Building the moment in UTC gives the same name whatever the machine's time zone.
    expect(defaultBackupPath('/datos', new Date(Date.UTC(2025, 0, 5, 7, 8, 9)))).toBe(
      '/datos/backups/quelvo-20250105-070809',
    );
  });
});
