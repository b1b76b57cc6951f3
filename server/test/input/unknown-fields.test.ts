/*
 * Sends otherwise valid write requests stuffed with forged fields and proves that the forged
 * values leave no trace. Each row of the table supplies a request, the database table its record
 * lands in and a check of its own. The shared test sends the request, compares the new record's
 * owner with the shop's company and then runs that check. Store settings are updated rather than
 * created, so they get a separate test that also compares the neighbour's row before and after.
 */
import type { InjectOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp } from '../helpers';
import { openShop, PHOTO_LIMIT, type Shop } from './shop-fixture';

/**
 * Fields a client might send to place a record elsewhere or forge what the server decides.
 * Company 1 is the shop's neighbour: the fixture opens it first.
 */
const FORGED = {
  id: 999_999,
  company_id: 1,
  empresa: 1,
  empresa_id: 1,
  creado: '2000-01-01T00:00:00.000Z',
  actualizado: '2000-01-01T00:00:00.000Z',
  color_favorito: 'rojo',
};

/**
 * Runs after the shared assertions, with the parsed 201 answer, and looks at what only that kind
 * of record can have forged.
 */
type Check = (shop: Shop, answer: Record<string, unknown>) => void;

/**
 * The table name is spliced into the SQL because a placeholder can stand only for a value; the id
 * is bound. A missing row gives undefined, which fails the comparison with the shop's company.
 */
const companyOf = (shop: Shop, table: string, id: unknown) =>
  shop.db.first<{ company_id: number }>(`SELECT company_id FROM ${table} WHERE id = ?`, [id])
    ?.company_id;

/**
 * Requests are functions of the shop because its ids exist only once the fixture has run, after
 * this table is built.
 */
const CASES: ReadonlyArray<readonly [string, (shop: Shop) => InjectOptions, string, Check]> = [
  [
    'a client',
    () => ({ method: 'POST', url: '/api/clientes/', payload: { ...FORGED, nombres: 'Ana' } }),
    'clients',
    () => {},
  ],
  [
    'a product, with a forged stock ledger',
    () => ({
      method: 'POST',
      url: '/api/tienda/productos/',
      payload: { ...FORGED, nombre: 'Funda', stock: 2, stock_moves: [{ cantidad: 500 }] },
    }),
    'products',
    (shop, answer) => {
      // The opening stock of 2 must be the ledger's whole sum; had the forged move been stored
      // too, the sum would be 502.
      const moved = shop.db.first<{ n: number }>(
        'SELECT sum(cantidad) AS n FROM stock_moves WHERE producto_id = ?',
        [answer.id],
      );
      expect(moved?.n).toBe(2);
    },
  ],
  [
    'an order, with a forged number, status and balance',
    (shop) => ({
      method: 'POST',
      url: '/api/ordenes/',
      payload: {
        ...FORGED,
        cliente: shop.clientId,
        equipo: shop.equipmentId,
        falla_reportada: 'No enciende',
        numero: 'OT-999999',
        estado: 'entregado',
        total: 1,
        saldo: 0,
        total_pagado: 500,
      },
    }),
    'orders',
    (_shop, answer) => {
      // A new order starts as received with nothing paid, whatever status and payments the request
      // claimed.
      expect(answer).toMatchObject({ estado: 'recibido', total_pagado: 0 });
      expect(answer.numero).not.toBe('OT-999999');
    },
  ],
  [
    'a sale, with a forged total and seller',
    (shop) => ({
      method: 'POST',
      url: '/api/tienda/ventas/',
      payload: {
        ...FORGED,
        detalles: [{ producto: shop.productId, cantidad: 1, subtotal: 0.01 }],
        subtotal: 0.01,
        total: 0.01,
        numero: 'V-999999',
        usuario: shop.other.userId,
      },
    }),
    'sales',
    (shop, answer) => {
      // The subtotal comes from the server's price for one unit, 20 instead of the 0.01 sent, and
      // the seller is the signed-in admin, not the neighbour's user.
      expect(answer).toMatchObject({ subtotal: 20, usuario: shop.adminId });
      expect(answer.numero).not.toBe('V-999999');
    },
  ],
  [
    'a user, with a forged hash and rank',
    () => ({
      method: 'POST',
      url: '/api/usuarios/',
      payload: {
        ...FORGED,
        username: 'nueva',
        password: 'clave-segura-1',
        password_hash: 'x',
        is_superuser: true,
        rol: 'tecnico',
      },
    }),
    'memberships',
    (shop, answer) => {
      const row = shop.db.first<{ password_hash: string }>(
        'SELECT password_hash FROM users WHERE id = ?',
        [answer.id],
      );
      expect(row?.password_hash).not.toBe('x');
      const companies = shop.db.all<{ company_id: number }>(
        'SELECT company_id FROM memberships WHERE user_id = ?',
        [answer.id],
      );
      // The whole list is compared, so an extra membership in forged company 1 would fail as
      // surely as a wrong one.
      expect(companies).toEqual([{ company_id: shop.companyId }]);
    },
  ],
];

describe('fields a route does not know are ignored, never stored', () => {
  let shop: Shop;
  // These requests succeed and write, so each test opens a fresh shop.
  beforeEach(async () => {
    shop = await openShop(await startTestApp({ photoMaxBytes: PHOTO_LIMIT }));
  });
  afterEach(() => shop.test.close());

  it.each(CASES)('on %s', async (_name, request, table, check) => {
    const response = await shop.send(request(shop));
    expect(response.statusCode, response.body).toBe(201);
    const answer = response.json() as Record<string, unknown>;
    expect(answer.id).not.toBe(FORGED.id);
    // Users are shared between companies; their membership says where they belong.
    const ownerId = table === 'memberships' ? shop.companyId : companyOf(shop, table, answer.id);
    expect(ownerId).toBe(shop.companyId);
    // Not every answer carries a creation time; those that do must not echo the forged one.
    if ('creado' in answer) expect(answer.creado).not.toBe(FORGED.creado);
    check(shop, answer);
  });

  it("on the store settings, leaving another company's row alone", async () => {
    // The payload names the neighbour's company and settings row, so this snapshot is taken before
    // the request to show that row unchanged afterwards.
    const before = shop.db.all('SELECT * FROM store_settings WHERE company_id = ?', [
      shop.other.companyId,
    ]);
    const response = await shop.send({
      method: 'PATCH',
      url: '/api/tienda/configuracion/0/',
      payload: {
        ...FORGED,
        company_id: shop.other.companyId,
        id: shop.other.settingsId,
        nombre: 'Central',
      },
    });
    expect(response.statusCode, response.body).toBe(200);
    expect(response.json()).toMatchObject({ id: shop.settingsId, nombre: 'Central' });
    expect(
      shop.db.all('SELECT * FROM store_settings WHERE company_id = ?', [shop.other.companyId]),
    ).toEqual(before);
  });
});
