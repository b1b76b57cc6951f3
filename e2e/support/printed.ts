import { expect, type Page } from '@playwright/test';

/** Runs what opens a print window and hands back that window once it has its body. */
export async function printed(page: Page, open: () => Promise<void>): Promise<Page> {
  const opening = page.context().waitForEvent('page');
  await open();
  const popup = await opening;
  await popup.waitForLoadState();
  await expect(popup.locator('body')).not.toBeEmpty();
  return popup;
}
