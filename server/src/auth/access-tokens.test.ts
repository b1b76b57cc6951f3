import { describe, expect, it } from 'vitest';
import { accessTokenCodec } from './access-tokens';

const codec = accessTokenCodec(Buffer.from('clave-de-firma-de-prueba-0123456789'));
const NOW = 1_700_000_000;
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
    expect(codec.verify(token, NOW + 60)).toBeNull();
  });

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

  it('are unique per signing even with the same claims', () => {
    expect(codec.sign({ sub: 7, fam: 'f', exp: NOW })).not.toBe(
      codec.sign({ sub: 7, fam: 'f', exp: NOW }),
    );
  });
});
