/*
 * Checks that a user of company A can neither reach company B's data nor learn that it exists,
 * whether B is named in the header, the URL or the body. Most tests send a request twice, once
 * with B's id and once with an id from `missing`, and require the same status and body, so the
 * answer gives nothing away. Requests with A's own ids then show that the refusal came from the
 * foreign id and not from a faulty request. The server, both companies' records and the log are
 * shared by the tests, and the last block reads what the earlier ones logged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type Ids,
  label,
  MEMBER_ROUTES,
  PROTECTED,
  type RequestPlan,
  requestFor,
} from './route-table';
import { bearerOf, expectNoSecretIn, expectRefused, type Sweep, startSweep } from './sweep-app';

let s: Sweep;
/** Ids no company has. */
let missing: Ids;

beforeAll(async () => {
  s = await startSweep();
  // One number serves for every kind of record, so passing `missing` to requestFor points the
  // whole request at nothing.
  const none = 999_999;
  missing = {
    company: none,
    order: none,
    product: none,
    category: none,
    client: none,
    equipment: none,
    sale: none,
    user: none,
    settings: none,
    part: none,
    photo: none,
  };
});
afterAll(() => s.close());

/**
 * A function, since `s` is only set once beforeAll has run.
 */
const adminA = () => bearerOf(s.roles.admin.tokens.access, s.a.company);

/**
 * Keeps the body as raw text, so two answers match only if they are identical to the character.
 * Unlike expectRefused, it checks neither the rows nor the log.
 */
const answerOf = async (sent: RequestPlan, headers: Record<string, string>) => {
  const response = await s.send(sent, headers);
  return { status: response.statusCode, body: response.body };
};

describe('naming company B in X-Empresa-ID as a user of company A', () => {
  it('is refused with 403 on every company route, exactly as a company that does not exist', async () => {
    for (const route of MEMBER_ROUTES) {
      const headers = bearerOf(s.roles.admin.tokens.access, s.b.company);
      // A's own records: the header alone must be what refuses.
      const refused = await expectRefused(s, requestFor(route, s.a), headers, 403);
      // The same request under a company number that does not exist. If the two bodies differed, a
      // caller could find out which company numbers are in use.
      const nowhere = await answerOf(
        requestFor(route, s.a),
        bearerOf(s.roles.admin.tokens.access, missing.company),
      );
      expect(nowhere, label(route)).toEqual({ status: 403, body: refused.body });
    }
  });

  it("is judged before the input: a broken body under B's header is still a 403", async () => {
    // GET routes are left out because the broken input is a body. `[1, 2` is unclosed JSON, so a
    // server that parsed it first would fail on the syntax instead of answering 403.
    for (const route of MEMBER_ROUTES.filter((r) => r.method !== 'GET')) {
      const sent: RequestPlan = {
        ...requestFor(route, s.a),
        headers: { 'content-type': 'application/json' },
        payload: '[1, 2',
      };
      await expectRefused(s, sent, bearerOf(s.roles.admin.tokens.access, s.b.company), 403);
    }
  });

  it('B is refused as the company to select', async () => {
    const sent: RequestPlan = {
      method: 'POST',
      url: '/api/empresas/seleccionar/',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ empresa_id: s.b.company }),
    };
    // The header names A and is valid, so only the `empresa_id` in the body can be the cause of
    // the 403.
    const refused = await expectRefused(s, sent, adminA(), 403);
    const nowhere = await answerOf(
      { ...sent, payload: JSON.stringify({ empresa_id: missing.company }) },
      adminA(),
    );
    expect(nowhere).toEqual({ status: 403, body: refused.body });
  });

  it('the company list shows only A', async () => {
    const response = await s.send({ method: 'GET', url: '/api/empresas/', headers: {} }, adminA());
    // Compares the whole array, so one extra company would fail the test.
    expect(response.json()).toEqual([{ id: s.a.company, nombre: 'Taller A', actual: true }]);
  });
});

