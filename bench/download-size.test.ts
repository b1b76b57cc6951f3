/*
 * Checks how fetched responses are sorted into JS and CSS, and how their gzipped sizes are summed.
 * The expected sizes are gzipped here from the same repeated text as the fixtures, so no
 * compressed size is written down as a fixed number.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { downloadSize, kindOf } from './download-size';

const body = (text: string) => Buffer.from(text.repeat(50));
const gz = (text: string) => gzipSync(body(text)).length;

describe('kindOf', () => {
  // The resource type decides first. Otherwise the extension of the path counts, in either case:
  // `vendor.js?v=1` is JS, but `?q=x.js` is not.
  it.each([
    ['script', 'http://h/app/assets/a.js', 'js'],
    ['stylesheet', 'http://h/app/assets/a.css', 'css'],
    ['other', 'http://h/app/assets/vendor.js?v=1', 'js'],
    ['fetch', 'http://h/app/assets/chunk.mjs', 'js'],
    ['other', 'http://h/app/assets/theme.CSS', 'css'],
    ['fetch', 'http://h/api/tienda/productos/?q=x.js', null],
    ['font', 'http://h/app/assets/inter.woff2', null],
    ['image', 'http://h/static/favicon.svg', null],
  ])('%s %s → %s', (type, url, kind) => {
    expect(kindOf(type, url)).toBe(kind);
  });
});

describe('downloadSize', () => {
  it('adds up gzipped JS and CSS apart, each address once, and leaves the rest out', () => {
    const size = downloadSize([
      { url: 'http://h/app/assets/index.js', resourceType: 'script', body: body('let a = 1;') },
      { url: 'http://h/app/assets/chart.js', resourceType: 'script', body: body('draw();') },
      { url: 'http://h/app/assets/index.js', resourceType: 'other', body: body('let a = 1;') },
      { url: 'http://h/app/assets/index.css', resourceType: 'stylesheet', body: body('.a{}') },
      { url: 'http://h/api/demo/', resourceType: 'fetch', body: body('{"a":1}') },
    ]);
    expect(size.js).toBe(gz('let a = 1;') + gz('draw();'));
    expect(size.css).toBe(gz('.a{}'));
    // Sorted by name, since `files` comes ordered by gzipped size.
    expect(size.files.map((file) => file.name).sort()).toEqual([
      'chart.js',
      'index.css',
      'index.js',
    ]);
  });
});
