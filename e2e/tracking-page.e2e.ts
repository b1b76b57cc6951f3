/*
 * Plays both sides of the public tracking page at once: the shop signed in on the fixture's
 * `page`, and customers in browser contexts of their own. Each test makes its order through the
 * API, reads the link from the order screen, opens it as the customer, then acts on one side and
 * reloads the other to see the result. The first test follows the printed code, the language and
 * the renewal of the link; the second signs and approves a quote. One ink counter measures both
 * the customer's pad and the picture the shop receives.
 */
import type { Browser, Page } from '@playwright/test';
import { axeViolations } from './support/a11y-suite';
import { DEMO_ADMIN, demoPassword, signInWith } from './support/demo';
import { expect, test } from './support/fixtures';
import { createApiOrder } from './support/order-api';
import { decodeQrPng } from './support/png-qr';
import { printed } from './support/printed';
import { apiCall, uniqueName } from './support/shop-api';

/** A customer's phone: no session of the shop, its own language and theme. */
async function customerPhone(
  browser: Browser,
  options: { locale: string; colorScheme: 'light' | 'dark' },
): Promise<Page> {
  // A new context shares no cookies or storage with the shop's page, so the link has to work
  // without a session. Whoever calls this closes the context.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    ...options,
  });
  return context.newPage();
}

/** Pixels of the picture darker than its paper: what a stroke left. */
function inkedPixelsOf(source: HTMLCanvasElement | HTMLImageElement): number {
  // Playwright sends this function's source to the browser, so it can use only its argument and
  // browser globals. Both sizes are the picture's own pixels, whatever size CSS shows it at.
  const width = source instanceof HTMLCanvasElement ? source.width : source.naturalWidth;
  const height = source instanceof HTMLCanvasElement ? source.height : source.naturalHeight;
  // An image has no readable pixels of its own, so either kind of source is drawn onto a fresh
  // canvas first.
  const copy = document.createElement('canvas');
  copy.width = width;
  copy.height = height;
  const context = copy.getContext('2d');
  // -1 fits neither "no ink" (0) nor "some ink" (above 0), so a missing context fails every check
  // made with this count.
  if (!context) return -1;
  context.drawImage(source, 0, 0);
  const pixels = context.getImageData(0, 0, width, height).data;
  let inked = 0;
  // Four bytes make a pixel, and only the first, red, is compared: white paper at 255 is skipped,
  // a stroke at 20 counts. A transparent pixel reads as 0 and would count too, so the picture
  // needs opaque, light paper.
  for (let at = 0; at < pixels.length; at += 4) if ((pixels[at] ?? 255) < 128) inked += 1;
  return inked;
}

function inkedPixels(page: Page): Promise<number> {
  return page.locator('#signature-pad').evaluate(inkedPixelsOf);
}

/** One stroke through the points, given as fractions of the pad, with the pointer held down. */
async function sign(page: Page, points: ReadonlyArray<readonly [number, number]>): Promise<void> {
  // The box and the mouse share viewport coordinates. It is measured once, so the pad must stay
  // where it is for the whole stroke.
  const box = await page.locator('#signature-pad').boundingBox();
  if (box === null) throw new Error('The signature pad is not shown');
  // With a box starting at x = 20 and 300 wide, the fraction 0.1 lands at 20 + 0.1 × 300 = 50.
  const at = ([x, y]: readonly [number, number]) =>
    [box.x + x * box.width, box.y + y * box.height] as const;
  const [first, ...rest] = points;
  if (first === undefined) return;
  // The pointer reaches the first point before it is pressed; otherwise the line would start
  // wherever the mouse was last.
  await page.mouse.move(...at(first));
  await page.mouse.down();
  // Each leg is sent as eight moves, so the pad gets a trail of points as from a real drag: six
  // points make 5 × 8 = 40 moves.
  for (const point of rest) await page.mouse.move(...at(point), { steps: 8 });
  await page.mouse.up();
}