describe("company B's record ids, with A's own header", () => {
  const withId = PROTECTED.filter((route) => route.id !== undefined);

  it('every route with a record id answers 404, the same answer as for an id that does not exist', async () => {
    // Keeps the loop below from passing on an empty or much shortened list of routes.
    expect(withId.length).toBeGreaterThan(20);
    for (const route of withId) {
      // Every id in the request is B's while the header is A's. expectRefused also compares all
      // rows and photo files, so a write that changed B's record and then answered 404 would be
      // caught.
      const theirs = await expectRefused(s, requestFor(route, s.b), adminA(), 404);
      const none = await answerOf(requestFor(route, missing), adminA());
      expect(none, label(route)).toEqual({ status: 404, body: theirs.body });
    }
  });

  it("B's order line, photo and photo file under A's own order are not found either", async () => {
    // The order is A's, so finding it succeeds and the refusal has to come from the part or photo
    // itself. A lookup that checked only the order's company would let these through.
    const mixed: Ids = { ...s.a, part: s.b.part, photo: s.b.photo };
    for (const route of withId.filter((r) => /:partId|:photoId/.test(r.path))) {
      const theirs = await expectRefused(s, requestFor(route, mixed), adminA(), 404);
      const none = await answerOf(
        requestFor(route, { ...s.a, part: missing.part, photo: missing.photo }),
        adminA(),
      );
      expect(none, label(route)).toEqual({ status: 404, body: theirs.body });
    }
  });

  it("the same requests with A's ids succeed, so the 404s above are the tenancy rule at work", async () => {
    // Reads only: the writing routes would change A's records, which later tests still use.
    for (const route of withId.filter((r) => r.method === 'GET')) {
      const response = await s.send(requestFor(route, s.a), adminA());
      expect(response.statusCode, label(route)).toBe(200);
    }
  });
});

describe("A's lists and figures", () => {
  // The ids come from functions because the table is built before `s` exists. For the same reason
  // `{order}` is plain text here, replaced inside the test.
  const lists: ReadonlyArray<[string, (b: Ids) => number[]]> = [
    ['/api/tienda/productos/?incluir_inactivos=1', (b) => [b.product]],
    ['/api/tienda/categorias/', (b) => [b.category]],
    ['/api/clientes/?incluir_inactivos=1', (b) => [b.client]],
    ['/api/ordenes/', (b) => [b.order]],
    ['/api/tienda/ventas/', (b) => [b.sale]],
    ['/api/usuarios/', (b) => [b.user, s.adminB.userId]],
    ['/api/tecnicos/', (b) => [b.user, s.adminB.userId]],
    [`/api/ordenes/{order}/fotos/`, (b) => [b.photo]],
  ];

  it.each(lists)("%s holds A's records and none of B's", async (url, theirs) => {
    const response = await s.send(
      { method: 'GET', url: url.replace('{order}', String(s.a.order)), headers: {} },
      adminA(),
    );
    expect(response.statusCode).toBe(200);
    const body = response.json() as { results?: { id: number }[] } | { id: number }[];
    // Some lists answer with a bare array and others wrap the rows in `results`. A body with
    // neither becomes an empty list and fails the length check below.
    const ids = (Array.isArray(body) ? body : (body.results ?? [])).map((row) => row.id);
    // An empty list would hold none of B's ids either, so A's own rows have to be there for the
    // next check to mean something.
    expect(ids.length).toBeGreaterThan(0);
    for (const id of theirs(s.b)) expect(ids).not.toContain(id);
  });

  it('do not move when B sells', async () => {
    const figures = async () => {
      const read = (url: string) => s.send({ method: 'GET', url, headers: {} }, adminA());
      return [
        (await read('/api/ingresos/?desde=2025-01-01&hasta=2025-01-31')).json(),
        (await read('/api/dashboard/')).json(),
      ];
    };
    // Both answers are compared whole, before and after, so any figure that counted B's sale would
    // show.
    const before = await figures();
    const sale = await s.send(
      {
        method: 'POST',
        url: '/api/tienda/ventas/',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ detalles: [{ producto: s.b.product, cantidad: 3 }] }),
      },
      bearerOf(s.adminB.tokens.access, s.b.company),
    );
    // If the sale had failed, the figures would stay the same for the wrong reason.
    expect(sale.statusCode).toBe(201);
    expect(await figures()).toEqual(before);
  });
});

