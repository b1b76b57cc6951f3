/*
 * Runs the first-start steps on throwaway servers, then checks that an account with a known
 * password skips them. freshShop starts a server and reads the generated password from its output,
 * openDevice gives an isolated browser context on that server, and signIn submits a password
 * without judging the result. The expect helpers then state which screen must follow. Order
 * matters: the password step has to be passed before the store step appears, and contexts close
 * before their server stops.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { axeViolations, type Theme } from './support/a11y-suite';
import { expect, signInAs, test } from './support/fixtures';
import { ADMIN_PASSWORD, ADMIN_USER, type RunningServer, startServer } from './support/server';

/**
 * A new shop's first start: a server started on an empty data folder with no admin password
 * given prints a generated one, once. Its first sign-in is asked for a password of the
 * admin's own, then for the store's details, before anything else.
 */

async function freshShop(): Promise<{ server: RunningServer; printed: string }> {
  // An empty value is no password given: the server generates one and prints it.
  const server = await startServer({ QUELVO_ADMIN_PASSWORD: '', QUELVO_DEMO: '0' });
  // The capture takes the unbroken run of non-space characters after the label. Without a match it
  // is undefined, and the error below carries the whole output to show what the server printed
  // instead.
  const printed = /Contraseña: (\S+)/.exec(server.output())?.[1];
  if (!printed) throw new Error(`no printed password in:\n${server.output()}`);
  return { server, printed };
}

/**
 * One browser context with its single page. Whoever opens it closes the context, which closes the
 * page as well.
 */
interface Device {
  context: BrowserContext;
  page: Page;
}

async function openDevice(
  browser: Browser,
  server: RunningServer,
  theme: Theme,
  options: Parameters<Browser['newContext']>[0],
): Promise<Device> {
  // The base URL comes after the spread options, so it replaces any address they carry and
  // relative paths reach this throwaway server.
  const context = await browser.newContext({ ...options, baseURL: server.baseUrl });
  // Registered before the page exists, the script runs ahead of the app's own scripts on each
  // document load, so the first paint already has the chosen theme.
  await context.addInitScript((chosen) => localStorage.setItem('quelvo_theme', chosen), theme);
  const page = await context.newPage();
  return { context, page };
}

/**
 * Returns right after the click, because callers use it for accepted and refused passwords alike.
 * The assertion that follows a call is what waits for the outcome.
 */
async function signIn(page: Page, password: string): Promise<void> {
  await page.goto('/app/#/login');
  await page.locator('#login-username').fill(ADMIN_USER);
  await page.locator('#login-password').fill(password);
  await page.locator('#login-btn').click();
}

/**
 * The URL pattern is anchored at its end, so it holds just when the route is exactly first-start,
 * whatever address was asked for.
 */
