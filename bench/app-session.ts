/**
 * What a measurement in the signed-in app checks before its figure counts: that the app
 * signed in to the seeded shop and that the shop really lists as many records as it should.
 */
import type { Page } from '@playwright/test';
import type { Shop } from './measurement';

/** The company the app signed in to, as its token store keeps it. */
export function activeCompany(page: Page): Promise<string | null> {
  return page.evaluate(() => window.localStorage.getItem('quelvo_empresa_id'));
}

/** How many records a collection lists (`/api/ordenes/`…), asked with the app's own session. */
export function listedCount(page: Page, apiPath: string): Promise<number | null> {
  return page.evaluate(async (path) => {
    const res = await fetch(`${path}?page_size=1`, {
      headers: {
        Authorization: `Bearer ${localStorage.getItem('quelvo_access_token') ?? ''}`,
        'X-Empresa-ID': localStorage.getItem('quelvo_empresa_id') ?? '',
      },
    });
    if (!res.ok) return null;
    const body = (await res.json()) as { count?: unknown };
    return typeof body.count === 'number' ? body.count : null;
  }, apiPath);
}

export interface ShopCheck {
  notes: string[];
  comparable: boolean;
  listed: number | null;
}

/** Notes what differs from the shop the goal is about; no verdict is given then. */
export async function checkShop(
  page: Page,
  shop: Shop,
  apiPath: string,
  expected: number,
): Promise<ShopCheck> {
  const notes: string[] = [];
  const company = await activeCompany(page);
  const rightCompany = company === shop.companyId;
  if (!rightCompany) notes.push(`no verdict: signed in to company ${company}, not the seeded one`);
  const listed = await listedCount(page, apiPath);
  const full = listed !== null && listed >= expected;
  if (!full) notes.push(`no verdict: ${apiPath} lists ${listed ?? '?'}, not ${expected}`);
  return { notes, comparable: rightCompany && full, listed };
}

/** Moves the app to a route the way a link does, without reloading it. */
export async function goToRoute(page: Page, hash: string): Promise<void> {
  await page.evaluate((target) => {
    window.location.hash = target;
  }, hash);
}
