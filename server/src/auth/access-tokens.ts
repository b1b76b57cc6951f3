import { createHmac, hkdfSync, randomBytes } from 'node:crypto';
import { sameText } from './opaque-tokens';

export interface AccessClaims {
  /** User id. */
  sub: number;
  /** Token family: revoking it (logout, reuse) ends this access token too. */
  fam: string;
  /** Expiry, Unix seconds. */
  exp: number;
  jti: string;
}

export interface AccessTokenCodec {
  sign(claims: Omit<AccessClaims, 'jti'>): string;
  /** The claims of a well-signed, unexpired token; null for anything else. */
  verify(token: string, nowSeconds: number): AccessClaims | null;
}

function isClaims(value: unknown): value is AccessClaims {
  if (typeof value !== 'object' || value === null) return false;
  const c = value as Record<string, unknown>;
  return (
    Number.isSafeInteger(c.sub) &&
    typeof c.fam === 'string' &&
    Number.isSafeInteger(c.exp) &&
    typeof c.jti === 'string'
  );
}

/** Far more than the tokens alive at once in a shop; past it the codec starts again. */
const MAX_REMEMBERED = 1000;

export function accessTokenCodec(secretKey: Buffer): AccessTokenCodec {
  // A key of its own, so a signature made for one purpose never validates another.
  const key = Buffer.from(
    hkdfSync('sha256', secretKey, Buffer.alloc(0), 'quelvo access token v1', 32),
  );
  const mac = (payload: string) => createHmac('sha256', key).update(payload).digest();
  // A token is sent with every request of its holder for its whole life, and its signature
  // cannot change: checked once, it is remembered. Only well-signed tokens get in, and at
  // most a bounded few; the expiry is still compared with the clock every time.
  const wellSigned = new Map<string, AccessClaims>();

  return {
    sign(claims) {
      const body: AccessClaims = { ...claims, jti: randomBytes(12).toString('base64url') };
      const payload = Buffer.from(JSON.stringify(body), 'utf8').toString('base64url');
      return `${payload}.${mac(payload).toString('base64url')}`;
    },
    verify(token, nowSeconds) {
      const known = wellSigned.get(token);
      if (known !== undefined) return known.exp > nowSeconds ? known : null;
      const parts = token.split('.');
      if (parts.length !== 2) return null;
      const [payload = '', signature = ''] = parts;
      // Compared as text: decoding first would take padding, the other alphabet, stray signs
      // and the spare bits of the last character as the same signature.
      if (!sameText(signature, mac(payload).toString('base64url'))) return null;
      let claims: unknown;
      try {
        claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
      } catch {
        return null;
      }
      if (!isClaims(claims) || claims.exp <= nowSeconds) return null;
      if (wellSigned.size >= MAX_REMEMBERED) wellSigned.clear();
      wellSigned.set(token, Object.freeze(claims));
      return claims;
    },
  };
}
