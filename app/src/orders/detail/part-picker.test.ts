/*
 * Exercises the part picker through its real dialog: products go into the collection store, the
 * picker opens for order 8, and the tests type, click and read the DOM as a user would. Requests
 * end in the fake backend, which records each call and answers from the table a test serves. The
 * store and the fake backend are set up afresh before each test, and products must be in the store
 * before the picker opens, because it reads them once on opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetCollectionStore, upsertRecord } from '../../core/collection-store';
import { deferred } from '../../core/test-fetch';
import { closeAllDialogs } from '../../shell/modal.test-helper';
import {
  element,
  type FakeBackend,
  installFakeBackend,
  openDialogs,
  refused,
  settle,
  toasts,
} from './order-test-backend';
import { openPartPicker } from './part-picker';

// Vitest hoists this call above the imports, so the helper is imported inside the factory. The
// fake backend needs the request functions to be mocks, since it installs its answers into them.
vi.mock('../../core/api-client', async (importOriginal) =>
  (await import('../../core/test-api-mock')).withMockedRequests(await importOriginal()),
);
vi.mock('../../platform/log', () => ({ log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

// Listed in this store order.
const PRODUCTS = [
  {
    id: 1,
    nombre: 'Pantalla <b>A52</b>',
    codigo: 'PAN-A52',
    categoria_nombre: 'Repuestos de celular',
    precio_venta: '180.00',
    stock: 3,
  },
  {
    id: 2,
    nombre: 'Batería iPhone',
    codigo: 'BAT-IP',
    categoria_nombre: '',
    precio_venta: '90',
    stock: 0,
  },
  {
    id: 3,
    nombre: 'Mica',
    codigo: '',
    categoria_nombre: 'Accesorios',
    precio_venta: '10',
    stock: 12,
  },
  { id: 4, nombre: 'Cable viejo', codigo: 'CAB', precio_venta: '5', stock: 9, activo: false },
];

let backend: FakeBackend;

/**
 * Inserted last to first so that the picker lists them in the order of the array. The copy
 * matters: `reverse` works in place and would flip the shared PRODUCTS for the next test.
 */
function stockProducts(list: Array<Record<string, unknown>>): void {
  for (const product of [...list].reverse()) upsertRecord('products', product);
}

/**
 * The search box, quantity and add button outlive a redraw and are held directly. The rows are
 * replaced on each redraw, so `options` and `names` query them again at every call.
 */
function picker(onDone = vi.fn()) {
  const dialog = openPartPicker(8, onDone);
  return {
    dialog,
    onDone,
    search: element<HTMLInputElement>('#part-search', dialog),
    quantity: element<HTMLInputElement>('#part-quantity', dialog),
    add: element<HTMLButtonElement>('#part-add-btn', dialog),
    options: () => [...dialog.querySelectorAll<HTMLButtonElement>('.part-option')],
    names: () =>
      [...dialog.querySelectorAll('.part-option-name')].map((name) => name.textContent ?? ''),
  };
}

/**
 * Setting `value` from code fires no event, so the input event that redraws the list is sent by
 * hand.
 */
