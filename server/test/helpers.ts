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
import { type Db, openDatabase } from '../src/db/database';
import { migrate } from '../src/db/migrations';

export const PASSWORD = 'clave-de-prueba-1';
let sharedHash: Promise<string> | null = null;

/** A test clock in milliseconds that only moves when told to. */
export class Clock {
  ms = Date.UTC(2025, 0, 15, 12, 0, 0);
  readonly now = () => this.ms;
  advance(seconds: number) {
    this.ms += seconds * 1000;
  }
}

export function tempDir(prefix = 'quelvo-test-'): { path: string; remove: () => void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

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
    demo: false,
    demoPassword: randomBytes(8).toString('hex'),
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
  const db = openDatabase(':memory:');
  migrate(db);
  const clock = new Clock();
  const app = await buildApp(config, {
    db,
    now: clock.now,
    logger: extra.logStream !== undefined,
    ...(extra.logStream ? { logStream: extra.logStream } : {}),
  });
  await app.ready();
  return {
    app,
    db,
    clock,
    config,
    close: async () => {
      await app.close();
      db.close();
      dir.remove();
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
  if (companyId !== undefined) headers['x-empresa-id'] = String(companyId);
  return headers;
}

export function json<T = Record<string, unknown>>(response: LightMyRequestResponse): T {
  return response.json() as T;
}

/** The cookies an answer sets, by name, with their attributes. */
export function setCookies(response: LightMyRequestResponse) {
  return Object.fromEntries(response.cookies.map((c) => [c.name, c]));
}

export function cookieHeader(cookies: Record<string, string>): string {
  return Object.entries(cookies)
    .map(([name, value]) => `${name}=${value}`)
    .join('; ');
}
