/*
 * Sends the requests of the route table to one running app and checks that each role gets exactly
 * what its row allows. For every role the table is split into refused and allowed routes, and both
 * halves use the same request builder, so a 403 cannot be put down to a malformed request. Further
 * groups cover inactive memberships, extra functions and what a supervisor may do to admins. All
 * tests share the app, its records and its log, and the last group reads the refusals that the
 * earlier ones left there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FuncionExtra, Rol } from '../../src/auth/permissions';
import {
  label,
  MEMBER_ROUTES,
  NEW_USER_PASSWORD,
  type RequestPlan,
  requestFor,
} from './route-table';
import {
  bearerOf,
  expectNoSecretIn,
  expectRefused,
  type Member,
  type Sweep,
  startSweep,
} from './sweep-app';

/**
 * Set in `beforeAll`, so it can be used inside tests but not while the `describe` bodies are being
 * collected.
 */
let s: Sweep;
beforeAll(async () => {
  s = await startSweep();
});
afterAll(() => s.close());

const ROLES: readonly Rol[] = ['admin', 'supervisor', 'tecnico', 'recepcion'];
/**
 * Credentials of a member together with company A as the company asked for.
 */
const inA = (member: Member) => bearerOf(member.tokens.access, s.a.company);

// The split uses only the static table, because the test names are needed before the app exists.
describe.each(ROLES)('as %s of company A', (rol) => {
  const refused = MEMBER_ROUTES.filter((route) => !route.access.roles.includes(rol));
  const allowed = MEMBER_ROUTES.filter((route) => route.access.roles.includes(rol));

  // The admin is in every role list of the table, so for that role there is nothing to refuse and
  // no test to register.
  if (refused.length > 0)
    it('what the role may not do answers 403 and changes nothing', async () => {
      for (const route of refused)
        await expectRefused(s, requestFor(route, s.a), inA(s.roles[rol]), 403);
    });

  // One test per route, so a removal's fresh records never crowd the others' time.
  for (const route of allowed) {
    // The fresh records are made with the admin's token, since the role under test may delete
    // things it cannot create: `recepcion` may remove a client but not add a product.
    it(`may ${label(route)}, with the same request`, async () => {
      // A removal spends its record: it gets records of its own.
      const ids =
        route.method === 'DELETE' ? await s.seed(s.roles.admin.tokens.access, s.a.company) : s.a;
      const response = await s.send(requestFor(route, ids), inA(s.roles[rol]));
      // Any success code will do, as creating, reading and deleting answer differently. The body
      // is the message shown on failure.
      expect(response.statusCode, response.body).toBeLessThan(300);
    });
  }
});

describe('a membership that is no longer active', () => {
  it('opens no company route, with or without the header, and lists no company', async () => {
    // The inactive membership carries the admin role, so the refusals can only come from its being
    // inactive.
    const former = await s.addMember('ex-a', [
      { companyId: s.a.company, rol: 'admin', active: false },
    ]);
    for (const route of MEMBER_ROUTES) {
      await expectRefused(s, requestFor(route, s.a), inA(former), 403);
      await expectRefused(s, requestFor(route, s.a), bearerOf(former.tokens.access), 403);
    }
    const companies = await s.send(
      { method: 'GET', url: '/api/empresas/', headers: {} },
      inA(former),
    );
    // This route asks only for a signed-in user, so it answers with an empty list where the
    // company routes answer 403.
    expect(companies.json()).toEqual([]);
  });

  it('of a user still active in B leaves B open and A closed', async () => {
    const moved = await s.addMember('movido', [
      { companyId: s.a.company, rol: 'admin', active: false },
      { companyId: s.b.company, rol: 'tecnico' },
    ]);
    const me: RequestPlan = { method: 'GET', url: '/api/usuarios/me/', headers: {} };
    // Naming company A must be refused outright, not quietly turned into a request on B.
    await expectRefused(s, me, inA(moved), 403);
    const inB = await s.send(me, bearerOf(moved.tokens.access, s.b.company));
    expect(inB.statusCode).toBe(200);
    // Without a header the request works on B, the one company left, never on A.
    const products = await s.send(
      { method: 'GET', url: '/api/tienda/productos/', headers: {} },
      bearerOf(moved.tokens.access),
    );
    const ids = (products.json() as { results: { id: number }[] }).results.map((p) => p.id);
    expect(ids).toContain(s.b.product);
    expect(ids).not.toContain(s.a.product);
  });
});

