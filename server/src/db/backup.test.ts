/*
 * Checks the online copy of the SQLite database in two ways: by calling snapshotDatabase directly,
 * and by running the backup command as a child process. Before each test a fresh temporary folder
 * gets a migrated database with one company, one product and 3000 sales, held open in `live`,
 * which the helpers share. keepSelling goes on writing while a copy is made; expectWholeSales then
 * opens the copy and compares its counts and stock with one another, so a sale cut in half would
 * show. The photo tests pass a pin callback of their own that changes the live database between
 * the snapshot and the copy.
 */
import { execFile } from 'node:child_process';
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { promisify } from 'node:util';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addCompany, addOrder, addProduct, addUser, tempDir } from '../../test/helpers';
import { storePhoto } from '../../test/stored-photo';
import { DATABASE_FILE, REPO_ROOT } from '../config';
import { databaseInUse, snapshotDatabase } from './backup';
import { type Db, openDatabase } from './database';
import { migrate } from './migrations';
import { photoFileNames } from './order-photos';
import { insertSale } from './sales';

/**
 * Rejects when the command exits with a non-zero code; the error carries `code` and `stderr`,
 * which the last test matches on.
 */
const run = promisify(execFile);
const tool = join(REPO_ROOT, 'server', 'src', 'seed', 'backup-cli.ts');

/**
 * The command is a TypeScript source, so it is started through tsx rather than plain node.
 */
const tsx = join(REPO_ROOT, 'node_modules', '.bin', 'tsx');

let dir: ReturnType<typeof tempDir>;
let live: Db;
let companyId: number;
let productId: number;

beforeEach(() => {
  dir = tempDir();
  live = openDatabase(join(dir.path, DATABASE_FILE));
  migrate(live);
  companyId = addCompany(live, 'Taller');
  // Far more stock than a test can sell. expectWholeSales counts down from this same 1_000_000, so
  // the two numbers must change together.
  productId = addProduct(live, companyId, { stock: 1_000_000, precioVentaCents: 1500 });
  // Enough pages that copying them takes a while.
  live.transaction(() => {
    // The transaction around the loop makes the 3000 sales one commit, instead of waiting for a
    // synced commit for each.
    for (let i = 0; i < 3000; i++) sell();
  });
});
afterEach(() => {
  // Closed before the folder goes, since the connection holds files inside it.
  live.close();
  dir.remove();
});

/** One sale: its row, its line and its stock move, written together or not at all. */
function sell() {
  insertSale(
    live,
    companyId,
    {
      clienteId: null,
      metodoPago: 'efectivo',
      descuentoCents: 0,
      impuestoCents: 270,
      usuarioId: null,
      notas: 'x'.repeat(200),
      lines: [{ productId, productName: 'Funda', cantidad: 1, precioUnitarioCents: 1500 }],
    },
    new Date().toISOString(),
  );
}

const salesIn = (db: Db) => db.first<{ n: number }>('SELECT count(*) AS n FROM sales')?.n ?? 0;

/** Keeps selling on the live database until stopped, as a busy counter would. */
function keepSelling() {
  let running = true;
  let sold = 0;
  const loop = () => {
    // The turn already queued when stop is called ends here, so no sale follows the count that
    // stop returned.
    if (!running) return;
    sell();
    sold++;
    // Each sale waits for a new turn of the event loop, which leaves room for the copy's own
    // callbacks. A plain loop would hold the thread, and neither the backup nor stop would ever
    // get to run.
    setImmediate(loop);
  };
  setImmediate(loop);
  return {
    stop: () => {
      running = false;
      return sold;
    },
  };
}

/** Every sale in the copy came with its line and its stock move, and the stock adds up. */
function expectWholeSales(file: string, atLeast: number) {
  const copy = openDatabase(file);
  try {
    const sales = salesIn(copy);
    // A lower bound only: sales made between the caller's count and the snapshot belong in the
    // copy too.
    expect(sales).toBeGreaterThanOrEqual(atLeast);
    // Each sale has one line of one unit, so all the figures follow from the number of sales: 3120
    // sales need 3120 lines, 3120 moves and a stock of 996880.
    expect(copy.first('SELECT count(*) AS n FROM sale_lines')).toEqual({ n: sales });
    expect(copy.first("SELECT count(*) AS n FROM stock_moves WHERE motivo = 'venta'")).toEqual({
      n: sales,
    });
    expect(copy.first('SELECT stock FROM products WHERE id = ?', [productId])).toEqual({
      stock: 1_000_000 - sales,
    });
  } finally {
    copy.close();
  }
}

