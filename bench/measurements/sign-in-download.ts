/**
 * The JS and CSS the sign-in screen really loads, gzipped: every script and style sheet the
 * browser fetched while opening it signed out, chunks it fetched lazily included, until the
 * network has been quiet for a while. One sample: the size does not vary between runs.
 */
import type { Response } from '@playwright/test';
import { DESKTOP } from '../browser';
import { downloadSize, type FetchedAsset, kindOf } from '../download-size';
import type { Measurement } from '../measurement';
import { watchProblems } from '../page-problems';

const KIB = 1024;
/** Chunks fetched once the screen is idle (a prefetch) count as well: wait that long after. */
const QUIET_MS = 1_500;

const kib = (bytes: number) => `${(bytes / KIB).toFixed(1)}`;

export const signInDownload: Measurement = {
  id: 'sign-in-download',
  rows: [{ label: 'JS + CSS on the sign-in screen, gzip', unit: 'KiB', goal: { atMost: 120 } }],
  async collect(context) {
    const shop = await context.shop('large');
    const browserContext = await context.browser.newContext(DESKTOP);
    try {
      const page = await browserContext.newPage();
      const check = watchProblems(page);
      const reads: Promise<FetchedAsset | null>[] = [];
      page.on('response', (response: Response) => {
        const resourceType = response.request().resourceType();
        if (!response.ok() || kindOf(resourceType, response.url()) === null) return;
        reads.push(
          response.body().then(
            (body) => ({ url: response.url(), resourceType, body }),
            () => null,
          ),
        );
      });
      await page.goto(shop.appUrl);
      await page.locator('#login-form').waitFor({ state: 'visible', timeout: 30_000 });
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(QUIET_MS);
      check();
      const fetched = await Promise.all(reads);
      if (fetched.includes(null)) throw new Error('the body of a fetched script or style was lost');
      const size = downloadSize(fetched.filter((asset) => asset !== null));
      if (size.js === 0) throw new Error('the sign-in screen loaded no script');
      const files = size.files.map((file) => `${file.name} ${kib(file.gzipBytes)}`).join(', ');
      return [
        {
          values: [(size.js + size.css) / KIB],
          note: `JS ${kib(size.js)} + CSS ${kib(size.css)} KiB; ${files}`,
        },
      ];
    } finally {
      await browserContext.close();
    }
  },
};
