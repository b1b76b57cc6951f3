/*
 * Drives the settings page in a real browser and checks every outcome twice where it matters: what
 * the screen says, and what the backend holds when asked through an API client. Journeys on users,
 * refusals and local data run on the worker's shared server, so they use unique names and look up
 * their own records. Journeys that change the company's currency or tax go through onOwnServer,
 * which starts a server, signs the admin in and hands over page, client and a problem list. Reads
 * of the backend follow a visible sign that the save has ended, such as a toast or a closed
 * dialog.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import {
  ApiRefusal,
  apiOfPage,
  apiSignIn,
  type BackendApi,
  createProduct,
  sell,
  unique,
} from './support/admin-api';
import {
  type ConsoleWatch,
  downloadOf,
  expect,
  expectToast,
  money,
  REFUSED_REQUEST,
  reloadApp,
  signInAdmin,
  signInDemo,
  test,
  watchProblems,
} from './support/admin-fixtures';
import { readCsv } from './support/csv-reader';
import { demoPassword } from './support/demo';
import type { CounterDevice } from './support/pos-camera';
import { PosScreen, readTicket, soles } from './support/pos-screen';
import { startServer } from './support/server';

/**
 * A user as the backend gives it. Its role words differ from the form's: the option technician is
 * stored as tecnico, and seller as recepcion, so a value read here can't be passed to fillUserForm
 * as it stands.
 */
interface Member {
  id: number;
  username: string;
  first_name: string;
  last_name: string;
  rol: string;
  /**
   * Compared with toMatchObject, which wants arrays equal in length and order, so a function too
   * many or another order fails the test.
   */
  funciones_extra: string[];
}

/**
 * Expected word for word in two places: when a technician adds a user, and when a technician saves
 * the store data.
 */
const NOT_A_MANAGER = 'Solo los administradores y supervisores pueden hacer este cambio.';
const ADMIN_ONLY = 'Solo un administrador puede crear, cambiar o quitar administradores.';

/**
 * Waits for a row with an id as well as for the page itself, so callers start once the users'
 * table has been filled. The returned locator is looked up afresh at each use; it holds no element
 * from before a reload.
 */
async function openSettings(page: Page): Promise<Locator> {
  await page.goto('/app/#/settings');
  const settings = page.locator('#settings-page');
  await expect(settings).toBeVisible();
  await expect(settings.locator('#users-table tr[data-id]').first()).toBeVisible();
  return settings;
}

/**
 * Asks the backend and not the table on screen, so an undefined result proves that no such user is
 * stored. The refusal tests and the removal rest on that.
 */
async function memberNamed(api: BackendApi, username: string): Promise<Member | undefined> {
  return (await api.all<Member>('/usuarios/')).find((m) => m.username === username);
}

/**
 * Fills just the fields that are given. A field left out keeps what the dialog put there, while an
 * empty string would clear it; the edit journey leaves the password out for this reason. The role
 * is the option's value, such as seller, not the label on screen.
 */
async function fillUserForm(
  dialog: Locator,
  fields: { name?: string; username?: string; password?: string; role?: string },
): Promise<void> {
  if (fields.name !== undefined) await dialog.locator('#user-form-name').fill(fields.name);
  if (fields.username !== undefined)
    await dialog.locator('#user-form-username').fill(fields.username);
  if (fields.password !== undefined)
    await dialog.locator('#user-form-password').fill(fields.password);
  if (fields.role !== undefined) await dialog.locator('#user-form-role').selectOption(fields.role);
}

