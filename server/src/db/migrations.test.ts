/*
 * Runs the migrations on real SQLite databases and checks the version mark, the constraints and
 * what becomes of rows already stored. The tests for older files share one path: `migrate` gets a
 * shortened list, rows are inserted in the shape of that time, then `migrate` runs with the full
 * list and the rows are read back. The order matters, because rows inserted after the last step
 * would not show what the migration does to existing data. Most databases live in memory; the
 * reopening test needs a file.
 */
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { tempDir } from '../../test/helpers';
import { COUNTRY_CODE_SCHEMA } from './country-code-schema';
import { openDatabase } from './database';
import { MIGRATIONS, migrate, schemaVersion } from './migrations';
import { PASSWORD_ORIGIN_SCHEMA } from './password-origin-schema';
import { SIGNATURE_SCHEMA } from './signature-schema';
import { TAX_INCLUDED_SCHEMA } from './tax-included-schema';
import { TRACKING_SCHEMA } from './tracking-schema';

const dirs: Array<ReturnType<typeof tempDir>> = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the folders, so the next test does not try to
  // remove them again.
  for (const dir of dirs.splice(0)) dir.remove();
});

function fileDb() {
  const dir = tempDir();
  dirs.push(dir);
  return join(dir.path, 'q.sqlite3');
}

/** A database as a program left it before the migration of `sql` shipped. */
function fileBefore(sql: string) {
  const db = openDatabase(':memory:');
  // The migration is found by its SQL text, so the tests need not know its number. Text not in the
  // list would give 0, and then no migration at all would run.
  const version = MIGRATIONS.find((m) => m.sql === sql)?.version ?? 0;
  migrate(
    db,
    MIGRATIONS.filter((m) => m.version < version),
  );
  return db;
}

