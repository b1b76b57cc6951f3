/*
 * These journeys take the backend away at start-up, at sign-in and during a settings save, then
 * bring it back and repeat the same action. The page must explain the failure, leave its button
 * usable and keep what was typed. Whatever a test needs from the backend, such as the session or
 * the demo password, is obtained before the stop.
 */
import { DEMO_ADMIN, demoPassword } from './support/demo';
import {
  clearToasts,
  expect,
  expectNoConnection,
  goTo,
  NO_CONNECTION,
  serveAppWhileDown,
  signInDemoAdmin,
  test,
} from './support/outage-fixtures';

test.describe('the backend away at start-up and at sign-in', () => {
  test('start-up says the backend is away and its retry opens the app once it is back', async ({
    page,
    backend,
  }) => {
    await signInDemoAdmin(page, backend);
    await goTo(page, '#/service');
    // Order numbers on screen prove that the session works before the outage, so the same check at
    // the end shows that it survived.
    await expect(page.locator('#page-content')).toContainText('OT-');

    // Set up before the stop, because the reload below still has to get the app itself while the
    // backend is away.
    await serveAppWhileDown(page, backend);
    await backend.stop();
    await page.reload();

    // Not an empty shop drawn from nothing: the loading screen stays with the reason.
    const loader = page.locator('#app-loader');
    await expect(loader.getByRole('alert')).toHaveText(NO_CONNECTION);
    const retry = loader.locator('#app-loader-retry');
    await expect(retry).toBeEnabled();
    await expect(page.locator('#header')).toBeHidden();

    // A retry during the outage has to end where it began, with the same message and a button that
    // can be pressed again.
    await retry.click();
    await expect(loader.getByRole('alert')).toHaveText(NO_CONNECTION);
    await expect(retry).toBeEnabled();

    await backend.start();
    await retry.click();
    await expect(loader).toHaveCount(0);
    // The reload and the retries must not lose the route the user was on.
    await expect(page).toHaveURL(/#\/service$/);
    // The session survived: the orders of the company load, no sign-in page.
    await expect(page.locator('#page-content')).toContainText('OT-');
    await expect(page.locator('#login-btn')).toHaveCount(0);
  });

  test('a sign-in while the backend is away fails with its fields kept and works once it is back', async ({
    page,
    backend,
  }) => {
    // The password is asked for by backend address, so this has to come before the stop.
    const password = await demoPassword(backend.baseUrl);
    await page.goto('/app/#/login');
    await page.locator('#login-username').fill(DEMO_ADMIN);
    await page.locator('#login-password').fill(password);
    // The sign-in page is already loaded and filled in, so the outage meets the sign-in request
    // and not the page load.
    await backend.stop();

    const button = page.locator('#login-btn');
    await button.click();
    await expect(
      page.locator('#toast-container .toast-error', { hasText: 'Credenciales inválidas' }),
    ).toBeVisible();
    await expect(button).toBeEnabled();
    await expect(button).not.toHaveAttribute('aria-busy', 'true');
    await expect(page.locator('#login-username')).toHaveValue(DEMO_ADMIN);
    await expect(page.locator('#login-password')).toHaveValue(password);

    await backend.start();
    await button.click();
    await expect(page).toHaveURL(/#\/$/);
    await expect(page.locator('#dashboard-page')).toBeVisible();
  });

  test('the next action works without a reload once the backend is back, and a reload keeps the session', async ({
    page,
    backend,
  }) => {
    await signInDemoAdmin(page, backend);
    await goTo(page, '#/settings');
    const save = page.locator('#settings-save-btn');
    const name = page.locator('#setting-store-name');
    await name.fill('Taller Demo Centro');

    await backend.stop();
    await save.click();
    await expectNoConnection(page, save);
    await expect(name).toHaveValue('Taller Demo Centro');

    await backend.start();
    await clearToasts(page);
    await save.click();
    await expect(page.locator('#toast-container .toast-success')).toBeVisible();

    // The field would show the typed name in any case; after a reload it has to come from what was
    // saved.
    await page.reload();
    await expect(page.locator('#app-loader')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/settings$/);
    await expect(page.locator('#setting-store-name')).toHaveValue('Taller Demo Centro');
  });
});
