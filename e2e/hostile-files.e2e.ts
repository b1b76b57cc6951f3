/*
 * Checks what hostile texts become once they leave the app's own screens: the sales CSV, the JSON
 * backup and its restore preview, and the pages the server renders itself. The exported files are
 * downloaded through the browser and parsed, so a quoting mistake shows up as shifted columns or
 * broken JSON. The backup test then feeds altered copies of its own export back to the import,
 * which makes the export the starting point for both the refusal and the preview.
 */
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { apiSignIn } from './support/admin-api';
import { readCsv } from './support/csv-reader';
import { expectShown } from './support/hostile-checks';
import { expect, signInHostile, test } from './support/hostile-fixtures';
import { PAYLOADS } from './support/hostile-payloads';

/**
 * Listens before clicking, since a quick download could otherwise be missed. The path is given
 * once the file is complete, so the buffer holds all of it.
 */
async function download(page: Page, trigger: Locator): Promise<Buffer> {
  const saving = page.waitForEvent('download');
  await trigger.click();
  return readFile(await (await saving).path());
}

/** Every text anywhere in a parsed JSON document. */
function stringsOf(value: unknown): string[] {
  // Objects give up their values but not their keys, and numbers, booleans and null add nothing:
  // {a: ['x', 1], b: null} yields ['x'].
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(stringsOf);
  if (value !== null && typeof value === 'object') return Object.values(value).flatMap(stringsOf);
  return [];
}

/** Buyers whose names test the CSV's quoting and formula guard beyond the seeded one. */
const BUYERS = [
  '@SUM(1+1) "citado", con coma ~buyer-at~',
  '-2+3 línea\nsegunda ~buyer-minus~',
  "+cmd|' /C calc'!A0 ~buyer-plus~",
  `${PAYLOADS[6]} ~buyer-quotes~`,
];