/**
 * Reports no file as missing, so snapshotDatabase settles on its first snapshot.
 */
const noPins = () => [];

/** A stored photo on the first order, by a user of its own; returns its file name. */
async function photo(tag: string): Promise<string> {
  // The tag names the user and is also the photo's content, so photos with different tags share
  // neither.
  const userId = await addUser(live, `u-${tag}`, []);
  const orderId =
    live.first<{ id: number }>('SELECT id FROM orders LIMIT 1')?.id ?? addOrder(live, companyId);
  return storePhoto(live, dir.path, { companyId, orderId, userId }, Buffer.from(tag));
}

describe('the database copy', () => {
  it('copies a database that is being written to into a sound, owner-only, standalone file', async () => {
    const before = salesIn(live);
    const writer = keepSelling();
    const dest = join(dir.path, 'hoy.sqlite3');
    const result = await snapshotDatabase(join(dir.path, DATABASE_FILE), dest, noPins);
    // Above zero, the writer got turns while the copy was under way; at zero the test would only
    // have copied an idle database.
    expect(writer.stop()).toBeGreaterThan(0);

    expect(result).toEqual({ integrity: 'ok', photoNames: [], lostPhotos: [] });
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
    expect(statSync(dest).mode & 0o777).toBe(0o600);
    expect(existsSync(`${dest}-wal`)).toBe(false);
    // Read with the bare driver, and before expectWholeSales, because openDatabase puts a file
    // into write-ahead mode and would hide the mode the copy was left in.
    const raw = new BetterSqlite3(dest, { readonly: true });
    expect(raw.pragma('journal_mode', { simple: true })).toBe('delete');
    raw.close();
    expectWholeSales(dest, before);
  });

  it('copies the snapshot whose photos were pinned, not a later one', async () => {
    const first = await photo('first');
    // User and order are made before the snapshot, so the queued step has only the photo left to
    // store.
    const userId = await addUser(live, 'tarde', []);
    const orderId = addOrder(live, companyId);
    const dest = join(dir.path, 'hoy.sqlite3');
    const result = await snapshotDatabase(join(dir.path, DATABASE_FILE), dest, (names) => {
      expect(names).toEqual([first]);
      // Lands right after the pins, before the copy has read a page.
      queueMicrotask(() =>
        storePhoto(live, dir.path, { companyId, orderId, userId }, Buffer.from('tarde')),
      );
      return [];
    });
    // Two names here prove that the late photo did land in the live database; without that,
    // finding one in the copy would prove nothing.
    expect(photoFileNames(live).size).toBe(2);
    expect(result).toEqual({ integrity: 'ok', photoNames: [first], lostPhotos: [] });
    const copy = openDatabase(dest);
    try {
      expect([...photoFileNames(copy)]).toEqual([first]);
    } finally {
      copy.close();
    }
  });

  it('tries a new snapshot when a file is gone, and calls lost a file gone from two', async () => {
    const kept = await photo('kept');
    const deleted = await photo('deleted');
    const lost = await photo('lost');
    const seen: string[][] = [];
    const dest = join(dir.path, 'hoy.sqlite3');
    // The callback only says which files are gone and removes none, since snapshotDatabase goes by
    // the returned names. Round one misses `deleted` and `lost`, neither missed before, so a new
    // snapshot is taken. Round two names `kept` and `lost` and misses only `lost`, now for the
    // second time, so the loop settles and reports it.
    const result = await snapshotDatabase(join(dir.path, DATABASE_FILE), dest, (names) => {
      seen.push([...names].sort());
      if (seen.length > 1) return [lost];
      // The server deletes one photo after this snapshot: row first, then its file.
      live.run('DELETE FROM order_photos WHERE archivo = ?', [deleted]);
      return [deleted, lost];
    });
    expect(seen).toEqual([[kept, deleted, lost].sort(), [kept, lost].sort()]);
    expect(result.photoNames.sort()).toEqual([kept, lost].sort());
    expect(result.lostPhotos).toEqual([lost]);
    const copy = openDatabase(dest);
    try {
      expect(photoFileNames(copy).has(deleted)).toBe(false);
    } finally {
      copy.close();
    }
  });

  it('refuses to overwrite a file or to copy a database that is not there', async () => {
    const taken = join(dir.path, 'ocupado.sqlite3');
    writeFileSync(taken, 'algo');
    // The destination is created exclusively before the source is opened, so an existing file
    // stops the copy at once.
    await expect(snapshotDatabase(join(dir.path, DATABASE_FILE), taken, noPins)).rejects.toThrow(
      /EEXIST/,
    );
    await expect(
      snapshotDatabase(join(dir.path, 'nada.sqlite3'), join(dir.path, 'x.sqlite3'), noPins),
    ).rejects.toThrow(/No hay base de datos/);
    // SQLite can create a missing file on opening it; the failed copy must not leave an empty
    // database at the source path.
    expect(existsSync(join(dir.path, 'nada.sqlite3'))).toBe(false);
  });

  it('tells a database a server has open from one no process holds', () => {
    const file = join(dir.path, DATABASE_FILE);
    // `live` is itself the other connection here: while it is open, SQLite refuses to leave
    // write-ahead mode.
    expect(databaseInUse(file)).toBe(true);
    live.close();
    expect(databaseInUse(file)).toBe(false);
    expect(databaseInUse(join(dir.path, 'nada.sqlite3'))).toBe(false);
    // Opened again so that afterEach finds a connection to close, as after the other tests.
    live = openDatabase(file);
  });
});

