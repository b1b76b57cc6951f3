import { randomBytes } from 'node:crypto';
import type { Db } from './database';

/** Where a customer's tracking page lives; the token follows. */
export const TRACKING_PATH = '/seguimiento/';

const TOKEN = /^[0-9a-f]{32}$/;

/** The page's address as the order carries it: a path, so it holds whatever host serves it. */
export function trackingPath(token: string | null): string | null {
  return token === null ? null : `${TRACKING_PATH}${token}/`;
}

export function isTrackingToken(text: string): boolean {
  return TOKEN.test(text);
}

/** The column an order's reading adds to give its token. */
export const TRACKING_TOKEN_COLUMN = `(SELECT l.token FROM tracking_links l
    WHERE l.company_id = o.company_id AND l.orden_id = o.id) AS seguimiento_token`;

export interface TrackedOrder {
  companyId: number;
  orderId: number;
}

export function orderOfToken(db: Db, token: string): TrackedOrder | undefined {
  if (!isTrackingToken(token)) return undefined;
  return db.first<TrackedOrder>(
    'SELECT company_id AS companyId, orden_id AS orderId FROM tracking_links WHERE token = ?',
    [token],
  );
}

/** A new token for the order; the old one is found no more from the moment this commits. */
export function renewTrackingLink(db: Db, companyId: number, orderId: number, at: string): string {
  const token = randomBytes(16).toString('hex');
  db.run(
    `INSERT INTO tracking_links (company_id, orden_id, token, creado) VALUES (?, ?, ?, ?)
     ON CONFLICT (company_id, orden_id) DO UPDATE SET token = excluded.token,
       creado = excluded.creado`,
    [companyId, orderId, token, at],
  );
  return token;
}
