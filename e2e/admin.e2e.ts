/*
 * Checks the figures on the dashboard and the reports page against the records the backend
 * returns. The tests sign in, take an API client from the signed-in page and create their own
 * products, orders or sales, mostly through that client; where figures are compared, the app is
 * reloaded so that it reads the new data. Expected totals, counts and CSV rows are worked out here
 * from the sale records, with the day taken in the browser's time zone. Other tests cover the
 * label scanner and what a user without finances gets to see.
 */
import type { Page } from '@playwright/test';
import {
  amount,
  apiOfPage,
  type BackendApi,
  createOrder,
  createProduct,
  payOrder,
  type SaleAnswer,
  sell,
  unique,
} from './support/admin-api';
import { cameraPage } from './support/admin-camera';
import {
  downloadOf,
  expect,
  money,
  reloadApp,
  signInAdmin,
  signInDemo,
  test,
} from './support/admin-fixtures';
import { readCsv } from './support/csv-reader';
import { PosScreen, readTicket } from './support/pos-screen';

/**
 * The figures of /dashboard/ that the first test reads; it also checks that ingresos_mes is the
 * sum of the other two.
 */
interface MonthFigures {
  ingresos_mes: number;
  ventas_mes: number;
  servicios_mes: number;
}

/** The shop's calendar day of a moment, in the zone the browser runs in. */
function shopDay(value: string | Date, timeZone: string): string {
  // The en-CA locale writes year-month-day, so two moments fall on the same day exactly when their
  // strings are equal. The zone decides the day: 03:00 UTC is still 22:00 of the day before in
  // America/Lima.
  return new Intl.DateTimeFormat('en-CA', { timeZone }).format(new Date(value));
}

/**
 * Filters the sales here instead of asking the backend for a day, so the result is an independent
 * check on the figure the app shows.
 */
async function todaysSales(api: BackendApi, timeZone: string): Promise<SaleAnswer[]> {
  const today = shopDay(new Date(), timeZone);
  const sales = await api.all<SaleAnswer>('/tienda/ventas/');
  return sales.filter((sale) => shopDay(sale.fecha, timeZone) === today);
}

function sum(sales: readonly SaleAnswer[]): number {
  // Adds in hundredths and rounds once at the end, which removes floating-point residue: 1.1 * 100
  // gives 110.00000000000001, yet the result is 1.1. An empty list gives 0.
  return Math.round(sales.reduce((total, sale) => total + amount(sale.total) * 100, 0)) / 100;
}

/**
 * Only exactly one is singular, so zero reads "0 ventas".
 */
const salesLine = (count: number) => `${count} ${count === 1 ? 'venta' : 'ventas'}`;

