/*
 * Checks on an in-memory database that taking a part off an order restocks it a single time. The
 * test puts 3 of 10 units on an order, then removes that line twice from one earlier lookup.
 */
import { describe, expect, it } from 'vitest';
import { AT, addCompany, addOrder, addProduct } from '../../test/helpers';
import { openDatabase } from './database';
import { migrate } from './migrations';
import { findPartLine, removePart } from './order-changes';
import { addPart } from './orders';

describe('removePart', () => {
  it('gives a part back to the shelf once, however often it is asked', () => {
    const db = openDatabase(':memory:');
    // An in-memory database starts empty, so the tables must exist before the helpers insert rows.
    migrate(db);
    const companyId = addCompany(db, 'Taller');
    const productId = addProduct(db, companyId, { stock: 10 });
    const orderId = addOrder(db, companyId);
    const partId = addPart(
      db,
      companyId,
      orderId,
      { productId, productName: 'Pantalla', cantidad: 3, precioUnitarioCents: 5000 },
      AT,
    );
    const part = findPartLine(db, companyId, orderId, partId);
    if (part === undefined) throw new Error('the part was not stored');
    // A function, so each expectation reads the stock afresh.
    const stock = () =>
      db.first<{ stock: number }>('SELECT stock FROM products WHERE id = ?', [productId])?.stock;
    expect(stock()).toBe(7);

    // Two removals that both found the line before either ran: only one gives it back.
    expect(removePart(db, companyId, orderId, part, AT)).toBe(true);
    // The DELETE now matches no row, so removePart returns before moving stock; a second return
    // would make it 13.
    expect(removePart(db, companyId, orderId, part, AT)).toBe(false);
    expect(stock()).toBe(10);
    expect(
      db.all("SELECT cantidad FROM stock_moves WHERE motivo = 'devolucion' AND producto_id = ?", [
        productId,
      ]),
    ).toEqual([{ cantidad: 3 }]);
    db.close();
  });
});
