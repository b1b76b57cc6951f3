/*
 * Signs in to a shop whose stored texts are hostile and walks one page through the app's screens,
 * comparing what is on show with the `texts` map of the `shop` fixture. At most stops an element
 * of the screen is awaited first, then the texts are compared, and `unharmed` is called last with
 * a name for the place. That order matters, because a check made before the screen has rendered
 * could pass without having met the texts. The second test treats the parts around the screens the
 * same way and ends signed out.
 */
import { expectShown } from './support/hostile-checks';
import { expect, signInHostile, test } from './support/hostile-fixtures';
import { PAYLOADS } from './support/hostile-payloads';

test.describe('a shop whose every text is hostile', () => {
  test('every screen shows the texts literally and runs none of them', async ({
    page,
    shop,
    unharmed,
  }) => {
    const { texts } = shop;
    await signInHostile(page, shop);
    await expectShown(page, texts, ['company', 'admin-first-name']);
    await unharmed('dashboard');

    await page.goto('/app/#/service');
    // `toBeAttached` asks for presence in the DOM and not for visibility, so a hidden first match
    // is enough; `.first()` keeps several matches from failing the locator.
    await expect(page.locator(`[data-order-id="${shop.orderId}"]`).first()).toBeAttached();
    await expectShown(page, texts, [
      'client-business',
      'device-brand',
      'device-model',
      'order-fault',
    ]);
    await unharmed('service list');

    await page.goto(`/app/#/service/${shop.orderId}`);
    await expect(page.locator(`#order-detail[data-order-id="${shop.orderId}"]`)).toBeVisible();
    await expectShown(page, texts, [
      'client-business',
      'device-brand',
      'device-model',
      'device-serial',
      'order-fault',
      'status-comment',
      'order-note',
      'product-name',
    ]);
    // The description sits in an attribute, so it is compared whole: a quote that ended the
    // attribute early would leave a shorter `alt`.
    await expect(page.locator('#order-photo-grid img')).toHaveAttribute(
      'alt',
      texts.get('photo-description'),
    );
    await expect(page.locator('#checklist-notes')).toHaveValue(texts.get('checklist-notes'));
    await unharmed('order detail');

    await page.goto('/app/#/inventory');
    await expect(page.locator('#btn-add-product')).toBeVisible();
    await expectShown(page, texts, ['product-name', 'product-code', 'other-name', 'category']);
    await unharmed('inventory');

    await page.goto('/app/#/pos');
    await expect(page.locator('#pos-page')).toBeVisible();
    await expectShown(page, texts, ['product-name', 'other-name']);
    await unharmed('point of sale');

    await page.goto('/app/#/reports');
    await expect(page.locator('#reports-page')).toBeVisible();
    for (const period of ['today', 'week', 'month', 'year']) {
      await page.locator(`[data-period="${period}"]`).click();
      // The pressed state is awaited before `unharmed`, so the result belongs to the period just
      // chosen and not to the previous one.
      await expect(page.locator(`[data-period="${period}"]`)).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      await unharmed(`reports ${period}`);
    }

    await page.goto('/app/#/settings');
    await expect(page.locator('#settings-page')).toBeVisible();
    await expect(page.locator('#setting-store-name')).toHaveValue(texts.get('store-name'));
    await expect(page.locator('#setting-store-address')).toHaveValue(texts.get('store-address'));
    await expectShown(page, texts, ['admin-first-name', 'tech-first-name']);
    await unharmed('settings');
  });

  test('the chrome: search, user menu, drawer, quick sheet and the sign-in page', async ({
    page,
    shop,
    unharmed,
    isMobile,
  }) => {
    const { texts } = shop;
    await signInHostile(page, shop);
    await expect(page.locator('#header-company-select option:checked')).toHaveText(
      texts.get('company'),
    );

    // A hostile search travels in the address and comes back into the list's own search box.
    const query = `${PAYLOADS[2]}${PAYLOADS[4]}`;
    // Encoding keeps characters such as `&` and `#` inside `q`, as `%26` and `%23`; bare, they
    // would cut the query short and the search box could not match.
    await page.goto(`/app/#/service?q=${encodeURIComponent(query)}`);
    await expect(page.locator('#page-content input[type="search"]').first()).toHaveValue(query);
    await unharmed('service list searched with a hostile query');
    await page.goto('/app/#/');

    // `isVisible` answers at once without waiting, and the button is clicked just when the menu is
    // not already on show.
    if (!(await page.locator('#header-user-menu').isVisible())) {
      await page.locator('#header-user-btn').click();
    }
    await expect(page.locator('#header-user-menu')).toContainText(texts.get('company'));
    await unharmed('user menu');
    await page.keyboard.press('Escape');

    if (isMobile) {
      await page.locator('#bottom-nav [data-action="more"]').click();
      await expect(page.locator('#sidebar')).toBeInViewport();
      await unharmed('drawer');
      await page.keyboard.press('Escape');
      await page.locator('#bottom-nav-create').click();
      await expect(page.locator('#quick-sheet')).toBeVisible();
      await unharmed('quick-create sheet');
      await page.keyboard.press('Escape');
    }

    // A dispatched click skips the visibility checks of `click()`, so it works even while the
    // logout entry is hidden.
    await page.locator('[data-action="logout"]').first().dispatchEvent('click');
    await expect(page.locator('#login-form')).toBeVisible();
    await unharmed('sign-in page');
  });
});
