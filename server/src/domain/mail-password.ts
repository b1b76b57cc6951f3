/**
 * The store's mail-server password, sealed at rest. It is needed in clear to sign in to the
 * mail server, so it is sealed rather than hashed; its key is derived for this use alone and
 * the company is the additional data, so a sealed password copied onto another store's row
 * does not open.
 */
import { derivedKey, openValue, type SealedValue, sealValue } from './sealed-box';

export interface MailPasswordBox {
  seal(password: string, companyId: number): SealedValue;
  /** Throws `VaultTampered` when it does not open (another secret key, another store). */
  open(sealed: SealedValue, companyId: number): string;
}

const place = (companyId: number) => `quelvo-smtp:${companyId}`;

export function createMailPasswordBox(secretKey: Buffer): MailPasswordBox {
  const key = derivedKey(secretKey, 'quelvo smtp password v1');
  return {
    seal: (password, companyId) => sealValue(key, place(companyId), password),
    open: (sealed, companyId) => openValue(key, place(companyId), sealed),
  };
}
