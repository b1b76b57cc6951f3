/*
 * Checks that the codec accepts what it signed until the expiry second and refuses tokens that are
 * altered, malformed or spelled differently. The time is passed to verify as a number, so no test
 * waits for a clock. The tests share one codec, which remembers the tokens it has verified.
 */
import { describe, expect, it } from 'vitest';
import { accessTokenCodec } from './access-tokens';

const codec = accessTokenCodec(Buffer.from('clave-de-firma-de-prueba-0123456789'));
const NOW = 1_700_000_000;
const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const token = codec.sign({ sub: 7, fam: 'familia', exp: NOW + 60 });

function tamperedPayload(): string {
  const [payload = '', signature] = token.split('.');
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
  const forged = Buffer.from(JSON.stringify({ ...claims, sub: 1 })).toString('base64url');
  return `${forged}.${signature}`;
}

describe('access tokens', () => {
  it('verify their own claims until they expire', () => {
    expect(codec.verify(token, NOW)).toMatchObject({ sub: 7, fam: 'familia', exp: NOW + 60 });
    // Now remembered from the call above, the token is still held to its expiry: NOW + 60 is not
    // later than NOW + 60, so NOW + 59 is its last valid second.
    expect(codec.verify(token, NOW + 60)).toBeNull();
  });

  // The first two have two parts and fail on the signature; the others do not split into exactly
  // two parts.
  it.each([
    ['a changed payload', tamperedPayload()],
    [
      'a token of another key',
      accessTokenCodec(Buffer.from('otra-clave-de-firma-0123456789-xx')).sign({
        sub: 7,
        fam: 'f',
        exp: NOW + 60,
      }),
    ],
    ['a missing signature', token.split('.')[0] ?? ''],
    ['extra parts', `${token}.x`],
    ['garbage', 'no-es-un-token'],
    ['an empty text', ''],
  ])('refuse %s', (_label, candidate) => {
    expect(codec.verify(candidate, NOW)).toBeNull();
  });

  it('accept their signature in one spelling only', () => {
    // A token whose signature holds both URL-safe signs, so the standard alphabet differs.
    let signed = token;
    while (!/[-_]/.test(signed.split('.')[1] ?? ''))
      signed = codec.sign({ sub: 7, fam: 'f', exp: NOW + 60 });
    const [payload = '', signature = ''] = signed.split('.');
    // 32 bytes in 43 characters leave the last one two bits that decoding drops.
    const last = BASE64URL.indexOf(signature.slice(-1));
    // Flipping the lowest bit touches only a spare one: index 8, I, becomes 9, J, and the decoded
    // bytes stay the same.
    const sameBytes = BASE64URL[last ^ 1] ?? '';
    const spellings = [
      `${signature}=`,
      `${signature.slice(0, -1)}${sameBytes}`,
      signature.replaceAll('-', '+').replaceAll('_', '/'),
      `${signature}!`,
      ` ${signature}`,
    ];
    expect(codec.verify(signed, NOW)).not.toBeNull();
    for (const spelling of spellings) {
      // Shows that decoding cannot tell the spellings apart, so the refusal below rests on
      // comparing the text.
      expect(Buffer.from(spelling, 'base64url').equals(Buffer.from(signature, 'base64url'))).toBe(
        true,
      );
      expect(codec.verify(`${payload}.${spelling}`, NOW)).toBeNull();
    }
  });

  it('are unique per signing even with the same claims', () => {
    expect(codec.sign({ sub: 7, fam: 'f', exp: NOW })).not.toBe(
      codec.sign({ sub: 7, fam: 'f', exp: NOW }),
    );
  });
});
