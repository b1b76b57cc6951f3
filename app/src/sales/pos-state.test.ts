/*
 * Checks the cart's figures, its lines and the retry key of a sale through the functions the
 * module exports. Products and settings go through the collection store, so the figures are worked
 * out from records as the store hands them back. Cart, discount, payment method and key live in
 * one module-wide state, which is why both stores are reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { findRecord, resetCollectionStore, upsertRecord } from '../core/collection-store';
import {
  addUnit,
  cartCount,
  cartDiscount,
  cartLines,
  cartSubtotal,
  cartTax,
  cartTotal,
  clearCart,
  decrementLine,
  discountPercent,
  forgetSaleKey,
  incrementLine,
  paymentMethod,
  removeLine,
  resetPosState,
  saleKeyFor,
  setDiscountPercent,
  setPaymentMethod,
  taxRatePercent,
} from './pos-state';

/**
 * A version 4 UUID in lower case: the third group starts with 4, the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Stores a raw record and reads it back, because `addUnit` needs the mapped product. A second call
 * with the same id changes the stored product, which the price test relies on.
 */
function product(id: number, price: number, stock = 10) {
  upsertRecord('products', { id, nombre: `P${id}`, precio_venta: price, stock });
  return findRecord('products', id);
}

beforeEach(() => {
  resetCollectionStore();
  resetPosState();
});

describe('totals', () => {
  // Row one: 100 less 10 is 90, 18 % of that is 16.2, total 106.2. With the tax inside, the same
  // cart totals 90, of which 90 − 90 / 1.18 = 13.73 is tax.
  it.each([
    // [case, tax rate in settings (undefined: none), discount %, lines [price, qty],
    //  subtotal, discount, tax, total]
    ['two units at 50 with 10 % off and 18 % tax', 18, 10, [[50, 2]], 100, 10, 16.2, 106.2],
    ['settings without a tax rate charge 18 %', undefined, 0, [[10, 1]], 10, 0, 1.8, 11.8],
    ['a rate of 0 is a real rate, not a missing one', 0, 0, [[10, 3]], 30, 0, 0, 30],
    ['a discount of 150 gives a negative total', 18, 150, [[100, 1]], 100, 150, -9, -59],
    // 0.107 off rounds to 0.11 before the tax is worked out on 0.96: the rows add up.
    ['the discount is rounded before it is taxed', 18, 10, [[1.07, 1]], 1.07, 0.11, 0.17, 1.13],
    [
      'several lines add up',
      10,
      0,
      [
        [12.5, 3],
        [2, 2],
      ],
      41.5,
      0,
      4.15,
      45.65,
    ],
    // Shelf prices with the tax inside: the total is what the prices add up to after the
    // discount, and the tax is the part of it that is tax.
    ['included: S/ 25 stays S/ 25, 3.81 of it tax', 18, 0, [[25, 1]], 25, 0, 3.81, 25],
    ['included: two units at 50 with 10 % off', 18, 10, [[50, 2]], 100, 10, 13.73, 90],
    ['included: settings without a rate hold 18 %', undefined, 0, [[10, 1]], 10, 0, 1.53, 10],
    ['included: a rate of 0 holds no tax', 0, 0, [[10, 3]], 30, 0, 0, 30],
  ] as const)('%s', (name, rate, discount, lines, subtotal, off, tax, total) => {
    // The row's title picks the mode: only one starting with "included:" has the tax inside the
    // prices. An undefined rate leaves the key out, so the default rate applies.
    upsertRecord('settings', {
      id: 1,
      precios_incluyen_impuesto: name.startsWith('included:'),
      ...(rate === undefined ? {} : { impuesto_porcentaje: rate }),
    });
    lines.forEach(([price, quantity], index) => {
      // Each line needs its own id or the units would merge, and a stock of 99 keeps the cap out
      // of the way.
      const held = product(index + 1, price, 99);
      for (let unit = 0; unit < quantity; unit += 1) addUnit(held);
    });
    setDiscountPercent(discount);
    expect([cartSubtotal(), cartDiscount(), cartTax(), cartTotal()]).toEqual([
      subtotal,
      off,
      tax,
      total,
    ]);
  });

  it('takes the rate in per cent from the settings', () => {
    expect(taxRatePercent()).toBe(18);
    // Given as text on purpose: `taxRatePercent` accepts only a number, so the rate must be
    // converted before it gets there, or the default 18 would come back.
    upsertRecord('settings', { id: 1, impuesto_porcentaje: '16.5' });
    expect(taxRatePercent()).toBe(16.5);
  });

  it('a discount that is not a number counts as none', () => {
    setDiscountPercent(Number.NaN);
    expect(discountPercent()).toBe(0);
  });
});

