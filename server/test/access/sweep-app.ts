import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { LightMyRequestResponse } from 'fastify';
import { expect } from 'vitest';
import type { Rol } from '../../src/auth/permissions';
import type { TokenPair } from '../../src/auth/token-service';
import type { Config } from '../../src/config';
import {
  addCompany,
  addUser,
  type MembershipInput,
  PASSWORD,
  startTestApp,
  type TestApp,
  tokensFor,
} from '../helpers';
import { pngDataUrl } from '../multipart';
import {
  type Ids,
  type Method,
  NEW_USER_PASSWORD,
  photoUpload,
  type RequestPlan,
} from './route-table';

/** A typed unlock value distinctive enough that finding it anywhere in the log means a leak. */
export const UNLOCK_SECRET = 'Desbloqueo-Secreto-4471';

/** The password of the users the seed creates through the API. */
export const SEEDED_PASSWORD = 'clave-cajero-1';

/** Log lines as the server wrote them, kept in memory. */
export class LogCapture extends Writable {
  text = '';
  override _write(chunk: Buffer | string, _encoding: string, done: () => void) {
    this.text += chunk.toString();
    done();
  }
  lines(from = 0): Record<string, unknown>[] {
    return this.text
      .slice(from)
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => JSON.parse(line) as Record<string, unknown>);
  }
}

export interface Member {
  userId: number;
  tokens: TokenPair;
}

export interface Sweep {
  t: TestApp;
  log: LogCapture;
  a: Ids;
  b: Ids;
  /** Members of company A, one per role. */
  roles: Record<Rol, Member>;
  adminB: Member;
  /** Every secret the sweep's requests carry; none may reach the log. */
  secrets: Set<string>;
  /** Sends `sent` as it stands plus `headers`, remembering any credential in them. */
  send(sent: RequestPlan, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
  /** A member of company A added now, with its own tokens. */
  addMember(name: string, memberships: MembershipInput[]): Promise<Member>;
  /** A fresh set of records in `companyId`, made through the API by `access`. */
  seed(access: string, companyId: number): Promise<Ids>;
  close(): Promise<void>;
}

export const bearerOf = (access: string, companyId?: number): Record<string, string> => ({
  authorization: `Bearer ${access}`,
  ...(companyId === undefined ? {} : { 'x-empresa-id': String(companyId) }),
});

async function ok(response: LightMyRequestResponse): Promise<Record<string, unknown>> {
  if (response.statusCode >= 300) {
    throw new Error(`Seed step failed with ${response.statusCode}: ${response.body}`);
  }
  return response.json() as Record<string, unknown>;
}

const idOf = (body: Record<string, unknown>): number => {
  if (typeof body.id !== 'number') throw new Error(`No id in ${JSON.stringify(body)}`);
  return body.id;
};

/** Two companies, A with one member per role, B with its admin; both full of records. */
export async function startSweep(overrides: Partial<Config> = {}): Promise<Sweep> {
  const log = new LogCapture();
  const t = await startTestApp(overrides, { logStream: log });
  const secrets = new Set<string>([UNLOCK_SECRET, SEEDED_PASSWORD, PASSWORD, NEW_USER_PASSWORD]);

  const send = (sent: RequestPlan, headers: Record<string, string> = {}) => {
    const auth = headers.authorization?.replace(/^Bearer /, '');
    if (auth) secrets.add(auth);
    return t.app.inject({
      method: sent.method,
      url: sent.url,
      headers: { ...sent.headers, ...headers },
      ...(sent.payload === undefined ? {} : { payload: sent.payload }),
    });
  };

  const remember = (tokens: TokenPair) => {
    secrets.add(tokens.access);
    secrets.add(tokens.refresh);
    return tokens;
  };

  const addMember = async (name: string, memberships: MembershipInput[]): Promise<Member> => {
    const userId = await addUser(t.db, name, memberships);
    return { userId, tokens: remember(tokensFor(t.app, userId)) };
  };

  const seed = async (access: string, companyId: number): Promise<Ids> => {
    const as = bearerOf(access, companyId);
    const write = (method: Method, url: string, body: unknown) =>
      send(
        {
          method,
          url,
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify(body),
        },
        as,
      ).then(ok);
    const stamp = `${companyId}-${Math.random().toString(36).slice(2, 8)}`;
    const category = idOf(
      await write('POST', '/api/tienda/categorias/', { nombre: `Repuestos ${stamp}` }),
    );
    const product = idOf(
      await write('POST', '/api/tienda/productos/', {
        nombre: 'Batería',
        precio_venta: 20,
        stock: 50,
        categoria: category,
      }),
    );
    const client = idOf(await write('POST', '/api/clientes/', { nombres: 'Ana Torres' }));
    const equipment = idOf(
      await write('POST', '/api/equipos/', { cliente: client, tipo: 'Celular', marca: 'Moto' }),
    );
    const order = idOf(
      await write('POST', '/api/ordenes/', {
        cliente: client,
        equipo: equipment,
        falla_reportada: 'No carga',
        costo_estimado: 50,
      }),
    );
    const base = `/api/ordenes/${order}`;
    await write('POST', `${base}/pagos/`, { tipo: 'anticipo', monto: 5, metodo_pago: 'efectivo' });
    const part = idOf(await write('POST', `${base}/repuestos/`, { producto: product }));
    await write('POST', `${base}/agregar_nota/`, { comentario: 'Recibido con funda' });
    await write('PUT', `${base}/desbloqueo/`, { tipo: 'contrasena', valor: UNLOCK_SECRET });
    await write('PUT', `${base}/checklist/`, { datos: {}, observaciones: 'Pantalla rayada' });
    const photo = idOf(await send(photoUpload(`${base}/fotos/`), as).then(ok));
    // The customer answers the quote from their page and signs it, so the order has a signature.
    const quoted = await write('POST', `${base}/cambiar_estado/`, { estado: 'aprobacion' });
    const signed = await send({
      method: 'POST',
      url: String(quoted.portal_url),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        nombre: 'Ana Torres',
        decision: 'aprobado',
        firma: pngDataUrl(),
      }).toString(),
    });
    if (signed.statusCode !== 303) throw new Error(`Seed answer failed: ${signed.body}`);
    const sale = idOf(
      await write('POST', '/api/tienda/ventas/', {
        detalles: [{ producto: product, cantidad: 2 }],
      }),
    );
    const user = idOf(
      await write('POST', '/api/usuarios/', {
        username: `cajero-${stamp}`,
        password: SEEDED_PASSWORD,
        rol: 'recepcion',
      }),
    );
    const settings = idOf(
      await send({ method: 'GET', url: '/api/tienda/configuracion/', headers: {} }, as).then(ok),
    );
    return {
      company: companyId,
      order,
      product,
      category,
      client,
      equipment,
      sale,
      user,
      settings,
      part,
      photo,
    };
  };

  const companyA = addCompany(t.db, 'Taller A');
  const companyB = addCompany(t.db, 'Taller B');
  const roles = {} as Record<Rol, Member>;
  for (const rol of ['admin', 'supervisor', 'tecnico', 'recepcion'] as const) {
    roles[rol] = await addMember(`${rol}-a`, [{ companyId: companyA, rol }]);
  }
  const adminB = await addMember('admin-b', [{ companyId: companyB, rol: 'admin' }]);
  const a = await seed(roles.admin.tokens.access, companyA);
  const b = await seed(adminB.tokens.access, companyB);

  return { t, log, a, b, roles, adminB, secrets, send, addMember, seed, close: () => t.close() };
}

