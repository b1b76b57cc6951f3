import { DEMO_ADMIN, demoPassword, signInWith } from './support/demo';
import { expect, test } from './support/fixtures';

/**
 * "Panel completo" takes the signed-in user to the backend's web panel already signed in
 * there, instead of a second sign-in form; signing out of Quelvo signs the panel out too.
 */

test('the panel link opens the panel signed in as the same user, and the way back', async ({
  page,
  baseURL,
  isMobile,
}) => {
  await signInWith(page, DEMO_ADMIN, await demoPassword(baseURL ?? ''));

  if (isMobile) await page.locator('#bottom-nav [data-action="more"]').click();
  const link = page.locator('#sidebar a.nav-item-panel');
  await expect(link).toHaveText('Panel completo');
  await link.click();

  await expect(page).toHaveURL(/\/dashboard\/$/);
  await expect(page.locator('.panel-greeting')).toHaveText('Hola, Usuario Demo');
  await expect(page.locator('input[name="password"]')).toHaveCount(0);

  await page.getByRole('link', { name: 'Abrir Quelvo' }).click();
  await expect(page).toHaveURL(/\/app\/#\/$/);
  await expect(page.locator('#login-form')).toHaveCount(0);
  await expect(page.locator('#dashboard-page')).toBeVisible();

  if (isMobile) await page.locator('#bottom-nav [data-action="more"]').click();
  await page.locator('#sidebar [data-action="logout"]').click();
  await expect(page).toHaveURL(/#\/login$/);
  await page.goto('/dashboard/');
  await expect(page.locator('form.panel-form input[name="password"]')).toBeVisible();
});