function type(input: HTMLInputElement, value: string): void {
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Throws if the current search hides the row. On a disabled row `click()` does nothing, which the
 * stock test relies on.
 */
function choose(view: ReturnType<typeof picker>, id: number): void {
  element(`.part-option[data-product-id="${id}"]`, view.dialog).click();
}

// The new backend starts with an empty call list and an empty table, so a request no test has
// planned for is answered with a 404 failure.
beforeEach(() => {
  resetCollectionStore();
  backend = installFakeBackend();
  stockProducts(PRODUCTS);
  document.body.innerHTML = '';
});

afterEach(closeAllDialogs);

describe('the part picker', () => {
  it('lists the active products in store order with price and stock, escaped', () => {
    const view = picker();
    expect(view.dialog.querySelector('.modal-title')?.textContent).toBe('Agregar del inventario');
    expect(view.names()).toEqual(['Pantalla <b>A52</b>', 'Batería iPhone', 'Mica']);
    // A `b` element in the list would mean that the markup in the first product's name had been
    // parsed instead of shown as text.
    expect(view.dialog.querySelector('.part-list b')).toBeNull();
    const rows = view
      .options()
      .map((option) => [
        option.querySelector('.part-option-details')?.textContent ?? '',
        option.querySelector('.part-option-price')?.textContent,
        option.querySelector('.part-option-stock')?.textContent,
        option.disabled,
      ]);
    // The second and third rows lack a category and a code, and show the other text alone with no
    // stray separator. The inactive fourth product gives no row.
    expect(rows).toEqual([
      ['PAN-A52 · Repuestos de celular', 'S/\u00a0180.00', '3 en stock', false],
      ['BAT-IP', 'S/\u00a090.00', 'Agotado', true],
      ['Accesorios', 'S/\u00a010.00', '12 en stock', false],
    ]);
    expect(view.add.disabled).toBe(true);
    expect(view.quantity.value).toBe('1');
  });

  it.each([
    ['a name, in any case', '  pantalla ', ['Pantalla <b>A52</b>']],
    ['a code', 'bat-', ['Batería iPhone']],
    ['a category', 'ACCESORIOS', ['Mica']],
    ['nothing but spaces', '   ', ['Pantalla <b>A52</b>', 'Batería iPhone', 'Mica']],
    ['an inactive product', 'cable', []],
  ])('searches by %s', (_case, search, expected) => {
    const view = picker();
    type(view.search, search);
    expect(view.names()).toEqual(expected);
    const empty = view.dialog.querySelector('.part-list-empty')?.textContent ?? null;
    expect(empty).toBe(expected.length ? null : 'No hay productos con ese nombre o código.');
  });

  // With 45 matches the last five are cut, so the list ends at Tornillo 40.
  it('lists at most the first 40 matches in store order', () => {
    resetCollectionStore();
    stockProducts(
      Array.from({ length: 45 }, (_, index) => ({
        id: index + 1,
        nombre: `Tornillo ${index + 1}`,
        stock: 5,
      })),
    );
    const view = picker();
    type(view.search, 'tornillo');
    expect(view.names()).toHaveLength(40);
    expect(view.names()[0]).toBe('Tornillo 1');
    expect(view.names()[39]).toBe('Tornillo 40');
  });

  it('lets only products in stock be chosen, and keeps a choice the search hides', () => {
    const view = picker();
    // Product 2 has no stock, so its row is disabled and the click must leave nothing chosen.
    choose(view, 2);
    expect(view.add.disabled).toBe(true);
    expect(view.dialog.querySelector('.is-selected')).toBeNull();

    choose(view, 1);
    expect(view.add.disabled).toBe(false);
    expect(element('.is-selected', view.dialog).dataset.productId).toBe('1');
    // This search takes the chosen row out of the list; after clearing it, the redrawn row must be
    // marked again from the remembered id.
    type(view.search, 'mica');
    type(view.search, '');
    expect(element('.is-selected', view.dialog).dataset.productId).toBe('1');
    expect(view.add.disabled).toBe(false);
  });

  it.each([
    ['2.7', 2],
    ['', 1],
    ['0', 1],
    ['-3', 1],
    ['5', 5],
  ])('adds the quantity %j as %i unit(s), then rereads stock and order', async (entry, units) => {
    backend.serve({
      'POST /ordenes/8/repuestos/': { id: 90 },
      'GET /tienda/productos/': { results: PRODUCTS, next: null },
      'GET /ordenes/8/': { id: 8, numero: 'OT-008', estado: 'reparacion' },
    });
    const view = picker();
    choose(view, 3);
    // No input event is needed here, as the picker reads the quantity only when the add button is
    // clicked.
    view.quantity.value = entry;
    view.add.click();
    await settle();
    expect(backend.seen[0]?.body).toEqual({ producto: 3, cantidad: units });
    // The order is part of the check: the part is posted first, so both rereads see the stock and
    // the order after the change.
    expect(backend.calls()).toEqual([
      'POST /ordenes/8/repuestos/',
      'GET /tienda/productos/',
      'GET /ordenes/8/',
    ]);
    expect(toasts()).toEqual(['success: Agregado a la orden y descontado del inventario']);
    expect(view.dialog.classList.contains('closing')).toBe(true);
    expect(view.onDone).toHaveBeenCalledTimes(1);
  });

  it('shows the backend refusing a short stock and stays open for a retry', async () => {
    // The answer is held back so that the second click falls while the first request is still
    // pending. The single recorded body below shows that it sent nothing.
    const answer = deferred<unknown>();
    backend.serve({ 'POST /ordenes/8/repuestos/': () => answer.promise });
    const view = picker();
    choose(view, 1);
    view.quantity.value = '9';
    view.add.click();
    view.add.click();
    expect(view.add.disabled).toBe(true);
    answer.resolve(refused('Stock insuficiente: quedan 3'));
    await settle();
    // Sent as asked: the device does not compare the quantity with the stock.
    expect(backend.seen.map((call) => call.body)).toEqual([{ producto: 1, cantidad: 9 }]);
    expect(toasts()).toEqual(['error: Stock insuficiente: quedan 3']);
    expect(view.add.disabled).toBe(false);
    expect(view.quantity.value).toBe('9');
    // `openDialogs` skips dialogs that are closing, so this proves the same dialog is still usable
    // with its entry kept.
    expect(openDialogs()).toEqual([view.dialog]);
    expect(view.onDone).not.toHaveBeenCalled();
  });

  it('closes from its cancel button without adding', () => {
    const view = picker();
    choose(view, 1);
    element('#part-cancel-btn', view.dialog).click();
    expect(view.dialog.classList.contains('closing')).toBe(true);
    // Choosing a row sends nothing either, so the call list stays empty up to the cancel.
    expect(backend.seen).toEqual([]);
    expect(view.onDone).not.toHaveBeenCalled();
  });
});