test.describe('dashboard figures', () => {
  test('a sale and an order payment show in today’s sales and the month’s income', async ({
    page,
    server,
    isMobile,
    timezoneId,
  }) => {
    // Has to be the zone the browser uses, or a sale close to midnight would count for one day
    // here and for another on the screen.
    const zone = timezoneId ?? 'America/Lima';
    await signInAdmin(page);
    const api = await apiOfPage(page, server.baseUrl);
    // Read before anything is created, because the shop may already have income this month. The
    // checks below compare the growth, not absolute amounts.
    const before = await api.get<MonthFigures>('/dashboard/');

    const product = await createProduct(api, unique('Funda antigolpes'), 37.5, 20);
    const sale = await sell(api, product.id, 2);
    const order = await createOrder(api, unique('Marta Ríos'), 'Motorola', 'G9 Play');
    await payOrder(api, order.id, 40);

    // The backend counts both: the sale as shop sales, the advance as a repair payment.
    const after = await api.get<MonthFigures>('/dashboard/');
    expect(after.ventas_mes).toBeCloseTo(before.ventas_mes + amount(sale.total), 2);
    expect(after.servicios_mes).toBeCloseTo(before.servicios_mes + 40, 2);
    expect(after.ingresos_mes).toBeCloseTo(after.ventas_mes + after.servicios_mes, 2);

    const today = await todaysSales(api, zone);
    expect(today.map((s) => s.id)).toContain(sale.id);
    const orders = await api.all<{ estado: string }>('/ordenes/');
    // Every state except delivered and cancelled counts as active, so the order just created is
    // included.
    const active = orders.filter((o) => !['entregado', 'cancelado'].includes(o.estado)).length;

    // The wait is set up before the reload; started afterwards, it could miss an answer that had
    // already arrived.
    const monthAnswer = page.waitForResponse(
      (res) => res.url().includes('/api/dashboard/') && res.ok(),
    );
    await reloadApp(page);
    await monthAnswer;

    const income = page.locator('#dashboard-month-income');
    // toHaveText also reads hidden elements, so this check and the next hold on phones, where the
    // strip is in the page but not shown.
    await expect(income).toHaveText(money(after.ingresos_mes));
    await expect(page.locator('#dashboard-month-income-line')).toHaveText(
      `Ventas ${money(after.ventas_mes)} · Servicios ${money(after.servicios_mes)}`,
    );

    if (isMobile) {
      // Phones show the hero tiles; the strip (with the month's income) is for wide screens.
      await expect(income).toBeHidden();
      // The phone tile puts the label and the number of sales in one text, while the wide strip
      // below has a separate line for the count.
      const tile = page.locator('.dashboard-hero a[href="#/pos"]');
      await expect(tile).toBeVisible();
      await expect(tile.locator('.dashboard-tile-label')).toHaveText(
        `Ventas de hoy · ${salesLine(today.length)}`,
      );
      await expect(tile.locator('.dashboard-tile-value')).toHaveText(money(sum(today)));
      await expect(
        page.locator('.dashboard-hero a[href="#/service"] .dashboard-tile-value'),
      ).toHaveText(String(active));
    } else {
      await expect(income).toBeVisible();
      const strip = page.locator('.dashboard-strip');
      const todayFigure = strip.locator('a[href="#/pos"]');
      await expect(todayFigure.locator('.dashboard-figure-label')).toHaveText('Ventas de hoy');
      await expect(todayFigure.locator('.dashboard-figure-value')).toHaveText(money(sum(today)));
      await expect(todayFigure.locator('.dashboard-figure-line')).toHaveText(
        salesLine(today.length),
      );
      await expect(strip.locator('a[href="#/reports"] .dashboard-figure-label')).toHaveText(
        'Ingresos del mes',
      );
      await expect(strip.locator('a[href="#/service"] .dashboard-figure-value')).toHaveText(
        String(active),
      );
    }
    // The new order leads the recent orders, linked to its own page.
    await expect(page.locator('.dashboard-recent-row').first()).toHaveAttribute(
      'href',
      `#/service/${order.id}`,
    );
  });

  test('a user without finances sees no month income and the backend is never asked', async ({
    page,
    server,
  }) => {
    const asked: string[] = [];
    // Attached before the sign-in so that requests of the very first dashboard load are recorded
    // too.
    page.on('request', (req) => {
      // Comparing the path alone catches the request whatever query it carries.
      if (new URL(req.url()).pathname === '/api/dashboard/') asked.push(req.url());
    });
    await signInDemo(page, server.baseUrl, 'tecnico@quelvo.demo');
    await expect(page.locator('#dashboard-page')).toContainText('Órdenes activas');
    // Proving that something was not requested needs a quiet network first; checked at once, the
    // list could be empty just because the request was still to come.
    await page.waitForLoadState('networkidle');
    await expect(page.locator('#dashboard-month-income')).toHaveCount(0);
    await expect(page.locator('#dashboard-page')).not.toContainText('Ingresos del mes');
    // Checked before the direct call below, which asks for the same address on purpose.
    expect(asked).toEqual([]);

    // Hiding the figure is not the only guard: the backend refuses it too.
    const api = await apiOfPage(page, server.baseUrl);
    await expect(api.get('/dashboard/')).rejects.toMatchObject({ status: 403 });
  });
});

