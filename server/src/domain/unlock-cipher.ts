import { derivedKey, openValue, type SealedValue, sealValue } from './sealed-box';

export { type SealedValue, VaultTampered } from './sealed-box';

/** Where a sealed value belongs: it opens only under the same order of the same company. */
export interface VaultPlace {
  companyId: number;
  orderId: number;
}

export interface UnlockCipher {
  seal(value: string, place: VaultPlace): SealedValue;
  /** Throws `VaultTampered` when the bytes, or their place, are not what was sealed. */
  open(sealed: SealedValue, place: VaultPlace): string;
}

/** The vault's own key, derived for this one purpose. */
export function vaultKey(secretKey: Buffer): Buffer {
  return derivedKey(secretKey, 'quelvo unlock vault v1');
}

function additionalData(place: VaultPlace): string {
  return `quelvo-unlock:${place.companyId}:${place.orderId}`;
}

export function createUnlockCipher(secretKey: Buffer): UnlockCipher {
  const key = vaultKey(secretKey);
  return {
    seal: (value, place) => sealValue(key, additionalData(place), value),
    open: (sealed, place) => openValue(key, additionalData(place), sealed),
  };
}
