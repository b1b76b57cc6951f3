/**
 * The counter and the backend must agree to the cent on every sale: the device shows and
 * prints its own figures before the answer comes back, and the backend records its own, with
 * the store's tax on top of its prices or inside them. Here
 * the app's point of sale builds real carts and sends them as the checkout does, through its
 * own API client into the real server (each request goes to `app.inject`), and every figure
 * of the ticket it would print is compared with the sale as recorded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getSettings, loadCollection, saveSettings } from '../../../app/src/core/collection-store';
import { saveSession } from '../../../app/src/core/session';
import {
  loadTokens,
  setApiBaseUrl,
  setCompany,
  setTokens,
} from '../../../app/src/core/token-store';
import { memoryStorage, setStorage } from '../../../app/src/platform/storage';
import { findProduct } from '../../../app/src/sales/catalogue';
import { buildSale, createSale, saleTicketBody } from '../../../app/src/sales/checkout';
import {
  addUnit,
  resetPosState,
  setDiscountPercent,
  setPaymentMethod,
} from '../../../app/src/sales/pos-state';
import { formatMoney } from '../../../app/src/shell/text-services';
import { amountToCents, centsToText } from '../../../contract/money';
import { addCompany, addProduct, addUser, startTestApp, type TestApp, tokensFor } from '../helpers';

// [price in cents, quantity] per line: tiny, odd and large prices, single and many units.
const CARTS: ReadonlyArray<ReadonlyArray<readonly [number, number]>> = [
  [[1, 1]],
  [[107, 1]],
  [[99, 3]],
  [[333, 3]],
  [[1250, 4]],
  [[1999, 7]],
  [[4550, 2]],
  [[250, 100]],
  [[123456, 1]],
  [[9_999_999, 3]],
  [
    [33, 1],
    [67, 1],
  ],
  [
    [107, 1],
    [1999, 2],
    [5, 11],
  ],
];
const DISCOUNTS = [0, 5, 10, 12.5, 15, 33.33, 50, 66.67, 99, 100];
const RATES = [0, 18];
/** Whether the store's shelf prices hold the tax, or have it put on top. */
const TAX_INCLUDED = [false, true];

interface Recorded {
  subtotal: number;
  descuento: number;
  impuesto: number;
  total: number;
  impuesto_incluido: boolean;
  detalles: Array<{ subtotal: number }>;
}

let t: TestApp;
let shop: number;
let access: string;
const productOfPrice = new Map<number, number>();
let lastSale: Recorded | null = null;
let lastBody: Record<string, unknown> = {};

/** The app's requests, answered by the real server. */
function serveFromBackend(): void {
  globalThis.fetch = async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const answer = await t.app.inject({
      method: (init.method ?? 'GET') as 'GET',
      url: String(input),
      headers: { ...(init.headers as Record<string, string>) },
      ...(typeof init.body === 'string' ? { payload: init.body } : {}),
    });
    if (init.method === 'POST' && String(input) === '/api/tienda/ventas/') {
      lastSale = answer.json() as Recorded;
      lastBody = JSON.parse(String(init.body)) as Record<string, unknown>;
    }
    const body = answer.statusCode === 204 ? null : answer.body;
    return new Response(body, {
      status: answer.statusCode,
      headers: { 'Content-Type': String(answer.headers['content-type'] ?? 'application/json') },
    });
  };
}

beforeAll(async () => {
  t = await startTestApp();
  shop = addCompany(t.db, 'Taller');
  const userId = await addUser(t.db, 'caja', [{ companyId: shop, rol: 'admin' }]);
  access = tokensFor(t.app, userId).access;
  for (const price of new Set(CARTS.flat().map(([price]) => price))) {
    const id = addProduct(t.db, shop, {
      nombre: `Producto ${price}`,
      precioVentaCents: price,
      stock: 1_000_000,
    });
    productOfPrice.set(price, id);
  }
  setStorage(memoryStorage());
  loadTokens();
  setApiBaseUrl('/api');
  setTokens(access, 'sin-uso');
  setCompany(shop);
  saveSession({
    userId: String(userId),
    username: 'caja',
    name: 'Caja',
    role: 'admin',
    loginAt: '2026-01-01T00:00:00Z',
    permisos: null,
    funciones: [],
  });
  serveFromBackend();
  await loadCollection('products');
});

afterAll(async () => {
  await t.close();
});