/** Every row of every table, so any write at all shows. */
export function dump(t: TestApp): Record<string, unknown[]> {
  const tables = t.db.all<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  return Object.fromEntries(
    tables.map(({ name }) => [name, t.db.all(`SELECT * FROM "${name}" ORDER BY rowid`)]),
  );
}

export function photoFolder(t: TestApp): string[] {
  const dir = join(t.config.dataDir, 'fotos');
  return existsSync(dir) ? readdirSync(dir).sort() : [];
}

/** The server writes its response line after the answer; let it land before reading. */
export const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Sends a request that must be refused and checks the whole contract: the status, nothing
 * written (rows or photo files), and a log that records the refusal and holds no secret.
 */
export async function expectRefused(
  sweep: Sweep,
  sent: RequestPlan,
  headers: Record<string, string>,
  status: number,
): Promise<LightMyRequestResponse> {
  const before = dump(sweep.t);
  const files = photoFolder(sweep.t);
  const from = sweep.log.text.length;
  const response = await sweep.send(sent, headers);
  await settle();
  expect(response.statusCode, `${sent.method} ${sent.url}: ${response.body}`).toBe(status);
  expect(dump(sweep.t)).toEqual(before);
  expect(photoFolder(sweep.t)).toEqual(files);
  const path = sent.url.split('?')[0];
  const lines = sweep.log.lines(from);
  const entry = { method: sent.method, path, status };
  if (status === 401 || status === 403) {
    expect(lines).toContainEqual(expect.objectContaining({ ...entry, msg: 'Acceso rechazado' }));
  } else {
    expect(lines).toContainEqual(expect.objectContaining(entry));
  }
  expectNoSecretIn(sweep, sweep.log.text.slice(from));
  return response;
}

export function expectNoSecretIn(sweep: Sweep, text: string): void {
  for (const secret of sweep.secrets) {
    expect(text.includes(secret), 'a secret reached the log').toBe(false);
  }
}
