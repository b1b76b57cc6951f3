/*
 * Tests the strict answer check itself on a real app with extra routes whose payloads are right or
 * wrong on purpose. The app, its routes and the `faults` list are shared: `checkAnswers` returns
 * the list once and its hook goes on adding to it with every request. Each test therefore notes
 * the length before its request and looks at what was added after.
 */
import type { FastifyInstance, FastifySchema } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Category, CategoryPage, DemoOffer } from '../../../contract/wire';
import { buildApp } from '../../src/app';
import { tempDir, testConfig } from '../helpers';
import { checkAnswers } from './answer-check';

/**
 * The faulty cases each change one thing about this record or its status, so a reported fault has
 * one possible cause.
 */
const GOOD = { id: 3, nombre: 'Fundas', creado: '2025-01-10T10:00:00.000Z' };

/** `[name, what the route builds, status it answers, faulty]`, all under the Category schema. */
const CASES: ReadonlyArray<readonly [string, unknown, number, boolean]> = [
  ['a record as the contract says', GOOD, 200, false],
  ['a member the contract does not have', { ...GOOD, clave: 'x' }, 200, true],
  ['a member left out', { id: 3, nombre: 'Fundas' }, 200, true],
  ['an id sent as text', { ...GOOD, id: '3' }, 200, true],
  ['a null where a text is due', { ...GOOD, nombre: null }, 200, true],
  ['a status with no schema of its own', GOOD, 201, true],
];

describe('the strict check of answers', () => {
  let app: FastifyInstance;
  let faults: string[];
  const dir = tempDir();

  beforeAll(async () => {
    app = await buildApp(testConfig(dir.path), { logger: false });
    // The hook and the routes below have to be in place before `ready()`, after which Fastify
    // accepts no more of them.
    faults = checkAnswers(app);
    // Widened, so the route may answer a status its schema does not name.
    const schema: FastifySchema = { response: { 200: Category } };
    // The position in `CASES` becomes the path, and the test table below uses the same index to
    // find its route. Each case needs a path of its own because a route and status are reported
    // once: a second fault there would add nothing.
    CASES.forEach(([, payload, status], i) => {
      app.get(`/prueba/${i}`, { schema }, async (_r, reply) => reply.code(status).send(payload));
    });
    app.get('/prueba/pagina', { schema: { response: { 200: CategoryPage } } }, async () => ({
      count: 1,
      next: null,
      previous: null,
      results: [{ ...GOOD, stock: 1 }],
    }));
    app.get('/prueba/demo', { schema: { response: { 200: DemoOffer } } }, async () => ({
      disponible: false,
    }));
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
    dir.remove();
  });

  it.each(CASES.map(([name, , , faulty], i) => [name, i, faulty] as const))(
    '%s',
    async (_name, i, faulty) => {
      const before = faults.length;
      await app.inject(`/prueba/${i}`);
      // The last case, index 5, answers 201 where the schema names 200, and adds one entry
      // beginning `GET /prueba/5 201`.
      expect(faults.length - before).toBe(faulty ? 1 : 0);
      if (faulty) expect(faults.at(-1)).toContain(`GET /prueba/${i}`);
    },
  );

  it('looks inside lists, where the serialiser would drop the stray member unseen', async () => {
    const before = faults.length;
    const response = await app.inject('/prueba/pagina');
    // Shows that the client's copy looks right, so the fault below can't have been found by
    // reading the response.
    expect(response.json().results[0]).not.toHaveProperty('stock');
    // Matching the whole slice also proves there was one entry, and the path in it names the list
    // item, not just the page.
    expect(faults.slice(before)).toEqual([expect.stringContaining('/results/0')]);
  });

  it('lets a member the contract marks optional be left out', async () => {
    const before = faults.length;
    await app.inject('/prueba/demo');
    expect(faults.length).toBe(before);
  });
});
