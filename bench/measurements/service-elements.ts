/**
 * How many elements the service page holds with 5,000 orders, on a phone and on a wide
 * screen, once the page has drawn and gone idle. The figure is the larger of the two: the
 * page must stay small on any screen.
 */
import type { BrowserContextOptions } from '@playwright/test';
import { checkShop, goToRoute } from '../app-session';
import { DESKTOP, PHONE } from '../browser';
import type { BenchContext, Measurement, Shop } from '../measurement';
import { watchProblems } from '../page-problems';
import { signIn } from '../sign-in';

/**
 * Each call signs in within a browser context of its own, so the phone and the wide screen share
 * no session or page. The notes and the comparable flag come from `checkShop` and are passed on
 * with the count.
 */
async function elementsOnService(
  context: BenchContext,
  shop: Shop,
  viewport: BrowserContextOptions,
): Promise<{ elements: number; notes: string[]; comparable: boolean }> {
  const browserContext = await context.browser.newContext(viewport);
  try {
    const page = await browserContext.newPage();
    const check = watchProblems(page);
    await signIn(page, shop.appUrl, shop.credentials);
    const held = await checkShop(page, shop, '/api/ordenes/', shop.orders);
    await goToRoute(page, '#/service');
    // Waits for the search box to be in the document, not to be visible, since the count covers
    // hidden elements too.
    await page.locator('#order-card-search').waitFor({ state: 'attached', timeout: 60_000 });
    // The idle callback is requested from inside an animation frame, so the count is not taken
    // before the page gets a frame to draw. If the page stays busy, the 5 s timeout forces the
    // count instead of waiting forever.
    const elements = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          requestAnimationFrame(() =>
            requestIdleCallback(() => resolve(document.getElementsByTagName('*').length), {
              timeout: 5_000,
            }),
          );
        }),
    );
    // Throws if the page had problems up to here, so no count from a broken page is returned.
    check();
    return { elements, notes: held.notes, comparable: held.comparable };
  } finally {
    await browserContext.close();
  }
}

export const serviceElements: Measurement = {
  id: 'service-elements',
  rows: [
    { label: 'Elements in /service with 5,000 orders', unit: 'elements', goal: { atMost: 3000 } },
  ],
  async collect(context) {
    const shop = await context.shop('large');
    const phone = await elementsOnService(context, shop, PHONE);
    const wide = await elementsOnService(context, shop, DESKTOP);
    // One sample: 1,200 elements on the phone and 2,100 on the wide screen give 2,100. The Set
    // drops a note that both visits gave in the same words.
    return [
      {
        values: [Math.max(phone.elements, wide.elements)],
        comparable: phone.comparable && wide.comparable,
        note: [
          `phone (390 × 844) ${phone.elements}, wide (1280 × 800) ${wide.elements}`,
          ...new Set([...phone.notes, ...wide.notes]),
        ].join('; '),
      },
    ];
  },
};
