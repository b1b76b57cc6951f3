/*
 * Runs the inventory screen against a live backend: what is done in the page is compared with what
 * the API then returns. `InventoryScreen` finds entries and opens their dialogs, and is told
 * whether the layout is the phone's. Tests that need existing products make them with
 * `seedProducts`, after signing in, because it works through the signed-in page and reloads it.
 * Unique names let a test pick its own product out of the demo shop's stock.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { DEMO_ADMIN, demoPassword, signInWith } from './support/demo';
import { expect, test } from './support/fixtures';
import { InventoryScreen } from './support/inventory-screen';
import { decodeQrPng, isPng } from './support/png-qr';
import {
  type ApiProduct,
  createApiProduct,
  getProduct,
  listAllProducts,
  uniqueName,
} from './support/shop-api';

/**
 * The limit is inclusive: 5 units count as low and 6 do not.
 */
const LOW_STOCK = 5;

async function signIn(page: Page, baseUrl: string): Promise<void> {
  await signInWith(page, DEMO_ADMIN, await demoPassword(baseUrl));
}

async function productNamed(page: Page, name: string): Promise<ApiProduct> {
  // The name is compared exactly, and the length check makes the cast below hold: no match or a
  // duplicate fails here with the name in the message. Callers therefore need a name used once in
  // the shop.
  const found = (await listAllProducts(page)).filter((product) => product.nombre === name);
  expect(found, `products named "${name}" on the backend`).toHaveLength(1);
  return found[0] as ApiProduct;
}

/** Products made on the backend for a journey; the app sees them once it loads again. */
async function seedProducts(
  page: Page,
  list: Array<{ nombre: string; stock: number; codigo?: string }>,
): Promise<ApiProduct[]> {
  const made: ApiProduct[] = [];
  // Products are made one after another, so the result keeps the order of `list` and callers can
  // take them by position.
  for (const fields of list) made.push(await createApiProduct(page, fields));
  await page.reload();
  // The reload has to be over before the caller goes on; the loader leaving the DOM is the sign of
  // it.
  await expect(page.locator('#app-loader')).toHaveCount(0);
  return made;
}

