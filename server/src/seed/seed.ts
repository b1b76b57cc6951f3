import { randomBytes } from 'node:crypto';
import { hashPassword, verifyPassword } from '../auth/passwords';
import type { Rol } from '../auth/permissions';
import { type Config, DEMO_USERNAME } from '../config';
import {
  countUsers,
  disableUser,
  enableWithPassword,
  findDemoCompany,
  findUserByUsername,
  hasShopData,
  insertCompany,
  insertMembership,
  insertUser,
  setCurrentCompany,
  setMemberships,
} from '../db/accounts';
import type { Db } from '../db/database';
import { DEMO_STAFF } from '../domain/demo-accounts';
import { MAIN_SHOP, NORTH_SHOP, seedDemoShop } from './seed-demo-shop';

export const FIRST_COMPANY_NAME = 'Mi Taller';
export const DEMO_COMPANY_NAME = 'Taller Demo';
export const DEMO_NORTH_COMPANY_NAME = 'Taller Demo Norte';

type SeedConfig = Pick<Config, 'adminUser' | 'adminPassword' | 'demo' | 'demoPassword'>;

/** Where the one-time password line goes; stdout in production, a spy in tests. */
export type Announce = (line: string) => void;

async function seedFirstAdmin(db: Db, config: SeedConfig, announce: Announce) {
  if (countUsers(db) > 0) return;
  const generated = config.adminPassword === null;
  const password = config.adminPassword ?? randomBytes(18).toString('base64url');
  const passwordHash = await hashPassword(password);
  db.transaction(() => {
    const companyId = insertCompany(db, FIRST_COMPANY_NAME);
    const userId = insertUser(db, {
      username: config.adminUser,
      name: 'Administrador',
      passwordHash,
      // A password the operator gave is theirs already; only the printed one must go.
      passwordGenerated: generated,
    });
    insertMembership(db, userId, companyId, 'admin');
    setCurrentCompany(db, userId, companyId);
  });
  if (generated) {
    announce(
      `Administrador inicial creado. Usuario: ${config.adminUser} · Contraseña: ${password}` +
        ' (se muestra solo esta vez; cámbiala al entrar)',
    );
  }
}

/** Sign-in names of every demo account, the demo user first. */
const DEMO_ADMIN = { username: DEMO_USERNAME, name: 'Usuario Demo' };
const DEMO_ACCOUNTS = [DEMO_ADMIN, ...DEMO_STAFF];

function demoCompany(db: Db, nombre: string, exceptId = 0): number {
  return findDemoCompany(db, nombre, exceptId) ?? insertCompany(db, nombre, true);
}

/** Makes sure the account exists, signs in with `passwordHash` and belongs exactly to `companies`. */
function ensureDemoAccount(
  db: Db,
  account: { username: string; name: string },
  passwordHash: string,
  companies: ReadonlyArray<{ id: number; rol: Rol }>,
  at: number,
): number {
  const existing = findUserByUsername(db, account.username);
  const userId =
    existing?.id ??
    insertUser(db, {
      username: account.username,
      name: account.name,
      email: account.username,
      passwordHash,
    });
  enableWithPassword(db, userId, passwordHash, at);
  setMemberships(db, userId, companies);
  const current = existing?.current_company_id ?? null;
  const first = companies[0];
  if (first !== undefined && !companies.some((c) => c.id === current)) {
    setCurrentCompany(db, userId, first.id);
  }
  return userId;
}

/**
 * The demo accounts' password is public (the sign-in page shows it), so they may only ever
 * reach the demo companies: any other membership they gain is removed at every start. The
 * shops are filled once, when they are still empty; later starts leave what visitors did.
 */
async function seedDemo(db: Db, config: SeedConfig, nowMs: number) {
  const existing = DEMO_ACCOUNTS.map((a) => findUserByUsername(db, a.username));
  const at = Math.floor(nowMs / 1000);
  if (!config.demo) {
    for (const user of existing) {
      if (user !== undefined) disableUser(db, user.id, at);
    }
    return;
  }
  const demoUser = existing[0];
  const keepHash =
    demoUser !== undefined && (await verifyPassword(config.demoPassword, demoUser.password_hash));
  const passwordHash =
    keepHash && demoUser ? demoUser.password_hash : await hashPassword(config.demoPassword);

  db.transaction(() => {
    const main = findDemoCompany(db) ?? insertCompany(db, DEMO_COMPANY_NAME, true);
    const north = demoCompany(db, DEMO_NORTH_COMPANY_NAME, main);
    const adminId = ensureDemoAccount(
      db,
      DEMO_ADMIN,
      passwordHash,
      [
        { id: main, rol: 'admin' },
        { id: north, rol: 'admin' },
      ],
      at,
    );
    const staff: Record<string, number> = {};
    for (const account of DEMO_STAFF) {
      staff[account.rol] = ensureDemoAccount(
        db,
        account,
        passwordHash,
        [{ id: main, rol: account.rol }],
        at,
      );
    }
    if (!hasShopData(db, main)) {
      seedDemoShop(
        db,
        main,
        MAIN_SHOP,
        {
          adminId,
          supervisorId: staff.supervisor,
          tecnicoId: staff.tecnico,
          ventasId: staff.recepcion,
        },
        nowMs,
      );
    }
    if (!hasShopData(db, north)) seedDemoShop(db, north, NORTH_SHOP, { adminId }, nowMs);
  });
}

export interface SeedOptions {
  /** Milliseconds clock: the demo shop's dates are relative to it. */
  now?: () => number;
}

export async function seed(
  db: Db,
  config: SeedConfig,
  announce: Announce,
  options: SeedOptions = {},
): Promise<void> {
  await seedFirstAdmin(db, config, announce);
  await seedDemo(db, config, (options.now ?? Date.now)());
}