const ENTITIES: Readonly<Record<string, string>> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
};
const plainText = (text: string) =>
  text.replace(/&(?:amp|lt|gt|quot|#39);/g, (e) => ENTITIES[e] ?? e);

/** The ticket's label-and-value rows, by label, as the printed page shows them. */
function ticketRows(body: string): Map<string, string[]> {
  const rows = new Map<string, string[]>();
  for (const match of body.matchAll(/<span>([^<]*)<\/span><span[^>]*>([^<]*)<\/span>/g)) {
    const label = plainText(match[1] ?? '');
    rows.set(label, [...(rows.get(label) ?? []), plainText(match[2] ?? '')]);
  }
  return rows;
}

/** Enough cash for any of these carts, worked out from the prices alone. */
function cashFor(cart: ReadonlyArray<readonly [number, number]>): string {
  const subtotal = cart.reduce((sum, [price, quantity]) => sum + price * quantity, 0);
  return centsToText(Math.ceil((subtotal * 1.18) / 100) * 100 + 35);
}

const SETTINGS = TAX_INCLUDED.flatMap((included) => RATES.map((rate) => ({ included, rate })));
const rows = SETTINGS.flatMap((setting) =>
  DISCOUNTS.flatMap((discount) => CARTS.map((cart) => ({ ...setting, discount, cart }))),
);

const cents = (amount: number) => Math.round(amount * 100);

describe('the counter and the recorded sale', () => {
  it(`agree on every figure of ${rows.length} sales, the tax on top of the prices or inside`, async () => {
    const disagreements: string[] = [];
    for (const { included, rate } of SETTINGS) {
      await saveSettings({ taxRate: rate, pricesIncludeTax: included });
      expect([getSettings().taxRate, getSettings().pricesIncludeTax]).toEqual([rate, included]);
      const taxLabel = included ? `IGV incluido (${rate}%):` : 'Impuesto:';
      const mode = included ? 'inside the prices' : 'on top';
      const setting = rows.filter((row) => row.rate === rate && row.included === included);
      for (const { discount, cart } of setting) {
        resetPosState();
        for (const [price, quantity] of cart) {
          for (let unit = 0; unit < quantity; unit += 1) {
            addUnit(findProduct(productOfPrice.get(price)));
          }
        }
        setDiscountPercent(discount);
        setPaymentMethod('cash');
        const cash = cashFor(cart);
        const counterSale = buildSale(Number(cash));
        lastSale = null;
        await createSale(counterSale).catch(() => null);
        const sale = lastSale as Recorded | null;
        if (sale === null) {
          disagreements.push(`${JSON.stringify(cart)} at ${discount} % off: not recorded`);
          continue;
        }
        const ticket = ticketRows(saleTicketBody(counterSale));
        const change = ((amountToCents(cash) ?? 0) - (amountToCents(sale.total) ?? 0)) / 100;
        const device = [counterSale.subtotal, counterSale.discount, counterSale.tax];
        ticket.set('figures', [
          JSON.stringify([
            ...device,
            counterSale.total,
            counterSale.change,
            counterSale.taxIncluded,
          ]),
        ]);
        // Each to the cent as printed, the ticket's rows add up to the recorded total: the
        // subtotal is what the lines add up to, the tax added to it only when it is on top.
        const printed = (label: string) =>
          amountToCents(ticket.get(label)?.[0]?.replace(/[^\d.]/g, '') ?? '') ?? Number.NaN;
        const added = included ? 0 : printed(taxLabel);
        ticket.set('rows add up', [
          formatMoney((printed('Subtotal:') - printed('Descuento:') + added) / 100),
        ]);
        const linesSum = sale.detalles.reduce((sum, line) => sum + cents(line.subtotal), 0);
        const recordSum = cents(sale.subtotal) - cents(sale.descuento) + cents(sale.impuesto);
        ticket.set('record adds up', [String(recordSum)]);
        const expected: Array<[string, string[]]> = [
          [
            'figures',
            [
              JSON.stringify([
                sale.subtotal,
                sale.descuento,
                sale.impuesto,
                sale.total,
                change,
                sale.impuesto_incluido,
              ]),
            ],
          ],
          ['rows add up', [formatMoney(sale.total)]],
          ['record adds up', [String(cents(sale.total))]],
          ['Subtotal:', [formatMoney(linesSum / 100)]],
          ['Descuento:', [formatMoney(sale.descuento)]],
          [taxLabel, [formatMoney(sale.impuesto)]],
          ['TOTAL:', [formatMoney(sale.total)]],
          ['Recibido:', [formatMoney(Number(cash))]],
          ['Cambio:', [formatMoney(change)]],
        ];
        const lines = [...ticket.entries()]
          .filter(([label]) => / x\d+$/.test(label))
          .flatMap(([, values]) => values);
        expected.push(['lines', sale.detalles.map((line) => formatMoney(line.subtotal))]);
        // The tax sent must be the backend's own, not merely within its one cent of leeway.
        const { impuesto: sent, ...untaxed } = lastBody;
        const own = await t.app.inject({
          method: 'POST',
          url: '/api/tienda/ventas/',
          headers: { authorization: `Bearer ${access}`, 'x-empresa-id': String(shop) },
          payload: untaxed,
        });
        expected.push(['tax sent', [formatMoney((own.json() as Recorded).impuesto)]]);
        ticket.set('tax sent', [formatMoney(Number(sent))]);
        for (const [label, values] of expected) {
          const shown = label === 'lines' ? lines : ticket.get(label);
          if (JSON.stringify(shown) !== JSON.stringify(values)) {
            disagreements.push(
              `${JSON.stringify(cart)} at ${discount} % off, ${rate} % tax ${mode}: ${label} ticket ${shown} record ${values}`,
            );
          }
        }
      }
    }
    expect(disagreements).toEqual([]);
  });
});