describe('extra functions', () => {
  // Each row gives a base role, its extra functions, a table label and the expected status. The
  // rows come in both kinds: `reparar` lets `recepcion` add a note, which the role alone may not
  // do, while `reportes` opens the income to a `tecnico` but not the store settings.
  const cases: ReadonlyArray<[Rol, FuncionExtra[], string, number]> = [
    ['recepcion', ['reparar'], 'POST /api/ordenes/:id/agregar_nota/', 201],
    ['recepcion', ['reparar'], 'POST /api/tienda/productos/', 201],
    ['recepcion', ['recepcion'], 'POST /api/ordenes/:id/cambiar_estado/', 200],
    ['recepcion', ['recepcion'], 'POST /api/tienda/productos/', 403],
    ['recepcion', ['vender', 'recepcion'], 'GET /api/dashboard/', 403],
    ['tecnico', ['vender'], 'POST /api/tienda/ventas/', 201],
    ['tecnico', ['reportes'], 'GET /api/ingresos/', 200],
    ['tecnico', ['reportes'], 'PATCH /api/tienda/configuracion/:id/', 403],
    ['recepcion', ['reportes', 'vender'], 'POST /api/usuarios/', 403],
  ];

  it.each(cases)('%s with %j: %s answers %i', async (rol, funciones, row, status) => {
    const route = MEMBER_ROUTES.find((r) => label(r) === row);
    // A renamed route or a typing error in a row stops here with a clear message.
    if (route === undefined) throw new Error(`${row} is not in the table`);
    // Two rows can have the same role and functions, and all members live in one app, so a random
    // ending keeps the names apart.
    const name = `${rol}-${funciones.join('-')}-${Math.random().toString(36).slice(2, 7)}`;
    const member = await s.addMember(name, [{ companyId: s.a.company, rol, funciones }]);
    // Refusals go through the stricter helper, which takes the expected status itself.
    if (status === 403) {
      await expectRefused(s, requestFor(route, s.a), inA(member), 403);
    } else {
      const response = await s.send(requestFor(route, s.a), inA(member));
      expect(response.statusCode, response.body).toBe(status);
    }
  });
});

describe('a supervisor and the admins', () => {
  // Without a body both the content type and the payload are left out, as for a GET or a DELETE.
  const json = (method: RequestPlan['method'], url: string, body?: unknown): RequestPlan => ({
    method,
    url,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });

  it('cannot create, raise, change or remove an admin', async () => {
    const supervisor = inA(s.roles.supervisor);
    const admin = `/api/usuarios/${s.roles.admin.userId}/`;
    const staff = `/api/usuarios/${s.a.user}/`;
    // The table lets a supervisor use all these routes, so each 403 must come from the admin role
    // involved: as the role being given in the first two, as the target in the others.
    const attempts = [
      json('POST', '/api/usuarios/', {
        username: 'otro-admin',
        password: NEW_USER_PASSWORD,
        rol: 'admin',
      }),
      json('PATCH', staff, { rol: 'admin' }),
      json('PATCH', admin, { funciones_extra: ['vender'] }),
      json('PATCH', admin, { is_active: false }),
      json('DELETE', admin),
    ];
    for (const attempt of attempts) await expectRefused(s, attempt, supervisor, 403);
  });
});

describe('the log of the role refusals', () => {
  it('records them and holds no secret', () => {
    // Needs the earlier tests of this run: the sweep of the inactive member alone sends two
    // refused requests per member route. Run on its own, this test finds too few lines.
    expect(s.log.lines().filter((l) => l.msg === 'Acceso rechazado').length).toBeGreaterThan(50);
    expectNoSecretIn(s, s.log.text);
  });
});