test('the customer follows the repair from the ticket’s code; a renewed link refuses the old one', async ({
  page,
  server,
  browser,
}) => {
  await signInWith(page, DEMO_ADMIN, await demoPassword(server.baseUrl));
  const suffix = uniqueName('').trim();
  // Markup as a model name: escaped, it reads as plain text on the customer's page; put in raw, it
  // would create an `img` with the source `x`. Both are checked below.
  const model = `<img src=x onerror=alert(1)> "G8" ${suffix}`;
  const order = await createApiOrder(page, {
    cliente: `Rosa Quiroz ${suffix}`,
    telefono: '987 654 321',
    marca: 'Motorola',
    modelo: model,
    falla: 'Pantalla rota',
    costo_estimado: 180,
  });

  await page.goto(`/app/#/service/${order.id}`);
  // The order was made behind the app's back: a fresh start reads it.
  await page.reload();
  const card = page.locator('#order-tracking-card');
  await expect(card).toBeVisible();
  const link = await card.locator('#order-tracking-link').getAttribute('href');
  expect(link).toMatch(new RegExp(`^${server.baseUrl}/seguimiento/[0-9a-f]{32}/$`));

  const ticket = await printed(page, () => page.locator('#btn-order-ticket').click());
  const code = ticket.getByRole('img', { name: 'Código QR de seguimiento' });
  await expect(code).toBeVisible();
  const source = (await code.getAttribute('src')) ?? '';
  // The picture's source is a data URL; what follows its comma is the PNG in base64.
  const scanned = decodeQrPng(Buffer.from(source.split(',')[1] ?? '', 'base64'));
  expect(scanned).toBe(link);
  await ticket.close();

  const customer = await customerPhone(browser, { locale: 'es-PE', colorScheme: 'light' });
  const opened = await customer.goto(scanned);
  expect(opened?.status()).toBe(200);
  await expect(customer.locator('.status-now')).toHaveText('Recibido');
  await expect(customer.getByText(`Celular · Motorola ${model}`)).toBeVisible();
  await expect(customer.locator('.status-money')).toContainText('S/ 180.00');
  // The link opens for whoever holds it, so the phone number and name must stay off the page.
  // These checks pass at once on an empty page and mean something only after the texts awaited
  // above.
  await expect(customer.locator('body')).not.toContainText('987 654 321');
  await expect(customer.locator('body')).not.toContainText('Rosa Quiroz');
  await expect(customer.locator('img[src="x"]')).toHaveCount(0);

  // The shop moves the repair on; the customer's page follows at the next look.
  await page.locator('#btn-next-status').click();
  // The shop must show the new status before the customer reloads: an earlier request could still
  // get the old one, and the assertions retry without reloading.
  await expect(page.locator('.order-status-card')).toContainText('En diagnóstico');
  await customer.reload();
  await expect(customer.locator('.status-now')).toHaveText('En diagnóstico');
  // The locator must match a single element, so this also shows that just one step is done.
  await expect(customer.locator('.status-step.is-done')).toContainText('Recibido');
  await expect(customer.locator('.status-step[aria-current="step"]')).toContainText(
    'En diagnóstico',
  );
  await expect(customer.locator('.status-step[aria-current="step"] time')).toHaveCount(1);
  expect(await axeViolations(customer)).toEqual([]);

  // The same page in English and dark, as another customer's phone would ask for it.
  const english = await customerPhone(browser, { locale: 'en-US', colorScheme: 'dark' });
  await english.goto(scanned);
  // Nobody switches the language here; the context's locale alone asks for English.
  await expect(english.locator('html')).toHaveAttribute('lang', 'en');
  await expect(english.locator('.status-now')).toHaveText('Diagnosing');
  const background = await english.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(background).toBe('rgb(15, 17, 23)');
  expect(await axeViolations(english)).toEqual([]);

  // A link that went where it should not is renewed; the printed one stops opening.
  await page.locator('#btn-renew-tracking').click();
  const confirm = page.getByRole('dialog', { name: 'Renovar enlace' });
  await confirm.getByRole('button', { name: 'Renovar enlace' }).click();
  // The attribute is read only once below, so the change is awaited first; without this the old
  // link could be taken for the new one.
  await expect(page.locator('#order-tracking-link')).not.toHaveAttribute('href', link ?? '');
  const renewed = (await page.locator('#order-tracking-link').getAttribute('href')) ?? '';
  expect(renewed).toMatch(/\/seguimiento\/[0-9a-f]{32}\/$/);

  const refused = await customer.goto(scanned);
  expect(refused?.status()).toBe(404);
  await expect(customer.getByRole('alert')).toContainText('no existe o fue renovado');
  expect(await axeViolations(customer)).toEqual([]);
  // Renewal changes the address only: the same order opens with the status it had.
  const fresh = await customer.goto(renewed);
  expect(fresh?.status()).toBe(200);
  await expect(customer.locator('.status-now')).toHaveText('En diagnóstico');

  await customer.context().close();
  await english.context().close();
});