describe('migrations', () => {
  it('bring a new file to the latest version once, and a reopened file stays there', () => {
    const file = fileDb();
    const db = openDatabase(file);
    const latest = Math.max(...MIGRATIONS.map((m) => m.version));
    expect(migrate(db)).toBe(latest);
    db.close();
    const again = openDatabase(file);
    expect(migrate(again)).toBe(latest);
    // An in-memory database cannot use a write-ahead log, one more reason this test works on a
    // file.
    expect(again.pragma('journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    again.close();
  });

  it('roll a failing migration back whole, version mark included', () => {
    const db = openDatabase(':memory:');
    migrate(db);
    // The CREATE TABLE succeeds and only the SELECT after it fails, so a leftover `extra` table
    // would show that the migration was not undone as a whole. The real migrations have already
    // run, which leaves version 99 as the only one pending.
    const broken = [
      ...MIGRATIONS,
      { version: 99, sql: 'CREATE TABLE extra (id INTEGER); SELECT * FROM nowhere;' },
    ];
    expect(() => migrate(db, broken)).toThrow();
    expect(schemaVersion(db)).toBe(Math.max(...MIGRATIONS.map((m) => m.version)));
    expect(db.first("SELECT name FROM sqlite_master WHERE name = 'extra'")).toBeUndefined();
    db.close();
  });

  it('refuse a file written by a newer program', () => {
    const db = openDatabase(':memory:');
    // Only the version mark is set, on an otherwise empty database: the refusal has to come from
    // the number alone.
    db.pragma('user_version = 50');
    expect(() => migrate(db)).toThrow(/más nueva/);
    db.close();
  });

  it('enforce foreign keys and the role vocabulary', () => {
    const db = openDatabase(':memory:');
    migrate(db);
    // The role is valid here, but neither user 1 nor company 1 exists yet, so the references are
    // what fails.
    expect(() =>
      db.run("INSERT INTO memberships (user_id, company_id, rol) VALUES (1, 1, 'admin')"),
    ).toThrow(/FOREIGN KEY/);
    db.run("INSERT INTO companies (nombre) VALUES ('T')");
    db.run("INSERT INTO users (username, password_hash) VALUES ('u', 'x')");
    // Both referenced rows now exist, which leaves the unknown role as the only thing to refuse.
    expect(() =>
      db.run("INSERT INTO memberships (user_id, company_id, rol) VALUES (1, 1, 'jefe')"),
    ).toThrow(/CHECK/);
    // 'U' collides with the 'u' stored above: user names are unique regardless of ASCII case.
    expect(() => db.run("INSERT INTO users (username, password_hash) VALUES ('U', 'x')")).toThrow(
      /UNIQUE/,
    );
    db.close();
  });

  it('split the names of users made before first and last names were kept', () => {
    const db = openDatabase(':memory:');
    // Only the first migration runs, so these users are stored with a single `name`.
    migrate(db, MIGRATIONS.slice(0, 1));
    db.run(
      "INSERT INTO users (username, name, password_hash) VALUES ('a', ' Ana  María López ', 'x')",
    );
    db.run("INSERT INTO users (username, name, password_hash) VALUES ('b', 'Administrador', 'x')");
    migrate(db);
    // Outer and doubled spaces disappear, the first word becomes the first name and the rest the
    // last name. A single word leaves the last name empty.
    expect(db.all('SELECT first_name, last_name FROM users ORDER BY id')).toEqual([
      { first_name: 'Ana', last_name: 'María López' },
      { first_name: 'Administrador', last_name: '' },
    ]);
    db.close();
  });

  it('leave the accounts of a running shop without the mark of a generated password', () => {
    const db = openDatabase(':memory:');
    const marked = MIGRATIONS.find((m) => m.sql === PASSWORD_ORIGIN_SCHEMA)?.version ?? 0;
    migrate(
      db,
      MIGRATIONS.filter((m) => m.version < marked),
    );
    // Inserted before the column exists, so the 0 read below comes from the migration and not from
    // this insert.
    db.run("INSERT INTO users (username, password_hash) VALUES ('admin', 'x')");
    migrate(db);
    expect(db.all('SELECT password_generated FROM users')).toEqual([{ password_generated: 0 }]);
    db.close();
  });

  it("refuse a business row that points at another company's row", () => {
    const db = openDatabase(':memory:');
    migrate(db);
    // Category 7 and client 8 belong to company 2, and the inserts below use them from company 1.
    // Both ids exist, so a reference on the id alone would accept them; the refusal shows that the
    // company is part of the reference.
    db.run("INSERT INTO companies (id, nombre) VALUES (1, 'A'), (2, 'B')");
    db.run(
      "INSERT INTO categories (id, company_id, nombre, clave) VALUES (7, 2, 'Audio', 'audio')",
    );
    db.run("INSERT INTO clients (id, company_id, nombres) VALUES (8, 2, 'Ana')");
    expect(() =>
      db.run(
        "INSERT INTO products (company_id, codigo, nombre, categoria_id) VALUES (1, 'P-1', 'X', 7)",
      ),
    ).toThrow(/FOREIGN KEY/);
    expect(() => db.run('INSERT INTO equipos (company_id, cliente_id) VALUES (1, 8)')).toThrow(
      /FOREIGN KEY/,
    );
    // Company 2 exists and no category is named, so the negative stock is the only fault left.
    expect(() =>
      db.run("INSERT INTO products (company_id, codigo, nombre, stock) VALUES (2, 'P-1', 'X', -1)"),
    ).toThrow(/CHECK/);
    db.close();
  });

  it('carry the keys of recorded sales over to the one table of keys, unchanged', () => {
    const db = openDatabase(':memory:');
    // Stops at version 4, where `sale_keys` still exists and can be filled.
    migrate(
      db,
      MIGRATIONS.filter((m) => m.version <= 4),
    );
    db.run("INSERT INTO companies (id, nombre) VALUES (1, 'A')");
    db.run(
      `INSERT INTO sales (id, company_id, numero, metodo_pago, subtotal_cents, total_cents)
       VALUES (5, 1, 1, 'efectivo', 2000, 2000)`,
    );
    db.run(
      "INSERT INTO sale_keys (company_id, clave, huella, venta_id, creado) VALUES (1, 'caja-1', 'h', 5, 1700000000)",
    );
    migrate(db);
    // The key, its `huella` and its time carry over as they were, and `venta_id` 5 becomes
    // `registro_id`. What the old table did not hold is filled in: route 'venta', status 201 and
    // no stored answer.
    expect(db.all('SELECT * FROM request_keys')).toEqual([
      {
        company_id: 1,
        ruta: 'venta',
        clave: 'caja-1',
        huella: 'h',
        estado_http: 201,
        registro_id: 5,
        respuesta: null,
        creado: 1700000000,
      },
    ]);
    expect(db.first("SELECT name FROM sqlite_master WHERE name = 'sale_keys'")).toBeUndefined();
    db.close();
  });

  it('date the orders cancelled before the cancel moment was kept, from their history', () => {
    const db = openDatabase(':memory:');
    migrate(db, MIGRATIONS.slice(0, 4));
    db.run("INSERT INTO companies (id, nombre) VALUES (1, 'A')");
    db.run("INSERT INTO clients (id, company_id, nombres) VALUES (1, 1, 'Ana')");
    db.run('INSERT INTO equipos (id, company_id, cliente_id) VALUES (1, 1, 1)');
    // Each order gets the same `actualizado`, 9 March, so a cancel date equal to it can only have
    // come from that column.
    const order = (id: number, estado: string) =>
      db.run(
        `INSERT INTO orders (id, company_id, numero, cliente_id, equipo_id, estado, actualizado)
         VALUES (?, 1, ?, 1, 1, ?, '2025-03-09T00:00:00.000Z')`,
        [id, id, estado],
      );
    order(1, 'cancelado');
    order(2, 'cancelado');
    order(3, 'reparacion');
    const went = (orderId: number, estado: string, fecha: string) =>
      db.run('INSERT INTO seguimientos (company_id, orden_id, estado, fecha) VALUES (1, ?, ?, ?)', [
        orderId,
        estado,
        fecha,
      ]);
    // Order 1 is cancelled, reopened and cancelled again, order 2 has no history at all, and order
    // 3 was cancelled once but is now in repair.
    went(1, 'cancelado', '2025-03-01T10:00:00.000Z');
    went(1, 'reparacion', '2025-03-02T10:00:00.000Z');
    went(1, 'cancelado', '2025-03-05T10:00:00.000Z');
    went(3, 'cancelado', '2025-03-01T10:00:00.000Z');
    migrate(db);
    // Order 1 takes its latest cancellation, 5 March, not the first. Order 2 falls back to
    // `actualizado`. Order 3 stays null, because its present state counts and not its past one.
    expect(db.all('SELECT id, fecha_cancelacion FROM orders ORDER BY id')).toEqual([
      { id: 1, fecha_cancelacion: '2025-03-05T10:00:00.000Z' },
      { id: 2, fecha_cancelacion: '2025-03-09T00:00:00.000Z' },
      { id: 3, fecha_cancelacion: null },
    ]);
    db.close();
  });

  it('give the stores saved before the country code was kept 51, and keep it digits', () => {
    const db = openDatabase(':memory:');
    const own = MIGRATIONS.find((m) => m.sql === COUNTRY_CODE_SCHEMA)?.version ?? 0;
    migrate(
      db,
      MIGRATIONS.filter((m) => m.version < own),
    );
    db.run("INSERT INTO companies (id, nombre) VALUES (1, 'A')");
    db.run('INSERT INTO store_settings (company_id) VALUES (1)');
    migrate(db);
    expect(db.all('SELECT codigo_pais FROM store_settings')).toEqual([{ codigo_pais: '51' }]);
    // One case for each way to break the rule: empty, a sign, four digits, and a letter among the
    // digits.
    for (const bad of ['', '+51', '5100', '5a']) {
      expect(() => db.run('UPDATE store_settings SET codigo_pais = ?', [bad])).toThrow(/CHECK/);
    }
    db.close();
  });

  it('leave the stores and sales of an older file with the tax out of the prices', () => {
    const db = openDatabase(':memory:');
    // Cuts the list by position instead of version, so it relies on `MIGRATIONS` being in order.
    migrate(
      db,
      MIGRATIONS.slice(
        0,
        MIGRATIONS.findIndex((m) => m.sql === TAX_INCLUDED_SCHEMA),
      ),
    );
    db.run("INSERT INTO companies (id, nombre) VALUES (1, 'A')");
    db.run('INSERT INTO store_settings (company_id, impuesto_porcentaje) VALUES (1, 18)');
    // The tax was added on top: 18% of 2500 is 450, and the total is 2950. Marking this sale as
    // tax included would change what its stored amounts mean.
    db.run(
      `INSERT INTO sales (company_id, numero, metodo_pago, subtotal_cents, impuesto_cents,
         total_cents, fecha) VALUES (1, 1, 'efectivo', 2500, 450, 2950, '2025-03-09')`,
    );
    migrate(db);
    expect(db.first('SELECT precios_incluyen_impuesto AS store FROM store_settings')).toEqual({
      store: 0,
    });
    expect(db.first('SELECT impuesto_incluido AS sale FROM sales')).toEqual({ sale: 0 });
    expect(() => db.run('UPDATE store_settings SET precios_incluyen_impuesto = 2')).toThrow(
      /CHECK/,
    );
    db.close();
  });

  it('give every order of an older file its own tracking token, and every new order one', () => {
    const db = fileBefore(TRACKING_SCHEMA);
    db.run("INSERT INTO companies (id, nombre) VALUES (1, 'A'), (2, 'B')");
    db.run("INSERT INTO clients (id, company_id, nombres) VALUES (1, 1, 'Ana'), (2, 2, 'Eva')");
    db.run('INSERT INTO equipos (id, company_id, cliente_id) VALUES (1, 1, 1), (2, 2, 2)');
    // The company's id also serves as client and device id, matching the rows above: `order(2, 2)`
    // uses client 2 and equipo 2, both of company 2.
    const order = (id: number, company: number) =>
      db.run(
        `INSERT INTO orders (id, company_id, numero, cliente_id, equipo_id)
         VALUES (?, ?, ?, ?, ?)`,
        [id, company, id, company, company],
      );
    order(1, 1);
    order(2, 2);
    migrate(db);
    // Inserted after the migration by plain SQL that mentions no token, so its link has to be made
    // by the database itself.
    order(3, 1);
    const links = db.all<{ company_id: number; orden_id: number; token: string }>(
      'SELECT company_id, orden_id, token FROM tracking_links ORDER BY orden_id',
    );
    expect(links.map((l) => [l.company_id, l.orden_id])).toEqual([
      [1, 1],
      [2, 2],
      [1, 3],
    ]);
    for (const link of links) expect(link.token).toMatch(/^[0-9a-f]{32}$/);
    // Three distinct tokens for three orders: one value computed once and shared by all the older
    // rows would fail here.
    expect(new Set(links.map((l) => l.token)).size).toBe(3);
    db.close();
  });

  it('keep the quote answers of an older file unsigned, and take a signature only as bounded bytes', () => {
    const db = fileBefore(SIGNATURE_SCHEMA);
    db.run("INSERT INTO companies (id, nombre) VALUES (1, 'A')");
    db.run("INSERT INTO clients (id, company_id, nombres) VALUES (1, 1, 'Ana')");
    db.run('INSERT INTO equipos (id, company_id, cliente_id) VALUES (1, 1, 1)');
    db.run(
      'INSERT INTO orders (id, company_id, numero, cliente_id, equipo_id) VALUES (1, 1, 1, 1, 1)',
    );
    // The column is named only when a signature is given, because the first call runs before the
    // migration that adds `firma`.
    const answer = (firma: unknown) =>
      db.run(
        `INSERT INTO quote_decisions (company_id, orden_id, decision, nombre, direccion_ip,
           monto_cents, fecha${firma === undefined ? '' : ', firma'})
         VALUES (1, 1, 'aprobado', 'Ana', '203.0.113.7', 0, '2025-01-01'${firma === undefined ? '' : ', ?'})`,
        firma === undefined ? [] : [firma],
      );
    answer(undefined);
    migrate(db);
    expect(db.all('SELECT firma FROM quote_decisions')).toEqual([{ firma: null }]);
    // The limit is inclusive: 102400 bytes are accepted and 102401 refused.
    answer(Buffer.alloc(100 * 1024, 1));
    expect(() => answer(Buffer.alloc(100 * 1024 + 1, 1))).toThrow(/CHECK/);
    // Far below the size limit, but text: the column takes bytes only, so an image sent as a data
    // URL has to be decoded first.
    expect(() => answer('data:image/png;base64,AAAA')).toThrow(/CHECK/);
    db.close();
  });
});
