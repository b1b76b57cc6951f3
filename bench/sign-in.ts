import type { Page } from '@playwright/test';
import type { Credentials } from './measurement';

/** Signs in through the app's own form; the first load of every collection happens here. */
export async function signIn(page: Page, appUrl: string, credentials: Credentials): Promise<void> {
  await page.goto(appUrl);
  await page.locator('#login-username').fill(credentials.username);
  await page.locator('#login-password').fill(credentials.password);
  await page.locator('#login-btn').click();
  await page.waitForURL(/#\/$/, { timeout: 180_000 });
}
