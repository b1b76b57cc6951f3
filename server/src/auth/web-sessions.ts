import type { Db } from '../db/database';
import { hashToken, randomToken } from './opaque-tokens';

export const WEB_SESSION_TTL = 7 * 24 * 3600;

export interface WebSessions {
  /** The raw session id for the cookie; only its hash is kept. */
  start(userId: number): string;
  /** The signed-in user's id, or null for a missing, expired or disabled session. */
  userOf(sessionId: string | undefined): number | null;
  end(sessionId: string | undefined): void;
}

export function createWebSessions(db: Db, now: () => number): WebSessions {
  return {
    start(userId) {
      const at = now();
      const sessionId = randomToken();
      db.transaction(() => {
        db.run('DELETE FROM web_sessions WHERE expires_at <= ?', [at]);
        db.run(
          'INSERT INTO web_sessions (session_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)',
          [hashToken(sessionId), userId, at + WEB_SESSION_TTL, at],
        );
      });
      return sessionId;
    },
    userOf(sessionId) {
      if (!sessionId) return null;
      const row = db.first<{ user_id: number }>(
        `SELECT s.user_id FROM web_sessions s JOIN users u ON u.id = s.user_id
          WHERE s.session_hash = ? AND s.expires_at > ? AND u.is_active = 1`,
        [hashToken(sessionId), now()],
      );
      return row?.user_id ?? null;
    },
    end(sessionId) {
      if (sessionId)
        db.run('DELETE FROM web_sessions WHERE session_hash = ?', [hashToken(sessionId)]);
    },
  };
}
