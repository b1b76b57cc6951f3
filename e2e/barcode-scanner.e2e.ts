import type { Browser, Page } from '@playwright/test';
import { findChromium, QUIET_CHROMIUM_ARGS } from './support/chromium';
import { DEMO_ADMIN, demoPassword, signInWith } from './support/demo';
import { expect, test } from './support/fixtures';
import { InventoryScreen } from './support/inventory-screen';
import { PosScreen } from './support/pos-screen';
import { stockShelf } from './support/shop-api';

/**
 * A USB or Bluetooth barcode scanner is a keyboard: it types the code as fast as keys go and
 * presses Enter. These journeys type that way into the point of sale and the inventory of the
 * real app, on a desktop and on a 390 px phone, against the real server.
 */

const PHONE = { width: 390, height: 844 };

async function signIn(page: Page, baseUrl: string, isMobile: boolean): Promise<void> {
  if (isMobile) await page.setViewportSize(PHONE);
  await signInWith(page, DEMO_ADMIN, await demoPassword(baseUrl));
}

/** A code of this run only: the demo shop's own codes must not answer for it. */
function uniqueCode(prefix: string): string {
  return `${prefix}-${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`.toUpperCase();
}

/** What a scanner sends: the keys of the code, then Enter, with no pause in between. */
async function scanInto(page: Page, text: string): Promise<void> {
  await page.keyboard.type(text, { delay: 0 });
  await page.keyboard.press('Enter');
}

test.describe('a barcode scanner at the counter', () => {
  test('codes and Enter fill the cart one after another; a wrong one is said and kept', async ({
    page,
    server,
    isMobile,
  }) => {
    await signIn(page, server.baseUrl, isMobile);
    const [charger, cable, soldOut] = await stockShelf(page, [
      { prefix: 'Cargador rápido', stock: 5, codigo: uniqueCode('CARG') },
      { prefix: 'Cable trenzado', stock: 3, codigo: uniqueCode('CAB'), codigo_barras: '' },
      { prefix: 'Funda agotada', stock: 0, codigo: uniqueCode('FUN') },
    ]);
    if (!charger || !cable || !soldOut) throw new Error('the shelf is short');
    const pos = new PosScreen(page);
    await pos.open();
    await pos.search.focus();

    // As the scanner sends it: another case, a space before, and the next code straight after.
    await scanInto(page, ` ${charger.codigo.toLowerCase()}`);
    await scanInto(page, cable.codigo);
    await scanInto(page, charger.codigo);
    await expect(pos.lineQuantity(charger.nombre)).toHaveText('2');
    await expect(pos.lineQuantity(cable.nombre)).toHaveText('1');
    await expect(pos.cartCount).toHaveText('3');
    // Nothing of a code is left in the box to spoil the next one, and the grid is whole again.
    await expect(pos.search).toHaveValue('');
    await expect(pos.search).toBeFocused();
    await expect(pos.card(charger.nombre)).toBeVisible();

    // A sold-out product has no card to tap: the scan says so and adds nothing.
    await scanInto(page, soldOut.codigo);
    await expect(pos.toast('warning', `«${soldOut.nombre}» está agotado`)).toBeVisible();
    await expect(pos.lines).toHaveCount(2);

    // A code that names nothing is said, and stays to be corrected.
    const wrong = `${cable.codigo}X`;
    await scanInto(page, wrong);
    await expect(pos.toast('warning', `Ningún producto tiene el código «${wrong}»`)).toBeVisible();
    await expect(pos.search).toHaveValue(wrong);
    await expect(pos.search).toBeFocused();
    await expect(pos.cartCount).toHaveText('3');
    // Corrected by hand: the last letter goes, Enter again.
    await page.keyboard.press('End');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Enter');
    await expect(pos.lineQuantity(cable.nombre)).toHaveText('2');
    await expect(pos.search).toHaveValue('');

    // A search by name keeps working as a search: Enter leaves it and adds nothing.
    await pos.search.fill(charger.nombre.split(' ')[0] ?? '');
    await pos.search.press('Enter');
    await expect(pos.card(charger.nombre)).toBeVisible();
    await expect(pos.search).not.toHaveValue('');
    await expect(pos.cartCount).toHaveText('4');

    if (isMobile) {
      await expect(page.locator('#pos-cart-bar-count')).toHaveText('4');
    }
  });

  test('the maker barcode on the box adds its product too', async ({ page, server, isMobile }) => {
    await signIn(page, server.baseUrl, isMobile);
    const barcode = `775${Date.now().toString().slice(-10)}`;
    const [boxed] = await stockShelf(page, [
      { prefix: 'Audífonos en caja', stock: 2, codigo: uniqueCode('AUD'), codigo_barras: barcode },
    ]);
    if (!boxed) throw new Error('the shelf is short');
    const pos = new PosScreen(page);
    await pos.open();
    await pos.search.focus();
    await scanInto(page, barcode);
    await expect(pos.lineQuantity(boxed.nombre)).toHaveText('1');
    await expect(pos.search).toHaveValue('');
  });
});

