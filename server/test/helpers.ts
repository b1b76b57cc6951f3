/*
 * Sets up everything a server test needs: an app on an in-memory database, a clock that stands
 * still, rows to work on and requests to send. `startTestApp` creates these together, and the
 * `add…` functions then write users, clients, products, orders and sales to its `db` directly,
 * without going through a route. `tokensFor` turns a user id into tokens, which `call` sends
 * through `bearer` as headers. A test has to await `close` at the end: it frees the database and
 * the folder, and it is where faults found in the answers are thrown.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../src/app';
import { hashPassword } from '../src/auth/passwords';
import type { FuncionExtra, Rol } from '../src/auth/permissions';
import type { TokenPair } from '../src/auth/token-service';
import type { Config } from '../src/config';
import { insertCompany, insertMembership, insertUser } from '../src/db/accounts';
import { insertClient } from '../src/db/clients';
import { type Db, openDatabase } from '../src/db/database';
import { migrate } from '../src/db/migrations';
import { insertEquipment, insertOrder, type OrderFields } from '../src/db/orders';
import { insertProduct, type ProductFields } from '../src/db/products';
import { insertSale } from '../src/db/sales';
import { checkAnswers } from './contract/answer-check';
import { answerBody } from './refusal-codes';

/**
 * The password `addUser` gives a user when no other is passed. The panel form cases write the same
 * text out by hand, so a change here has to be made there too.
 */
export const PASSWORD = 'clave-de-prueba-1';
/**
 * Holds the promise, not the finished hash, so users added at the same time share a single run of
 * `hashPassword` instead of each starting one.
 */
let sharedHash: Promise<string> | null = null;

/** A test clock in milliseconds that only moves when told to. */
export class Clock {
  /**
   * Starts at noon UTC on 15 January 2025, since months count from 0. That is five days and two
   * hours after `AT`, so rows added with the default time lie in the app's past.
   */
  ms = Date.UTC(2025, 0, 15, 12, 0, 0);
  /**
   * An arrow function, because `startTestApp` hands over `clock.now` on its own; an ordinary
   * method would lose `this` there.
   */
  readonly now = () => this.ms;
  advance(seconds: number) {
    this.ms += seconds * 1000;
  }
}

export function tempDir(prefix = 'quelvo-test-'): { path: string; remove: () => void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  // `recursive` is needed for a folder with files in it, and `force` lets a second call pass when
  // the folder is already gone.
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

/** A database file of its own in a fresh folder, with `schema` run, for tests of the connection. */
export function tempDatabase(schema: string): {
  dir: string;
  file: string;
  db: Db;
  remove: () => void;
} {
  const dir = tempDir();
  const file = join(dir.path, 'quelvo.sqlite3');
  const db = openDatabase(file);
  // `migrate` is not called here: the test gets the tables its own `schema` creates.
  db.exec(schema);
  return {
    dir: dir.path,
    file,
    db,
    remove: () => {
      // Closes the file before its folder goes, since some systems, such as Windows, refuse to
      // delete a file that is open.
      db.close();
      dir.remove();
    },
  };
}

/**
 * Overrides are spread last and so win over the defaults, even when a key is given as `undefined`.
 * `secretKey` is drawn anew on each call, so two apps that must accept the same secrets need one
 * passed in `overrides`.
 */
export function testConfig(dir: string, overrides: Partial<Config> = {}): Config {
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir: dir,
    databaseFile: ':memory:',
    distDir: join(dir, 'dist'),
    adminUser: 'admin',
    adminPassword: null,
    secretKey: randomBytes(32),
    accessTokenTtl: 900,
    refreshTokenTtl: 7 * 24 * 3600,
    refreshReuseGrace: 30,
    demo: false,
    demoPassword: randomBytes(8).toString('hex'),
    unlockRetentionDays: 7,
    trackingDays: 30,
    mailRetrySeconds: 60,
    photoMaxBytes: 8 * 1024 * 1024,
    timeZone: 'America/Lima',
    androidApk: null,
    trustProxy: [],
    publicUrl: null,
    ...overrides,
  };
}

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  clock: Clock;
  config: Config;
  close: () => Promise<void>;
}

export async function startTestApp(
  overrides: Partial<Config> = {},
  extra: { logStream?: NodeJS.WritableStream } = {},
): Promise<TestApp> {
  const dir = tempDir();
  const config = testConfig(dir.path, overrides);
  // Opened in memory whatever `config.databaseFile` says, so overriding that setting does not move
  // the test's data to a file.
  const db = openDatabase(':memory:');
  migrate(db);
  const clock = new Clock();
  const app = await buildApp(config, {
    db,
    now: clock.now,
    logger: extra.logStream !== undefined,
    ...(extra.logStream ? { logStream: extra.logStream } : {}),
  });
  // Every test that talks to this app also proves its answers keep to the contract.
  const answerFaults = checkAnswers(app);
  // Fastify takes no new hooks or routes once it is ready, so whatever has to be attached to the
  // app belongs above this line.
  await app.ready();
  return {
    app,
    db,
    clock,
    config,
    // The app closes first, while the database it uses is still open. The faults are thrown last,
    // so a broken contract fails the test without leaving the database or the folder behind.
    close: async () => {
      await app.close();
      db.close();
      dir.remove();
      if (answerFaults.length > 0) {
        throw new Error(`Answers that break the contract:\n${answerFaults.join('\n')}`);
      }
    },
  };
}

export interface MembershipInput {
  companyId: number;
  rol: Rol;
  funciones?: FuncionExtra[];
  active?: boolean;
}

