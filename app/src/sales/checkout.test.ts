import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { message, word } from '../../../contract/messages';
import { findRecord, listRecords, upsertRecord } from '../core/collection-store';
import { setPrintWindow } from '../platform/print-window';
import { setLocale } from '../shell/text-services';
import { printBlockedText } from '../shell/ticket-page';
import { findProduct } from './catalogue';
import { checkout, type PosSale, saleBody, saleTicketBody } from './checkout';
import {
  type ApiProduct,
  apiProduct,
  fakePrinter,
  freshRun,
  type ShopBackend,
  startShop,
  toasts,
} from './pos.test-helper';
import {
  addUnit,
  cartCount,
  cartLines,
  cartNotices,
  discountPercent,
  paymentMethod,
  setDiscountPercent,
  setPaymentMethod,
} from './pos-state';

/**
 * These three hold whatever the latest open() made, so a test that opens a second shop must not
 * keep a reference to the first one.
 */
let shop: ShopBackend;
let printer: ReturnType<typeof fakePrinter>;
let redraw: ReturnType<typeof vi.fn<() => void>>;

/**
 * The stored state is renewed first and the backend started on the same products, so device and
 * server agree until a test changes one of them. The cash field is added by hand because no
 * counter page is drawn here, and checkout reads the cash from the document.
 */
function open(products: ApiProduct[], settings: Record<string, unknown> | null = null): void {
  freshRun(products, settings);
  shop = startShop(products);
  printer = fakePrinter();
  redraw = vi.fn<() => void>();
  document.body.insertAdjacentHTML('beforeend', '<input id="pos-cash" type="number">');
}

/**
 * Adds one unit per call, looking the product up each time, as repeated presses on the counter
 * would.
 */
function add(id: number, units = 1): void {
  for (let unit = 0; unit < units; unit += 1) addUnit(findProduct(id));
}

function cash(value: string): void {
  (document.getElementById('pos-cash') as HTMLInputElement).value = value;
}

/** The ticket's rows as "label|value" texts, read from the markup as a browser would. */
function ticketRows(body: string): string[] {
  const page = document.createElement('div');
  page.innerHTML = body;
  // A row with exactly two child elements becomes "label|value"; anything else gives its whole
  // text, so a separator comes out as an empty string. Entities are decoded on the way, which is
  // why expected rows show plain characters where the raw body holds escaped ones.
  return [...page.children].map((row) =>
    [...row.children].length === 2
      ? [...row.children].map((part) => part.textContent).join('|')
      : (row.textContent ?? ''),
  );
}

beforeEach(() => {
  open([
    apiProduct(1, 'Funda', { precio_venta: 50, stock: 5 }),
    apiProduct(2, 'Cable', { precio_venta: 12.5 }),
  ]);
});

// The print window lives in a module and stubbed globals on the global object, so both would
// outlast the test if they were not put back here.
afterEach(() => {
  setPrintWindow(null);
  vi.unstubAllGlobals();
});

describe('the sale sent', () => {
  // Three cables at 12.50 make 37.50, and 18% of that is 6.75. Paying by card skips the cash
  // check, so no cash is entered. The comparison is exact: a client, subtotal or total added to
  // the body would fail it.
  it('carries the lines, the discount and the tax as money text, and no client or totals', async () => {
    add(2, 3);
    setPaymentMethod('card');
    await checkout(redraw);
    expect(shop.recorded.map((sale) => sale.body)).toEqual([
      {
        metodo_pago: 'tarjeta',
        descuento: '0.00',
        impuesto: '6.75',
        impuesto_incluido: false,
        notas: '',
        detalles: [{ producto: 2, cantidad: 3, precio_unitario: '12.50' }],
      },
    ]);
  });

  // Two units at 50 make 100; 10% off leaves 90, taxed at 18% for 16.20, so the total is 106.20
  // and the cash entered covers it exactly.
  it('sends the discounted figures of the worked example', async () => {
    add(1, 2);
    setDiscountPercent(10);
    cash('106.20');
    await checkout(redraw);
    expect(shop.recorded[0]?.body).toMatchObject({
      metodo_pago: 'efectivo',
      descuento: '10.00',
      impuesto: '16.20',
    });
  });

  // The last two rows are the edge cases: a method missing from the mapping table goes out
  // unchanged, and an undefined one counts as cash.
  it.each([
    ['cash', 'efectivo'],
    ['card', 'tarjeta'],
    ['transfer', 'transferencia'],
    ['mobile', 'yape_plin'],
    ['cheque', 'cheque'],
    [undefined, 'efectivo'],
  ])('sends the method %s as %s', (method, word) => {
    // The cast lets through methods the type forbids; the empty list and zero amounts are just
    // enough for saleBody to run.
    const sale = {
      items: [],
      subtotal: 0,
      discount: 0,
      tax: 0,
      paymentMethod: method,
    } as unknown as PosSale;
    expect(saleBody(sale).metodo_pago).toBe(word);
  });
});

