import { accessTokenCodec } from './auth/access-tokens';
import { createLoginLimiter, LOGIN_LIMIT, type LoginLimiter } from './auth/login-limiter';
import { createTokenService, type TokenService } from './auth/token-service';
import { createWebSessions, type WebSessions } from './auth/web-sessions';
import type { Config } from './config';
import type { Db } from './db/database';
import { createReadMemo, type ReadMemo } from './db/read-memo';
import { createPageCache, type PageCache } from './http/page-cache';

/** What route modules are given: one set per app instance, so tests never share state. */
export interface Services {
  config: Config;
  db: Db;
  /** Reads kept until the next write: see `ReadMemo`. */
  reads: ReadMemo;
  /** List pages kept as sent until the next write: see `PageCache`. */
  pages: PageCache;
  tokens: TokenService;
  webSessions: WebSessions;
  loginLimiter: LoginLimiter;
  /** Unix seconds. */
  now: () => number;
}

export function createServices(config: Config, db: Db, nowMs: () => number = Date.now): Services {
  const now = () => Math.floor(nowMs() / 1000);
  return {
    config,
    db,
    reads: createReadMemo(db),
    pages: createPageCache(db),
    now,
    tokens: createTokenService({
      db,
      codec: accessTokenCodec(config.secretKey),
      accessTtl: config.accessTokenTtl,
      refreshTtl: config.refreshTokenTtl,
      reuseGrace: config.refreshReuseGrace,
      secretKey: config.secretKey,
      now,
    }),
    webSessions: createWebSessions(db, now),
    loginLimiter: createLoginLimiter({ ...LOGIN_LIMIT, now }),
  };
}
