/*
 * Runs accessibility checks on the app's dialogs, sheets, menus and toasts. Most cases are rows of
 * one table: a route to start from, an open step that drives the page to the wanted state, and a
 * ready selector that shows it was reached; the table goes to checkRows. Small helpers build the
 * open steps that several rows share. The live scanner stands apart, because it needs its own
 * browser page, so its test repeats sign-in, theme and the axe check by hand and closes that page
 * itself.
 */
import type { Page } from '@playwright/test';
import { liveCameraPage } from './support/a11y-camera';
import type { A11yShop } from './support/a11y-shop';
import {
  type A11yRow,
  axeViolations,
  checkRows,
  expect,
  THEMES,
  test,
  USERS,
} from './support/a11y-suite';
import { emptyBackupFile } from './support/backup-file';
import { signInWith } from './support/demo';

/**
 * Every dialog, sheet, menu and toast over the screens of accessibility.e2e.ts, in both
 * themes. A row is ready when its dialog (the topmost one) shows what the row is about.
 */

const DIALOG = '.modal.visible';
/**
 * Returns a function rather than a string because the order ids are known only once a shop exists.
 * With plainOrder 12, detail((shop) => shop.plainOrder) later gives "#/service/12".
 */
const detail = (pick: (shop: A11yShop) => number) => (shop: A11yShop) => `#/service/${pick(shop)}`;

/**
 * Builds an open step for rows that need a single click. The selector is looked up when the step
 * runs, not when the table is built.
 */
function click(selector: string) {
  return async (page: Page): Promise<void> => {
    // Hidden matches are dropped before the first is taken; the other way round, a hidden copy
    // standing earlier in the page would be picked and the click would wait on it.
    await page.locator(selector).filter({ visible: true }).first().click();
  };
}

/**
 * Waits for the form before returning, so callers can go straight on to its fields and tabs.
 */
async function openNewOrder(page: Page): Promise<void> {
  await page.locator('#btn-new-order').click();
  await expect(page.locator('#new-order-form')).toBeVisible();
}

/**
 * The label is matched as a case-insensitive part of the tab's text, and only inside the new order
 * form.
 */
function newOrderWithLock(label: string) {
  return async (page: Page): Promise<void> => {
    await openNewOrder(page);
    await page.locator('#new-order-form [role="tab"]', { hasText: label }).click();
  };
}

/**
 * Needs an order's detail page, where the edit button sits. The tab is then sought inside the open
 * dialog, so tabs elsewhere on the page cannot match.
 */
function unlockEditorOn(label: string) {
  return async (page: Page): Promise<void> => {
    await page.locator('#order-unlock-body [data-unlock-edit]').click();
    await page.locator(`${DIALOG} [role="tab"]`, { hasText: label }).click();
  };
}

/** The product's edit form, reached the way each screen offers it. */
async function editProduct(page: Page, shop: A11yShop): Promise<void> {
  // Two search boxes are possible, one above the cards and one inside the table; the visibility
  // filter settles on the one this screen shows.
  const search = page
    .locator('#inventory-search, #inventory-table input[data-dt="search"]')
    .filter({ visible: true })
    .first();
  await search.fill(shop.productName);
  const edit = page
    .locator('#inventory-table [data-action="Edit"], #inventory-cards .inventory-card')
    .filter({ visible: true });
  // Filtering the list takes a moment. Waiting for exactly one visible match keeps the click from
  // landing while other products are still listed, and fails clearly if the name fits several.
  await expect(edit).toHaveCount(1);
  await edit.click();
  await expect(page.locator('#product-form')).toBeVisible();
}

/**
 * Leaves one product in the cart and the cash typed, without charging. The amount decides the
 * outcome: "500" is used for a checkout with change, "1" for one that is refused.
 */
async function fillCart(page: Page, shop: A11yShop, cash: string): Promise<void> {
  const name = shop.products[1] ?? '';
  await page.locator('#pos-search').fill(name);
  // The exact option compares the whole accessible name, letter case included, so a button that
  // merely contains this text is not taken.
  await page.getByRole('button', { name: `Agregar ${name} al carrito`, exact: true }).click();
  await page.locator('#pos-cash').fill(cash);
}

