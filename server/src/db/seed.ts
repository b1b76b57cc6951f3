/*
 * Makes sure the database can be signed in to at start: it creates a first administrator with a
 * company when there are no users at all, then creates, repairs or switches off the demo account.
 * Both steps do their slow password work first and open the transaction afterwards, since its
 * callback is synchronous and cannot await a hash. The administrator step acts once and leaves
 * later starts alone, while the demo step runs at every start and brings the same rows back to the
 * same state. The plain administrator password leaves this code only through the announce
 * callback, and only when it was generated here.
 */
import { randomBytes } from 'node:crypto';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { type Config, DEMO_USERNAME } from '../config';
import {
  findUserByUsername,
  insertCompany,
  insertMembership,
  insertUser,
  setCurrentCompany,
} from './accounts';
import type { Db } from './database';

export const FIRST_COMPANY_NAME = 'Mi Taller';
export const DEMO_COMPANY_NAME = 'Taller Demo';

/**
 * Narrowed to the four values read here, so a caller can seed without building a whole Config.
 */
type SeedConfig = Pick<Config, 'adminUser' | 'adminPassword' | 'demo' | 'demoPassword'>;

/** Where the one-time password line goes; stdout in production, a spy in tests. */
export type Announce = (line: string) => void;

async function seedFirstAdmin(db: Db, config: SeedConfig, announce: Announce) {
  const users = db.first<{ n: number }>('SELECT count(*) AS n FROM users');
  // Any user row stops this step, even an inactive one. Changing adminUser or adminPassword in the
  // configuration therefore has no effect on a database that already holds a user.
  if ((users?.n ?? 0) > 0) return;
  // Remembered apart from the password itself because the announcement further down must happen
  // only for a generated one; a configured password is never printed.
  const generated = config.adminPassword === null;
  // 18 bytes are 144 random bits. Base64 turns each 3 bytes into 4 characters, so the result is 24
  // characters with no padding, drawn from letters, digits, - and _.
  const password = config.adminPassword ?? randomBytes(18).toString('base64url');
  const passwordHash = await hashPassword(password);
  // Company, user and membership stand or fall together. A user committed without its membership
  // would make the count above non-zero, and the next start would skip this step with an
  // administrator who belongs to no company. The two inserts come first because the later calls
  // need their ids.
  db.transaction(() => {
    const companyId = insertCompany(db, FIRST_COMPANY_NAME);
    const userId = insertUser(db, {
      username: config.adminUser,
      name: 'Administrador',
      passwordHash,
    });
    insertMembership(db, userId, companyId, 'admin');
    setCurrentCompany(db, userId, companyId);
  });
  // Comes after the transaction, so a failed insert throws before a password is shown for an
  // account that does not exist. Only the hash is stored, which makes this the one moment the
  // generated password can be read.
  if (generated) {
    announce(
      `Administrador inicial creado. Usuario: ${config.adminUser} · Contraseña: ${password}` +
        ' (se muestra solo esta vez; cámbiala al entrar)',
    );
  }
}

/**
 * The demo account's password is public (the sign-in page shows it), so it may only ever
 * reach the demo company: any other membership it gains is removed at every start.
 */
async function seedDemo(db: Db, config: SeedConfig) {
  const existing = findUserByUsername(db, DEMO_USERNAME);
  if (!config.demo) {
    // With the demo off, an existing account is deactivated rather than deleted: its company,
    // membership and hash stay, and a later start with the demo on activates the same user again.
    // If there is no such account, nothing is created.
    if (existing !== undefined)
      db.run('UPDATE users SET is_active = 0 WHERE id = ?', [existing.id]);
    return;
  }
  // Checks the configured password against the stored hash, so the hash is replaced only when
  // demoPassword has changed or the account is new. The undefined test comes first and skips the
  // check when there is no account.
  const keepHash =
    existing !== undefined && (await verifyPassword(config.demoPassword, existing.password_hash));
  // keepHash already implies that existing is set; naming it again lets the type checker see that
  // reading its hash is allowed.
  const passwordHash =
    keepHash && existing ? existing.password_hash : await hashPassword(config.demoPassword);

  db.transaction(() => {
    // The demo company is found by its flag, not by its name, so renaming it does not lead to a
    // second one. If several carry the flag, the lowest id wins at every start.
    const company = db.first<{ id: number }>(
      'SELECT id FROM companies WHERE is_demo = 1 ORDER BY id',
    );
    const companyId = company?.id ?? insertCompany(db, DEMO_COMPANY_NAME, true);
    // A user found earlier keeps its id, name and email; only a new one gets these values, with
    // the username doubling as the email.
    const userId =
      existing?.id ??
      insertUser(db, {
        username: DEMO_USERNAME,
        name: 'Usuario Demo',
        email: DEMO_USERNAME,
        passwordHash,
      });
    // Needed for an account that already existed: it stores the chosen hash and undoes the
    // deactivation left by a start with the demo off. For a user inserted just above, it writes
    // the same hash again.
    db.run('UPDATE users SET password_hash = ?, is_active = 1 WHERE id = ?', [
      passwordHash,
      userId,
    ]);
    // Membership rows elsewhere are deleted outright, not deactivated, and in the same transaction
    // that grants the demo one, so a commit never leaves the account with a foreign membership or
    // with none.
    db.run('DELETE FROM memberships WHERE user_id = ? AND company_id <> ?', [userId, companyId]);
    // A first start inserts the row; later ones hit the (user_id, company_id) conflict and reset
    // only the role and the active flag. Any funciones_extra already on the row are kept.
    db.run(
      `INSERT INTO memberships (user_id, company_id, rol, funciones_extra, is_active)
       VALUES (?, ?, 'admin', '[]', 1)
       ON CONFLICT (user_id, company_id) DO UPDATE SET rol = 'admin', is_active = 1`,
      [userId, companyId],
    );
    // Moves the account back to the demo company, because its current company may be one whose
    // membership was just deleted.
    setCurrentCompany(db, userId, companyId);
  });
}

export async function seed(db: Db, config: SeedConfig, announce: Announce): Promise<void> {
  // Must finish before the demo step. On an empty database the demo user would otherwise raise the
  // count to 1, and the first administrator would never be created.
  await seedFirstAdmin(db, config, announce);
  await seedDemo(db, config);
}