describe('the backup command', () => {
  it('copies the live database of QUELVO_DATA_DIR while another process writes to it', async () => {
    const before = salesIn(live);
    const writer = keepSelling();
    let stdout = '';
    try {
      ({ stdout } = await run(tsx, [tool], {
        env: { ...process.env, QUELVO_DATA_DIR: dir.path },
        encoding: 'utf8',
      }));
    } finally {
      // Stopped even when the command fails, or the loop would go on selling on a connection that
      // afterEach closes.
      expect(writer.stop()).toBeGreaterThan(0);
    }
    // Without a match the path is empty, and the expectations below fail on it.
    const path = /Copia de seguridad: (\S+)/.exec(stdout)?.[1] ?? '';
    expect(dirname(path)).toBe(join(dir.path, 'backups'));
    expect(basename(path)).toMatch(/^quelvo-\d{8}-\d{6}$/);
    expect(stdout).toContain('Verificación de integridad: ok');
    expect(statSync(path).mode & 0o777).toBe(0o700);
    expect(statSync(join(path, DATABASE_FILE)).mode & 0o777).toBe(0o600);
    expectWholeSales(join(path, DATABASE_FILE), before);
  }, 60_000);

  it('writes to the destination it is given and fails clearly without a database', async () => {
    const dest = join(dir.path, 'a-mano');
    const done = await run(tsx, [tool, dest], {
      env: { ...process.env, QUELVO_DATA_DIR: dir.path },
    });
    expect(done.stdout).toContain(`Copia de seguridad: ${dest}`);
    // No key file in this folder: the set says how to open its unlock values without one.
    expect(done.stdout).toContain('QUELVO_SECRET_KEY');
    // The whole listing is compared, so an extra file in the set fails the test as much as a
    // missing one.
    expect(readdirSync(dest).sort()).toEqual(['fotos', 'manifiesto.json', DATABASE_FILE]);
    const empty = tempDir();
    try {
      await expect(
        run(tsx, [tool], { env: { ...process.env, QUELVO_DATA_DIR: empty.path } }),
      ).rejects.toMatchObject({
        code: 1,
        stderr: expect.stringContaining('No hay base de datos'),
      });
    } finally {
      empty.remove();
    }
  }, 60_000);
});