/**
 * Acts on the first matching row of the table, so which user it touches depends on the table's
 * order. Its callers stop at the form or the confirmation.
 */
async function userAction(page: Page, action: 'Edit' | 'Delete'): Promise<void> {
  await page.locator(`#users-table tr[data-id] [data-action="${action}"]`).first().click();
}

/**
 * Rows that wait for a toast carry transient, and those that open the header menu or the bottom
 * navigation carry only, with the device they exist on. No open step presses #modal-confirm-btn:
 * the confirmation rows stop at the question, so the order, part, photo, product or user is still
 * there for other rows.
 */
const DIALOGS: readonly A11yRow[] = [
  // Repair orders
  { name: 'new order', route: '#/service', open: openNewOrder, ready: `${DIALOG} #new-order-form` },
  {
    name: 'new order with a validation error',
    route: '#/service',
    // The form is saved with nothing typed. The ready selector already matches once the form
    // opens, so the step itself checks that an input is invalid.
    open: async (page) => {
      await openNewOrder(page);
      await page.locator('#new-order-save').click();
      await expect(page.locator('#new-order-form .form-input:invalid').first()).toBeVisible();
    },
    ready: '#new-order-form',
  },
  {
    name: 'new order for a laptop, lock by password',
    route: '#/service',
    open: async (page) => {
      await openNewOrder(page);
      await page.locator('#new-order-device-type').selectOption('laptop');
      await page.locator('#new-order-form [role="tab"]', { hasText: 'Contraseña' }).click();
    },
    ready: '#new-order-form [role="tab"][aria-selected="true"]',
  },
  {
    name: 'new order, lock by PIN',
    route: '#/service',
    open: newOrderWithLock('PIN'),
    ready: '#new-order-form [data-pin-display]',
  },
  {
    name: 'new order, lock by pattern',
    route: '#/service',
    open: newOrderWithLock('Patrón'),
    ready: '#new-order-form [data-pattern-area]',
  },
  {
    // The shop's clients share one phone: typed with a new name, it finds them all.
    name: 'new order: which client is it',
    route: '#/service',
    open: async (page) => {
      await openNewOrder(page);
      await page.locator('#new-order-client-name').fill('Rosa Elena Quiroz Vega');
      await page.locator('#new-order-client-phone').fill('987 654 321');
      await page.locator('#new-order-brand').fill('Motorola');
      await page.locator('#new-order-fault').fill('No carga');
      // Saving is what raises the question; ready then waits for a candidate to choose from, and
      // none is chosen.
      await page.locator('#new-order-save').click();
    },
    ready: `${DIALOG} .client-question-candidate`,
  },
  {
    name: 'cancel an order: confirmation',
    route: detail((shop) => shop.plainOrder),
    open: click('#btn-cancel-order'),
    ready: `${DIALOG} #modal-confirm-btn`,
  },
  {
    name: 'payment',
    route: detail((shop) => shop.patternOrder),
    open: click('#btn-register-payment'),
    ready: `${DIALOG} #payment-amount`,
  },
  {
    name: 'delivery with a balance: charge and deliver',
    route: detail((shop) => shop.pinOrder),
    open: click('#btn-next-status'),
    ready: `${DIALOG} #payment-skip-btn`,
  },
  {
    name: 'part picker with results',
    route: detail((shop) => shop.patternOrder),
    // Only searches: ready waits for a result in the list, and no part is added to the order.
    open: async (page, shop) => {
      await page.locator('#btn-add-part').click();
      await page.locator('#part-search').fill(shop.products[1] ?? '');
    },
    ready: `${DIALOG} #part-list [role="option"]`,
  },
  {
    name: 'remove a part: confirmation',
    route: detail((shop) => shop.patternOrder),
    open: click('[data-remove-part]'),
    ready: `${DIALOG} #modal-confirm-btn`,
  },
  {
    name: 'delete a photo: confirmation',
    route: detail((shop) => shop.patternOrder),
    open: click('#order-photo-grid [data-photo-delete]'),
    ready: `${DIALOG} #modal-confirm-btn`,
  },
  {
    name: 'order QR label',
    route: detail((shop) => shop.plainOrder),
    open: click('#btn-order-qr'),
    ready: `${DIALOG} [data-order-qr] img, ${DIALOG} [data-order-qr] canvas`,
  },
  {
    name: 'unlock editor, pattern',
    route: detail((shop) => shop.plainOrder),
    open: unlockEditorOn('Patrón'),
    ready: `${DIALOG} [data-pattern-area]`,
  },
  {
    name: 'unlock editor, PIN',
    route: detail((shop) => shop.plainOrder),
    open: unlockEditorOn('PIN'),
    ready: `${DIALOG} [data-pin-display]`,
  },
  {
    name: 'unlock editor, password',
    route: detail((shop) => shop.plainOrder),
    open: unlockEditorOn('Contraseña'),
    ready: `${DIALOG} [role="tab"][aria-selected="true"]`,
  },
  {
    name: 'unlock editor with a value missing',
    route: detail((shop) => shop.plainOrder),
    open: async (page) => {
      // The helper returns a step, so it is called here with the page at once. No digit is entered
      // before saving, and ready expects the PIN display to be still in an open dialog.
      await unlockEditorOn('PIN')(page);
      await page.locator(`${DIALOG} [data-unlock-save]`).click();
    },
    ready: `${DIALOG} [data-pin-display]`,
  },
  {
    name: 'success toast (a note added)',
    transient: true,
    route: detail((shop) => shop.plainOrder),
    open: async (page) => {
      await page.locator('#order-note-text').fill('Cliente avisado por teléfono');
      await page.locator('#btn-add-note').click();
    },
    ready: '.toast-success',
  },
  // Sales and inventory
  {
    name: 'product form, new',
    route: '#/inventory',
    open: click('#btn-add-product'),
    ready: `${DIALOG} #product-form`,
  },
  {
    name: 'product form with a field error',
    route: '#/inventory',
    open: async (page) => {
      await page.locator('#btn-add-product').click();
      await page.locator('#product-form-save').click();
      await expect(page.locator('#product-form .form-input:invalid').first()).toBeVisible();
    },
    ready: '#product-form',
  },
  {
    name: 'product form, edit',
    route: '#/inventory',
    open: editProduct,
    ready: `${DIALOG} #product-form-delete`,
  },
  {
    name: 'new category prompt',
    route: '#/inventory',
    // The prompt opens from within the product form, so two dialogs are involved. Ready names the
    // prompt's own class, since the general dialog selector could match the form as well.
    open: async (page) => {
      await page.locator('#btn-add-product').click();
      await page.locator('#product-add-category').click();
    },
    ready: '.text-prompt-modal.visible #text-prompt-input',
  },
  {
    name: 'delete a product: confirmation',
    route: '#/inventory',
    open: async (page, shop) => {
      await editProduct(page, shop);
      await page.locator('#product-form-delete').click();
    },
    ready: `${DIALOG} #modal-confirm-btn`,
  },
  {
    name: 'product QR label',
    route: '#/inventory',
    // The label is reached through the edit form, so ready looks inside the QR dialog by its
    // class. It accepts an image or a canvas as the drawn code.
    open: async (page, shop) => {
      await editProduct(page, shop);
      await page.locator('#product-form-qr').click();
    },
    ready: '.product-qr-modal.visible #product-qr-box img, .product-qr-modal.visible canvas',
  },
  {
    name: 'scanner with the camera refused',
    route: '#/pos',
    open: click('#btn-pos-scan'),
    ready: '.qr-scanner-modal [data-qr-status].qr-status-error',
  },
  {
    name: 'checkout with change',
    route: '#/pos',
    // Stops before the charge button, so this row makes no sale; ready is the change shown for the
    // cash typed.
    open: (page, shop) => fillCart(page, shop, '500'),
    ready: '#pos-change',
  },
  {
    name: 'checkout refused: "Efectivo insuficiente"',
    transient: true,
    route: '#/pos',
    open: async (page, shop) => {
      // Too little cash for the product, so pressing charge ends in the warning toast that ready
      // looks for by its text.
      await fillCart(page, shop, '1');
      await page.locator('#btn-pos-charge').click();
    },
    ready: '.toast-warning:has-text("Efectivo insuficiente")',
  },
  // Administration
  {
    name: 'user form, new',
    route: '#/settings',
    open: click('#btn-add-user'),
    ready: `${DIALOG} #user-form-username`,
  },
  {
    name: 'user form, edit',
    route: '#/settings',
    open: (page) => userAction(page, 'Edit'),
    ready: `${DIALOG} #user-form-username`,
  },
  {
    name: 'user form with an error toast',
    transient: true,
    route: '#/settings',
    open: async (page) => {
      await page.locator('#btn-add-user').click();
      // A demo account's name cannot be taken: the server refuses it.
      await page.locator('#user-form-name').fill('Otro técnico');
      await page.locator('#user-form-username').fill('tecnico@quelvo.demo');
      await page.locator('#user-form-password').fill('una-clave-larga-9');
      // Several primary buttons may match inside open dialogs; the last in document order is
      // pressed.
      await page.locator(`${DIALOG} .btn-primary`).last().click();
    },
    ready: '.toast-error',
  },
  {
    name: 'remove a user: confirmation',
    route: '#/settings',
    open: (page) => userAction(page, 'Delete'),
    ready: `${DIALOG} #modal-confirm-btn`,
  },
  {
    name: 'reset local data: confirmation',
    route: '#/settings',
    open: click('#btn-reset-data'),
    ready: `${DIALOG} #modal-confirm-btn`,
  },
  {
    name: 'restore preview',
    route: '#/settings',
    open: async (page) => {
      // The wait is started before the click and awaited after it. Started later it could miss the
      // event; awaited here it would block, since nothing has opened the chooser yet.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('#btn-import-data').click();
      await (await chooser).setFiles(emptyBackupFile('copia-taller.json'));
    },
    ready: `${DIALOG} .restore-counts`,
  },
  // Chrome
  {
    name: 'header user menu',
    only: 'desktop',
    route: '#/',
    open: click('#header-user-btn'),
    ready: '#header-user-menu',
  },
  {
    name: 'phone drawer',
    only: 'phone',
    route: '#/',
    open: click('#bottom-nav [data-action="more"]'),
    ready: '#app.sidebar-open #sidebar [data-action="logout"]',
  },
  {
    name: 'quick-create sheet',
    only: 'phone',
    route: '#/',
    open: click('#bottom-nav-create'),
    ready: 'body.quick-sheet-open #quick-sheet [data-quick]',
  },
];

