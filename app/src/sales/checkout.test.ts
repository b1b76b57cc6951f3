import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findRecord, listRecords } from '../core/collection-store';
import { setPrintWindow } from '../platform/print-window';
import { findProduct } from './catalogue';
import { checkout, type PosSale, PRINT_BLOCKED, saleBody, saleTicketBody } from './checkout';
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
  discountPercent,
  paymentMethod,
  setDiscountPercent,
  setPaymentMethod,
} from './pos-state';

let shop: ShopBackend;
let printer: ReturnType<typeof fakePrinter>;
let redraw: ReturnType<typeof vi.fn<() => void>>;

function open(products: ApiProduct[], settings: Record<string, unknown> | null = null): void {
  freshRun(products, settings);
  shop = startShop(products);
  printer = fakePrinter();
  redraw = vi.fn<() => void>();
  document.body.insertAdjacentHTML('beforeend', '<input id="pos-cash" type="number">');
}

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

afterEach(() => {
  setPrintWindow(null);
  vi.unstubAllGlobals();
});

describe('the sale sent', () => {
  it('carries the lines, the discount and the tax as money text, and no client or totals', async () => {
    add(2, 3);
    setPaymentMethod('card');
    await checkout(redraw);
    expect(shop.recorded.map((sale) => sale.body)).toEqual([
      {
        metodo_pago: 'tarjeta',
        descuento: '0.00',
        impuesto: '6.75',
        notas: '',
        detalles: [{ producto: 2, cantidad: 3, precio_unitario: '12.50' }],
      },
    ]);
  });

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

  it.each([
    ['cash', 'efectivo'],
    ['card', 'tarjeta'],
    ['transfer', 'transferencia'],
    ['mobile', 'yape_plin'],
    ['cheque', 'cheque'],
    [undefined, 'efectivo'],
  ])('sends the method %s as %s', (method, word) => {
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

  it('refuses too little cash and sends nothing; the cart stays', async () => {
    cash('100');
    await checkout(redraw);
    expect(toasts('warning')).toEqual(['Efectivo insuficiente']);
    expect(shop.saleRequests()).toHaveLength(0);
    expect(cartCount()).toBe(2);
  });

  it('takes exact cash and prints a change of 0.00', async () => {
    cash('106.20');
    await checkout(redraw);
    expect(shop.recorded).toHaveLength(1);
    const rows = ticketRows(printer.pages[0]?.body ?? '');
    expect(rows).toContain('Recibido:|S/\u00a0106.20');
    expect(rows).toContain('Cambio:|S/\u00a00.00');
  });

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
    expect(findRecord('products', 1)?.stock).toBe(3);
    expect(cartCount()).toBe(0);
    expect(redraw).toHaveBeenCalledTimes(1);
  });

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

describe('after the answer', () => {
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
    expect(toasts('success')).toEqual(['Venta completada']);
    expect([cartCount(), discountPercent(), paymentMethod()]).toEqual([0, 0, 'cash']);
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  it('a blocked ticket window warns, and the sale stays recorded and the counter resets', async () => {
    printer.block();
    add(1);
    cash('100');
    await checkout(redraw);
    expect(shop.recorded).toHaveLength(1);
    expect(toasts('warning')).toEqual([PRINT_BLOCKED]);
    expect(toasts('success')).toEqual(['Venta completada']);
    expect(cartCount()).toBe(0);
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  it('a failed stock reload does not fail the sale; the products stay as held', async () => {
    shop.failProductLoads();
    add(1);
    cash('100');
    await checkout(redraw);
    expect(toasts('success')).toEqual(['Venta completada']);
    expect(findRecord('products', 1)?.stock).toBe(5);
  });

  it('an empty cart charges nothing', async () => {
    await checkout(redraw);
    expect(shop.saleRequests()).toHaveLength(0);
    expect(toasts()).toEqual([]);
  });
});

describe('sale ticket', () => {
  const sale: PosSale = {
    items: [
      { productId: 1, name: '<img src=x onerror="alert(1)">', price: 12.5, quantity: 3 },
      { productId: 2, name: 'Cable & "USB"', price: 2, quantity: 1 },
    ],
    subtotal: 39.5,
    discount: 3.95,
    tax: 6.399,
    total: 41.949,
    paymentMethod: 'cash',
    clientName: '<b>Cliente</b>',
    cashReceived: 50,
    change: 8.05,
  };

  it('escapes every value and holds no script or markup of its own making', () => {
    const body = saleTicketBody(sale);
    expect(body).not.toMatch(/<img|<script|<b>/i);
    expect(body).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt; x3');
    expect(body).toContain('Cable &amp; &quot;USB&quot; x1');
    expect(body).toContain('&lt;b&gt;Cliente&lt;/b&gt;');
  });

  it('lists heading, sale data, lines, figures and cash in order', () => {
    const printedAt = new Date(2026, 4, 3, 14, 5);
    expect(ticketRows(saleTicketBody(sale, printedAt))).toEqual([
      'Quelvo',
      'Ticket de Venta',
      '',
      `Fecha:|${printedAt.toLocaleString()}`,
      'Cliente:|<b>Cliente</b>',
      'Método:|cash',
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

  it('leaves out the cash rows when no cash was handed over', () => {
    const rows = ticketRows(saleTicketBody({ ...sale, cashReceived: 0, change: -41.95 }));
    expect(rows.filter((row) => /^(Recibido|Cambio):/.test(row))).toEqual([]);
  });
});
