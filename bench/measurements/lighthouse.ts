/**
 * Lighthouse 12 with its default mobile profile (a phone screen, simulated slow network, CPU
 * slowed 4×) on the sign-in page and on the dashboard, performance and accessibility. It
 * drives a Chromium of its own through the DevTools port; for the dashboard the bench first
 * signs in inside that same browser and Lighthouse is told to keep the stored session.
 */
import { type BrowserContext, chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { startDebugChromium } from '../debug-chromium';
import type { BenchContext, Measurement, Samples, Shop } from '../measurement';
import { signIn } from '../sign-in';

const CATEGORIES = ['performance', 'accessibility'] as const;
type Category = (typeof CATEGORIES)[number];
const MAX_AUDITS = 3;

type Scores = Record<Category, number> & {
  /** Where the performance score came from, as Lighthouse words it ("LCP 3.1 s, …"). */
  metrics: string;
};

const METRICS: readonly [string, string][] = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['speed-index', 'SI'],
  ['cumulative-layout-shift', 'CLS'],
];

async function audit(port: number, url: string, keepSession: boolean): Promise<Scores> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: [...CATEGORIES],
    disableStorageReset: keepSession,
  });
  if (result === undefined) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  if (keepSession && new URL(lhr.finalDisplayedUrl).hash.startsWith('#/login')) {
    throw new Error('Lighthouse landed on the sign-in page: the session was not kept');
  }
  const score = (category: Category) => {
    const value = lhr.categories[category]?.score;
    if (typeof value !== 'number') throw new Error(`Lighthouse gave no ${category} score`);
    return Math.round(value * 100);
  };
  const metrics = METRICS.map(([id, name]) => `${name} ${lhr.audits[id]?.displayValue ?? '?'}`);
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    metrics: metrics.join(', '),
  };
}

/** Works in the default profile of the browser Lighthouse drives, where its tabs open. */
async function inLighthouseBrowser(
  port: number,
  work: (profile: BrowserContext) => Promise<void>,
): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const profile = browser.contexts()[0];
    if (profile === undefined) throw new Error('the Lighthouse browser has no default profile');
    await work(profile);
  } finally {
    // Connected, not launched: this lets go of the browser and leaves it running.
    await browser.close();
  }
}

/** Signs in through the app's own form, so the session is stored where Lighthouse looks. */
function signInThere(port: number, shop: Shop): Promise<void> {
  return inLighthouseBrowser(port, async (profile) => {
    const page = await profile.newPage();
    await signIn(page, shop.appUrl, shop.credentials);
    await page.close();
  });
}

/** Keeping the session keeps the HTTP cache too; emptied, the dashboard still loads cold. */
function emptyCache(port: number): Promise<void> {
  return inLighthouseBrowser(port, async (profile) => {
    const page = await profile.newPage();
    const cdp = await profile.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.close();
  });
}

/** The audits a median is taken of: each takes a while, three already steady the score. */
export function auditCount(context: BenchContext): number {
  return Math.min(context.runs, MAX_AUDITS);
}

/** Signs in inside the browser on `port`, then audits the dashboard cold `audits` times. */
export async function dashboardAudits(port: number, shop: Shop, audits: number): Promise<Scores[]> {
  await signInThere(port, shop);
  const scores: Scores[] = [];
  for (let run = 0; run < audits; run += 1) {
    await emptyCache(port);
    scores.push(await audit(port, `${shop.appUrl}#/`, true));
  }
  return scores;
}

/** How many audits, of what, and the metrics of the median one. */
export function auditsNote(scores: readonly Scores[], what: string): string {
  const middle = [...scores].sort((a, b) => a.performance - b.performance)[
    Math.floor(scores.length / 2)
  ];
  return `${scores.length} audits, ${what}; the median one: ${middle?.metrics ?? '-'}`;
}

export const lighthouseMobile: Measurement = {
  id: 'lighthouse',
  rows: [
    { label: 'Lighthouse mobile, sign-in: performance', unit: 'score', goal: { atLeast: 95 } },
    { label: 'Lighthouse mobile, sign-in: accessibility', unit: 'score', goal: { atLeast: 100 } },
    { label: 'Lighthouse mobile, dashboard: performance', unit: 'score', goal: { atLeast: 95 } },
    { label: 'Lighthouse mobile, dashboard: accessibility', unit: 'score', goal: { atLeast: 100 } },
  ],
  async collect(context: BenchContext): Promise<Samples[]> {
    const shop = await context.shop('large');
    const audits = auditCount(context);
    const chrome = await startDebugChromium(context.workDir);
    try {
      const signInPage: Scores[] = [];
      for (let run = 0; run < audits; run += 1) {
        signInPage.push(await audit(chrome.port, shop.appUrl, false));
      }
      const dashboard = await dashboardAudits(chrome.port, shop, audits);
      const pick = (scores: Scores[], category: Category) => scores.map((s) => s[category]);
      return [
        { values: pick(signInPage, 'performance'), note: auditsNote(signInPage, 'signed out') },
        { values: pick(signInPage, 'accessibility') },
        {
          values: pick(dashboard, 'performance'),
          note: auditsNote(dashboard, 'signed in as the shop of 5,000 of each'),
        },
        { values: pick(dashboard, 'accessibility') },
      ];
    } finally {
      await chrome.stop();
    }
  },
};
