/*
 * Builds the whole app over an in-memory database, reads back the routes it registered and closes
 * everything before the first assertion, so a failing one leaves nothing open. The write routes
 * among them must equal WRITE_ROUTES exactly. Each listed route must then appear in the generic
 * cases and, unless its ids are its only input, in the family cases as well.
 */
import { describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app';
import { openDatabase } from '../../src/db/database';
import { migrate } from '../../src/db/migrations';
import { tempDir, testConfig } from '../helpers';
import { FAMILY_CASES } from './family-cases';
import { GENERIC_CASES } from './generic-cases';
import { bodyKindOf, WRITE_METHODS, WRITE_ROUTES } from './write-routes';

describe('the write routes under test', () => {
  it('are exactly the write routes the app registers, each with its own cases', async () => {
    const dir = tempDir();
    const db = openDatabase(':memory:');
    migrate(db);
    const app = await buildApp(testConfig(dir.path), { db, logger: false });
    await app.ready();
    const registered = app.registeredRoutes.map((route) => `${route.method} ${route.url}`);
    await app.close();
    db.close();
    dir.remove();

    const writes = registered.filter((r) =>
      (WRITE_METHODS as readonly string[]).includes(r.slice(0, r.indexOf(' '))),
    );
    expect(writes.length).toBeGreaterThan(0);
    // Only the registered side is deduplicated, so a route listed twice in WRITE_ROUTES fails
    // here.
    expect([...new Set(writes)].sort()).toEqual([...WRITE_ROUTES].sort());

    for (const route of WRITE_ROUTES) {
      expect(
        GENERIC_CASES.some((c) => c.route === route),
        `${route} has no body cases`,
      ).toBe(true);
      // A route without a body is aimed at through its ids (or, for the cookie exchange, its
      // headers); every other one needs field cases of its own.
      const ownCases =
        FAMILY_CASES.some((c) => c.route === route) ||
        (bodyKindOf(route) === 'none' && route.includes(':id'));
      // `DELETE /api/clientes/:id/` passes without family cases, while `POST /api/auth/panel/` has
      // no body and no id and so needs one.
      expect(ownCases, `${route} has no cases of its own`).toBe(true);
    }
  });
});