async function expectPasswordStep(page: Page): Promise<void> {
  await expect(page).toHaveURL(/#\/first-start$/);
  await expect(page.locator('#first-start-heading')).toHaveText('Elige tu contraseña');
  // Nothing of the shop around it: the chrome stays hidden until the step is done.
  await expect(page.locator('#sidebar')).toBeEmpty();
}

/**
 * Expects a valid password and ends on the store step. The new heading must also take the focus,
 * so keyboard and screen reader users are moved along with the content.
 */
async function choosePassword(page: Page, password: string): Promise<void> {
  await page.locator('#first-start-password').fill(password);
  await page.locator('#first-start-password-repeat').fill(password);
  await page.locator('#first-start-save-password').click();
  await expect(page.locator('#first-start-heading')).toHaveText('Datos de tu taller');
  await expect(page.locator('#first-start-heading')).toBeFocused();
}

async function expectClean(page: Page): Promise<void> {
  // Comparing with an empty list, rather than checking a length, makes a failure print the
  // violations themselves.
  expect(await axeViolations(page), 'WCAG 2 A/AA violations').toEqual([]);
}

/** The name the home page greets with, in whichever heading this screen shows. */
function homeTitle(page: Page) {
  // A text assertion fails on a locator that matches several elements, so hidden headings are
  // filtered out first.
  return page.locator('#dashboard-page h1').filter({ visible: true });
}

/**
 * Waiting for the login form keeps a following signIn from racing the logout.
 */
async function signOut(page: Page): Promise<void> {
  await page.locator('#header-user-btn').click();
  await page.locator('#header-user-menu [data-action="logout"]').click();
  await expect(page.locator('#login-form')).toBeVisible();
}

test.describe('first start of a new shop', () => {
  test('a new password and the store details, then the shop under its own name', async ({
    browser,
    device,
  }) => {
    const { server, printed } = await freshShop();
    // Two contexts share neither cookies nor local storage, so the phone has a session of its own
    // although both talk to the same server.
    const counter = await openDevice(browser, server, 'light', device);
    const phone = await openDevice(browser, server, 'light', device);
    try {
      const { page } = counter;
      await signIn(page, printed);
      await expectPasswordStep(page);
      await expectClean(page);

      // The server keeps asking: after a reload, for any address, and on another device.
      await page.reload();
      await expectPasswordStep(page);
      await page.goto('/app/#/inventory');
      await expectPasswordStep(page);
      // The phone has to sign in before the password is replaced; its session is the one that must
      // be ended later.
      await signIn(phone.page, printed);
      await expectPasswordStep(phone.page);

      await page.locator('#first-start-password').fill('taller-rivera-2024');
      // The repeat has a capital letter O where the first has a zero, 2O24 against 2024, so the
      // two look alike but differ.
      await page.locator('#first-start-password-repeat').fill('taller-rivera-2O24');
      await page.locator('#first-start-save-password').click();
      // The message is held in the field's validation state and not in the page's text, so it is
      // read as a property of the element.
      await expect(page.locator('#first-start-password-repeat')).toHaveJSProperty(
        'validationMessage',
        'Las dos contraseñas no coinciden.',
      );
      await choosePassword(page, 'taller-rivera-2024');
      await expectClean(page);

      await page.locator('#first-start-store-name').fill('Servicio Técnico Rivera');
      await page.locator('#first-start-store-phone').fill('987 654 321');
      await page.locator('#first-start-store-address').fill('Av. Brasil 1420, Pueblo Libre');
      await page.locator('#first-start-save-store').click();
      await expect(page).toHaveURL(/#\/$/);
      await expect(homeTitle(page)).toHaveText('Servicio Técnico Rivera');
      await expect(page.locator('#header-company-select')).toContainText('Servicio Técnico Rivera');

      // The other device signed in with the printed password, which anyone who read the
      // server's output knows: replacing it signed that device out.
      await phone.page.reload();
      await expect(phone.page.locator('#login-form')).toBeVisible();
      await signIn(phone.page, 'taller-rivera-2024');
      await expect(phone.page).toHaveURL(/#\/$/);
      await expect(phone.page.locator('#dashboard-page')).toBeVisible();

      // A full sign-out makes the next attempts depend on the password alone: the printed one must
      // now be refused and the chosen one accepted.
      await signOut(page);
      await signIn(page, printed);
      await expect(page.locator('.toast-error')).toContainText('Credenciales inválidas');
      await signIn(page, 'taller-rivera-2024');
      await expect(page).toHaveURL(/#\/$/);
      await expect(homeTitle(page)).toHaveText('Servicio Técnico Rivera');

      await page.goto('/app/#/settings');
      await expect(page.locator('#setting-store-name')).toHaveValue('Servicio Técnico Rivera');
      await expect(page.locator('#setting-store-phone')).toHaveValue('987 654 321');
      await expect(page.locator('#setting-store-address')).toHaveValue(
        'Av. Brasil 1420, Pueblo Libre',
      );
    } finally {
      // In the finally block, so a failed assertion leaves neither open contexts nor a running
      // server behind.
      await counter.context.close();
      await phone.context.close();
      await server.stop();
    }
  });

  test('the store details can wait; the password cannot', async ({ browser, device }) => {
    const { server, printed } = await freshShop();
    // The dark theme here complements the light one above, so both steps get their accessibility
    // check in both themes.
    const { context, page } = await openDevice(browser, server, 'dark', device);
    try {
      await signIn(page, printed);
      await expectPasswordStep(page);
      // No skip control may exist at this step; the same selector is clicked once the password has
      // been chosen.
      await expect(page.locator('#first-start-skip')).toHaveCount(0);
      await expectClean(page);

      await choosePassword(page, 'mostrador-norte-7');
      await expectClean(page);
      await page.locator('#first-start-skip').click();
      await expect(page).toHaveURL(/#\/$/);
      await expect(homeTitle(page)).toHaveText('Mi Taller');

      // A reload and then a new sign-in must both land on the home page, so the skip has to
      // outlast the page's memory and the session.
      await page.reload();
      await expect(page).toHaveURL(/#\/$/);
      await signOut(page);
      await signIn(page, 'mostrador-norte-7');
      await expect(page).toHaveURL(/#\/$/);
      await expect(page.locator('#dashboard-page')).toBeVisible();
    } finally {
      await context.close();
      await server.stop();
    }
  });

  test('a password the operator gave is not asked to be replaced', async ({ page }) => {
    await signInAs(page, ADMIN_USER, ADMIN_PASSWORD);
    await expect(page.locator('#dashboard-page')).toBeVisible();
    // Asking for the first-start address by hand must lead home as well, not just the redirect
    // after sign-in.
    await page.goto('/app/#/first-start');
    await expect(page).toHaveURL(/#\/$/);
    await expect(page.locator('#dashboard-page')).toBeVisible();
  });
});
