/*
 * Gathers first and judges last. `Walk` drives one page through the app and adds the texts of each
 * screen to a growing list; only at the end is that list held against the English texts, the
 * shop's records and whatever was typed. So the records must be watched from before the first page
 * opens, and typed text that a screen may repeat must be noted on the way. The steps share one
 * session and lean on their order: language, sign-in, then screen after screen, with dialogs
 * closed before moving on.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, shown, test } from './support/a11y-suite';
import { emptyBackupFile } from './support/backup-file';
import {
  EnglishTexts,
  type SeenText,
  strayTexts,
  textsOnScreen,
  watchRecords,
} from './support/english-texts';

/**
 * A shop that works in English walks every screen and dialog, and no Spanish word is left:
 * every text on screen and every accessible name is an English dictionary text, a backend
 * message in English, or the shop's own records.
 */

const DIALOG = '.modal.visible';

/**
 * The page together with what was read from it and typed into it. It makes no judgement about
 * language itself; its own assertions only wait for screens and dialogs to be in the expected
 * state.
 */
class Walk {
  readonly seen: SeenText[] = [];
  /** What the journey typed: the screens may show it back. */
  readonly typed = new Set<string>();

  constructor(private readonly page: Page) {}

  /**
   * Use this for text the app may show again. Values filled straight through the page are not
   * added to the allowed texts.
   */
  async type(selector: string, text: string): Promise<void> {
    this.typed.add(text);
    await this.page.locator(selector).fill(text);
  }

  /** Takes in what the screen shows once `ready` is visible. */
  async look(step: string, ready: string | Locator): Promise<void> {
    // A selector may also match hidden copies meant for the other layout, so one visible match is
    // enough. Without this wait the previous screen could be read under the new step's name.
    const target = typeof ready === 'string' ? this.page.locator(ready) : ready;
    await expect(target.filter({ visible: true }).first()).toBeVisible();
    // The whole page is read, not just `ready`, and each text goes in under its step's name.
    this.seen.push(...(await textsOnScreen(this.page, step)));
  }

  /** Goes to a route of the app and looks once the page has settled. */
  async visit(step: string, route: string, ready: string): Promise<void> {
    // Routes begin with `#`, so going from one to another changes only the fragment and keeps the
    // same document running.
    await this.page.goto(`/app/${route}`);
    await expect(this.page.locator('#app-loader')).toHaveCount(0);
    await this.page.waitForLoadState('networkidle');
    await this.look(step, ready);
  }

  /** Closes the topmost dialog, the way a person would. */
  async close(): Promise<void> {
    // The count is taken before Escape, so the dialog must already be visible. With two stacked,
    // one must remain; with none open, the expected count stays at 0 instead of -1.
    const open = await this.page.locator(DIALOG).count();
    await this.page.keyboard.press('Escape');
    await expect(this.page.locator(DIALOG)).toHaveCount(Math.max(0, open - 1));
  }

  async closeAll(): Promise<void> {
    // Each attempt presses Escape at most once and then waits up to half a second. With two
    // dialogs the first attempt closes one and fails, and the next closes the other. It suits
    // places where a confirmation stands over a form.
    await expect(async () => {
      if ((await this.page.locator(DIALOG).count()) > 0) await this.page.keyboard.press('Escape');
      await expect(this.page.locator(DIALOG)).toHaveCount(0, { timeout: 500 });
    }).toPass();
  }
}

// A missing button fails after ten seconds instead of using up the three minutes the whole walk is
// given.
test.use({ actionTimeout: 10_000 });