test.describe('dashboard scanner', () => {
  test('the camera reading an order label opens that order', async ({
    page,
    server,
    playwright,
    consoleErrors,
    device,
    isMobile,
  }) => {
    test.skip(isMobile, 'phones show the hero tiles, without the scan button of wide screens');
    await signInAdmin(page);
    const api = await apiOfPage(page, server.baseUrl);
    const order = await createOrder(api, unique('Óscar Paz'), 'Xiaomi', 'Redmi Note 12');
    // The text given to the camera page as its label; for order 57 it is {"t":"O","id":57}.
    const label = JSON.stringify({ t: 'O', id: order.id });
    const camera = await cameraPage(playwright, device, server.baseUrl, label, consoleErrors);
    try {
      // The camera page goes through its own sign-in. The first page served only to create the
      // order through the API.
      await signInAdmin(camera.page);
      await camera.page.locator('[data-action="scan-qr"]').click();
      // The closing $ makes the whole id count: for order 5, an address ending in /57 does not
      // pass.
      await expect(camera.page).toHaveURL(new RegExp(`#/service/${order.id}$`));
      const detail = camera.page.locator('.order-detail');
      await expect(detail).toHaveAttribute('data-order-id', String(order.id));
      await expect(detail).toContainText('Redmi Note 12');
      await expect(camera.page.locator('.qr-scanner-modal')).toHaveCount(0);
      expect(camera.problems).toEqual([]);
    } finally {
      // Runs even when a check above fails, so the camera page is not left open.
      await camera.close();
    }
  });
});

// --- Reports and the CSV export --------------------------------------------------------

const PERIODS = ['today', 'week', 'month', 'year'] as const;
/**
 * Taken from PERIODS, so a period added there extends both the type and the test's loop.
 * periodRange would treat it as a month until it gets a branch of its own.
 */
type Period = (typeof PERIODS)[number];

/**
 * The order matters: expectedRow lists its cells in the same sequence, and the export test reads
 * the client as row[1] and the payment as row[7].
 */
const CSV_HEADER = [
  'Fecha',
  'Cliente',
  'Items',
  'Subtotal',
  'Descuento',
  'Impuesto',
  'Total',
  'Pago',
];
/**
 * Translates the backend's payment words into the ones the export writes. expectedRow passes a
 * word missing here through unchanged.
 */
const APP_PAYMENT: Readonly<Record<string, string>> = {
  efectivo: 'cash',
  tarjeta: 'card',
  transferencia: 'transfer',
  yape_plin: 'mobile',
};

/**
 * The two dates are whole local days, but inside goes by exact moments. At 15:00 the week starts
 * seven days ago at 15:00, so a sale at 10:00 that day falls on the desde date and is still left
 * out.
 */
interface PeriodRange {
  desde: string;
  hasta: string;
  /** Ids of the given sales that fall in the period. */
  inside: number[];
}

/**
 * The period's range worked out in the browser (its clock and zone are the app's): today
 * from midnight, a week, a month or a year back from now, up to the end of today.
 */
