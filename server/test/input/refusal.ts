import { existsSync, readdirSync } from 'node:fs';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { expect } from 'vitest';
import type { Db } from '../../src/db/database';
import { expectWording } from '../refusal-codes';
import type { Shop } from './shop-fixture';
import type { WriteRoute } from './write-routes';

/** Every row of every table, in storage order: equal dumps mean nothing was written. */
export function dumpRows(db: Db): Record<string, unknown[]> {
  const tables = db.all<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_stat%' ORDER BY name",
  );
  return Object.fromEntries(
    tables.map(({ name }) => [name, db.all(`SELECT * FROM "${name}" ORDER BY rowid`)]),
  );
}

export function photoFileNames(dir: string): string[] {
  return existsSync(dir) ? readdirSync(dir).sort() : [];
}

/** Words that mean a message was written for a developer, not for the shop. */
const NOT_FOR_USERS = /FST_|undefined|\[object|Error:|must |should |\bat \w+ \(|SQLITE|\{\}|NaN/;

function checkMessage(text: unknown, where: string) {
  expect(typeof text, where).toBe('string');
  expect((text as string).trim().length, where).toBeGreaterThan(3);
  expect(text as string, where).not.toMatch(NOT_FOR_USERS);
}

/**
 * The error body of the house: `{detail, code, params}` for the request as a whole,
 * `{field: [texts], code: {field: [{code, params}]}}` per field, each text a readable Spanish
 * sentence that is its code's wording. Returns the keys it names (the fields, or `detail`).
 */
export function errorKeys(response: LightMyRequestResponse): string[] {
  expect(response.headers['content-type'], response.body).toMatch(/^application\/json/);
  const body = response.json() as unknown;
  expect(body !== null && typeof body === 'object' && !Array.isArray(body), response.body).toBe(
    true,
  );
  const { code, params, ...rest } = body as Record<string, unknown>;
  const entries = Object.entries(rest);
  expect(entries.length, response.body).toBeGreaterThan(0);
  if ('detail' in rest) {
    expect(Object.keys(rest), response.body).toEqual(['detail']);
    checkMessage(rest.detail, response.body);
    expectWording(rest.detail, { code, params }, response.body);
    return ['detail'];
  }
  const codes = (code ?? {}) as Record<string, unknown[]>;
  expect(params, response.body).toBeUndefined();
  expect(Object.keys(codes), response.body).toEqual(Object.keys(rest));
  for (const [key, value] of entries) {
    expect(Array.isArray(value) && value.length > 0, response.body).toBe(true);
    const texts = value as unknown[];
    expect(codes[key], response.body).toHaveLength(texts.length);
    texts.forEach((text, index) => {
      checkMessage(text, response.body);
      expectWording(text, codes[key]?.[index], response.body);
    });
  }
  return entries.map(([key]) => key);
}

export interface BadInput {
  route: WriteRoute;
  name: string;
  request: (shop: Shop) => InjectOptions;
  status: number;
  /** The key the error body must name (`detail` for the body as a whole). */
  field?: string;
  /** Where the answer is a page (the web panel), a text it must show instead of a JSON body. */
  page?: string;
}

/** Sends one bad request and proves the refusal: its status, its words, and no trace left. */
export async function expectRefused(shop: Shop, bad: BadInput): Promise<void> {
  const rows = dumpRows(shop.db);
  const files = photoFileNames(shop.photosDir);
  const response = await shop.send(bad.request(shop));
  expect(response.statusCode, response.body).toBe(bad.status);
  if (bad.page !== undefined) {
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toContain(bad.page);
  } else {
    const keys = errorKeys(response);
    if (bad.field !== undefined) expect(keys, response.body).toContain(bad.field);
  }
  expect(dumpRows(shop.db)).toEqual(rows);
  expect(photoFileNames(shop.photosDir)).toEqual(files);
}

/** The path of a route with its ids filled from the shop (or the given ones). */
export function pathOf(
  shop: Shop,
  route: WriteRoute,
  ids: { id?: string | number; sub?: string | number } = {},
): string {
  const path = route.slice(route.indexOf(' ') + 1);
  const sub = route.includes(':partId') ? shop.partId : shop.photoId;
  return path
    .replace(':id', String(ids.id ?? defaultId(shop, path)))
    .replace(/:(partId|photoId)/, String(ids.sub ?? sub))
    .replace(':token', shop.trackingToken);
}

function defaultId(shop: Shop, path: string): number | string {
  if (path.startsWith('/api/ordenes/')) return shop.orderId;
  if (path.startsWith('/api/clientes/')) return shop.clientId;
  if (path.startsWith('/api/tienda/productos/')) return shop.productId;
  if (path.startsWith('/api/usuarios/')) return shop.staffId;
  if (path.startsWith('/api/tienda/configuracion/')) return shop.settingsId;
  return '';
}

export function methodOf(route: WriteRoute): 'POST' | 'PUT' | 'PATCH' | 'DELETE' {
  return route.slice(0, route.indexOf(' ')) as 'POST' | 'PUT' | 'PATCH' | 'DELETE';
}

/** A JSON body (or a function of the shop giving one) sent to the route's own record. */
export function jsonTo(route: WriteRoute, body: unknown) {
  return (shop: Shop): InjectOptions => ({
    method: methodOf(route),
    url: pathOf(shop, route),
    payload: (typeof body === 'function' ? body(shop) : body) as InjectOptions['payload'],
  });
}

/** A table of `[name, body, status, field]` rows for one route. */
export function bodyCases(
  route: WriteRoute,
  rows: ReadonlyArray<readonly [string, unknown, number, string]>,
): BadInput[] {
  return rows.map(([name, body, status, field]) => ({
    route,
    name,
    status,
    field,
    request: jsonTo(route, body),
  }));
}