test.describe('a barcode scanner in the inventory', () => {
  test('a code and Enter opens the product, sold out too, and the box is ready for the next', async ({
    page,
    server,
    isMobile,
  }) => {
    await signIn(page, server.baseUrl, isMobile);
    const [soldOut] = await stockShelf(page, [
      { prefix: 'Pantalla agotada', stock: 0, codigo: uniqueCode('PAN') },
    ]);
    if (!soldOut) throw new Error('the shelf is short');
    const inventory = new InventoryScreen(page, isMobile);
    await inventory.open();
    const box = inventory.searchBox();
    await box.focus();

    await scanInto(page, `${soldOut.codigo.toLowerCase()} `);
    const form = page.locator('.product-form-modal.visible');
    await expect(form).toBeVisible();
    await expect(form.locator('#product-name')).toHaveValue(soldOut.nombre);
    await page.keyboard.press('Escape');
    await expect(form).toHaveCount(0);
    await expect(box).toHaveValue('');
    await expect(box).toBeFocused();

    const wrong = `${soldOut.codigo}9`;
    await scanInto(page, wrong);
    await expect(
      page.locator('.toast-warning', { hasText: `Ningún producto tiene el código «${wrong}»` }),
    ).toBeVisible();
    await expect(box).toHaveValue(wrong);
    await expect(page.locator('.product-form-modal')).toHaveCount(0);
  });
});

test.describe('the scanner dialog without a camera', () => {
  type Setting = 'none' | 'refused' | 'missing';
  const CASES: Array<{ name: string; setting: Setting; why: string }> = [
    {
      name: 'no camera access in the browser',
      setting: 'none',
      why: 'Este navegador no deja usar la cámara en esta página.',
    },
    {
      name: 'the permission refused',
      setting: 'refused',
      why: 'Se negó el permiso para usar la cámara.',
    },
    {
      name: 'no camera on the machine',
      setting: 'missing',
      why: 'No se encontró ninguna cámara en este equipo.',
    },
  ];

  for (const { name, setting, why } of CASES) {
    test(`${name}: says why and takes the code typed instead`, async ({
      page: shared,
      playwright,
      device,
      server,
      isMobile,
    }) => {
      let page = shared;
      let browser: Browser | null = null;
      const problems: string[] = [];
      if (setting === 'refused') {
        // A camera is there (Chromium's fake one) but nobody grants it: a refusal, not a miss.
        browser = await playwright.chromium.launch({
          executablePath: findChromium(),
          args: [...QUIET_CHROMIUM_ARGS, '--use-fake-device-for-media-stream'],
        });
        page = await (await browser.newContext({ ...device })).newPage();
        page.on('pageerror', (error) => problems.push(error.message));
      } else if (setting === 'missing') {
        // Granted, but this machine has no camera.
        await page.context().grantPermissions(['camera']);
      } else {
        await page.addInitScript(() => {
          Object.defineProperty(Navigator.prototype, 'mediaDevices', { get: () => undefined });
        });
      }
      try {
        await signIn(page, server.baseUrl, isMobile);
        const [product] = await stockShelf(page, [
          { prefix: 'Batería sin cámara', stock: 4, codigo: uniqueCode('BAT') },
        ]);
        if (!product) throw new Error('the shelf is short');
        const pos = new PosScreen(page);
        await pos.open();
        await page.locator('#btn-pos-scan').click();
        const dialog = page.locator('.qr-scanner-modal');
        await expect(dialog.locator('[data-qr-status]')).toHaveText(
          'No se pudo acceder a la cámara',
        );
        await expect(dialog.locator('[data-qr-reason]')).toHaveText(why);
        // No empty picture area: the box for the code stands in its place, focused.
        await expect(dialog.locator('[data-qr-reader]')).toBeHidden();
        const typed = dialog.getByRole('textbox', { name: 'Código de la etiqueta' });
        await expect(typed).toBeFocused();
        await expect(typed).toHaveAccessibleDescription(
          `${why} Escríbelo o léelo con un lector de códigos de barras.`,
        );

        await scanInto(page, 'NO-SUCH-CODE');
        await expect(dialog.getByRole('alert')).toHaveText(
          'Ningún producto tiene el código «NO-SUCH-CODE»',
        );
        await expect(typed).toHaveValue('NO-SUCH-CODE');
        await expect(pos.lines).toHaveCount(0);

        await typed.fill(` ${product.codigo.toLowerCase()} `);
        await dialog.getByRole('button', { name: 'Usar código' }).click();
        await expect(page.locator('.qr-scanner-modal')).toHaveCount(0);
        await expect(pos.lineQuantity(product.nombre)).toHaveText('1');
        expect(problems).toEqual([]);
      } finally {
        await browser?.close();
      }
    });
  }
});