test.describe('users of the company', () => {
  test('a user is added, edited and removed from the settings page', async ({ page, server }) => {
    await signInAdmin(page);
    const api = await apiOfPage(page, server.baseUrl);
    const settings = await openSettings(page);
    // A string pattern replaces the first space and no other. The same constant is typed, searched
    // for and signed in with, so all the steps agree on the name.
    const username = unique('ana.torres').replace(' ', '-');
    const name = 'Ana María Torres Vega';
    const password = 'taller-clave-2024';

    await settings.locator('#btn-add-user').click();
    const add = page.getByRole('dialog', { name: 'Agregar Usuario' });
    await expect(add).toBeVisible();
    // Nothing sent while a required field is empty: the form's own check stops it.
    await add.getByRole('button', { name: 'Guardar' }).click();
    await expect(add).toBeVisible();
    expect(await memberNamed(api, username)).toBeUndefined();

    await fillUserForm(add, { name, username, password, role: 'technician' });
    await add.getByText('Ver reportes e ingresos').click();
    await add.getByRole('button', { name: 'Guardar' }).click();
    // The toast comes before the read below: without this wait the list could be fetched while the
    // save is still under way, and the new user would be missing from it.
    await expectToast(page, 'success', 'Usuario guardado');
    await expect(add).toHaveCount(0);

    const created = await memberNamed(api, username);
    // The name splits at its first space; extra functions are not given on creation.
    expect(created).toMatchObject({
      first_name: 'Ana',
      last_name: 'María Torres Vega',
      rol: 'tecnico',
      funciones_extra: [],
    });
    // The match above already fails when no user was found, so the 0 is there for the type and
    // never reaches the row's selector.
    const id = created?.id ?? 0;
    // Found by id and not by name, since the name changes further down. The locator is resolved at
    // each use, so it follows the row when the table is drawn again and counts zero once the user
    // is removed.
    const row = settings.locator(`#users-table tr[data-id="${id}"]`);
    await expect(row).toContainText(name);
    await expect(row).toContainText(username);
    await expect(row.locator('.badge')).toHaveText('Técnico');

    await row.locator('[data-action="Edit"]').click();
    const edit = page.getByRole('dialog', { name: 'Editar Usuario' });
    await expect(edit.locator('#user-form-name')).toHaveValue(name);
    await expect(edit.locator('#user-form-role')).toHaveValue('technician');
    await expect(edit.locator('#user-form-password')).toHaveValue('');
    await expect(edit.locator('#user-form-password')).toHaveAttribute(
      'placeholder',
      '(sin cambios)',
    );
    await fillUserForm(edit, { name: 'Ana Torres', role: 'seller' });
    // A click flips a box. The stored user has no extra functions, so both boxes start empty and
    // these clicks tick them. Had creation kept the reports function, this click would take it
    // away and the check below would fail.
    await edit.getByText('Ver reportes e ingresos').click();
    await edit.getByText('Vender en el punto de venta').click();
    await edit.getByRole('button', { name: 'Guardar' }).click();
    // The closed dialog is the sign that the save went through; the record is read after it.
    await expect(edit).toHaveCount(0);

    expect(await api.get<Member>(`/usuarios/${id}/`)).toMatchObject({
      first_name: 'Ana',
      last_name: 'Torres',
      rol: 'recepcion',
      funciones_extra: ['vender', 'reportes'],
    });
    await expect(row.locator('.badge')).toHaveText('Vendedor');
    // The password field was left empty, so the old password still opens the account.
    await expect(apiSignIn(server.baseUrl, username, password)).resolves.toBeTruthy();

    await row.locator('[data-action="Delete"]').click();
    const confirm = page.getByRole('dialog', { name: 'Confirmar' });
    await expect(confirm).toContainText('¿Está seguro de eliminar este elemento?');
    await confirm.locator('#modal-confirm-btn').click();
    await expectToast(page, 'success', 'Usuario quitado de la empresa');
    // The removal is checked on screen and then on the backend, because a row can vanish from the
    // table while the record stays.
    await expect(row).toHaveCount(0);
    expect(await memberNamed(api, username)).toBeUndefined();
  });

  const refusals = [
    { who: 'tecnico@quelvo.demo', role: 'seller', message: NOT_A_MANAGER },
    // A supervisor manages staff, but making an administrator is beyond them.
    { who: 'supervisor@quelvo.demo', role: 'admin', message: ADMIN_ONLY },
  ];
  // Makes one test for each entry. The user goes into the title because Playwright turns down two
  // tests with the same title in one group, so a second case for the same user would need more in
  // its title.
  for (const { who, role, message } of refusals) {
    test(`${who} adding a user is refused and sees why`, async ({
      page,
      server,
      consoleErrors,
    }) => {
      // The browser itself logs a refused request as a console error. It is allowed before
      // anything is sent, as the refusal is what this test is after.
      consoleErrors.allow(REFUSED_REQUEST);
      await signInDemo(page, server.baseUrl, who);
      const api = await apiOfPage(page, server.baseUrl);
      const settings = await openSettings(page);
      const username = unique('nuevo').replace(' ', '-');
      await settings.locator('#btn-add-user').click();
      const add = page.getByRole('dialog', { name: 'Agregar Usuario' });
      await fillUserForm(add, { name: 'Pedro Salas', username, password: 'clave-larga-99', role });
      await add.getByRole('button', { name: 'Guardar' }).click();
      await expectToast(page, 'error', message);
      // The dialog stays open with what was typed; nothing was created.
      await expect(add.locator('#user-form-username')).toHaveValue(username);
      // An enabled button shows that the form can be sent again after the refusal, and that the
      // attempt has ended before the backend is asked.
      await expect(add.getByRole('button', { name: 'Guardar' })).toBeEnabled();
      expect(await memberNamed(api, username)).toBeUndefined();
    });
  }

  test('a technician saving the store data is refused and nothing is kept locally', async ({
    page,
    server,
    consoleErrors,
  }) => {
    consoleErrors.allow(REFUSED_REQUEST);
    await signInDemo(page, server.baseUrl, 'tecnico@quelvo.demo');
    const settings = await openSettings(page);
    // A function, so that storage is read again at each call. The value may be null when nothing
    // has been stored; the comparison holds for that too, as null must then stay null.
    const stored = () => page.evaluate(() => localStorage.getItem('quelvo_settings'));
    const before = await stored();
    await settings.locator('#setting-store-name').fill('Taller Tomado');
    await settings.locator('#settings-save-btn').click();
    await expectToast(page, 'error', NOT_A_MANAGER);
    // Waits until the attempt is over, so the comparison below can't run ahead of a late write to
    // local storage.
    await expect(settings.locator('#settings-save-btn')).toBeEnabled();
    expect(await stored()).toBe(before);
    const api = await apiOfPage(page, server.baseUrl);
    expect((await api.get<{ nombre: string }>('/tienda/configuracion/')).nombre).not.toBe(
      'Taller Tomado',
    );
  });
});

