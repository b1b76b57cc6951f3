import { findUserByUsername, markLogin, type UserRow } from '../db/accounts';
import type { Db } from '../db/database';
import type { LoginLimiter } from './login-limiter';
import { decoyHash, verifyPassword } from './passwords';

export type CredentialCheck =
  | { ok: true; user: UserRow }
  | { ok: false; reason: 'invalid' }
  | { ok: false; reason: 'limited'; retryAfter: number };

/**
 * Shared by the API sign-in and the web panel, so both count against the same limit. An
 * unknown name, a wrong password and a disabled account all cost one hash and look alike.
 */
export async function checkCredentials(
  db: Db,
  limiter: LoginLimiter,
  clientAddress: string,
  username: string,
  password: string,
): Promise<CredentialCheck> {
  const nameKey = `user:${username.toLowerCase()}`;
  const keys = [`ip:${clientAddress}`, nameKey];
  const retryAfter = limiter.retryAfter(keys);
  if (retryAfter > 0) return { ok: false, reason: 'limited', retryAfter };

  const user = findUserByUsername(db, username);
  const matches = await verifyPassword(password, user?.password_hash ?? (await decoyHash()));
  if (user === undefined || !matches || user.is_active !== 1) {
    limiter.recordFailure(keys);
    return { ok: false, reason: 'invalid' };
  }
  limiter.clear(nameKey);
  markLogin(db, user.id);
  return { ok: true, user };
}