test('a shop in English sees no Spanish on any screen or dialog', async ({
  page,
  shop,
  isMobile,
}) => {
  test.setTimeout(180_000);
  // The narrowest phone the shop uses, rather than the project's device width.
  if (isMobile) await page.setViewportSize({ width: 390, height: 844 });
  // This starts before the first navigation so that early records are not missed; the result is
  // read only after the walk.
  const records = watchRecords(page);
  const walk = new Walk(page);
  await page.emulateMedia({ reducedMotion: 'reduce' });

  // The sign-in page switches the language before anyone signs in.
  await page.goto('/app/#/login');
  await page.locator('#login-lang').click();
  // The first look must wait for the switch, or the Spanish sign-in page would be gathered as
  // stray text.
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await walk.look('sign-in with the demo box', '#login-demo:not(.hidden)');
  await walk.type('#login-username', 'nobody@quelvo.demo');
  await walk.type('#login-password', 'not-the-password');
  await page.locator('#login-btn').click();
  await walk.look('sign-in refused', '.toast-error');
  await walk.type('#login-username', 'demo@quelvo.demo');
  // The password skips `type`, so it does not become an allowed text.
  await page.locator('#login-password').fill(shop.password);
  await page.locator('#login-btn').click();
  await expect(page).toHaveURL(/#\/$/);

  // Home: greeting, cards, the week's chart and the recent orders.
  await walk.visit('dashboard', '#/', '#dashboard-page canvas[aria-label]');
  // Phones and wide screens have different menus, so each project walks only its own.
  if (isMobile) {
    await shown(page, '#bottom-nav [data-action="more"]').click();
    await walk.look('phone drawer', '#app.sidebar-open #sidebar [data-action="logout"]');
    await page.keyboard.press('Escape');
    await shown(page, '#bottom-nav-create').click();
    await walk.look('quick-create sheet', 'body.quick-sheet-open #quick-sheet [data-quick]');
    await page.keyboard.press('Escape');
  } else {
    await page.locator('#header-user-btn').click();
    await walk.look('header user menu', '#header-user-menu');
    await page.keyboard.press('Escape');
  }

  // Repair orders: the list, its filters, the new-order form with each kind of lock.
  await walk.visit('service list', '#/service', '.service-page .badge');
  await walk.visit('service list, nothing found', '#/service?q=zzz-none', '.service-page');
  await walk.visit('service list, ready orders', '#/service?estado=ready', '.service-filter');
  await walk.visit('service list again', '#/service', '.service-page .badge');
  await page.locator('#btn-new-order').click();
  await walk.look('new order', '#new-order-form');
  // Saving the empty form brings up its messages about missing fields, which are texts to read as
  // well.
  await page.locator('#new-order-save').click();
  await walk.look('new order, fields missing', '#new-order-form');
  const lockTabs = page.locator('#new-order-form [role="tab"]');
  // Each tab has texts of its own. The index starts at 0 and the step name at 1, so the first is
  // reported as "lock tab 1".
  for (let tab = 0; tab < (await lockTabs.count()); tab += 1) {
    await lockTabs.nth(tab).click();
    await walk.look(`new order, lock tab ${tab + 1}`, '#new-order-form [aria-selected="true"]');
  }
  await page.locator('#new-order-device-type').selectOption('laptop');
  await walk.look('new order for a laptop', '#new-order-form');
  await page.locator('#new-order-device-type').selectOption('phone');
  await walk.type('#new-order-client-name', 'Rosa Elena Quiroz Vega');
  await walk.type('#new-order-client-phone', '987 654 321');
  await walk.type('#new-order-brand', 'Motorola');
  await walk.type('#new-order-fault', 'Does not charge');
  await page.locator('#new-order-save').click();
  await walk.look('which client is it', `${DIALOG} .client-question-candidate`);
  // The question about the client stands over the new-order form: the first close answers neither
  // choice, the second leaves the form.
  await walk.close();
  await walk.close();

  // The order in repair: unlock code, checklist, photos, costs and history.
  await walk.visit('order in repair', `#/service/${shop.patternOrder}`, '#checklist-items');
  await shown(page, '#order-unlock-body [data-unlock-reveal]').click();
  await walk.look('unlock code shown', '#order-unlock-body [data-unlock-hide]');
  await shown(page, '#order-unlock-body [data-unlock-edit]').click();
  const unlockTabs = page.locator(`${DIALOG} [role="tab"]`);
  for (let tab = 0; tab < (await unlockTabs.count()); tab += 1) {
    await unlockTabs.nth(tab).click();
    await walk.look(`unlock editor, tab ${tab + 1}`, `${DIALOG} [aria-selected="true"]`);
  }
  await walk.close();
  await shown(page, '#btn-register-payment').click();
  await walk.look('payment', `${DIALOG} #payment-amount`);
  // An amount far above what the order owes, so the payment is refused and the dialog stays open
  // with its message.
  await page.locator(`${DIALOG} #payment-amount`).fill('100000');
  await shown(page, `${DIALOG} .btn-primary`).click();
  await walk.look('payment above the balance', DIALOG);
  await walk.close();
  await shown(page, '#btn-add-part').click();
  await page.locator('#part-search').fill(shop.products[1] ?? '');
  await walk.look('part picker', `${DIALOG} #part-list [role="option"]`);
  await walk.close();
  // From here on confirmations are read and then dismissed with Escape, never accepted, so the
  // part, the photo and the order remain for the steps that follow.
  await shown(page, '[data-remove-part]').click();
  await walk.look('remove a part', `${DIALOG} #modal-confirm-btn`);
  await walk.close();
  await shown(page, '#order-photo-grid [data-photo-delete]').click();
  await walk.look('delete a photo', `${DIALOG} #modal-confirm-btn`);
  await walk.close();
  await shown(page, '#btn-order-qr').click();
  await walk.look('order QR label', `${DIALOG} [data-order-qr]`);
  await walk.close();
  await shown(page, '#btn-cancel-order').click();
  await walk.look('cancel an order', `${DIALOG} #modal-confirm-btn`);
  await walk.close();
  // The note becomes part of the order and may be shown again, so it goes through `type`.
  await walk.type('#order-note-text', 'Customer called');
  await page.locator('#btn-add-note').click();
  await walk.look('note added', '.toast-success');

  await walk.visit('order received', `#/service/${shop.plainOrder}`, '#checklist-items');
  await walk.visit('order ready', `#/service/${shop.pinOrder}`, '#checklist-items');
  // With money still owed, the next status asks about payment first. Closing that question leaves
  // the order undelivered.
  await shown(page, '#btn-next-status').click();
  await walk.look('delivery with a balance', `${DIALOG} #payment-skip-btn`);
  await walk.close();
  await walk.visit('order delivered', `#/service/${shop.passwordOrder}`, '#checklist-items');

  // Point of sale: grid, cart, checkout, a refused charge and the scanner without a camera.
  await walk.visit('point of sale', '#/pos', '#pos-product-grid .pos-product');
  await page.locator('#pos-search').fill(shop.products[1] ?? '');
  await shown(page, '#pos-product-grid .pos-product').click();
  await page.locator('#pos-search').fill('');
  await page.locator('#pos-search').blur();
  // One unit of cash is less than the cart costs, so the charge below is refused with a warning.
  await walk.type('#pos-cash', '1');
  await walk.look('cart with too little cash', '#pos-cart-lines');
  await page.locator('#btn-pos-charge').click();
  await walk.look('charge refused', '.toast-warning');
  await page.locator('#btn-pos-scan').click();
  await walk.look('scanner without a camera', '.qr-scanner-modal [data-qr-status]');
  await walk.close();

  // Inventory: list, product form new and edited, its category prompt, delete, QR label.
  await walk.visit('inventory', '#/inventory', '#btn-add-product');
  await page.locator('#btn-add-product').click();
  await page.locator('#product-form-save').click();
  await walk.look('product form, fields missing', '#product-form');
  await page.locator('#product-add-category').click();
  await walk.look('new category prompt', '.text-prompt-modal.visible #text-prompt-input');
  // Escape takes the prompt on top; the `close` after it takes the product form beneath.
  await page.keyboard.press('Escape');
  await walk.close();
  // Finds the fixture's product and opens its form. The paired selectors cover the wide table and
  // the phone's cards, and `shown` picks the one in view. It runs twice because `closeAll` also
  // closes the form.
  const editProduct = async () => {
    await shown(page, '#inventory-search, #inventory-table input[data-dt="search"]').fill(
      shop.productName,
    );
    await shown(
      page,
      '#inventory-table [data-action="Edit"], #inventory-cards .inventory-card',
    ).click();
  };
  await editProduct();
  await walk.look('product form, edit', `${DIALOG} #product-form-delete`);
  await page.locator('#product-form-delete').click();
  await walk.look('delete a product', `${DIALOG} #modal-confirm-btn`);
  await walk.closeAll();
  await editProduct();
  await page.locator('#product-form-qr').click();
  await walk.look('product QR label', '.product-qr-modal.visible #product-qr-box');
  await walk.closeAll();

  // Reports over each period, charts included.
  await walk.visit('reports', '#/reports', '#reports-page');
  for (const period of ['today', 'week', 'month', 'year']) {
    // The pressed state in the look below ties the texts to the chosen period, not the one before
    // it.
    await page.locator(`[data-period="${period}"]`).click();
    await page.waitForLoadState('networkidle');
    await walk.look(`reports, ${period}`, `[data-period="${period}"][aria-pressed="true"]`);
  }

  // Settings and users, with the backend refusing a taken user name.
  await walk.visit('settings', '#/settings', '#users-table tr[data-id]');
  await page.locator('#btn-add-user').click();
  await walk.look('user form, new', `${DIALOG} #user-form-username`);
  await walk.type('#user-form-name', 'Other technician');
  // This name is already taken. The form's other fields are filled in so that the refusal comes
  // from the backend, and the dialog stays open to be closed.
  await walk.type('#user-form-username', 'tecnico@quelvo.demo');
  await walk.type('#user-form-password', 'a-long-password-9');
  await page.locator(`${DIALOG} .btn-primary`).last().click();
  await walk.look('user refused by the backend', '.toast-error');
  await walk.close();
  await page.locator('#users-table tr[data-id] [data-action="Edit"]').first().click();
  await walk.look('user form, edit', `${DIALOG} #user-form-username`);
  await walk.close();
  await page.locator('#users-table tr[data-id] [data-action="Delete"]').first().click();
  await walk.look('remove a user', `${DIALOG} #modal-confirm-btn`);
  await walk.close();
  await page.locator('#btn-reset-data').click();
  await walk.look('clear local data', `${DIALOG} #modal-confirm-btn`);
  await walk.close();
  // The wait is set up before the click and awaited after it: awaiting it here would hang, and
  // starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#btn-import-data').click();
  // The file's name is never typed into a field, so it is noted by hand in case the preview shows
  // it.
  walk.typed.add('backup.json');
  await (await chooser).setFiles(emptyBackupFile('backup.json'));
  await walk.look('restore preview', `${DIALOG} .restore-counts`);
  await walk.close();

  const allowed = new EnglishTexts([...records, ...walk.typed]);
  const stray = strayTexts(walk.seen, allowed);
  // An empty list would have no stray texts and pass, so the walk must first prove that it read
  // more than 500.
  expect(walk.seen.length, 'the walk read the screens').toBeGreaterThan(500);
  // The message lists every stray text, so one run shows all that is left to translate.
  expect(stray, `texts that are not English (${stray.length}):\n${stray.join('\n')}`).toEqual([]);
});
