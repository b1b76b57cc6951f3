import { expect, test } from './support/fixtures';

/**
 * Quelvo installs as an app from the page: the browser finds the manifest at its site path,
 * reads it without a complaint, and the app it describes starts and stays under /app/.
 */

interface ManifestIcon {
  src: string;
  sizes: string;
  purpose: string;
}

test('the page links the manifest at /static/manifest.json, and the browser takes it', async ({
  page,
  baseURL,
}) => {
  await page.goto('/app/');
  await expect(page.locator('#login-form')).toBeVisible();
  const linked = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(linked).toBe('/static/manifest.json');
  await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', '/static/favicon.svg');

  // What Chromium itself makes of the page's manifest.
  const cdp = await page.context().newCDPSession(page);
  const read = (await cdp.send('Page.getAppManifest')) as {
    url: string;
    errors: Array<{ message: string }>;
  };
  expect(new URL(read.url).pathname).toBe('/static/manifest.json');
  expect(read.errors).toEqual([]);

  const answer = await page.request.get('/static/manifest.json');
  expect(answer.status()).toBe(200);
  const manifest = (await answer.json()) as {
    start_url: string;
    scope: string;
    display: string;
    icons: ManifestIcon[];
  };
  const app = new URL('/app/', baseURL).href;
  expect(new URL(manifest.start_url, read.url).href).toBe(app);
  expect(new URL(manifest.scope, read.url).href).toBe(app);
  expect(manifest.display).toBe('standalone');
  expect(manifest.icons.length).toBeGreaterThan(0);
  for (const icon of manifest.icons) {
    const image = await page.request.get(new URL(icon.src, read.url).href);
    expect(image.status(), icon.src).toBe(200);
    expect(image.headers()['content-type']).toMatch(/^image\/svg\+xml/);
  }
});
