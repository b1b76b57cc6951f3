/*
 * Extends Playwright's `test` so each worker starts one server, shares it and its data among that
 * worker's tests, and stops it at the end. `baseURL` comes from that server, so relative addresses
 * such as the `/app/` in `signInAs` reach it. The `device` fixture passes the project's settings
 * on to browsers a test launches itself, and `pageProblems` fails a test whose page reported
 * trouble.
 */
import { test as base, expect, type Page } from '@playwright/test';
import type { CounterDevice } from './pos-camera';
import { type RunningServer, startServer } from './server';

interface WorkerFixtures {
  server: RunningServer;
}

interface TestFixtures {
  /** The project's device settings, for a browser a test starts itself (a fake camera's). */
  device: CounterDevice;
  /** Problems the page reported: CSP violations, uncaught errors. Checked after each test. */
  pageProblems: string[];
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.baseUrl);
  },
  device: async (
    { viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId, baseURL },
    use,
  ) => {
    await use({
      viewport,
      userAgent,
      deviceScaleFactor,
      isMobile,
      hasTouch,
      locale,
      timezoneId,
      baseURL,
    });
  },
  pageProblems: [
    async ({ page }, use) => {
      const problems: string[] = [];
      page.on('console', (message) => {
        const text = message.text();
        if (/Content Security Policy|Refused to (load|execute|apply)/i.test(text))
          problems.push(text);
      });
      page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
      await use(problems);
      // Code after `use` runs once the test body has finished; `auto` applies this to tests that
      // never name the fixture.
      expect(problems, 'the page reported problems').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

export async function signInAs(page: Page, username: string, password: string): Promise<void> {
  await page.goto('/app/');
  await page.locator('#login-username').fill(username);
  await page.locator('#login-password').fill(password);
  await page.locator('#login-btn').click();
  // Anchored at the end, so `#/login` does not match and the wait lasts until the root route.
  await expect(page).toHaveURL(/#\/$/);
}