export async function addUser(
  db: Db,
  username: string,
  memberships: MembershipInput[],
  options: { password?: string; name?: string } = {},
): Promise<number> {
  sharedHash ??= hashPassword(PASSWORD);
  const passwordHash =
    options.password === undefined ? await sharedHash : await hashPassword(options.password);
  const userId = insertUser(db, { username, name: options.name ?? username, passwordHash });
  for (const m of memberships) {
    insertMembership(db, userId, m.companyId, m.rol, m.funciones ?? []);
    // Memberships are inserted without a state, so an inactive one is switched off afterwards.
    // Leaving `active` out counts as active; just an explicit `false` gets here.
    if (m.active === false) {
      db.run('UPDATE memberships SET is_active = 0 WHERE user_id = ? AND company_id = ?', [
        userId,
        m.companyId,
      ]);
    }
  }
  return userId;
}

export function addCompany(db: Db, nombre: string): number {
  return insertCompany(db, nombre);
}

/** Tokens for a user without the cost of a password check. */
export function tokensFor(app: FastifyInstance, userId: number): TokenPair {
  return app.services.tokens.issue(userId);
}

export function bearer(access: string, companyId?: number | string): Record<string, string> {
  const headers: Record<string, string> = { authorization: `Bearer ${access}` };
  // Without a company the header is left out altogether, not sent empty. The test is against
  // `undefined`, so 0 still goes out as "0", and a text lets a test send an id that is no number.
  if (companyId !== undefined) headers['x-empresa-id'] = String(companyId);
  return headers;
}

/** The parsed answer; a refusal with only the members it always had (see `answerBody`). */
export function json<T = Record<string, unknown>>(response: LightMyRequestResponse): T {
  return answerBody(response) as T;
}

/** The cookies an answer sets, by name, with their attributes. */
export function setCookies(response: LightMyRequestResponse) {
  return Object.fromEntries(response.cookies.map((c) => [c.name, c]));
}

export function cookieHeader(cookies: Record<string, string>): string {
  // `{ a: '1', b: '2' }` becomes `a=1; b=2`. Values are not encoded here, so they must already be
  // fit for a header.
  return Object.entries(cookies)
    .map(([name, value]) => `${name}=${value}`)
    .join('; ');
}

export const AT = '2025-01-10T10:00:00.000Z';

/** A product row straight into the database, for tests that read or change one. */
export function addProduct(
  db: Db,
  companyId: number,
  fields: Partial<ProductFields> = {},
  at = AT,
): number {
  // The random `codigo` keeps several products of one company from clashing, as a code already
  // taken is refused by the product routes. Prices are in cents: 2000 is 20.00.
  return insertProduct(
    db,
    companyId,
    {
      codigo: `T-${randomBytes(4).toString('hex')}`,
      nombre: 'Producto de prueba',
      categoriaId: null,
      descripcion: '',
      precioCompraCents: 1000,
      precioVentaCents: 2000,
      stock: 10,
      stockMinimo: 1,
      codigoBarras: '',
      imei: '',
      ubicacion: '',
      activo: true,
      ...fields,
    },
    at,
  );
}

export function addClient(db: Db, companyId: number, nombres = 'Cliente de prueba', at = AT) {
  return insertClient(
    db,
    companyId,
    {
      nombres,
      razonSocial: '',
      telefono: '',
      email: '',
      direccion: '',
      notas: '',
      numeroDocumento: '',
      tipoDocumento: '',
      activo: true,
    },
    at,
  );
}

/** An order with its own client and device; money fields in cents. */
export function addOrder(
  db: Db,
  companyId: number,
  fields: Partial<OrderFields> = {},
  at = AT,
): number {
  // A client passed in `fields` is reused; otherwise a new one is made. The device is then
  // registered to that same client, so order, device and client agree.
  const clienteId = fields.clienteId ?? addClient(db, companyId, 'Cliente de la orden', at);
  const equipoId = insertEquipment(
    db,
    companyId,
    { clienteId, tipo: 'Celular', marca: 'Samsung', modelo: 'A10', serie: '', descripcion: '' },
    at,
  );
  return insertOrder(
    db,
    companyId,
    {
      clienteId,
      equipoId,
      estado: 'recibido',
      fallaReportada: 'No enciende',
      diagnostico: '',
      solucion: '',
      observaciones: '',
      tecnicoId: null,
      prioridad: 'normal',
      fechaEstimada: null,
      costoEstimadoCents: 0,
      costoManoObraCents: 0,
      fechaEntrega: null,
      ...fields,
    },
    at,
  );
}

export function addSale(db: Db, companyId: number, productId: number, at = AT): number {
  // One unit at 2000 cents with no discount or tax. Price and name are fixed here and not read
  // from the product, so they may differ from its row.
  return insertSale(
    db,
    companyId,
    {
      clienteId: null,
      metodoPago: 'efectivo',
      descuentoCents: 0,
      impuestoCents: 0,
      usuarioId: null,
      lines: [{ productId, productName: 'Vendido', cantidad: 1, precioUnitarioCents: 2000 }],
    },
    at,
  );
}

/** The JSON answer of an authorised request. */
export async function call(
  app: FastifyInstance,
  access: string,
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE' | 'PUT',
  url: string,
  payload?: unknown,
  companyId?: number,
) {
  // `inject` passes the request to the app without opening a port. A missing payload is left out,
  // so the request has no body. The status is returned unchecked, for the test to judge.
  const response = await app.inject({
    method,
    url,
    headers: bearer(access, companyId),
    ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
  });
  return { status: response.statusCode, body: answerBody(response) };
}
