import { execFile } from 'node:child_process';
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { promisify } from 'node:util';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addCompany, addProduct, tempDir } from '../../test/helpers';
import { DATABASE_FILE, REPO_ROOT } from '../config';
import { backupDatabase, defaultBackupPath } from './backup';
import { type Db, openDatabase } from './database';
import { migrate } from './migrations';
import { insertSale } from './sales';

const run = promisify(execFile);
const tool = join(REPO_ROOT, 'server', 'src', 'seed', 'backup-cli.ts');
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
  productId = addProduct(live, companyId, { stock: 1_000_000, precioVentaCents: 1500 });
  // Enough pages that copying them takes a while.
  live.transaction(() => {
    for (let i = 0; i < 3000; i++) sell();
  });
});
afterEach(() => {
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
    if (!running) return;
    sell();
    sold++;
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
    expect(sales).toBeGreaterThanOrEqual(atLeast);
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

describe('the online backup', () => {
  it('copies a database that is being written to into a sound, owner-only, standalone file', async () => {
    const before = salesIn(live);
    const writer = keepSelling();
    const dest = join(dir.path, 'copias', 'hoy.sqlite3');
    const result = await backupDatabase(join(dir.path, DATABASE_FILE), dest);
    expect(writer.stop()).toBeGreaterThan(0);

    expect(result).toEqual({ path: dest, integrity: 'ok' });
    // The copy was made under a temporary name; only the finished file is left.
    expect(readdirSync(dirname(dest))).toEqual(['hoy.sqlite3']);
    expect(statSync(dest).mode & 0o777).toBe(0o600);
    expect(existsSync(`${dest}-wal`)).toBe(false);
    const raw = new BetterSqlite3(dest, { readonly: true });
    expect(raw.pragma('journal_mode', { simple: true })).toBe('delete');
    raw.close();
    expectWholeSales(dest, before);
  });

  it('refuses to overwrite a file or to copy a database that is not there', async () => {
    const taken = join(dir.path, 'ocupado.sqlite3');
    writeFileSync(taken, 'algo');
    await expect(backupDatabase(join(dir.path, DATABASE_FILE), taken)).rejects.toThrow(/Ya existe/);
    await expect(
      backupDatabase(join(dir.path, 'nada.sqlite3'), join(dir.path, 'x.sqlite3')),
    ).rejects.toThrow(/No hay base de datos/);
    // A copy that fails half-way leaves nothing behind, under its name or any other.
    const folder = join(dir.path, 'fallida');
    writeFileSync(join(dir.path, 'roto.sqlite3'), 'esto no es una base de datos');
    await expect(
      backupDatabase(join(dir.path, 'roto.sqlite3'), join(folder, 'copia.sqlite3')),
    ).rejects.toThrow();
    expect(readdirSync(folder)).toEqual([]);
    expect(existsSync(join(dir.path, 'nada.sqlite3'))).toBe(false);
  });

  it('names a default copy after the moment, in UTC, under the data folder', () => {
    expect(defaultBackupPath('/datos', new Date(Date.UTC(2025, 0, 5, 7, 8, 9)))).toBe(
      '/datos/backups/quelvo-20250105-070809.sqlite3',
    );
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
      expect(writer.stop()).toBeGreaterThan(0);
    }
    const path = /Copia de seguridad: (\S+)/.exec(stdout)?.[1] ?? '';
    expect(dirname(path)).toBe(join(dir.path, 'backups'));
    expect(basename(path)).toMatch(/^quelvo-\d{8}-\d{6}\.sqlite3$/);
    expect(stdout).toContain('Verificación de integridad: ok');
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expectWholeSales(path, before);
  }, 60_000);

  it('writes to the destination it is given and fails clearly without a database', async () => {
    const dest = join(dir.path, 'a-mano.sqlite3');
    const done = await run(tsx, [tool, dest], {
      env: { ...process.env, QUELVO_DATA_DIR: dir.path },
    });
    expect(done.stdout).toContain(`Copia de seguridad: ${dest}`);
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
