import { createHmac, hkdfSync, randomUUID } from 'node:crypto';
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
  /** The same for the family a well-signed, unexpired access token was issued from. */
  revokeFamilyOfAccess(accessToken: string): void;
  /** The claims of a well-signed, unexpired access token; nothing is read from the database. */
  verify(accessToken: string): AccessClaims | null;
  /** Whether the token's family is still live and its user active. */
  isLive(claims: AccessClaims): boolean;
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
  /**
   * Seconds after its rotation during which a refresh token presented again is answered with
   * the same successor instead of counting as stolen; 0 counts every reuse as stolen.
   */
  reuseGrace: number;
  secretKey: Buffer;
  /** Unix seconds. */
  now: () => number;
}

/**
 * A browser's tabs, or a request retried after a lost answer, may present the token just
 * spent; a line rotated this many times within the grace is not one of those.
 */
const MAX_LINKS_IN_GRACE = 100;

interface LinkRow {
  expires_at: number;
  used_at: number | null;
}

export function createTokenService(options: TokenServiceOptions): TokenService {
  const { db, codec, accessTtl, refreshTtl, reuseGrace, now } = options;
  // Each successor is derived from the token it replaces, so a token presented again within
  // the grace can be answered with the very same successor while the table keeps hashes only:
  // a copy of the database yields no token, where a successor kept for the grace (even
  // encrypted) would put a live token beside its key. Only the holder of the spent token and
  // of the secret key can compute it, and the first token of each family stays random.
  const successorKey = Buffer.from(
    hkdfSync('sha256', options.secretKey, Buffer.alloc(0), 'quelvo refresh successor v1', 32),
  );
  const successorOf = (spent: string) =>
    createHmac('sha256', successorKey).update(spent, 'utf8').digest('base64url');

  const access = (userId: number, familyId: string, at: number) =>
    codec.sign({ sub: userId, fam: familyId, exp: at + accessTtl });

  const mint = (userId: number, familyId: string, at: number, refresh: string): TokenPair => {
    db.run(
      'INSERT INTO refresh_tokens (token_hash, family_id, expires_at, created_at) VALUES (?, ?, ?, ?)',
      [hashToken(refresh), familyId, at + refreshTtl, at],
    );
    return { access: access(userId, familyId, at), refresh };
  };

  /**
   * The unspent end of the line that starts at a spent token. When the successor was itself
   * rotated meanwhile (one tab renewed twice while another still held the first token),
   * handing back that spent successor would only make its holder the next "thief"; the
   * live end is what every holder of the line must share.
   */
  const liveEndOf = (spent: string, familyId: string): { token: string; row: LinkRow } | null => {
    let token = spent;
    for (let link = 0; link < MAX_LINKS_IN_GRACE; link++) {
      token = successorOf(token);
      const row = db.first<LinkRow>(
        'SELECT expires_at, used_at FROM refresh_tokens WHERE token_hash = ? AND family_id = ?',
        [hashToken(token), familyId],
      );
      // A line cut short (a token rotated before successors were derived) cannot be followed.
      if (row === undefined) return null;
      if (row.used_at === null) return { token, row };
    }
    return null;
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
        return mint(userId, familyId, at, randomToken());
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
          const inGrace = reuseGrace > 0 && at - row.used_at <= reuseGrace;
          const end = inGrace ? liveEndOf(refreshToken, row.family_id) : null;
          if (end === null) {
            // Someone holds a copy of a token that was already exchanged: end the whole line.
            revokeFamily(row.family_id, at);
            return { ok: false, reason: 'reused' };
          }
          if (end.row.expires_at <= at) return { ok: false, reason: 'expired' };
          return {
            ok: true,
            tokens: { access: access(row.user_id, row.family_id, at), refresh: end.token },
          };
        }
        if (row.expires_at <= at) return { ok: false, reason: 'expired' };
        db.run('UPDATE refresh_tokens SET used_at = ? WHERE id = ?', [at, row.id]);
        return {
          ok: true,
          tokens: mint(row.user_id, row.family_id, at, successorOf(refreshToken)),
        };
      });
    },

    revokeFamilyOf(refreshToken) {
      const row = db.first<{ family_id: string }>(
        'SELECT family_id FROM refresh_tokens WHERE token_hash = ?',
        [hashToken(refreshToken)],
      );
      if (row !== undefined) revokeFamily(row.family_id, now());
    },

    revokeFamilyOfAccess(accessToken) {
      const at = now();
      const claims = codec.verify(accessToken, at);
      if (claims !== null) revokeFamily(claims.fam, at);
    },

    verify: (accessToken) => codec.verify(accessToken, now()),

    isLive(claims) {
      const live = db.first<{ ok: number }>(
        `SELECT 1 AS ok FROM token_families f JOIN users u ON u.id = f.user_id
          WHERE f.id = ? AND f.user_id = ? AND f.revoked_at IS NULL AND u.is_active = 1`,
        [claims.fam, claims.sub],
      );
      return live !== undefined;
    },
  };
}
