/*
 * Checks that a sealed value opens only with the same key, the same bytes and the same order of
 * the same company. The cases share one random 48-byte secret and one place, company 3 and order
 * 41; the refusal cases seal a value and open it with one thing altered, expecting
 * `VaultTampered`.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createUnlockCipher, type SealedValue, VaultTampered, vaultKey } from './unlock-cipher';

const secret = randomBytes(48);
const cipher = createUnlockCipher(secret);
const here = { companyId: 3, orderId: 41 };

/**
 * Works on a copy, so the sealed buffer stays intact. The XOR turns the lowest bit, so the byte
 * always differs (0x41 becomes 0x40), but `at` must lie inside the buffer, as a write past its end
 * is ignored.
 */
const flip = (bytes: Buffer, at = 0) => {
  const copy = Buffer.from(bytes);
  copy[at] = (copy[at] ?? 0) ^ 0x01;
  return copy;
};

describe('the unlock cipher', () => {
  it('opens what it sealed, with a fresh IV each time and no clear text in the bytes', () => {
    const value = 'Contraseña de Windows 2024';
    const a = cipher.seal(value, here);
    const b = cipher.seal(value, here);
    expect(a.iv).toHaveLength(12);
    expect(a.tag).toHaveLength(16);
    expect(a.iv.equals(b.iv)).toBe(false);
    expect(a.ciphertext.equals(b.ciphertext)).toBe(false);
    expect(a.ciphertext.includes(Buffer.from('Windows'))).toBe(false);
    expect([cipher.open(a, here), cipher.open(b, here)]).toEqual([value, value]);
  });

  it('does not use the secret key itself as the vault key', () => {
    // The secret is longer than the key, so it is compared by its first 32 bytes, what plain
    // truncation would give.
    expect(vaultKey(secret).equals(secret.subarray(0, 32))).toBe(false);
    expect(vaultKey(secret)).toHaveLength(32);
  });

  it.each<[string, (s: SealedValue) => SealedValue, typeof here]>([
    ['a changed ciphertext byte', (s) => ({ ...s, ciphertext: flip(s.ciphertext) }), here],
    ['a changed tag', (s) => ({ ...s, tag: flip(s.tag, 15) }), here],
    ['a changed IV', (s) => ({ ...s, iv: flip(s.iv) }), here],
    ['a cut tag', (s) => ({ ...s, tag: s.tag.subarray(0, 8) }), here],
    ['another order', (s) => s, { companyId: 3, orderId: 42 }],
    ['another company', (s) => s, { companyId: 4, orderId: 41 }],
  ])('refuses %s', (_case, change, place) => {
    const sealed = change(cipher.seal('4821', here));
    expect(() => cipher.open(sealed, place)).toThrow(VaultTampered);
  });

  it('refuses what another server key sealed', () => {
    const sealed = createUnlockCipher(randomBytes(48)).seal('4821', here);
    expect(() => cipher.open(sealed, here)).toThrow(VaultTampered);
  });
});