/** The admin signed in on a page of its own, against a server of its own. */
interface OwnShop {
  page: Page;
  api: BackendApi;
  /**
   * Goes on filling while the journey runs. onOwnServer doesn't check it, so a journey has to end
   * by expecting it empty; otherwise problems on its page go unnoticed.
   */
  problems: string[];
}

/**
 * A journey on a server of its own, for what is the company's (its currency, its tax rate)
 * and would change what other journeys on the shared server read.
 */
async function onOwnServer(
  browser: Browser,
  device: CounterDevice,
  consoleErrors: ConsoleWatch,
  journey: (shop: OwnShop) => Promise<void>,
): Promise<void> {
  const own = await startServer();
  const context = await browser.newContext({ ...device, baseURL: own.baseUrl });
  try {
    const page = await context.newPage();
    // Set before signing in, so that problems during the first load are caught as well.
    const problems = watchProblems(page, consoleErrors);
    await signInAdmin(page);
    await journey({ page, api: await apiOfPage(page, own.baseUrl), problems });
  } finally {
    // The page goes before its server, so it has no chance to send requests to a server that has
    // stopped. Both steps run when the journey fails too.
    await context.close();
    await own.stop();
  }
}

test.describe('store settings', () => {
  test('another currency shows on the dashboard, the reports and the inventory', async ({
    browser,
    consoleErrors,
    device,
  }) => {
    await onOwnServer(browser, device, consoleErrors, async ({ page, api, problems }) => {
      const productName = unique('Vidrio templado');
      const product = await createProduct(api, productName, 12.5, 10);
      const sale = await sell(api, product.id, 2);
      // The product and the sale were made through the API, behind the loaded app's back; the
      // reload makes it read them.
      await reloadApp(page);

      const settings = await openSettings(page);
      await settings.locator('#setting-currency').selectOption('USD');
      await settings.locator('#settings-save-btn').click();
      await expectToast(page, 'success', 'Configuración guardada');
      expect((await api.get<{ moneda: string }>('/tienda/configuracion/')).moneda).toBe('$');
      // The browser keeps the currency's code, USD, while the backend keeps the sign, $. If
      // nothing is stored, the fallback parses to an empty object and the match fails for want of
      // a currency.
      const mirror = await page.evaluate(() => localStorage.getItem('quelvo_settings') ?? '{}');
      expect(JSON.parse(mirror)).toMatchObject({ currency: 'USD' });

      const content = page.locator('#page-content');
      // The dashboard and the reports show a sum of sales, which equals this one sale because the
      // server is new and has no others. The inventory shows the unit price, 12.50.
      const screens: Array<[string, string]> = [
        ['/app/#/', money(Number(sale.total), '$')],
        ['/app/#/reports', money(Number(sale.total), '$')],
        ['/app/#/inventory', money(12.5, '$')],
      ];
      // Two rounds. Addresses that differ only after the # don't load the document again, so the
      // first round tests the running app with the changed currency; the second reloads on each
      // screen and tests what was kept.
      for (const reload of [false, true]) {
        for (const [address, shown] of screens) {
          await page.goto(address);
          if (reload) await reloadApp(page);
          await expect(content).toContainText(shown);
          await expect(content).not.toContainText('S/');
        }
      }
      // The loop ends on the inventory, which is where the product's name is looked for.
      await expect(page.locator('#page-content')).toContainText(productName);
      expect(problems).toEqual([]);
    });
  });
});