describe('cash', () => {
  beforeEach(() => {
    add(1, 2);
    setDiscountPercent(10);
  });

  // The total is 106.20, so 100 falls short. Checkout returns before it builds the sale or sets
  // the in-progress guard, which is why the cart is still whole and can be charged again.
  it('refuses too little cash and sends nothing; the cart stays', async () => {
    cash('100');
    await checkout(redraw);
    expect(toasts('warning')).toEqual(['Efectivo insuficiente']);
    expect(shop.saleRequests()).toHaveLength(0);
    expect(cartCount()).toBe(2);
  });

  // The check refuses only cash below the total, so equality must pass. The change is then zero,
  // yet its row is still printed, because the cash rows depend on the cash received and not on the
  // change.
  it('takes exact cash and prints a change of 0.00', async () => {
    cash('106.20');
    await checkout(redraw);
    expect(shop.recorded).toHaveLength(1);
    const rows = ticketRows(printer.pages[0]?.body ?? '');
    // The space between currency sign and amount is a no-break space, so an ordinary space in the
    // expected text would not match.
    expect(rows).toContain('Recibido:|S/\u00a0106.20');
    expect(rows).toContain('Cambio:|S/\u00a00.00');
  });

  // For any method but cash, buildSale sets both the cash received and the change to null, and the
  // ticket leaves out the two rows.
  it('needs no cash for a card, and then the ticket has no cash rows', async () => {
    setPaymentMethod('card');
    cash('');
    await checkout(redraw);
    expect(shop.recorded).toHaveLength(1);
    const rows = ticketRows(printer.pages[0]?.body ?? '');
    expect(rows.some((row) => row.startsWith('Recibido:') || row.startsWith('Cambio:'))).toBe(
      false,
    );
  });
});

