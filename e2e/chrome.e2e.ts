/*
 * Exercises the frame around the app's pages: sidebar, header, phone bottom bar, quick-create
 * sheet, and the theme and language choices. Each test that is not skipped signs in through the
 * real login form and then works on the shared chrome. Wide screens and phones get separate
 * groups, because their navigation differs. Reloads in the middle of a test separate what is
 * stored from what lives only in the page.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { ADMIN_PASSWORD, ADMIN_USER } from './support/server';

/**
 * Waiting for the home address at the end keeps later clicks from landing while the login is still
 * under way.
 */
async function signIn(page: Page): Promise<void> {
  await page.goto('/app/#/login');
  await page.locator('#login-username').fill(ADMIN_USER);
  await page.locator('#login-password').fill(ADMIN_PASSWORD);
  await page.locator('#login-btn').click();
  await expect(page).toHaveURL(/#\/$/);
}

test.describe('desktop chrome', () => {
  // Evaluated for each test in the group, so a phone run skips both.
  test.skip(({ isMobile }) => isMobile, 'the sidebar stays in place on wide screens only');

  test('sidebar navigation, collapse that survives a reload, and sign-out', async ({ page }) => {
    await signIn(page);
    const sidebar = page.locator('#sidebar');
    await sidebar.locator('[data-route="inventory"]').click();
    await expect(page).toHaveURL(/#\/inventory$/);
    await expect(sidebar.locator('[data-route="inventory"]')).toHaveClass(/active/);
    await expect(sidebar.locator('[data-route="dashboard"]')).not.toHaveClass(/active/);

    await page.locator('#sidebar-toggle').click();
    await expect(page.locator('#app')).toHaveClass(/sidebar-collapsed/);
    await page.reload();
    await expect(page.locator('#app')).toHaveClass(/sidebar-collapsed/);
    // Toggling after the reload shows that the button works from the restored state, and leaves
    // the sidebar expanded for the steps below.
    await page.locator('#sidebar-toggle').click();
    await expect(page.locator('#app')).not.toHaveClass(/sidebar-collapsed/);

    await page.locator('#header-search-input').fill('ana & co');
    await page.locator('#header-search-input').press('Enter');
    // The & must arrive as %26. Left raw, it would end the q parameter early and the search would
    // lose "co".
    await expect(page).toHaveURL(/#\/service\?q=ana%20%26%20co$/);

    await sidebar.locator('[data-action="logout"]').click();
    await expect(page).toHaveURL(/#\/login$/);
    // Empty, not merely hidden: signing out has to remove the previous user's chrome from the
    // page.
    await expect(page.locator('#sidebar')).toBeEmpty();
    await expect(page.locator('#header')).toBeEmpty();
  });

  test('the user menu signs out too', async ({ page }) => {
    await signIn(page);
    await page.locator('#header-user-btn').click();
    await expect(page.locator('#header-user-menu')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('#header-user-menu')).toBeHidden();
    // Escape must hand focus back to the button that opened the menu, so keyboard users keep their
    // place.
    await expect(page.locator('#header-user-btn')).toBeFocused();
    await page.locator('#header-user-btn').click();
    await page.locator('#header-user-menu').getByText('Cerrar sesión').click();
    await expect(page).toHaveURL(/#\/login$/);
  });
});

test.describe('phone chrome', () => {
  test.skip(({ isMobile }) => !isMobile, 'the bottom bar and the drawer exist on phones only');

  test('bottom bar, drawer and quick-create sheet', async ({ page }) => {
    await signIn(page);
    const bar = page.locator('#bottom-nav');
    await expect(bar).toBeVisible();
    // Checked against the viewport because an element moved off screen still counts as visible to
    // Playwright.
    await expect(page.locator('#sidebar')).not.toBeInViewport();

    await bar.locator('[data-route="/service"]').click();
    await expect(page).toHaveURL(/#\/service$/);
    await expect(bar.locator('[data-route="/service"]')).toHaveClass(/active/);
    await expect(bar.locator('[data-route="/"]')).not.toHaveClass(/active/);

    await bar.locator('[data-action="more"]').click();
    await expect(page.locator('#app')).toHaveClass(/sidebar-open/);
    await expect(page.locator('#sidebar')).toBeInViewport();
    // A click goes to the centre by default, where the open drawer could cover the overlay. The
    // position is measured from the overlay's top left corner, so x 370 falls near the right edge
    // of a phone screen.
    await page.locator('#sidebar-overlay').click({ position: { x: 370, y: 400 } });
    await expect(page.locator('#app')).not.toHaveClass(/sidebar-open/);

    await bar.locator('#bottom-nav-create').click();
    await expect(page.locator('body')).toHaveClass(/quick-sheet-open/);
    await expect(page.locator('#quick-sheet [data-quick]')).toHaveCount(3);
    await page.locator('#quick-sheet [data-quick="new-sale"]').click();
    await expect(page).toHaveURL(/#\/pos$/);
    // Choosing an action must also close the sheet, not only change the route.
    await expect(page.locator('body')).not.toHaveClass(/quick-sheet-open/);

    await bar.locator('[data-action="more"]').click();
    await page.locator('#sidebar [data-action="logout"]').click();
    await expect(page).toHaveURL(/#\/login$/);
    await expect(bar).toBeHidden();
  });
});

test.describe('preferences', () => {
  test('a dark theme is in place before the first paint and survives a reload', async ({
    page,
    isMobile,
  }) => {
    await signIn(page);
    if (isMobile) {
      // Phones hide the header's theme button; the stored choice is what the boot step reads.
      await page.evaluate(() => localStorage.setItem('quelvo_theme', 'dark'));
    } else {
      await page.locator('#header-theme-toggle').click();
      await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    }
    // Record the theme attribute as early as the page lets a script look: the first
    // stylesheet applies to whatever the attribute is when parsing reaches it.
    await page.addInitScript(() => {
      // The first readystatechange comes when parsing ends, before deferred scripts run. A theme
      // set only by such a script would therefore be recorded as missing. The listener is added
      // after the sign-in, so it takes effect on the reload below.
      document.addEventListener(
        'readystatechange',
        () => {
          (window as unknown as { firstTheme?: string | null }).firstTheme ??=
            document.documentElement.getAttribute('data-theme');
        },
        { once: true },
      );
    });
    await page.reload();
    await expect(page.locator('#header')).not.toBeEmpty();
    expect(
      await page.evaluate(() => (window as unknown as { firstTheme?: string }).firstTheme),
    ).toBe('dark');
    // The recorded value covers the start; this one shows that the app did not replace the theme
    // once it was running.
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  });

  test('the header language button switches the whole app to English', async ({
    page,
    isMobile,
  }) => {
    // Skipped inside the body because only this test of the group needs the button; the theme test
    // has its own path for phones.
    test.skip(isMobile, 'the header hides the language button on phones');
    await signIn(page);
    await page.locator('#header-lang-toggle').click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.locator('#header-lang-toggle')).toContainText('EN');
    // The sidebar was already drawn in Spanish, so its new text shows that the switch reaches
    // existing chrome without a reload.
    await expect(page.locator('#sidebar [data-route="inventory"]')).toContainText('Inventory');
    await page.locator('#header-lang-toggle').click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');
  });
});