/** Bodies that name one of B's records where one of A's belongs, and the refusal they get. */
const REFERENCES: ReadonlyArray<{
  name: string;
  /**
   * 404 for the part, 400 for the other cases.
   */
  status: number;
  method: RequestPlan['method'];
  /**
   * Receives A's ids in every run, so the record in the path is A's and only the body varies.
   */
  url: (ids: Ids) => string;
  /**
   * Called with `own` as A's ids and `other` as B's, then the missing ones, then A's again. For
   * the first case `cliente` is thus B's client, 999999 and A's client in turn, while `equipo`
   * stays A's.
   */
  body: (own: Ids, other: Ids) => Record<string, unknown>;
}> = [
  {
    name: "an order for B's client",
    status: 400,
    method: 'POST',
    url: () => '/api/ordenes/',
    body: (own, other) => ({ cliente: other.client, equipo: own.equipment, falla_reportada: 'x' }),
  },
  {
    name: "an order for B's device",
    status: 400,
    method: 'POST',
    url: () => '/api/ordenes/',
    body: (own, other) => ({ cliente: own.client, equipo: other.equipment, falla_reportada: 'x' }),
  },
  {
    name: "an order assigned to B's user",
    status: 400,
    method: 'POST',
    url: () => '/api/ordenes/',
    // `other.user` is a reception user when taken from the seed, so the run that must succeed
    // swaps in A's technician.
    body: (own, other) => ({
      cliente: own.client,
      equipo: own.equipment,
      falla_reportada: 'x',
      tecnico: other.user,
    }),
  },
  {
    name: "an order change to B's user",
    status: 400,
    method: 'PATCH',
    url: (own) => `/api/ordenes/${own.order}/`,
    body: (_own, other) => ({ tecnico: other.user }),
  },
  {
    name: "a device for B's client",
    status: 400,
    method: 'POST',
    url: () => '/api/equipos/',
    body: (_own, other) => ({ cliente: other.client, tipo: 'Celular' }),
  },
  {
    name: "B's product as a part",
    status: 404,
    method: 'POST',
    url: (own) => `/api/ordenes/${own.order}/repuestos/`,
    body: (_own, other) => ({ producto: other.product }),
  },
  {
    name: "a product in B's category",
    status: 400,
    method: 'POST',
    url: () => '/api/tienda/productos/',
    body: (_own, other) => ({ nombre: 'x', categoria: other.category }),
  },
  {
    name: "a product moved to B's category",
    status: 400,
    method: 'PATCH',
    url: (own) => `/api/tienda/productos/${own.product}/`,
    body: (_own, other) => ({ categoria: other.category }),
  },
  {
    name: "a sale of B's product",
    status: 400,
    method: 'POST',
    url: () => '/api/tienda/ventas/',
    body: (_own, other) => ({ detalles: [{ producto: other.product, cantidad: 1 }] }),
  },
  {
    name: "a sale to B's client",
    status: 400,
    method: 'POST',
    url: () => '/api/tienda/ventas/',
    // The product is A's, which leaves the client as the only foreign id.
    body: (own, other) => ({
      cliente: other.client,
      detalles: [{ producto: own.product, cantidad: 1 }],
    }),
  },
];

describe("B's checkout key", () => {
  it("does not replay B's sale to A: A's same key records A's own sale", async () => {
    const checkout = (ids: Ids, access: string) =>
      s.send(
        {
          method: 'POST',
          url: '/api/tienda/ventas/',
          headers: { 'content-type': 'application/json', 'idempotency-key': 'caja-1-venta-77' },
          payload: JSON.stringify({ detalles: [{ producto: ids.product, cantidad: 1 }] }),
        },
        bearerOf(access, ids.company),
      );
    // B goes first, so the key has already been used when A sends it. A key looked up without its
    // company would hand A the sale B has just made.
    const theirs = await checkout(s.b, s.adminB.tokens.access);
    const ours = await checkout(s.a, s.roles.admin.tokens.access);
    expect([theirs.statusCode, ours.statusCode]).toEqual([201, 201]);
    expect(ours.headers['idempotent-replayed']).toBeUndefined();
    expect(ours.json()).not.toMatchObject({ id: (theirs.json() as { id: number }).id });
  });
});

describe("a body that names B's records", () => {
  it.each(REFERENCES)('$name is refused and reads like a missing record', async (ref) => {
    const sent = (other: Ids): RequestPlan => ({
      method: ref.method,
      url: ref.url(s.a),
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(ref.body(s.a, other)),
    });
    // Refusals come before the successful request, which writes to A's records. expectRefused also
    // proves that no half-made order or sale is left behind.
    const refused = await expectRefused(s, sent(s.b), adminA(), ref.status);
    const none = await answerOf(sent(missing), adminA());
    expect(none).toEqual({ status: ref.status, body: refused.body });
    // The same body with A's own record goes through (A's technician for a user reference).
    const own = await s.send(sent({ ...s.a, user: s.roles.tecnico.userId }), adminA());
    // Success here shows that the body is otherwise valid, so the foreign id alone caused the
    // refusal. The response body is the failure message.
    expect(own.statusCode, own.body).toBeLessThan(300);
  });
});

describe('the log of the tenancy refusals', () => {
  it('records them and holds no secret', () => {
    // Shows that the log was captured at all. The search then covers the whole run, including
    // requests sent without expectRefused, whose log lines have not been searched before.
    expect(s.log.text).toContain('Acceso rechazado');
    expectNoSecretIn(s, s.log.text);
  });
});