// Runs while the file loads, before any shop exists, which is why routes and open steps take the
// shop as an argument.
checkRows(DIALOGS);

// The live scanner needs a browser whose camera is granted and shows a scene with no label.
for (const theme of THEMES) {
  // The theme is part of the title because Playwright refuses two tests of the same title in one
  // file.
  test(`scanner with the camera live (${theme} theme)`, async ({ playwright, shop, device }) => {
    // Opened outside the try, so the finally block runs only when there is a camera page to close.
    const camera = await liveCameraPage(playwright, device);
    try {
      const { page } = camera;
      // Asks for reduced motion, so styles that honour it do not leave axe measuring colours
      // halfway through a fade.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      // Must come before sign-in: the script runs ahead of the page's own on each navigation, so
      // the theme is stored when the app starts. The theme is passed as an argument because the
      // function runs in the browser and cannot see this file's variables.
      await page.addInitScript((chosen) => localStorage.setItem('quelvo_theme', chosen), theme);
      await signInWith(page, USERS.admin, shop.password);
      await page.goto('/app/#/pos');
      await page.locator('#btn-pos-scan').click();
      // Starting a camera can be slow, so the video gets up to 20 seconds to appear.
      await expect(page.locator('.qr-scanner-modal video')).toBeVisible({ timeout: 20_000 });
      // Also passes when the status element is absent. A visible status would mean the scanner has
      // something to report, such as the refused camera of the row above.
      await expect(page.locator('.qr-scanner-modal [data-qr-status]')).toBeHidden();
      // Comparing with an empty list, rather than checking a count, makes a failure print the
      // violations themselves.
      expect(await axeViolations(page), 'WCAG 2 A/AA violations').toEqual([]);
    } finally {
      // Runs after a failed assertion too, so the separate camera page does not outlive its test.
      await camera.close();
    }
  });
}
