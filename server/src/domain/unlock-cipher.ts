import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';

export interface SealedValue {
  iv: Buffer;
  ciphertext: Buffer;
  tag: Buffer;
}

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

export class VaultTampered extends Error {
  override name = 'VaultTampered';
}

const IV_BYTES = 12;
const TAG_BYTES = 16;

/**
 * A key of its own for the vault: the secret key also signs tokens, and a key derived for
 * this one purpose keeps a weakness in one use from reaching the other.
 */
export function vaultKey(secretKey: Buffer): Buffer {
  return Buffer.from(hkdfSync('sha256', secretKey, 'quelvo', 'quelvo unlock vault v1', 32));
}

function additionalData(place: VaultPlace): Buffer {
  return Buffer.from(`quelvo-unlock:${place.companyId}:${place.orderId}`, 'utf8');
}

export function createUnlockCipher(secretKey: Buffer): UnlockCipher {
  const key = vaultKey(secretKey);
  return {
    seal(value, place) {
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', key, iv, { authTagLength: TAG_BYTES });
      cipher.setAAD(additionalData(place));
      const ciphertext = Buffer.concat([cipher.update(value, 'utf8'), cipher.final()]);
      return { iv, ciphertext, tag: cipher.getAuthTag() };
    },
    open(sealed, place) {
      if (sealed.iv.length !== IV_BYTES || sealed.tag.length !== TAG_BYTES) {
        throw new VaultTampered('Forma de cifrado inesperada');
      }
      try {
        const decipher = createDecipheriv('aes-256-gcm', key, sealed.iv, {
          authTagLength: TAG_BYTES,
        });
        decipher.setAAD(additionalData(place));
        decipher.setAuthTag(sealed.tag);
        return Buffer.concat([decipher.update(sealed.ciphertext), decipher.final()]).toString(
          'utf8',
        );
      } catch {
        throw new VaultTampered('El valor cifrado no supera la verificación');
      }
    },
  };
}
