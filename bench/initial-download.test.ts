/*
 * Checks the startup download from the page's HTML to the sizes of its files. The first two groups
 * cover the pure steps, finding the addresses and mapping each to a file, and need nothing on
 * disk. The last group runs both steps through `startupDownload` on a small build written to a
 * temporary folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { assetFile, startupAssetUrls, startupDownload } from './initial-download';

/**
 * The repeated index-a1.js must be listed once. The manifest, icon and font links carry a `rel`
 * that does not count, and the inline script has no `src`. The style sheet's single quotes
 * exercise the other quoting form.
 */
const PAGE = `<!doctype html><html><head>
<link rel="manifest" href="/app/static/manifest.json" />
<link rel="icon" type="image/svg+xml" href="/app/static/favicon.svg" />
<script src="/app/boot/theme.js"></script>
<script type="module" crossorigin src="/app/assets/index-a1.js"></script>
<link rel="modulepreload" crossorigin href="/app/assets/vendor-b2.js">
<link crossorigin rel='stylesheet' href='/app/assets/index-c3.css'>
<link rel="preload" as="font" href="/app/assets/inter.woff2">
</head><body><script>inline()</script>
<script src="/app/boot/migrate.js"></script>
<script type="module" src="/app/assets/index-a1.js"></script>
</body></html>`;

describe('startupAssetUrls', () => {
  it('lists scripts, style sheets and module preloads once each, in page order', () => {
    expect(startupAssetUrls(PAGE)).toEqual([
      '/app/boot/theme.js',
      '/app/assets/index-a1.js',
      '/app/assets/vendor-b2.js',
      '/app/assets/index-c3.css',
      '/app/boot/migrate.js',
    ]);
  });
});

describe('assetFile', () => {
  it('maps a page address under the base into the build folder', () => {
    expect(assetFile('/srv/dist', '/app/', '/app/assets/x.js?v=2')).toBe('/srv/dist/assets/x.js');
  });

  // The two `..` cases start with `/app/`, so only the check on the resolved path stops them;
  // `%2e%2e` becomes `..` once decoded. A bare `/app/` resolves to the build folder itself, which
  // is no file.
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

describe('startupDownload', () => {
  // Both tests below share this folder, and the second overwrites the index.html of the first.
  const dist = mkdtempSync(join(tmpdir(), 'quelvo-bench-test-'));
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  it('gzips each loaded file and reports the compressed and the raw size', () => {
    mkdirSync(join(dist, 'assets'));
    // Repeated text compresses well, so gzip is sure to be smaller than the raw file. Plain ASCII
    // keeps `length` equal to the byte count.
    const script = `export const text = "${'repeat '.repeat(500)}";\n`;
    const style = `.a{color:red}\n${'.b{margin:0}\n'.repeat(200)}`;
    writeFileSync(join(dist, 'assets', 'app.js'), script);
    writeFileSync(join(dist, 'assets', 'app.css'), style);
    writeFileSync(
      join(dist, 'index.html'),
      '<script type="module" src="/app/assets/app.js"></script><link rel="stylesheet" href="/app/assets/app.css">',
    );

    const sizes = startupDownload(dist);

    expect(sizes.map((s) => [s.url, s.bytes])).toEqual([
      ['/app/assets/app.js', script.length],
      ['/app/assets/app.css', style.length],
    ]);
    for (const size of sizes) {
      expect(size.gzipBytes).toBeGreaterThan(0);
      expect(size.gzipBytes).toBeLessThan(size.bytes);
    }
  });

  it('fails when the page names a file the build does not hold', () => {
    writeFileSync(join(dist, 'index.html'), '<script src="/app/assets/gone.js"></script>');
    expect(() => startupDownload(dist)).toThrow(/ENOENT/);
  });
});