test.describe('files written from hostile texts', () => {
  test('the sales CSV keeps every cell in its column, the formula guard on', async ({
    page,
    server,
    shop,
    unharmed,
  }) => {
    const api = await apiSignIn(
      server.baseUrl,
      shop.username,
      shop.password,
      String(shop.companyId),
    );
    // Each name gets a buyer and one sale, because the export lists sales: a buyer without one
    // would have no row to check.
    for (const nombres of BUYERS) {
      const buyer = await api.post<{ id: number }>('/clientes/', { nombres });
      await api.post('/tienda/ventas/', {
        cliente: buyer.id,
        detalles: [{ producto: shop.productId, cantidad: 1 }],
      });
    }
    await signInHostile(page, shop);
    await page.goto('/app/#/reports');
    await page.locator('[data-period="year"]').click();
    await unharmed('reports of the year');
    const bytes = await download(page, page.locator('#btn-export-csv'));
    const rows = readCsv(bytes.subarray(3).toString('utf8'));
    const [header, ...body] = rows;
    expect(header).toHaveLength(8);
    // A comma, quote or line break that escaped its quoting would split a row or add cells, so
    // equal lengths show that the names stayed in one cell.
    for (const row of body) expect(row).toHaveLength(header?.length ?? 0);

    const clients = body.map((row) => row[1]);
    // Repeats the expected guard: a name starting with =, +, -, @, a tab or a carriage return gets
    // a leading apostrophe, so a spreadsheet takes it as text. '-2+3 línea' is expected as "'-2+3
    // línea", while a name starting with a letter stays as it is.
    const guarded = (name: string) => (/^[=+\-@\t\r]/.test(name) ? `'${name}` : name);
    for (const name of [shop.texts.get('buyer-name'), ...BUYERS]) {
      expect(clients, name).toContain(guarded(name));
    }
    // The seeded sale's line count and payment sit in their own columns after the name.
    const seeded = body.find((row) => row[1] === guarded(shop.texts.get('buyer-name')));
    expect(seeded?.[2]).toBe('1');
    expect(seeded?.[7]).toBe('cash');
  });

  test('the backup holds the texts unchanged and a hostile backup previews harmlessly', async ({
    page,
    shop,
    unharmed,
  }) => {
    const { texts } = shop;
    await signInHostile(page, shop);
    await page.goto('/app/#/settings');
    await expect(page.locator('#settings-page')).toBeVisible();
    const bytes = await download(page, page.locator('#btn-export-data'));
    // Parsing is a check in itself: a text that broke the JSON quoting would throw here.
    const backup = JSON.parse(bytes.toString('utf8')) as Record<string, unknown>;
    const strings = stringsOf(backup);
    const kept = [
      'store-name',
      'store-address',
      'ticket-message',
      'product-name',
      'product-code',
      'product-description',
      'product-imei',
      'client-name',
      'client-business',
      'client-address',
      'client-notes',
      'client-document',
      'client-email',
      'device-brand',
      'device-model',
      'device-serial',
      'order-fault',
      'order-observations',
      'sale-notes',
      'admin-first-name',
      'tech-first-name',
      'tech-username',
    ];
    // A text may sit inside a longer string, so containing it is enough. The message names the
    // field, as true against false would not tell which one is missing.
    for (const field of kept) {
      expect(
        strings.some((text) => text.includes(texts.get(field))),
        `${field} in the backup`,
      ).toBe(true);
    }

    // A copy "of another version" names that version in its refusal, as written.
    const choose = async (name: string, content: unknown) => {
      // The chooser event is awaited from before the click, and the file is built in memory, so
      // nothing has to be written to disk.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('#btn-import-data').click();
      await (await chooser).setFiles({
        name,
        mimeType: 'application/json',
        buffer: Buffer.from(JSON.stringify(content)),
      });
    };
    // The version follows the spread and replaces the real one; the rest is the genuine export, so
    // the refusal can be put down to that field.
    await choose('copia.json', { ...backup, _version: PAYLOADS[1] });
    await expect(page.locator('.toast-error')).toContainText(PAYLOADS[1]);
    await unharmed('refusal of another version');

    // The same file with a hostile store name, under a hostile file name.
    const fileName = `${PAYLOADS[2]}.json`;
    // The version is the exported one again, so this copy gets past the refusal and reaches the
    // preview. The settings are replaced as a whole by a single entry.
    await choose(fileName, {
      ...backup,
      settings: [{ storeName: `${PAYLOADS[4]} ~restore-store~` }],
    });
    const preview = page.getByRole('dialog', { name: 'Contenido de la copia' });
    await expect(preview).toContainText(fileName);
    await expect(preview).toContainText(`${PAYLOADS[4]} ~restore-store~`);
    await unharmed('restore preview');
    // The preview is closed and not confirmed, so the name checked next is the one the shop
    // already had.
    await preview.locator('[data-restore="close"]').click();
    await expectShown(page, texts, ['admin-first-name']);
  });

  test('the server’s own pages: web panel and Android page', async ({ page, shop, unharmed }) => {
    const { texts } = shop;
    // A refused sign-in shows the typed name back in its field, as typed.
    await page.goto('/dashboard/');
    await page.locator('#panel-username').fill(PAYLOADS[0]);
    await page.locator('#panel-password').fill('no-es-la-clave');
    await page.locator('button[type="submit"]').click();
    await expect(page.locator('.panel-error')).toBeVisible();
    // Had the payload ended the value attribute early, the field would hold just a part of it, so
    // an exact match shows it was escaped.
    await expect(page.locator('#panel-username')).toHaveValue(PAYLOADS[0]);
    await unharmed('web panel refusal');

    // Filling replaces the payload the refusal left in the field.
    await page.locator('#panel-username').fill(shop.username);
    await page.locator('#panel-password').fill(shop.password);
    await page.locator('button[type="submit"]').click();
    await expect(page.locator('.panel-greeting')).toHaveText(
      `Hola, ${texts.get('admin-first-name')} ${texts.get('admin-last-name')}`,
    );
    await unharmed('web panel home');

    await page.goto('/app-android/');
    await expect(page.locator('main')).toBeVisible();
    await unharmed('Android page');
  });
});