describe('cart lines', () => {
  it('caps the units added from the grid at the stock, but not the line "+"', () => {
    const held = product(7, 5, 2);
    // Evaluated left to right: the line grows to 1, then 2, and the third call finds 2 units
    // against a stock of 2.
    expect([addUnit(held), addUnit(held), addUnit(held)]).toEqual(['added', 'added', 'at-stock']);
    expect(cartLines()).toEqual([{ productId: 7, name: 'P7', price: 5, quantity: 2 }]);
    incrementLine(0);
    expect(cartLines()[0]?.quantity).toBe(3);
  });

  it('ignores unknown and sold-out products', () => {
    expect(addUnit(null)).toBe('unavailable');
    expect(addUnit(product(3, 5, 0))).toBe('unavailable');
    expect(addUnit(product(4, 5, -2))).toBe('unavailable');
    expect(cartLines()).toEqual([]);
  });

  it('keeps the price a line was added with', () => {
    addUnit(product(1, 5));
    // Same id, so the unit joins the existing line, and the new price of 9 is not read.
    const changed = product(1, 9);
    addUnit(changed);
    expect(cartLines()).toEqual([{ productId: 1, name: 'P1', price: 5, quantity: 2 }]);
  });

  it('counts the units of all lines, and "−" takes a unit or the whole line', () => {
    const [a, b, c] = [product(1, 1), product(2, 1), product(3, 1)];
    for (const [held, units] of [
      [a, 2],
      [b, 1],
      [c, 4],
    ] as const) {
      for (let unit = 0; unit < units; unit += 1) addUnit(held);
    }
    expect(cartCount()).toBe(7);
    decrementLine(0);
    // The first line still holds a unit, so index 1 is still product 2; its only unit goes and
    // product 3 moves up to index 1.
    decrementLine(1);
    expect(cartLines().map((line) => [line.productId, line.quantity])).toEqual([
      [1, 1],
      [3, 4],
    ]);
    removeLine(1);
    // No line has this index, so nothing changes and product 1's single unit remains.
    removeLine(5);
    expect(cartCount()).toBe(1);
  });

  it('matches a product to its line by the id as text', () => {
    const held = product(12, 3);
    addUnit(held);
    addUnit(held ? { ...held, id: '12' } : null);
    expect(cartLines()).toHaveLength(1);
    expect(cartCount()).toBe(2);
  });

  it('clearing empties cart and discount but keeps the method; a reset brings cash back', () => {
    addUnit(product(1, 5));
    setDiscountPercent(10);
    setPaymentMethod('card');
    clearCart();
    expect([cartCount(), discountPercent(), paymentMethod()]).toEqual([0, 0, 'card']);
    resetPosState();
    expect(paymentMethod()).toBe('cash');
  });
});

describe('sale key', () => {
  it('stays for the same body, changes with the body, and is new once forgotten', () => {
    const first = saleKeyFor({ detalles: [1] });
    expect(first).toMatch(UUID);
    // A new object with equal content: the key follows what the body says, not which object it is.
    expect(saleKeyFor({ detalles: [1] })).toBe(first);
    const second = saleKeyFor({ detalles: [1, 2] });
    expect(second).not.toBe(first);
    // The body below equals the last one, so only forgetting can make the key differ.
    forgetSaleKey();
    expect(saleKeyFor({ detalles: [1, 2] })).not.toBe(second);
  });
});