test.describe('store tax rate', () => {
  test('an emptied rate is not sent and the field says to type 0; 0 then charges no tax', async ({
    browser,
    consoleErrors,
    device,
  }) => {
    await onOwnServer(browser, device, consoleErrors, async ({ page, api, problems }) => {
      const product = await createProduct(api, unique('Funda rígida'), 20, 5);
      await reloadApp(page);

      const settings = await openSettings(page);
      const rate = settings.locator('#setting-tax-rate');
      const said = settings.locator('#setting-tax-rate-error');
      // Listens before the save is clicked, so a request sent at once is counted.
      const patches: string[] = [];
      page.on('request', (request) => {
        if (request.method() === 'PATCH') patches.push(request.url());
      });
      await rate.fill('');
      await settings.locator('#settings-save-btn').click();
      const words = 'Escribe la tasa de impuesto; si la tienda no cobra impuesto, escribe 0.';
      await expect(said).toHaveText(words);
      await expect(rate).toHaveAttribute('aria-invalid', 'true');
      await expect(rate).toBeFocused();
      // Read after the field has shown its message and taken the focus. By then the click has been
      // handled, so no toast and no PATCH mean that the save was stopped, not that it is still to
      // come.
      await expect(page.locator('.toast')).toHaveCount(0);
      expect(patches).toEqual([]);

      // Another client sending none gets the same words, and the rate stays.
      const refused = await api
        .request('PATCH', '/tienda/configuracion/0/', { impuesto_porcentaje: null })
        .then(
          () => null,
          (error: unknown) => error,
        );
      // The two handlers above turn success into null and a refusal into a plain value. An
      // accepted request therefore fails here instead of passing unnoticed.
      expect(refused).toBeInstanceOf(ApiRefusal);
      const refusal = refused as ApiRefusal;
      expect(refusal.status).toBe(400);
      expect(JSON.parse(refusal.body)).toMatchObject({ impuesto_porcentaje: [words] });
      expect(
        (await api.get<{ impuesto_porcentaje: number }>('/tienda/configuracion/'))
          .impuesto_porcentaje,
      ).toBe(18);

      // Zero is a real rate and must not be taken for an empty field. Typing it clears the message
      // and the invalid mark before anything is saved.
      await rate.fill('0');
      await expect(said).toBeHidden();
      await expect(rate).not.toHaveAttribute('aria-invalid');
      await settings.locator('#settings-save-btn').click();
      await expectToast(page, 'success', 'Configuración guardada');
      expect(
        (await api.get<{ impuesto_porcentaje: number }>('/tienda/configuracion/'))
          .impuesto_porcentaje,
      ).toBe(0);

      // A shop without tax sells at its prices: the counter charges 0 %.
      await page.goto('/app/#/pos');
      await page.locator('#pos-search').fill(product.nombre);
      await page.getByRole('button', { name: `Agregar ${product.nombre} al carrito` }).click();
      await expect(page.locator('#pos-tax-label')).toHaveText('Impuesto (0%)');
      await page.locator('#pos-payment-methods [data-method="card"]').click();
      // The wait starts before the click that opens the ticket; started afterwards, it could miss
      // a window that is already open.
      const ticket = page.waitForEvent('popup');
      await page.locator('#btn-pos-charge').click();
      await expectToast(page, 'success', 'Venta completada');
      await (await ticket).close();
      const sales = await api.all<{
        impuesto: string | number;
        total: string | number;
        detalles: Array<{ producto: number }>;
      }>('/tienda/ventas/');
      const sale = sales.find((one) => one.detalles.some((line) => line.producto === product.id));
      // The amounts may come as text or as numbers, so both are converted. One unit at 20 with no
      // tax gives 0 and 20. If no sale held the product, the conversion would give NaN and the
      // comparison would fail.
      expect([Number(sale?.impuesto), Number(sale?.total)]).toEqual([0, 20]);
      expect(problems).toEqual([]);
    });
  });
});

