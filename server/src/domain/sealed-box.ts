import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';

/** A value sealed with AES-256-GCM: a random IV per seal and the tag that proves it whole. */
export interface SealedValue {
  iv: Buffer;
  ciphertext: Buffer;
  tag: Buffer;
}

export class VaultTampered extends Error {
  override name = 'VaultTampered';
}

const IV_BYTES = 12;
const TAG_BYTES = 16;

/**
 * A key for one use only, derived from the secret key: the secret key also signs tokens, and
 * a key of its own per use keeps a weakness in one use from reaching another.
 */
export function derivedKey(secretKey: Buffer, use: string): Buffer {
  return Buffer.from(hkdfSync('sha256', secretKey, 'quelvo', use, 32));
}

/** `place` is the additional data: the value opens only where it was sealed. */
export function sealValue(key: Buffer, place: string, value: string): SealedValue {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv, { authTagLength: TAG_BYTES });
  cipher.setAAD(Buffer.from(place, 'utf8'));
  const ciphertext = Buffer.concat([cipher.update(value, 'utf8'), cipher.final()]);
  return { iv, ciphertext, tag: cipher.getAuthTag() };
}

/** Throws `VaultTampered` when the bytes, or their place, are not what was sealed. */
export function openValue(key: Buffer, place: string, sealed: SealedValue): string {
  if (sealed.iv.length !== IV_BYTES || sealed.tag.length !== TAG_BYTES) {
    throw new VaultTampered('Forma de cifrado inesperada');
  }
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, sealed.iv, {
      authTagLength: TAG_BYTES,
    });
    decipher.setAAD(Buffer.from(place, 'utf8'));
    decipher.setAuthTag(sealed.tag);
    return Buffer.concat([decipher.update(sealed.ciphertext), decipher.final()]).toString('utf8');
  } catch {
    throw new VaultTampered('El valor cifrado no supera la verificación');
  }
}
