import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addCompany,
  addOrder,
  addProduct,
  addUser,
  call,
  startTestApp,
  type TestApp,
  tokensFor,
} from '../../test/helpers';
import { addPart, addPayment, addTracking } from '../db/orders';

let t: TestApp;
let shop: number;
let tech: number;
let access: string;

beforeEach(async () => {
  t = await startTestApp();
  shop = addCompany(t.db, 'Taller');
  tech = await addUser(t.db, 'luis', [{ companyId: shop, rol: 'tecnico' }], {
    name: 'Luis Mamani',
  });
  access = tokensFor(t.app, tech).access;
});
afterEach(() => t.close());

describe('orders as the app reads them', () => {
  it('carry their figures, history, parts and payments with Spanish labels', async () => {
    const product = addProduct(t.db, shop, { nombre: 'Pantalla A10', stock: 3 });
    const id = addOrder(t.db, shop, {
      estado: 'reparacion',
      tecnicoId: tech,
      costoEstimadoCents: 15000,
      costoManoObraCents: 4000,
    });
    addTracking(
      t.db,
      shop,
      id,
      { estado: 'recibido', comentario: '', usuarioId: null },
      '2025-01-10T10:00:00.000Z',
    );
    addTracking(
      t.db,
      shop,
      id,
      { estado: 'reparacion', comentario: 'Aprobado', usuarioId: tech },
      '2025-01-11T10:00:00.000Z',
    );
    addPart(
      t.db,
      shop,
      id,
      { productId: product, productName: 'Pantalla A10', cantidad: 2, precioUnitarioCents: 3310 },
      '2025-01-11T11:00:00.000Z',
    );
    addPayment(
      t.db,
      shop,
      id,
      { tipo: 'anticipo', montoCents: 5000, metodoPago: 'yape_plin', nota: '', usuarioId: tech },
      '2025-01-10T10:05:00.000Z',
    );

    const { status, body } = await call(t.app, access, 'GET', `/api/ordenes/${id}/`);
    expect(status).toBe(200);
    expect(body).toMatchObject({
      numero: 'OT-000001',
      cliente_nombre: 'Cliente de la orden',
      equipo_tipo: 'Celular',
      equipo_nombre: 'Samsung A10',
      estado: 'reparacion',
      tecnico: tech,
      tecnico_nombre: 'Luis Mamani',
      costo_estimado: 150,
      costo_mano_obra: 40,
      total: 106.2,
      monto_a_cobrar: 106.2,
      total_pagado: 50,
      saldo: 56.2,
      portal_url: null,
    });
    expect(
      body.seguimientos.map((s: { estado: string; usuario_nombre: string }) => [
        s.estado,
        s.usuario_nombre,
      ]),
    ).toEqual([
      ['recibido', ''],
      ['reparacion', 'Luis Mamani'],
    ]);
    expect(body.repuestos_usados).toEqual([
      {
        id: expect.any(Number),
        producto: product,
        producto_nombre: 'Pantalla A10',
        cantidad: 2,
        precio_unitario: 33.1,
        subtotal: 66.2,
      },
    ]);
    expect(body.pagos).toEqual([
      expect.objectContaining({
        tipo: 'anticipo',
        tipo_display: 'Anticipo',
        monto: 50,
        metodo_pago: 'yape_plin',
        metodo_pago_display: 'Yape / Plin',
      }),
    ]);
    expect(t.db.first('SELECT stock FROM products WHERE id = ?', [product])).toEqual({ stock: 1 });
  });

  it('are listed newest first, numbered per company', async () => {
    const other = addCompany(t.db, 'Otro');
    addOrder(t.db, other);
    const older = addOrder(t.db, shop, {}, '2025-01-01T00:00:00.000Z');
    const newer = addOrder(t.db, shop, {}, '2025-01-05T00:00:00.000Z');
    const { body } = await call(t.app, access, 'GET', '/api/ordenes/');
    expect(body.results.map((o: { id: number; numero: string }) => [o.id, o.numero])).toEqual([
      [newer, 'OT-000002'],
      [older, 'OT-000001'],
    ]);
  });

  it('refuse a part when the shelf is short, leaving stock and order as they were', () => {
    const product = addProduct(t.db, shop, { stock: 1 });
    const id = addOrder(t.db, shop);
    expect(() =>
      addPart(
        t.db,
        shop,
        id,
        { productId: product, productName: 'X', cantidad: 2, precioUnitarioCents: 100 },
        '2025-01-11T00:00:00.000Z',
      ),
    ).toThrow('No hay stock suficiente de este producto.');
    expect(t.db.first('SELECT stock FROM products WHERE id = ?', [product])).toEqual({ stock: 1 });
    expect(t.db.first('SELECT count(*) AS n FROM repuestos_usados')).toEqual({ n: 0 });
  });
});