test.describe('prices with the tax included', () => {
  test('ticked in the settings, S/ 25 is charged S/ 25: counter, ticket, sale and report hold the tax inside', async ({
    browser,
    consoleErrors,
    device,
  }) => {
    await onOwnServer(browser, device, consoleErrors, async ({ page, api, problems }) => {
      const product = await createProduct(api, unique('Funda de silicona'), 25, 5);
      await reloadApp(page);

      let settings = await openSettings(page);
      // A function, because settings is assigned again after the reload and the box has to be
      // looked up in the newer locator.
      const box = () => settings.locator('#setting-prices-include-tax');
      await expect(box()).not.toBeChecked();
      await settings.getByText('Los precios incluyen impuesto', { exact: true }).click();
      await expect(box()).toBeChecked();
      await settings.locator('#settings-save-btn').click();
      await expectToast(page, 'success', 'Configuración guardada');
      const stored = await api.get<{ precios_incluyen_impuesto: boolean }>(
        '/tienda/configuracion/',
      );
      expect(stored.precios_incluyen_impuesto).toBe(true);
      // Reloading shows that the tick comes back from what was saved and not from the state of the
      // open form.
      await reloadApp(page);
      settings = await openSettings(page);
      await expect(box()).toBeChecked();

      const pos = new PosScreen(page);
      await pos.open();
      await (await pos.find(product.nombre)).click();
      await pos.search.fill('');
      await expect(pos.subtotal).toHaveText(soles(25));
      await expect(page.locator('#pos-tax-label')).toHaveText('IGV incluido (18%)');
      // The tax is taken out of the price, not added to it: 25 × 18 / 118 = 3.81, and the total
      // stays 25.
      await expect(pos.tax).toHaveText(soles(3.81));
      await expect(pos.total).toHaveText(soles(25));
      // Ten per cent off the shelf price: the customer pays 22.50, of which 3.43 is tax.
      await pos.discount.fill('10');
      await expect(pos.tax).toHaveText(soles(3.43));
      await expect(pos.total).toHaveText(soles(22.5));
      await expect(pos.charge).toContainText(soles(22.5));
      await pos.cash.fill('22.50');
      await expect(pos.change).toHaveText(`Cambio: ${soles(0)}`);
      const ticketWindow = page.waitForEvent('popup');
      await pos.charge.click();
      const ticket = await readTicket(await ticketWindow);
      await expectToast(page, 'success', 'Venta completada');
      // Keeps the rows from the subtotal down, leaving out the heading and the products. If the
      // label were missing, findIndex would give -1 and the slice would hold just the last row,
      // which fails the comparison.
      const figures = ticket.rows.slice(ticket.rows.findIndex(([label]) => label === 'Subtotal:'));
      expect(figures).toEqual([
        ['Subtotal:', soles(25)],
        ['Descuento:', soles(2.5)],
        ['IGV incluido (18%):', soles(3.43)],
        ['TOTAL:', soles(22.5)],
        ['Recibido:', soles(22.5)],
        ['Cambio:', soles(0)],
      ]);

      // The record keeps total = subtotal − discount + tax, the subtotal net of the tax.
      const sales = await api.all<{
        subtotal: number;
        descuento: number;
        impuesto: number;
        total: number;
        impuesto_incluido: boolean;
        detalles: Array<{ producto: number; subtotal: number }>;
      }>('/tienda/ventas/');
      expect(sales).toHaveLength(1);
      // 21.57 − 2.50 + 3.43 = 22.50. The stored subtotal is thus not the 25 that the counter and
      // the ticket show, while the sale's line keeps the shelf price of 25.
      expect(sales[0]).toMatchObject({
        subtotal: 21.57,
        descuento: 2.5,
        impuesto: 3.43,
        total: 22.5,
        impuesto_incluido: true,
        detalles: [{ producto: product.id, subtotal: 25 }],
      });

      await page.goto('/app/#/reports');
      const reports = page.locator('#reports-page');
      await expect(reports).toBeVisible();
      const shopSales = reports
        .locator('.stat-card')
        .filter({ has: page.getByText('Ventas de la tienda', { exact: true }) });
      await expect(shopSales.locator('.stat-card-value')).toHaveText(money(22.5));
      await expect(reports.locator('#report-payment-legend li')).toHaveText([
        `Efectivo ${money(22.5)} 1 venta`,
      ]);
      const file = await downloadOf(page, reports.locator('#btn-export-csv'));
      // The first three bytes, the length of a UTF-8 byte order mark, are cut off before the text
      // is read, so they don't stick to the first heading.
      const rows = readCsv(file.bytes.subarray(3).toString('utf8'));
      // Leaves out the heading row and takes columns 3 to 6, counted from 0: subtotal, discount,
      // tax and total, the same figures as the stored sale. Amounts are written without padding,
      // so 2.50 appears as 2.5.
      expect(rows.slice(1).map((row) => row.slice(3, 7))).toEqual([
        ['21.57', '2.5', '3.43', '22.5'],
      ]);
      expect(problems).toEqual([]);
    });
  });
});

