/*
 * Checks which file `assetFile` finds for a page address, and which addresses make it throw.
 */
import { describe, expect, it } from 'vitest';
import { assetFile } from './asset-file';

describe('assetFile', () => {
  it('maps a page address under the base into the build folder', () => {
    expect(assetFile('/srv/dist', '/app/', '/app/assets/x.js?v=2')).toBe('/srv/dist/assets/x.js');
  });

  // The encoded `..` passes the prefix test and shows itself only after decoding.
  it.each([
    'https://cdn.example.com/x.js',
    '//cdn.example.com/x.js',
    '/other/x.js',
    '/app/../secret.js',
    '/app/%2e%2e/secret.js',
    '/app/',
  ])('refuses %s', (url) => {
    expect(() => assetFile('/srv/dist', '/app/', url)).toThrow();
  });
});