test('the customer signs and approves the quote from their phone and the shop sees both at once', async ({
  page,
  server,
  browser,
}) => {
  await signInWith(page, DEMO_ADMIN, await demoPassword(server.baseUrl));
  const suffix = uniqueName('').trim();
  const order = await createApiOrder(page, {
    cliente: `Julio Mamani ${suffix}`,
    telefono: '912 345 678',
    marca: 'Lenovo',
    modelo: `IdeaPad ${suffix}`,
    falla: 'No carga',
  });
  // Labour is priced before the order goes to approval, so the quote already has its 120 to show.
  const labour = await apiCall(page, 'PATCH', `/ordenes/${order.id}/`, { costo_mano_obra: 120 });
  expect(labour.status).toBe(200);
  const quoted = await apiCall(page, 'POST', `/ordenes/${order.id}/cambiar_estado/`, {
    estado: 'aprobacion',
  });
  expect(quoted.status).toBe(200);
  await page.goto(`/app/#/service/${order.id}`);
  await page.reload();
  const link = (await page.locator('#order-tracking-link').getAttribute('href')) ?? '';

  const customer = await customerPhone(browser, { locale: 'es-PE', colorScheme: 'dark' });
  await customer.goto(link);
  const quote = customer.getByRole('region', { name: 'Presupuesto por aprobar' });
  await expect(quote).toContainText('Mano de obra');
  await expect(quote).toContainText('S/ 120.00');
  expect(await axeViolations(customer)).toEqual([]);
  // Sent without a name: refused, nothing decided, the form still there.
  await quote.getByRole('button', { name: 'Aprobar' }).click();
  await expect(quote.getByLabel('Tu nombre')).toBeVisible();
  await quote.getByLabel('Tu nombre').fill('Julio Mamani');

  // The pad comes with the page's one script; a stroke is cleared, then the customer signs.
  const pad = quote.getByRole('img', { name: 'Recuadro para firmar' });
  await expect(pad).toBeVisible();
  // Zero proves more than a blank pad: the paper is opaque and light even in this dark theme,
  // which the ink count relies on.
  await expect.poll(() => inkedPixels(customer)).toBe(0);
  await sign(customer, [
    [0.1, 0.7],
    [0.3, 0.2],
  ]);
  // Ink has to be seen first, or the zero after clearing would prove nothing.
  await expect.poll(() => inkedPixels(customer)).toBeGreaterThan(0);
  await quote.getByRole('button', { name: 'Borrar firma' }).click();
  await expect.poll(() => inkedPixels(customer)).toBe(0);
  await sign(customer, [
    [0.08, 0.6],
    [0.2, 0.25],
    [0.32, 0.75],
    [0.5, 0.3],
    [0.7, 0.7],
    [0.9, 0.35],
  ]);
  expect(await inkedPixels(customer)).toBeGreaterThan(200);
  expect(await axeViolations(customer)).toEqual([]);
  // The theme changes without a reload, so the name and signature stay and the filled form is
  // checked in light as well.
  await customer.emulateMedia({ colorScheme: 'light' });
  expect(await axeViolations(customer)).toEqual([]);

  await quote.getByRole('button', { name: 'Aprobar' }).click();
  await expect(customer.getByRole('status')).toContainText('Aprobaste el presupuesto');
  await expect(customer.locator('.status-now')).toHaveText('En reparación');
  // Once answered, the quote offers no second approval.
  await expect(customer.getByRole('button', { name: 'Aprobar' })).toHaveCount(0);

  await page.reload();
  await expect(page.locator('.order-status-card')).toContainText('En reparación');
  await expect(page.locator('.order-history-card')).toContainText(
    'Presupuesto aprobado por el cliente desde su enlace de seguimiento: «Julio Mamani»',
  );
  const answer = page.locator('#order-decision-card');
  await expect(answer).toContainText('Presupuesto aprobado');
  await expect(answer).toContainText('Julio Mamani');
  const signature = answer.getByRole('img', { name: 'Firma del cliente: Julio Mamani' });
  await expect(signature).toBeVisible();
  // The very picture the customer drew: the pad's size, and ink on it.
  await expect
    .poll(() => signature.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBe(600);
  // The width of 600 above shows the image has loaded; before that its natural width is 0, and
  // reading pixels from an empty area throws.
  expect(await signature.evaluate(inkedPixelsOf)).toBeGreaterThan(200);
  await customer.context().close();
});