// --- Backup, restore preview and local data --------------------------------------------

const BACKUP_MEMBERS = [
  'products',
  'sales',
  'clients',
  'orders',
  'users',
  'settings',
  '_exportedAt',
  '_version',
];

test.describe('local data', () => {
  test('the backup holds the six collections without secrets, and its preview writes nothing', async ({
    page,
    server,
  }) => {
    await signInDemo(page, server.baseUrl, 'demo@quelvo.demo');
    const settings = await openSettings(page);
    const api = await apiOfPage(page, server.baseUrl);

    const file = await downloadOf(page, settings.locator('#btn-export-data'));
    await expectToast(page, 'success', 'Datos exportados');
    expect(file.name).toMatch(/^quelvo-backup(\.json)?$/);
    const text = file.bytes.toString('utf8');
    const backup = JSON.parse(text) as Record<string, unknown>;
    // Compares the order of the keys as well. The preview's rows are matched to these names by
    // position further down.
    expect(Object.keys(backup)).toEqual(BACKUP_MEMBERS);
    expect(backup._version).toBe('1.0');
    // A missing or unreadable date gives NaN, which is not less than anything, so it fails here
    // too.
    expect(Date.now() - Date.parse(String(backup._exportedAt))).toBeLessThan(10 * 60_000);
    expect(text).toContain('\n  "products": [');

    const lists: Array<[string, string]> = [
      ['products', '/tienda/productos/'],
      ['sales', '/tienda/ventas/'],
      ['clients', '/clientes/'],
      ['orders', '/ordenes/'],
      ['users', '/usuarios/'],
    ];
    for (const [member, path] of lists) {
      const records = backup[member] as unknown[];
      expect(records, member).toHaveLength((await api.all(path)).length);
    }
    const [shop] = backup.settings as Array<Record<string, unknown>>;
    expect(backup.settings).toHaveLength(1);
    // Records are in the app's own field names. (The demo user may have switched to its
    // other company in an earlier journey, so the name is read from the backend.)
    const storeName = (await api.get<{ nombre: string }>('/tienda/configuracion/')).nombre;
    expect(storeName).toMatch(/^Taller Demo/);
    expect(shop).toMatchObject({ storeName });

    const secrets = await page.evaluate(() => [
      localStorage.getItem('quelvo_access_token'),
      localStorage.getItem('quelvo_refresh_token'),
    ]);
    for (const secret of [...secrets, await demoPassword(server.baseUrl)]) {
      // A missing token would be null, and the next line would then search for the word null and
      // prove nothing. The value has to exist first.
      expect(secret).toBeTruthy();
      expect(text).not.toContain(String(secret));
    }
    // The values were looked for above; this looks for the field names, which would betray a
    // secret stored under another value.
    expect(text).not.toMatch(/"(password|token|access|refresh)"\s*:/);

    // The restore reads the same file back and only tells what it holds.
    const writes: string[] = [];
    // Counts every request that isn't a GET from here to the end of the test, so the list covers
    // both the preview and the file that is turned down.
    page.on('request', (req) => {
      if (req.method() !== 'GET') writes.push(`${req.method()} ${req.url()}`);
    });
    // Copies the whole of local storage into one string, so that any key added, removed or changed
    // by the preview shows up in a single comparison.
    const storedBefore = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    const chooser = page.waitForEvent('filechooser');
    await settings.locator('#btn-import-data').click();
    await (await chooser).setFiles({
      name: 'copia-taller.json',
      mimeType: 'application/json',
      buffer: file.bytes,
    });
    const preview = page.getByRole('dialog', { name: 'Contenido de la copia' });
    await expect(preview).toContainText('copia-taller.json');
    await expect(preview).toContainText(storeName);
    const counts = preview.locator('.restore-counts tbody tr');
    await expect(counts).toHaveCount(6);
    const labels = ['Productos', 'Ventas', 'Clientes', 'Órdenes', 'Usuarios'];
    // The five labels stand in the order of the first five backup members, so one index serves
    // both. The pattern is closed at the end, so a count of 1 can't pass for 12.
    for (const [index, label] of labels.entries()) {
      const member = BACKUP_MEMBERS[index] ?? '';
      await expect(counts.nth(index)).toHaveText(
        new RegExp(`^${label}\\s*${(backup[member] as unknown[]).length}$`),
      );
    }
    await expect(preview).not.toContainText('otra empresa');
    await preview.locator('[data-restore="close"]').click();
    await expect(preview).toHaveCount(0);
    expect(writes).toEqual([]);
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).toBe(storedBefore);

    // A file that is not JSON is turned down with the reason.
    const second = page.waitForEvent('filechooser');
    await settings.locator('#btn-import-data').click();
    await (await second).setFiles({
      name: 'notas.json',
      mimeType: 'application/json',
      buffer: Buffer.from('{ no es json'),
    });
    await expectToast(page, 'error', 'Error al importar: El archivo no es un JSON válido.');
    expect(writes).toEqual([]);
  });

  test('clearing local data asks first, reloads and loads everything from the backend', async ({
    page,
    server,
  }) => {
    await signInAdmin(page);
    const api = await apiOfPage(page, server.baseUrl);
    const settings = await openSettings(page);
    // Left by an older version, and a product the loaded app has not seen yet.
    await page.evaluate(() => {
      for (const key of ['quelvo_products', 'quelvo_orders', 'quelvo_seeded']) {
        localStorage.setItem(key, '[]');
      }
    });
    const productName = unique('Flex de carga');
    await createProduct(api, productName, 18, 4);
    // Reads the values that must outlive the clearing. Called before and after, and compared as a
    // whole, so a session or a preference that is lost or replaced fails the test.
    const kept = () =>
      page.evaluate(() => ({
        access: localStorage.getItem('quelvo_access_token'),
        company: localStorage.getItem('quelvo_empresa_id'),
        session: localStorage.getItem('quelvo_session'),
        theme: localStorage.getItem('quelvo_theme'),
        locale: localStorage.getItem('quelvo_locale'),
      }));
    // Picked before the first reading, so the theme is a stored choice that the clearing could
    // lose.
    await settings.locator('#theme-light').click();
    const before = await kept();
    expect(before.theme).toBe('light');

    await settings.locator('#btn-reset-data').click();
    const confirm = page.getByRole('dialog', { name: 'Borrar datos locales' });
    await expect(confirm).toContainText('¿Está seguro? Se eliminarán todos los datos.');
    await confirm.locator('#modal-cancel-btn').click();
    await expect(confirm).toHaveCount(0);
    // The planted key is still there, so cancelling erased nothing. The second round then has
    // something to remove.
    expect(await page.evaluate(() => localStorage.getItem('quelvo_products'))).toBe('[]');

    await settings.locator('#btn-reset-data').click();
    // Both waits are set before the confirming click, since the reload and its requests follow
    // from that click.
    const reloaded = page.waitForEvent('load');
    // Compares the path alone, so any query is ignored, and takes only a successful answer. It
    // shows that the products were fetched again and not taken from the browser.
    const productsLoaded = page.waitForResponse(
      (res) => new URL(res.url()).pathname === '/api/tienda/productos/' && res.ok(),
    );
    await page
      .getByRole('dialog', { name: 'Borrar datos locales' })
      .locator('#modal-confirm-btn')
      .click();
    await reloaded;
    await productsLoaded;
    await expect(page.locator('#settings-page')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    // Looks for the three planted keys and two more that this test never wrote, and returns the
    // names still present, so a failure tells which key was left.
    const left = await page.evaluate(() =>
      ['quelvo_products', 'quelvo_orders', 'quelvo_seeded', 'quelvo_sales', 'quelvo_users'].filter(
        (key) => localStorage.getItem(key) !== null,
      ),
    );
    expect(left).toEqual([]);
    // Still signed in, with the same preferences; nothing on the backend went away.
    expect(await kept()).toEqual(before);
    await page.goto('/app/#/inventory');
    await expect(page.locator('#page-content')).toContainText(productName);
    // The product seen on screen came from the backend, and its list is still filled: the clearing
    // touched the browser's copy and not the company's records.
    expect((await api.all('/tienda/productos/')).length).toBeGreaterThan(0);
  });
});
