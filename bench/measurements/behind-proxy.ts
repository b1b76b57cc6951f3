/**
 * The large shop as the README deploys it: behind Caddy, run with the project's own Caddyfile,
 * HTTPS with a certificate of Caddy's local authority. Over HTTPS the browser speaks HTTP/2 and
 * asks for every collection page at once on one connection, where plain HTTP on the loopback
 * keeps it to six at a time: the same app, the same requests, the way a shop reaches it.
 *
 * Read beside the rows of the direct server; the goals are the same.
 */

import { mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { freePort } from '../../server/test/free-port';
import { type CaddyProcess, findCaddy, startCaddy } from '../../server/test/proxy/caddy-process';
import { DESKTOP } from '../browser';
import { type DebugChromium, startDebugChromium } from '../debug-chromium';
import type { BenchContext, Measurement, Samples, Shop } from '../measurement';
import { auditCount, auditsNote, dashboardAudits } from './lighthouse';
import { requestsNote, signInRuns } from './sign-in';

/** The site's name: resolved to the loopback by the bench's browser alone. */
const SITE = 'taller.bench';

/** The shop at the proxy's address, with everything else as it is. */
function proxied(shop: Shop, httpsPort: number): Shop {
  const baseUrl = `https://${SITE}:${httpsPort}`;
  return { ...shop, baseUrl, appUrl: `${baseUrl}/app/` };
}

async function proxy(context: BenchContext, shop: Shop): Promise<CaddyProcess> {
  const caddy = findCaddy();
  if (caddy === null) throw new Error('caddy is not installed (Debian package "caddy")');
  return startCaddy(caddy, mkdtempSync(join(context.workDir, 'caddy-')), {
    site: SITE,
    httpsPort: await freePort(),
    upstream: new URL(shop.baseUrl).host,
  });
}

export const behindProxy: Measurement = {
  id: 'behind-proxy',
  rows: [
    {
      label: 'Behind the HTTPS proxy (HTTP/2): sign-in to dashboard',
      unit: 'ms',
      goal: { atMost: 600 },
    },
    {
      label: 'Behind the HTTPS proxy (HTTP/2): Lighthouse mobile, dashboard',
      unit: 'score',
      goal: { atLeast: 95 },
    },
  ],
  async collect(context: BenchContext): Promise<Samples[]> {
    const direct = await context.shop('large');
    const caddy = await proxy(context, direct);
    let chrome: DebugChromium | null = null;
    try {
      const shop = proxied(direct, caddy.httpsPort);
      chrome = await startDebugChromium(context.workDir, { host: SITE });
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const runs = await signInRuns({
        browser,
        shop,
        viewport: DESKTOP,
        cpuSlowdown: 1,
        runs: context.runs,
      }).finally(() => browser.close());
      const audits = await dashboardAudits(chrome.port, shop, auditCount(context));
      return [
        {
          values: runs.times,
          comparable: runs.comparable,
          note: [
            `wide screen, a fresh profile each run; ${requestsNote(runs)}`,
            ...runs.notes,
          ].join('; '),
        },
        {
          values: audits.map((scores) => scores.performance),
          note: auditsNote(audits, 'signed in as the shop of 5,000 of each'),
        },
      ];
    } finally {
      await chrome?.stop();
      await caddy.stop();
    }
  },
};