test.describe('inventory', () => {
  test('a product with a new category, then edited with a brand', async ({
    page,
    server,
    isMobile,
  }) => {
    await signIn(page, server.baseUrl);
    const screen = new InventoryScreen(page, isMobile);
    await screen.open();
    const name = uniqueName('Dron plegable');

    await page.locator('#btn-add-product').click();
    const form = page.locator('.product-form-modal.visible');
    await expect(form.locator('#product-category')).toHaveValue('Celulares');
    await form.locator('#product-name').fill(name);

    // Fills the prompt that opens over the product form and waits until it is gone, so that the
    // next step meets the form again. The outcome is left to the caller, since a refused name
    // closes the prompt too.
    const addCategory = async (typed: string) => {
      await form.locator('#product-add-category').click();
      const prompt = page.locator('.text-prompt-modal.visible');
      await expect(prompt).toContainText('Nombre de la nueva categoría:');
      await prompt.locator('#text-prompt-input').fill(typed);
      await prompt.locator('#text-prompt-ok').click();
      await expect(prompt).toHaveCount(0);
    };
    // The spaces around the name are dropped: `'  Drones '` ends up selected as `Drones`.
    await addCategory('  Drones ');
    await expect(page.locator('.toast-success', { hasText: 'Categoría agregada' })).toBeVisible();
    await expect(form.locator('#product-category')).toHaveValue('Drones');
    // A name that differs only in case counts as a duplicate: `drones` brings a warning, and the
    // select keeps one `Drones` option.
    await addCategory('drones');
    await expect(
      page.locator('.toast-warning', { hasText: 'La categoría ya existe' }),
    ).toBeVisible();
    await expect(form.locator('#product-category option', { hasText: /^Drones$/ })).toHaveCount(1);

    await form.locator('#product-purchase-price').fill('350');
    await form.locator('#product-sale-price').fill('499.90');
    await form.locator('#product-stock').fill('4');
    await form.locator('#product-form-save').click();
    await expect(page.locator('.toast-success', { hasText: 'Producto agregado' })).toBeVisible();
    await expect(page.locator('.product-form-modal')).toHaveCount(0);

    const entry = await screen.find(name);
    await expect(entry).toHaveCount(1);
    await expect(entry).toContainText('Drones');
    const created = await productNamed(page, name);
    expect(created).toMatchObject({ categoria_nombre: 'Drones', stock: 4, descripcion: '' });
    // No code was typed in the form, yet the saved product has one: `P-` and eight digits or
    // capital letters.
    expect(created.codigo).toMatch(/^P-[0-9A-Z]{8}$/);
    await expect(entry).toContainText(created.codigo);

    const editor = await screen.openForm(name);
    await editor.locator('#product-brand').fill('DJI');
    await editor.locator('#product-form-save').click();
    await expect(page.locator('.toast-success', { hasText: 'Producto actualizado' })).toBeVisible();
    await expect(page.locator('.product-form-modal')).toHaveCount(0);
    // The brand is stored as a line of the description, so `DJI` comes back as `Marca: DJI`.
    expect((await getProduct(page, created.id)).body).toMatchObject({
      descripcion: 'Marca: DJI',
      categoria_nombre: 'Drones',
    });

    // Opened again, the form does not split that line: the brand field is empty and the
    // description holds the text. The category is checked as well, to show that the edit left it
    // alone.
    const again = await screen.openForm(name);
    await expect(again.locator('#product-brand')).toHaveValue('');
    await expect(again.locator('#product-description')).toHaveValue('Marca: DJI');
    await expect(again.locator('#product-category')).toHaveValue('Drones');
  });

  test('#/inventory?stock=low lists exactly the products with at most 5 units', async ({
    page,
    server,
    isMobile,
  }) => {
    await signIn(page, server.baseUrl);
    // The two sides of the threshold, so the boundary itself is on show.
    const [atLimit, overLimit] = await seedProducts(page, [
      { nombre: uniqueName('Funda al límite'), stock: LOW_STOCK },
      { nombre: uniqueName('Funda sobrada'), stock: LOW_STOCK + 1 },
    ]);
    const screen = new InventoryScreen(page, isMobile);
    await screen.open('?stock=low');
    const segments = page.locator('#inventory-stock');
    await expect(segments.getByRole('radio', { name: 'Stock bajo' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(segments.locator('[aria-checked="true"]')).toHaveCount(1);

    // The expected list comes from the backend with the same inclusive rule, so 5 is in and 6 is
    // out. Both lists are sorted before comparing, which leaves the order on the screen out of the
    // test.
    const expected = (await listAllProducts(page))
      .filter((product) => product.stock <= LOW_STOCK)
      .map((product) => product.nombre)
      .sort();
    expect(expected).toContain(atLimit?.nombre);
    expect(expected).not.toContain(overLimit?.nombre);
    // The demo shop has plenty of both kinds; a list of one kind only would prove nothing.
    expect(expected.length).toBeGreaterThan(3);
    expect((await screen.listedNames()).sort()).toEqual(expected);
  });

  test('the QR label downloads as a PNG that reads back as the product, and prints', async ({
    page,
    context,
    server,
    isMobile,
  }) => {
    await signIn(page, server.baseUrl);
    const [product] = await seedProducts(page, [{ nombre: uniqueName('Cargador QR'), stock: 9 }]);
    if (!product) throw new Error('the product was not created');
    const label = `${product.nombre} - ${product.codigo}`;
    const screen = new InventoryScreen(page, isMobile);
    await screen.open();
    const dialog = await screen.openQr(product.nombre);
    await expect(dialog.locator('.modal-title')).toHaveText(`QR - ${product.nombre}`);
    await expect(dialog.locator('.qr-label')).toHaveText(label);

    // The wait starts before the click; started afterwards, it could miss a download that had
    // already begun.
    const downloading = page.waitForEvent('download');
    await dialog.getByRole('button', { name: 'Descargar' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe(`qr-${label}.png`);
    const bytes = readFileSync(await download.path());
    expect(isPng(bytes)).toBe(true);
    // Two strings are compared, so the order of the keys counts too: a numeric id of 12 must read
    // back as `{"t":"P","id":12}`.
    expect(decodeQrPng(bytes)).toBe(JSON.stringify({ t: 'P', id: product.id }));

    // Printing opens another page in the same browser context, so the context is what is listened
    // to, again from before the click.
    const opening = context.waitForEvent('page');
    await dialog.getByRole('button', { name: 'Imprimir' }).click();
    const printed = await opening;
    // Collects console messages about blocked content from here on. It is compared with an empty
    // list at the end, once the image has loaded and been measured, so that messages raised on the
    // way are counted.
    const refused: string[] = [];
    printed.on('console', (message) => {
      if (/Content Security Policy|Refused to/i.test(message.text())) refused.push(message.text());
    });
    await expect(printed).toHaveTitle(`QR - ${label}`);
    await expect(printed.locator('body')).toContainText(label);
    const image = printed.locator('img');
    await expect(image).toHaveCount(1);
    await expect(image).toHaveAttribute('src', /^data:image\/png;base64,/);
    // A broken image is `complete` as well, but its `naturalWidth` is 0, so a width above 0 shows
    // that the picture was decoded.
    await expect
      .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    const shown = await image.evaluate((img: HTMLImageElement) => [img.width, img.height]);
    expect(shown).toEqual([250, 250]);
    // The printed image is the very label that was downloaded.
    const printedSrc = (await image.getAttribute('src')) ?? '';
    // Everything up to the first comma is the data URL's prefix: `data:image/png;base64,AAAA`
    // leaves `AAAA` to decode.
    const printedBytes = Buffer.from(printedSrc.slice(printedSrc.indexOf(',') + 1), 'base64');
    expect(decodeQrPng(printedBytes)).toBe(JSON.stringify({ t: 'P', id: product.id }));
    expect(refused).toEqual([]);
    await printed.close();
  });

  test('deleting asks first; confirmed, the product leaves the list and the backend', async ({
    page,
    server,
    isMobile,
  }) => {
    await signIn(page, server.baseUrl);
    const [product] = await seedProducts(page, [
      { nombre: uniqueName('Tinta a borrar'), stock: 2 },
    ]);
    if (!product) throw new Error('the product was not created');
    const screen = new InventoryScreen(page, isMobile);
    await screen.open();

    // The first round is cancelled, and the entry in the list and the 200 from the backend show
    // that asking alone deletes nothing. The second round repeats the request and confirms it.
    let confirm = await screen.askDelete(product.nombre);
    await expect(confirm).toContainText('¿Está seguro de eliminar este elemento?');
    await confirm.locator('#modal-cancel-btn').click();
    await expect(page.locator('#modal-confirm-btn')).toHaveCount(0);
    await expect(await screen.find(product.nombre)).toHaveCount(1);
    expect((await getProduct(page, product.id)).status).toBe(200);

    confirm = await screen.askDelete(product.nombre);
    await confirm.locator('#modal-confirm-btn').click();
    await expect(page.locator('.toast-success', { hasText: 'Producto eliminado' })).toBeVisible();
    await expect(await screen.find(product.nombre)).toHaveCount(0);
    // The deletion is checked twice on the backend: the product's own address answers 404, and the
    // full list no longer holds its id.
    expect((await getProduct(page, product.id)).status).toBe(404);
    expect((await listAllProducts(page)).some((p) => p.id === product.id)).toBe(false);
  });
});
