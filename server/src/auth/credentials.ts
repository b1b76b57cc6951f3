import { findUserByUsername, markLogin, type UserRow } from '../db/accounts';
import type { Db } from '../db/database';
import { normalUserName, userNameKey } from '../domain/user-names';
import type { LoginLimiter } from './login-limiter';
import { decoyHash, verifyPassword } from './passwords';

export type CredentialCheck =
  | { ok: true; user: UserRow }
  | { ok: false; reason: 'invalid' }
  | { ok: false; reason: 'limited'; retryAfter: number };

/**
 * As typed first: a row stored before names were normalised keeps signing in with the
 * spelling it was given; then the normal spelling, which every newer row is stored in.
 */
function findByTypedName(db: Db, typed: string): UserRow | undefined {
  const normal = normalUserName(typed);
  return (
    findUserByUsername(db, typed) ?? (normal === typed ? undefined : findUserByUsername(db, normal))
  );
}

/**
 * Shared by the API sign-in and the web panel, so both count against the same limit. An
 * unknown name, a wrong password and a disabled account all cost one hash and look alike.
 * The attempt is counted before the hash is worked out: attempts sent together would
 * otherwise all pass the limit while the first of them is still being checked.
 */
export async function checkCredentials(
  db: Db,
  limiter: LoginLimiter,
  clientAddress: string,
  username: string,
  password: string,
): Promise<CredentialCheck> {
  const nameKey = `user:${userNameKey(username)}`;
  const admission = limiter.admit([`ip:${clientAddress}`, nameKey]);
  if (!admission.ok) return { ok: false, reason: 'limited', retryAfter: admission.retryAfter };
  const { attempt } = admission;

  let accepted: UserRow | null = null;
  try {
    await attempt.turn;
    const user = findByTypedName(db, username);
    const matches = await verifyPassword(password, user?.password_hash ?? (await decoyHash()));
    if (user !== undefined && matches && user.is_active === 1) accepted = user;
  } finally {
    if (accepted === null) attempt.failed();
    else attempt.succeeded(nameKey);
  }
  if (accepted === null) return { ok: false, reason: 'invalid' };
  markLogin(db, accepted.id);
  return { ok: true, user: accepted };
}