function periodRange(page: Page, period: Period, sales: SaleAnswer[]): Promise<PeriodRange> {
  // Arguments of page.evaluate are serialised on their way to the browser, so only the id and the
  // time of each sale are sent. The function cannot see variables of this file; all it needs comes
  // through its argument.
  const moments = sales.map((sale) => ({ id: sale.id, at: sale.fecha }));
  return page.evaluate(
    ({ period: name, moments: list }) => {
      const now = new Date();
      // A copy, because the setters below change a Date in place and now is still needed for the
      // end and for hasta.
      const start = new Date(now);
      // Only today moves to midnight; the other periods keep the current time of day. Date rolls
      // over when the target month is too short: one month back from 31 March asks for 31 February
      // and gives 3 March in a common year.
      if (name === 'today') start.setHours(0, 0, 0, 0);
      else if (name === 'week') start.setDate(start.getDate() - 7);
      else if (name === 'year') start.setFullYear(start.getFullYear() - 1);
      else start.setMonth(start.getMonth() - 1);
      const end = new Date(now);
      end.setHours(23, 59, 59, 999);
      // Uses the local getters because toISOString would give the UTC day. Months count from zero,
      // so March is 2 and becomes "03".
      const key = (d: Date) =>
        `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      return {
        desde: key(start),
        hasta: key(now),
        inside: list
          .filter((m) => {
            // Both ends are included, and the times are compared as milliseconds, so the zone in
            // which a sale was written does not matter.
            const at = new Date(m.at).getTime();
            return at >= start.getTime() && at <= end.getTime();
          })
          .map((m) => m.id),
      };
    },
    { period, moments },
  );
}

/** A CSV row as the export should write it for a sale of the backend. */
function expectedRow(sale: SaleAnswer, timeZone: string): string[] {
  const day = new Intl.DateTimeFormat('es-PE', {
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    timeZone,
  }).format(new Date(sale.fecha));
  // A sale without a client name is expected as "General". A name that starts with =, +, - or @ is
  // expected with an apostrophe in front, which makes a spreadsheet read it as text and not as a
  // formula.
  const client = sale.cliente_nombre || 'General';
  // Items counts the lines of a sale, not the units sold. Amounts pass through String, which drops
  // trailing zeros, so 91.80 is expected as "91.8".
  return [
    day,
    /^[=+\-@]/.test(client) ? `'${client}` : client,
    String(sale.detalles.length),
    String(amount(sale.subtotal)),
    String(amount(sale.descuento)),
    String(amount(sale.impuesto)),
    String(amount(sale.total)),
    APP_PAYMENT[sale.metodo_pago] ?? sale.metodo_pago,
  ];
}

/**
 * Gives both sides of the comparison the same order, so the test checks which rows the file holds
 * but not their sequence.
 */
const byText = (a: string[], b: string[]) => a.join('|').localeCompare(b.join('|'));

test.describe('reports', () => {
  test('every period shows its figures and exports its sales as CSV', async ({
    page,
    server,
    timezoneId,
  }) => {
    const zone = timezoneId ?? 'America/Lima';
    await signInDemo(page, server.baseUrl, 'demo@quelvo.demo');
    const api = await apiOfPage(page, server.baseUrl);
    // The comma and the quotes force the export to quote and escape this cell. Trimming lets the
    // test find the row later by exact equality.
    const tricky = `Pérez, "Toño" e hijos ${unique('')}`.trim();
    // Starts with an equals sign, so the export has to put an apostrophe before it.
    const formula = `=HYPERLINK("http://example.test","clic") ${unique('')}`.trim();
    const product = await createProduct(api, unique('Cargador 20 W'), 45.9, 30);
    const withComma = await api.post<{ id: number }>('/clientes/', { nombres: tricky });
    const withFormula = await api.post<{ id: number }>('/clientes/', { nombres: formula });
    await sell(api, product.id, 2, { clienteId: withComma.id, metodo: 'tarjeta' });
    await sell(api, product.id, 1, { clienteId: withFormula.id });
    await sell(api, product.id, 3, { metodo: 'yape_plin' });
    // Read once, after the three sales. The loop below sells nothing, so the same list serves all
    // four periods.
    const sales = await api.all<SaleAnswer>('/tienda/ventas/');

    await reloadApp(page);
    await page.goto('/app/#/reports');
    const reports = page.locator('#reports-page');
    await expect(reports).toBeVisible();
    // The period starts as the month.
    await expect(reports.locator('[data-period="month"]')).toHaveAttribute('aria-pressed', 'true');

    const seen = new Map<Period, number>();
    // The page opens on the month and the loop begins with today, so each click really changes the
    // period.
    for (const period of PERIODS) {
      // Waiting starts before the click that triggers the request, so a quick answer is not
      // missed.
      const income = page.waitForResponse(
        (res) => new URL(res.url()).pathname === '/api/ingresos/' && res.ok(),
      );
      await reports.locator(`[data-period="${period}"]`).click();
      // Choosing a period leaves the address as it was, with nothing after #/reports.
      await expect(page).toHaveURL(/#\/reports$/);
      await expect(reports.locator(`[data-period="${period}"]`)).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      const range = await periodRange(page, period, sales);
      const inPeriod = sales.filter((sale) => range.inside.includes(sale.id));
      seen.set(period, inPeriod.length);

      // The income request names the period's first and last day.
      const answer = await income;
      const asked = new URL(answer.url()).searchParams;
      expect({ desde: asked.get('desde'), hasta: asked.get('hasta') }).toEqual({
        desde: range.desde,
        hasta: range.hasta,
      });
      const figures = (await answer.json()) as { total: number; servicios: number };
      // The title is looked up inside each card. It has to be exact, since a plain text match
      // ignores case and would also accept a longer title containing the word.
      const card = (title: string) =>
        reports.locator('.stat-card').filter({ has: page.getByText(title, { exact: true }) });
      await expect(card('Ingresos').locator('.stat-card-value')).toHaveText(money(figures.total));
      await expect(card('Servicios cobrados').locator('.stat-card-value')).toHaveText(
        money(figures.servicios),
      );
      const shop = card('Ventas de la tienda');
      await expect(shop.locator('.stat-card-value')).toHaveText(money(sum(inPeriod)));
      await expect(shop.locator('.stat-card-subtitle')).toHaveText(salesLine(inPeriod.length));

      const file = await downloadOf(page, reports.locator('#btn-export-csv'));
      // The app names it without extension; Chromium adds the one its content type implies.
      expect(file.name).toMatch(new RegExp(`^ventas-${period}(\\.csv)?$`));
      // These three bytes are the UTF-8 byte order mark, which helps spreadsheet programs read the
      // accents correctly. They are cut off before parsing, or the first header cell would not
      // equal "Fecha".
      expect([...file.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      const rows = readCsv(file.bytes.subarray(3).toString('utf8'));
      expect(rows[0]).toEqual(CSV_HEADER);
      const body = rows.slice(1);
      expect(body).toHaveLength(inPeriod.length);
      // A comma left unquoted in a client's name would split its cell and give nine cells instead
      // of eight.
      for (const row of body) expect(row).toHaveLength(CSV_HEADER.length);
      expect([...body].sort(byText)).toEqual(
        inPeriod.map((sale) => expectedRow(sale, zone)).sort(byText),
      );

      // This journey's own sales are today's, so every period holds them.
      const commaRow = body.find((row) => row[1] === tricky);
      expect(commaRow?.[7]).toBe('card');
      // Searched with includes because the exported cell carries the extra apostrophe and no
      // longer equals the name.
      const formulaRow = body.find((row) => row[1]?.includes(formula));
      expect(formulaRow?.[1]).not.toMatch(/^[=+\-@]/);
      expect(body.find((row) => row[7] === 'mobile')).toBeTruthy();
    }
    // The periods really differ: a year holds at least what a week does, a week what today does.
    expect(seen.get('today')).toBeLessThan(seen.get('year') ?? 0);
    expect(seen.get('week')).toBeLessThanOrEqual(seen.get('month') ?? 0);
  });

  test('a Yape / Plin sale at the counter shows in the payment chart, whose slices make the total', async ({
    page,
    server,
  }) => {
    await signInDemo(page, server.baseUrl, 'demo@quelvo.demo');
    const api = await apiOfPage(page, server.baseUrl);
    const product = await createProduct(api, unique('Protector de pantalla'), 27.3, 10);
    await reloadApp(page);

    const pos = new PosScreen(page);
    await pos.open();
    // find is awaited first to get the product's button, and the outer await is for the click.
    await (await pos.find(product.nombre)).click();
    await pos.search.fill('');
    await pos.method('mobile').click();
    await expect(pos.method('mobile')).toHaveAttribute('aria-pressed', 'true');
    await expect(pos.method('mobile')).toHaveText('Yape / Plin');
    await expect(pos.cash).toBeHidden();
    // The ticket opens in a new window, so the wait for it has to exist before the charge button
    // is clicked.
    const ticketWindow = page.waitForEvent('popup');
    await pos.charge.click();
    const ticket = await readTicket(await ticketWindow);
    await expect(pos.toast('success', 'Venta completada')).toBeVisible();
    expect(ticket.rows).toContainEqual(['Método:', 'Yape / Plin']);
    const sales = await api.all<SaleAnswer>('/tienda/ventas/');
    // The counter gives the test no sale id, so the sale is found through the product created just
    // for this test. Comparing with a list of one also fails if the sale was stored twice.
    const mine = sales.filter((sale) =>
      (sale.detalles as Array<{ producto: number }>).some((line) => line.producto === product.id),
    );
    expect(mine.map((sale) => sale.metodo_pago)).toEqual(['yape_plin']);

    await page.goto('/app/#/reports');
    const reports = page.locator('#reports-page');
    await reports.locator('[data-period="today"]').click();
    await expect(reports.locator('[data-period="today"]')).toHaveAttribute('aria-pressed', 'true');
    const range = await periodRange(page, 'today', sales);
    const today = sales.filter((sale) => range.inside.includes(sale.id));
    const words: Readonly<Record<string, string>> = {
      efectivo: 'Efectivo',
      yape_plin: 'Yape / Plin',
      tarjeta: 'Tarjeta',
      transferencia: 'Transferencia',
    };
    // Fixes the order in which the legend is expected and drops methods without sales today. Two
    // Yape / Plin sales of 27.30 and 81.90 give one line with 109.20 and "2 ventas".
    const expected = ['efectivo', 'yape_plin', 'tarjeta', 'transferencia']
      .map((method) => today.filter((sale) => sale.metodo_pago === method))
      .filter((paid) => paid.length > 0)
      .map((paid) => {
        const method = paid[0]?.metodo_pago ?? '';
        return `${words[method]} ${money(sum(paid))} ${salesLine(paid.length)}`;
      });
    const legend = reports.locator('#report-payment-legend li');
    // With a list, toHaveText checks the number and order of the entries as well as their text.
    // The rendered text is used so that parts laid out on separate lines do not run together.
    await expect(legend).toHaveText(
      expected.map((line) => line.replace(/\u00a0/g, ' ')),
      {
        useInnerText: true,
      },
    );
    await expect(legend.filter({ hasText: 'Yape / Plin' })).toHaveCount(1);
    // The slices add up to the shop's sales of the period, cent for cent.
    const shop = reports
      .locator('.stat-card')
      .filter({ has: page.getByText('Ventas de la tienda', { exact: true }) });
    await expect(shop.locator('.stat-card-value')).toHaveText(money(sum(today)));
    const values = await reports
      .locator('#report-payment-legend .report-legend-value')
      .allTextContents();
    // Strips everything but digits and the point, then counts in whole cents: "1,234.50" becomes
    // 1234.5 and then 123450. Whole numbers let the total be compared exactly.
    const cents = values.reduce(
      (total, value) => total + Math.round(Number(value.replace(/[^\d.]/g, '')) * 100),
      0,
    );
    expect(cents).toBe(Math.round(sum(today) * 100));
    await expect(reports.locator('#report-payment-chart')).toBeVisible();
  });

  test('a user without reports sees only the notice', async ({ page, server }) => {
    await signInDemo(page, server.baseUrl, 'tecnico@quelvo.demo');
    await page.goto('/app/#/reports');
    const notice = page.locator('.reports-locked');
    await expect(notice).toContainText('Los reportes los ve administración.');
    await expect(notice).toContainText('("Ver reportes e ingresos")');
    // A count of zero means the controls are absent from the page, not merely hidden.
    await expect(page.locator('#btn-export-csv, [data-period], canvas')).toHaveCount(0);
  });
});
