/*
 * Takes a browser through sign-in, a refused password, sign-out, the demo entry and the server's
 * web panel, and then through the renewal of an expired token. Reloads separate a stored session
 * from state that lives only in the open page. A filled header is the sign of being signed in, and
 * an empty one of being signed out. The renewal test runs a server of its own because it needs a
 * much shorter token life.
 */
import { expect, signInAs, test } from './support/fixtures';
import { ADMIN_PASSWORD, ADMIN_USER, startServer } from './support/server';

test.describe('signing in and out', () => {
  test('loading screen, Spanish sign-in, language switch, sign-in, reload, sign-out', async ({
    page,
  }) => {
    await page.goto('/app/');
    await expect(page.locator('#login-form')).toBeVisible();
    // Zero matches means the loader was taken out of the page, not just hidden.
    await expect(page.locator('#app-loader')).toHaveCount(0);
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');
    await expect(page.locator('#login-lang')).toContainText('English');

    // The button names the language it switches to, so it reads "English" while the page is in
    // Spanish.
    await page.locator('#login-lang').click();
    await expect(page.locator('#login-lang')).toContainText('Español');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await page.locator('#login-lang').click();
    await expect(page.locator('#login-lang')).toContainText('English');

    // The spaces are deliberate: signing in has to work although the name was typed with blanks
    // around it.
    await page.locator('#login-username').fill(`  ${ADMIN_USER}  `);
    await page.locator('#login-password').fill(ADMIN_PASSWORD);
    await page.locator('#login-btn').click();
    await expect(page).toHaveURL(/#\/$/);
    await expect(page.locator('#sidebar')).toBeAttached();
    await expect(page.locator('#header')).not.toBeEmpty();

    await page.reload();
    await expect(page).toHaveURL(/#\/$/);
    await expect(page.locator('#login-form')).toHaveCount(0);
    await expect(page.locator('#header')).not.toBeEmpty();

    // Raises the app's sign-out event directly, so the test does not depend on where a menu places
    // the button.
    await page.evaluate(() => window.dispatchEvent(new Event('app-logout')));
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.locator('#login-form')).toBeVisible();
    await expect(page.locator('#header')).toBeEmpty();
    await expect(page.locator('#sidebar')).toBeEmpty();

    // The sign-out ended the session for good: a reload stays signed out.
    await page.reload();
    await expect(page.locator('#login-form')).toBeVisible();
  });

  test('a wrong password shows the error, re-enables the button and shakes the form', async ({
    page,
  }) => {
    await page.goto('/app/#/login');
    await page.locator('#login-username').fill(ADMIN_USER);
    await page.locator('#login-password').fill('not-the-password');
    await page.locator('#login-btn').click();
    await expect(page.locator('.toast-error')).toContainText('Credenciales inválidas');
    await expect(page.locator('#login-btn')).toBeEnabled();
    // The two checks belong in this order: the class has to appear first and then go away. Once it
    // is gone, adding it again can restart the animation.
    await expect(page.locator('#login-form')).toHaveClass(/animate-shake/);
    await expect(page.locator('#login-form')).not.toHaveClass(/animate-shake/);
    await expect(page).toHaveURL(/#\/login$/);
  });

  test('the demo offer and #/login?demo=1 enter without typing', async ({ page }) => {
    await page.goto('/app/#/login');
    await expect(page.locator('#login-demo')).toBeVisible();
    await expect(page.locator('#login-demo-cred')).toContainText('Correo:');

    await page.goto('/app/#/login?demo=1');
    // Going from #/login to #/login?demo=1 changes only the hash, which loads no new document. The
    // reload makes the app start at that address.
    await page.reload();
    await expect(page).toHaveURL(/#\/$/);
    await expect(page.locator('#header')).not.toBeEmpty();
  });

  test('the web panel sign-in carries over into the app', async ({ page }) => {
    await page.goto('/dashboard/');
    await page.locator('input[name="username"]').fill(ADMIN_USER);
    await page.locator('input[name="password"]').fill(ADMIN_PASSWORD);
    await page.locator('button[type="submit"], input[type="submit"]').first().click();
    await expect(page.locator('a[href="/app/"]')).toBeVisible();
    // No credentials are typed here, so reaching the start page shows that the panel's session was
    // taken over.
    await page.goto('/app/');
    await expect(page).toHaveURL(/#\/$/);
    await expect(page.locator('#login-form')).toHaveCount(0);
    await expect(page.locator('#header')).not.toBeEmpty();
  });
});

test.describe('token renewal', () => {
  test('an expired access token is renewed without the user noticing', async ({ browser }) => {
    // The token life is set when a server starts, and it has to be shorter than the three-second
    // wait below for the token to expire.
    const server = await startServer({ QUELVO_ACCESS_TOKEN_TTL: '2' });
    try {
      // The context needs this server's address as its base, so that relative paths lead here.
      const context = await browser.newContext({ baseURL: server.baseUrl });
      const page = await context.newPage();
      await signInAs(page, ADMIN_USER, ADMIN_PASSWORD);
      const before = await page.evaluate(() => localStorage.getItem('quelvo_access_token'));
      await page.waitForTimeout(3_000);
      await page.reload();
      await expect(page).toHaveURL(/#\/$/);
      await expect(page.locator('#header')).not.toBeEmpty();
      await expect(page.locator('#login-form')).toHaveCount(0);
      const after = await page.evaluate(() => localStorage.getItem('quelvo_access_token'));
      expect(after).toBeTruthy();
      // A filled header alone would not prove a renewal; a different stored token does.
      expect(after).not.toEqual(before);
      await context.close();
    } finally {
      // In finally, so the extra server stops even if a check fails.
      await server.stop();
    }
  });
});