describe('never charged twice', () => {
  // The first call runs synchronously up to its request and has set the guard by then, so the
  // second call returns at once. Holding the answers keeps the first sale open while the second
  // press arrives; the cart is still full, so only the guard stops it.
  it('ignores a second press while the first sale is on its way', async () => {
    add(1);
    cash('100');
    const gate = shop.holdAnswers();
    const first = checkout(redraw);
    const second = checkout(redraw);
    gate.release();
    await Promise.all([first, second]);
    expect(shop.saleRequests()).toHaveLength(1);
    expect(toasts('success')).toEqual(['Venta completada']);
  });

  // Here the backend records the sale but its answer never arrives. Checkout throws before the key
  // is forgotten, and the unchanged cart gives the same body, so the retry carries the same key
  // and gets the recorded sale back.
  it('a lost answer keeps the cart, and charging again sends the same key and records one sale', async () => {
    add(1, 2);
    cash('200');
    shop.loseNextAnswer();
    await checkout(redraw);
    expect(toasts('error')).toEqual(['Sin conexión con el servidor']);
    expect(cartCount()).toBe(2);
    expect(redraw).not.toHaveBeenCalled();
    expect(printer.pages).toHaveLength(0);

    await checkout(redraw);
    const [lost, retry] = shop.saleKeys();
    expect(retry).toBe(lost);
    expect(shop.recorded).toHaveLength(1);
    // Five in stock less the two sold: the repeated request took the stock down once, not twice.
    expect(findRecord('products', 1)?.stock).toBe(3);
    expect(cartCount()).toBe(0);
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  // Both carts hold one cable and give identical bodies, so the body alone cannot tell the sales
  // apart. The key differs because createSale forgets it once a sale is recorded; otherwise the
  // second sale would be taken for a retry of the first.
  it('a new sale of the same cart after a recorded one gets a new key', async () => {
    cash('100');
    add(2);
    await checkout(redraw);
    add(2);
    cash('100');
    await checkout(redraw);
    const [first, second] = shop.saleKeys();
    expect(second).not.toBe(first);
    expect(shop.recorded).toHaveLength(2);
  });

  // The refused sale held one cable and the next holds two. A key belongs to one body, so the
  // changed cart must not reuse it, and only the sale of two is recorded.
  it('a changed cart after a refusal is sent under a new key', async () => {
    cash('100');
    add(2);
    shop.refuseNext('Stock insuficiente');
    await checkout(redraw);
    add(2);
    await checkout(redraw);
    const [refused, changed] = shop.saleKeys();
    expect(changed).not.toBe(refused);
    expect(shop.recorded.map((sale) => sale.body.detalles[0]?.cantidad)).toEqual([2]);
  });
});

describe('a cart built from a catalogue changed on another device', () => {
  let refresh: ReturnType<typeof vi.fn<() => void>>;

  // Runs after the outer setup and replaces its two-product shop with four. Card payment keeps the
  // cash check out of the way, so every charge reaches the backend.
  beforeEach(() => {
    open([
      apiProduct(1, 'Funda', { precio_venta: 50, stock: 5 }),
      apiProduct(2, 'Cable', { precio_venta: 12.5 }),
      apiProduct(3, 'Mica', { precio_venta: 8, stock: 4 }),
      apiProduct(4, 'Tapa', { precio_venta: 3, stock: 1 }),
    ]);
    refresh = vi.fn<() => void>();
    add(1);
    add(2, 2);
    add(3, 3);
    add(4);
    setPaymentMethod('card');
  });

  /** Elsewhere: Funda retired, Cable repriced, Mica sold down to 2, the rate down to 10 %. */
  function changeElsewhere(): void {
    // Removing Funda shifts the rest down by one, so index 0 below is Cable and index 1 is Mica.
    // Only the backend changes; the device keeps its old catalogue until it reads again.
    shop.products.splice(0, 1);
    Object.assign(shop.products[0] ?? {}, { precio_venta: 15 });
    Object.assign(shop.products[1] ?? {}, { stock: 2 });
    shop.settings = { ...shop.settings, impuesto_porcentaje: 10 };
  }

  // Builds a refusal tied to one field: the readable text under the field's name, and the code
  // with its params under "code".
  const field = (name: string, code: string, params: object) => ({
    [name]: ['…'],
    code: { [name]: [{ code, params }] },
  });

  // Whichever of these the backend finds first, the whole catalogue is read again.
  it.each([
    [
      'a line at another price',
      409,
      {
        detail: '…',
        code: 'precio_cambiado',
        params: { cambios: [{ producto: 'Cable', precio: 15 }], moneda: 'S/' },
      },
    ],
    [
      'a tax off the store rate',
      400,
      field('impuesto', 'impuesto_no_corresponde', { tasa: 10, impuesto: 9.1, moneda: 'S/' }),
    ],
    [
      'a product no longer on sale',
      400,
      field('detalles.0.producto', 'producto_retirado', { producto: 'Funda' }),
    ],
  ])(
    'on %s brings the cart up to date, charges nothing, and the next charge is a new sale',
    async (_label, status, answer) => {
      changeElsewhere();
      shop.refuseNextWith(status, answer);
      await checkout(redraw, refresh);

      // One read of the products and one of the settings, whichever refusal came: the tax rate
      // lives in the settings, so the products alone would not explain every change.
      expect([shop.productLoads(), shop.settingsLoads()]).toEqual([1, 1]);
      expect(cartLines().map((line) => [line.name, line.price, line.quantity])).toEqual([
        ['Cable', 15, 2],
        ['Mica', 8, 2],
        ['Tapa', 3, 1],
      ]);
      // Each difference gets its own notice, not just the one the backend named: the lines in cart
      // order, then the rate. Tapa is unchanged and has none.
      expect(cartNotices()).toEqual([
        { kind: 'gone', name: 'Funda' },
        { kind: 'price', name: 'Cable', from: 12.5, to: 15 },
        { kind: 'short', name: 'Mica', left: 2 },
        { kind: 'taxRate', from: 18, to: 10 },
      ]);
      expect(toasts()).toEqual([]);
      expect(refresh).toHaveBeenCalledTimes(1);
      // Only refresh may run here. Redraw belongs to a recorded sale, and nothing has been
      // recorded yet.
      expect(redraw).not.toHaveBeenCalled();
      expect([shop.recorded.length, printer.pages.length]).toEqual([0, 0]);

      // The updated cart comes to 2 x 15 + 2 x 8 + 1 x 3 = 49, and the new 10% rate makes the tax
      // 4.90.
      await checkout(redraw, refresh);
      expect(shop.recorded.map((sale) => sale.body)).toEqual([
        {
          metodo_pago: 'tarjeta',
          descuento: '0.00',
          impuesto: '4.90',
          impuesto_incluido: false,
          notas: '',
          detalles: [
            { producto: 2, cantidad: 2, precio_unitario: '15.00' },
            { producto: 3, cantidad: 2, precio_unitario: '8.00' },
            { producto: 4, cantidad: 1, precio_unitario: '3.00' },
          ],
        },
      ]);
      const [refused, charged] = shop.saleKeys();
      expect(charged).not.toBe(refused);
      expect(cartNotices()).toEqual([]);
      expect(redraw).toHaveBeenCalledTimes(1);
    },
  );

  // A product still listed with stock 0 is reported as sold out, while one missing from the
  // catalogue is reported as gone. The refusal names only Cable, yet Tapa is dropped too, because
  // the whole cart is compared.
  it('takes a sold-out product out of the cart', async () => {
    Object.assign(shop.products[3] ?? {}, { stock: 0 });
    Object.assign(shop.products[1] ?? {}, { precio_venta: 13 });
    shop.refuseNextWith(409, {
      detail: '…',
      code: 'precio_cambiado',
      params: { cambios: [{ producto: 'Cable', precio: 13 }], moneda: 'S/' },
    });
    await checkout(redraw, refresh);
    expect(cartLines().map((line) => line.name)).toEqual(['Funda', 'Cable', 'Mica']);
    expect(cartNotices()).toEqual([
      { kind: 'price', name: 'Cable', from: 12.5, to: 13 },
      { kind: 'soldOut', name: 'Tapa' },
    ]);
  });

  // Catching up fails in two ways: first the catalogue is read but matches the cart, then it
  // cannot be read at all. Either way checkout falls back to the refusal's own text, so the seller
  // is not left without an explanation.
  it('shows the refusal itself when the catalogue cannot be read, or nothing in it changed', async () => {
    const params = { cambios: [{ producto: 'Cable', precio: 15 }], moneda: 'S/' };
    const said = word(message('precio_cambiado', params), 'es');
    // Priced back before the catalogue was read: the cart holds nothing out of date.
    shop.refuseNextWith(409, { detail: said, code: 'precio_cambiado', params });
    await checkout(redraw, refresh);
    shop.failProductLoads();
    Object.assign(shop.products[1] ?? {}, { precio_venta: 15 });
    shop.refuseNextWith(409, { detail: said, code: 'precio_cambiado', params });
    await checkout(redraw, refresh);

    expect(toasts('error')).toEqual([said, said]);
    // Cable stays at 12.5 although the backend now asks 15: a failed read must leave the cart as
    // it was.
    expect(cartLines().map((line) => line.price)).toEqual([50, 12.5, 8, 3]);
    expect(cartNotices()).toEqual([]);
    expect(shop.recorded).toHaveLength(0);
  });

  // Short stock is said by the backend, and the seller decides what to sell then.
  it.each([
    [
      400,
      field('descuento', 'descuento_mayor_que_subtotal', { subtotal: 90, moneda: 'S/' }),
      'Descuento: El descuento no puede ser mayor que el subtotal (S/ 90.00).',
    ],
    [
      409,
      { detail: '…', code: 'stock_insuficiente', params: { producto: 'Mica', quedan: 2, pide: 3 } },
      'No hay stock suficiente de «Mica»: quedan 2 y la venta pide 3.',
    ],
  ])(
    'reads nothing again for a refusal the catalogue does not explain (%i)',
    async (status, answer, shown) => {
      // Mica really is short on the backend, so a needless reload would cut its line from 3 to 2.
      // The untouched quantities below show that none took place.
      Object.assign(shop.products[2] ?? {}, { stock: 2 });
      shop.refuseNextWith(status, answer);
      await checkout(redraw, refresh);
      expect([shop.productLoads(), shop.settingsLoads()]).toEqual([0, 0]);
      // The text is worded from the code and its params, not from the placeholder in the answer;
      // an error on a field is headed by that field's label.
      expect(toasts('error')).toEqual([shown]);
      expect(cartLines().map((line) => line.quantity)).toEqual([1, 2, 3, 1]);
      expect(refresh).not.toHaveBeenCalled();
    },
  );
});

describe('after the answer', () => {
  // The refusal applies to one request only, so the second charge, made without touching the cart,
  // goes through and proves that nothing needed for a retry was lost.
  it('on a refusal shows the text and leaves cart, discount and method for another try', async () => {
    add(1);
    setDiscountPercent(5);
    setPaymentMethod('transfer');
    shop.refuseNext('El producto no existe.');
    await checkout(redraw);
    expect(toasts('error')).toEqual(['El producto no existe.']);
    expect([cartCount(), discountPercent(), paymentMethod()]).toEqual([1, 5, 'transfer']);
    expect(printer.pages).toHaveLength(0);
    await checkout(redraw);
    expect(shop.recorded).toHaveLength(1);
  });

  // The held stock drops from 5 to 3 because the products are read again after the sale, not
  // because the device subtracts anything itself.
  it('records the sale, reloads the stock, prints, and starts afresh', async () => {
    add(1, 2);
    setDiscountPercent(10);
    cash('200');
    await checkout(redraw);
    expect(listRecords('sales')[0]).toMatchObject({ id: 900, saleNumber: 'V-900' });
    expect(shop.productLoads()).toBe(1);
    expect(findRecord('products', 1)?.stock).toBe(3);
    expect(printer.pages.map((page) => [page.title, page.width, page.height])).toEqual([
      ['Ticket de Venta', 400, 700],
    ]);
    // The ticket carries the number the backend gave the sale.
    expect(ticketRows(printer.pages[0]?.body ?? '')).toContain('Venta:|V-900');
    expect(toasts('success')).toEqual(['Venta completada']);
    expect([cartCount(), discountPercent(), paymentMethod()]).toEqual([0, 0, 'cash']);
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  // A blocked window makes printing report false, which gives a warning and no exception, so the
  // success message and the reset still follow. Keeping the cart here would invite a second charge
  // for a recorded sale.
  it('a blocked ticket window warns, and the sale stays recorded and the counter resets', async () => {
    printer.block();
    add(1);
    cash('100');
    await checkout(redraw);
    expect(shop.recorded).toHaveLength(1);
    expect(toasts('warning')).toEqual([printBlockedText()]);
    expect(toasts('success')).toEqual(['Venta completada']);
    expect(cartCount()).toBe(0);
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  // The reload error is caught inside createSale, after the sale is recorded. The held stock
  // therefore stays at 5, although one unit was sold.
  it('a failed stock reload does not fail the sale; the products stay as held', async () => {
    shop.failProductLoads();
    add(1);
    cash('100');
    await checkout(redraw);
    expect(toasts('success')).toEqual(['Venta completada']);
    expect(findRecord('products', 1)?.stock).toBe(5);
  });

  // The empty-cart check comes before the cash check, so not even a warning about cash appears.
  it('an empty cart charges nothing', async () => {
    await checkout(redraw);
    expect(shop.saleRequests()).toHaveLength(0);
    expect(toasts()).toEqual([]);
  });
});

describe('sale ticket', () => {
  // The lines come to 3 x 12.50 + 2 = 39.50; 10% off leaves 35.55, and 18% of that is 6.399. Tax
  // and total are left unrounded here, unlike the whole cents buildSale gives, so the ticket tests
  // also show the rounding to 6.40 and 41.95. The names hold markup for the escaping test.
  const sale: PosSale = {
    items: [
      { productId: 1, name: '<img src=x onerror="alert(1)">', price: 12.5, quantity: 3 },
      { productId: 2, name: 'Cable & "USB"', price: 2, quantity: 1 },
    ],
    subtotal: 39.5,
    discount: 3.95,
    tax: 6.399,
    total: 41.949,
    taxRate: 18,
    taxIncluded: false,
    paymentMethod: 'cash',
    clientName: '<b>Cliente</b>',
    cashReceived: 50,
    change: 8.05,
  };

  // Markup is put in through each source of free text: product names, client, sale number and
  // store settings. The first check reads the raw body, since parsing it would decode the entities
  // and hide the difference.
  it('escapes every value and holds no script or markup of its own making', () => {
    upsertRecord('settings', { id: 1, nombre: '<script>x()</script>', direccion: '<b>Av.</b>' });
    const body = saleTicketBody(sale, '<i>V-1</i>');
    expect(body).not.toMatch(/<img|<script|<b>|<i>/i);
    expect(body).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt; x3');
    expect(body).toContain('Cable &amp; &quot;USB&quot; x1');
    expect(body).toContain('&lt;b&gt;Cliente&lt;/b&gt;');
    expect(body).toContain('&lt;script&gt;x()&lt;/script&gt;');
  });

  it('heads with the store and lists the sale number, its data, lines, figures and cash in order', () => {
    upsertRecord('settings', {
      id: 1,
      nombre: 'Celulares Rímac',
      direccion: 'Jr. Ica 455, Lima',
      telefono: '01 426-7788',
    });
    // A fixed local date (month 4 is May), formatted in the expectation by the same call the
    // ticket uses, so the result does not depend on the machine's locale or time zone.
    const printedAt = new Date(2026, 4, 3, 14, 5);
    expect(ticketRows(saleTicketBody(sale, 'V-000007', printedAt))).toEqual([
      'Celulares Rímac',
      'Jr. Ica 455, Lima',
      'Tel. 01 426-7788',
      'Ticket de Venta',
      '',
      'Venta:|V-000007',
      `Fecha:|${printedAt.toLocaleString()}`,
      'Cliente:|<b>Cliente</b>',
      'Método:|Efectivo',
      '',
      'Productos:',
      '<img src=x onerror="alert(1)"> x3|S/\u00a037.50',
      'Cable & "USB" x1|S/\u00a02.00',
      '',
      'Subtotal:|S/\u00a039.50',
      'Descuento:|S/\u00a03.95',
      'Impuesto:|S/\u00a06.40',
      'TOTAL:|S/\u00a041.95',
      'Recibido:|S/\u00a050.00',
      'Cambio:|S/\u00a08.05',
      '',
      '¡Gracias por su compra!',
    ]);
  });

  // A price of 25 holding 18% tax splits into 21.19 and 3.81. The ticket's subtotal row prints the
  // sum of the lines, 25.00, and not sale.subtotal; with 21.19 there, the tax would look like an
  // addition on top.
  it('says the tax is inside prices that hold it, the rows above the total adding up to it', () => {
    const included: PosSale = {
      ...sale,
      items: [{ productId: 1, name: 'Funda', price: 25, quantity: 1 }],
      subtotal: 21.19,
      discount: 0,
      tax: 3.81,
      total: 25,
      taxIncluded: true,
      cashReceived: null,
      change: null,
    };
    const rows = ticketRows(saleTicketBody(included, 'V-000008'));
    expect(rows.slice(rows.indexOf('Funda x1|S/\u00a025.00'))).toEqual([
      'Funda x1|S/\u00a025.00',
      '',
      'Subtotal:|S/\u00a025.00',
      'Descuento:|S/\u00a00.00',
      'IGV incluido (18%):|S/\u00a03.81',
      'TOTAL:|S/\u00a025.00',
      '',
      '¡Gracias por su compra!',
    ]);
  });

  // The method's wording follows the locale while the "Método:" label is fixed text, so one prefix
  // finds the row in both languages. A method without a translation is shown as it stands.
  it.each([
    ['es', ['Efectivo', 'Yape / Plin', 'Tarjeta', 'Transferencia', 'cheque']],
    ['en', ['Cash', 'Yape / Plin', 'Card', 'Transfer', 'cheque']],
  ] as const)('words the method in the screen’s language (%s)', async (locale, words) => {
    await setLocale(locale);
    try {
      const shown = ['cash', 'mobile', 'card', 'transfer', 'cheque'].map((method) =>
        ticketRows(saleTicketBody({ ...sale, paymentMethod: method as PosSale['paymentMethod'] }))
          .find((row) => row.startsWith('Método:'))
          ?.slice('Método:|'.length),
      );
      expect(shown).toEqual(words);
    } finally {
      // The locale is shared by the whole run, so it goes back to Spanish even when the check
      // fails; other tests compare Spanish texts.
      await setLocale('es');
    }
  });

  // Zero cash counts as none, just like null, and the change row goes with it, so the negative
  // change is never printed.
  it('leaves out the cash rows when no cash was handed over', () => {
    const rows = ticketRows(saleTicketBody({ ...sale, cashReceived: 0, change: -41.95 }));
    expect(rows.filter((row) => /^(Recibido|Cambio):/.test(row))).toEqual([]);
  });
});
