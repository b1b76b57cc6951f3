import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database';
import type { AccessClaims, AccessTokenCodec } from './access-tokens';
import { hashToken, randomToken } from './opaque-tokens';

export interface TokenPair {
  access: string;
  refresh: string;
}

export type RotationRefusal = 'unknown' | 'expired' | 'revoked' | 'reused';
export type RotationResult =
  { ok: true; tokens: TokenPair } | { ok: false; reason: RotationRefusal };

export interface TokenService {
  /** Starts a new family: one per sign-in or cookie exchange. */
  issue(userId: number): TokenPair;
  rotate(refreshToken: string): RotationResult;
  /** Ends the family the token belongs to, used or not; unknown tokens are ignored. */
  revokeFamilyOf(refreshToken: string): void;
  /** Ends every session of the user (a password set by someone else). */
  revokeUser(userId: number): void;
  /** The claims of an access token whose family is still live and whose user is active. */
  authenticate(accessToken: string): AccessClaims | null;
}

interface TokenRow {
  id: number;
  family_id: string;
  user_id: number;
  expires_at: number;
  used_at: number | null;
  revoked_at: number | null;
  is_active: number;
}

export interface TokenServiceOptions {
  db: Db;
  codec: AccessTokenCodec;
  accessTtl: number;
  refreshTtl: number;
  /** Unix seconds. */
  now: () => number;
}

export function createTokenService(options: TokenServiceOptions): TokenService {
  const { db, codec, accessTtl, refreshTtl, now } = options;

  const mint = (userId: number, familyId: string, at: number): TokenPair => {
    const refresh = randomToken();
    db.run(
      'INSERT INTO refresh_tokens (token_hash, family_id, expires_at, created_at) VALUES (?, ?, ?, ?)',
      [hashToken(refresh), familyId, at + refreshTtl, at],
    );
    return { access: codec.sign({ sub: userId, fam: familyId, exp: at + accessTtl }), refresh };
  };

  const revokeFamily = (familyId: string, at: number) => {
    db.run('UPDATE token_families SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL', [
      at,
      familyId,
    ]);
  };

  const prune = (at: number) => {
    // A family whose last refresh token has expired can mint nothing more, and its access
    // tokens expired earlier still (the access lifetime never exceeds the refresh one).
    db.run(
      `DELETE FROM token_families WHERE NOT EXISTS (
         SELECT 1 FROM refresh_tokens r WHERE r.family_id = token_families.id AND r.expires_at > ?)`,
      [at],
    );
  };

  return {
    issue(userId) {
      const at = now();
      return db.transaction(() => {
        prune(at);
        const familyId = randomUUID();
        db.run('INSERT INTO token_families (id, user_id, created_at) VALUES (?, ?, ?)', [
          familyId,
          userId,
          at,
        ]);
        return mint(userId, familyId, at);
      });
    },

    rotate(refreshToken) {
      const at = now();
      return db.transaction((): RotationResult => {
        const row = db.first<TokenRow>(
          `SELECT r.id, r.family_id, f.user_id, r.expires_at, r.used_at, f.revoked_at, u.is_active
             FROM refresh_tokens r
             JOIN token_families f ON f.id = r.family_id
             JOIN users u ON u.id = f.user_id
            WHERE r.token_hash = ?`,
          [hashToken(refreshToken)],
        );
        if (row === undefined) return { ok: false, reason: 'unknown' };
        if (row.revoked_at !== null || row.is_active !== 1) return { ok: false, reason: 'revoked' };
        if (row.used_at !== null) {
          // Someone holds a copy of a token that was already exchanged: end the whole line.
          revokeFamily(row.family_id, at);
          return { ok: false, reason: 'reused' };
        }
        if (row.expires_at <= at) return { ok: false, reason: 'expired' };
        db.run('UPDATE refresh_tokens SET used_at = ? WHERE id = ?', [at, row.id]);
        return { ok: true, tokens: mint(row.user_id, row.family_id, at) };
      });
    },

    revokeFamilyOf(refreshToken) {
      const row = db.first<{ family_id: string }>(
        'SELECT family_id FROM refresh_tokens WHERE token_hash = ?',
        [hashToken(refreshToken)],
      );
      if (row !== undefined) revokeFamily(row.family_id, now());
    },

    revokeUser(userId) {
      db.run('UPDATE token_families SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL', [
        now(),
        userId,
      ]);
    },

    authenticate(accessToken) {
      const claims = codec.verify(accessToken, now());
      if (claims === null) return null;
      const live = db.first<{ ok: number }>(
        `SELECT 1 AS ok FROM token_families f JOIN users u ON u.id = f.user_id
          WHERE f.id = ? AND f.user_id = ? AND f.revoked_at IS NULL AND u.is_active = 1`,
        [claims.fam, claims.sub],
      );
      return live === undefined ? null : claims;
    },
  };
}
