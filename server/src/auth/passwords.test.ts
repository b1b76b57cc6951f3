/*
 * Checks that password hashes are salted and match exactly, and that unusable stored values give
 * false instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { decoyHash, hashPassword, verifyPassword } from './passwords';

describe('passwords', () => {
  it('verify only the exact password, and salt every hash', async () => {
    const stored = await hashPassword('Señal 123');
    expect(stored).toMatch(/^scrypt\$32768\$8\$1\$/);
    expect(stored).not.toContain('Señal');
    expect(await verifyPassword('Señal 123', stored)).toBe(true);
    expect(await verifyPassword('señal 123', stored)).toBe(false);
    expect(await verifyPassword('Señal 123 ', stored)).toBe(false);
    expect(await hashPassword('Señal 123')).not.toBe(stored);
  });

  // Parsing rejects each of these before any key is derived: parts are missing, the scheme is not
  // scrypt, or N exceeds the cap of 2 ** 20.
  it.each([
    '',
    'plain-text',
    'scrypt$1$2',
    'bcrypt$32768$8$1$c2FsdA==$aGFzaA==',
    'scrypt$99999999$8$1$c2FsdA==$aGFzaA==',
  ])('treat the malformed stored value %j as no match', async (stored) => {
    expect(await verifyPassword('x', stored)).toBe(false);
  });

  it('give a decoy that matches nothing', async () => {
    expect(await verifyPassword('', await decoyHash())).toBe(false);
  });
});
