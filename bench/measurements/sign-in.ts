/**
 * Sign-in to the dashboard as the large shop (5,000 of each collection): each run opens the
 * sign-in page in a fresh browser profile, fills the form and times, in the page, the form
 * being sent → the dashboard drawn, counting the requests the page started in between.
 */
import type { Browser, BrowserContextOptions } from '@playwright/test';
import { checkShop } from '../app-session';
import { DESKTOP, PHONE } from '../browser';
import { slowCpu } from '../keystrokes';
import type { BenchContext, Measurement, Samples, Shop } from '../measurement';
import { watchProblems } from '../page-problems';
import { summarize } from '../stats';
import { CHEAP_PHONE_CPU_SLOWDOWN } from './figures';
import { SIGN_IN_KEY, SIGN_IN_PROBE, type SignInMoments } from './sign-in-probe';

/**
 * The three arrays run in parallel: index i in each belongs to run i. The notes and `comparable`
 * describe the shop and are set once, from the first run.
 */
export interface SignInRuns {
  times: number[];
  requests: number[];
  apiRequests: number[];
  notes: string[];
  comparable: boolean;
}

export interface SignInSetup {
  browser: Browser;
  /** The large shop, as the browser reaches it. */
  shop: Shop;
  viewport: BrowserContextOptions;
  /**
   * A factor: 1 leaves the CPU as it is, and any other value is handed to `slowCpu`.
   */
  cpuSlowdown: number;
  runs: number;
}

/**
 * Runs go one after another, each in its own context. A run that throws rejects the whole call, so
 * a caller never gets a partial set of times.
 */
export async function signInRuns(setup: SignInSetup): Promise<SignInRuns> {
  const { shop, viewport, cpuSlowdown } = setup;
  const runs: SignInRuns = {
    times: [],
    requests: [],
    apiRequests: [],
    notes: [],
    comparable: true,
  };
  for (let run = 0; run < setup.runs; run += 1) {
    const browserContext = await setup.browser.newContext(viewport);
    try {
      const page = await browserContext.newPage();
      const check = watchProblems(page);
      // Must be added before `goto`: the probe has to be listening when the form is sent, or
      // `submittedAt` stays null.
      await page.addInitScript({ content: SIGN_IN_PROBE });
      // Set before the page opens, so its loading and scripts are slowed as well as the sign-in
      // itself.
      if (cpuSlowdown !== 1) await slowCpu(await page.context().newCDPSession(page), cpuSlowdown);
      await page.goto(shop.appUrl);
      await page.locator('#login-username').fill(shop.credentials.username);
      await page.locator('#login-password').fill(shop.credentials.password);
      await page.locator('#login-btn').click();
      // Null keeps the wait going until the probe has set `shownAt`. Polling every 100 ms does not
      // blur the figure, because both moments are stamped inside the page.
      const handle = await page.waitForFunction(
        (key) => {
          const moments = (window as unknown as Record<string, SignInMoments | undefined>)[key];
          return moments && moments.shownAt !== null ? moments : null;
        },
        SIGN_IN_KEY,
        { timeout: 180_000, polling: 100 },
      );
      const moments = (await handle.jsonValue()) as SignInMoments;
      // The wait only proves `shownAt`; this also narrows both fields to numbers for the
      // subtraction below.
      if (moments.submittedAt === null || moments.shownAt === null) {
        throw new Error('the sign-in probe saw no sign-in');
      }
      // Both moments count from the same navigation start, so submitted at 900 and shown at 1,350
      // gives 450 ms.
      runs.times.push(moments.shownAt - moments.submittedAt);
      runs.requests.push(moments.requests);
      runs.apiRequests.push(moments.apiRequests);
      check();
      // The shop is checked once, and only after the moments have been read, so requests made by
      // the check cannot enter the run's counts.
      if (run === 0) {
        const held = await checkShop(page, shop, '/api/ordenes/', shop.orders);
        runs.notes.push(...held.notes);
        runs.comparable = held.comparable;
      }
    } finally {
      await browserContext.close();
    }
  }
  return runs;
}

async function largeShopIn(
  context: BenchContext,
  viewport: BrowserContextOptions,
  cpuSlowdown: number,
): Promise<SignInSetup> {
  return {
    browser: context.browser,
    shop: await context.shop('large'),
    viewport,
    cpuSlowdown,
    runs: context.runs,
  };
}

/**
 * The median is taken over all runs; a question mark stands in when `summarize` gives no result.
 */
export function requestsNote(runs: SignInRuns): string {
  return `${summarize(runs.apiRequests)?.median ?? '?'} of them to the API (median)`;
}

export const signInToDashboard: Measurement = {
  id: 'sign-in',
  rows: [
    { label: 'Sign-in to dashboard, 5,000 of each', unit: 'ms', goal: { atMost: 600 } },
    { label: '  requests during sign-in', unit: 'requests', goal: null },
  ],
  // Passes a slowdown of 1, so the CPU is not throttled. The shop's notes join the time row, while
  // the API share goes with the request count.
  async collect(context): Promise<Samples[]> {
    const runs = await signInRuns(await largeShopIn(context, DESKTOP, 1));
    const note = ['wide screen (1280 × 800), a fresh profile each run', ...runs.notes].join('; ');
    return [
      { values: runs.times, comparable: runs.comparable, note },
      { values: runs.requests, note: requestsNote(runs) },
    ];
  },
};

export const cheapPhoneSignIn: Measurement = {
  id: 'cheap-phone-sign-in',
  rows: [
    {
      label: 'Cheap Android (CPU 4× slower): sign-in to dashboard',
      unit: 'ms',
      goal: { atMost: 1500 },
    },
  ],
  // Same runs as the wide-screen figure, but with the phone viewport and a slowed CPU. The request
  // count appears only in the note and is the first run's, not a median.
  async collect(context): Promise<Samples[]> {
    const runs = await signInRuns(await largeShopIn(context, PHONE, CHEAP_PHONE_CPU_SLOWDOWN));
    const note = [
      `phone (390 × 844); ${runs.requests[0] ?? '?'} requests in the first run`,
      ...runs.notes,
    ].join('; ');
    return [{ values: runs.times, comparable: runs.comparable, note }];
  },
};
