import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { demoPassword } from './demo';
import { test as base, expect } from './fixtures';
import { ADMIN_PASSWORD, ADMIN_USER } from './server';

/**
 * Console errors of a page, collected for the whole journey. A journey that provokes a
 * refusal on purpose names the one message it expects; anything else fails the test.
 */
export class ConsoleWatch {
  private readonly seen: string[] = [];
  private readonly allowed: RegExp[] = [];

  watch(page: Page): void {
    page.on('console', (message) => {
      if (message.type() === 'error') {
        this.seen.push(`${page.url()}: ${message.text()}`);
      }
    });
  }

  /** Accepts console errors matching the pattern (a refusal the journey provokes). */
  allow(pattern: RegExp): void {
    this.allowed.push(pattern);
  }

  unexpected(): string[] {
    return this.seen.filter((text) => !this.allowed.some((pattern) => pattern.test(text)));
  }
}

export const test = base.extend<{ consoleErrors: ConsoleWatch }>({
  consoleErrors: [
    async ({ page }, use) => {
      const watch = new ConsoleWatch();
      watch.watch(page);
      await use(watch);
      expect(watch.unexpected(), 'console errors during the journey').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** The message Chromium logs for an API answer the journey expects to be refused. */
export const REFUSED_REQUEST =
  /Failed to load resource: the server responded with a status of 40[03]/;

export async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.goto('/app/#/login');
  await page.locator('#login-username').fill(username);
  await page.locator('#login-password').fill(password);
  await page.locator('#login-btn').click();
  await expect(page).toHaveURL(/#\/$/);
  await expect(page.locator('#dashboard-page')).toBeVisible();
}

export function signInAdmin(page: Page): Promise<void> {
  return signIn(page, ADMIN_USER, ADMIN_PASSWORD);
}

export async function signInDemo(page: Page, baseUrl: string, username: string): Promise<void> {
  await signIn(page, username, await demoPassword(baseUrl));
}

/** Reloads the app, so the collection store loads again from the backend. */
export async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  await expect(page.locator('#app-loader')).toHaveCount(0);
  await expect(page.locator('#page-content > *').first()).toBeVisible();
}

/** Clicks what starts a download and reads the saved file back. */
export async function downloadOf(
  page: Page,
  trigger: Locator,
): Promise<{ name: string; bytes: Buffer }> {
  const download = page.waitForEvent('download');
  await trigger.click();
  const file = await download;
  const path = await file.path();
  return { name: file.suggestedFilename(), bytes: await readFile(path) };
}

/** Amounts as the Spanish interface writes them: symbol, no-break space, 1,234.50. */
export function money(value: number, symbol = 'S/'): string {
  const digits = value.toLocaleString('en-US', {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  });
  return `${symbol}\u00a0${digits}`;
}

/**
 * For pages outside the test's own (another context or browser): uncaught errors and CSP
 * refusals land in the returned list, console errors in the journey's watch.
 */
export function watchProblems(page: Page, consoleErrors: ConsoleWatch): string[] {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to (load|execute|apply)/i.test(message.text())) {
      problems.push(message.text());
    }
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  consoleErrors.watch(page);
  return problems;
}

/** A toast of that kind saying that text, among whatever others are still shown. */
export async function expectToast(
  page: Page,
  kind: 'success' | 'error' | 'warning' | 'info',
  text: string,
): Promise<void> {
  await expect(page.locator(`.toast-${kind}`).filter({ hasText: text })).toBeVisible();
}
