/*
 * Walks the routes the running server has registered and holds them against the contract's
 * exported schemas. A route either answers with contract schemas or is listed in `NOT_JSON` with a
 * reason. The first two tests look for routes that break this, and the third goes the other way,
 * from the table to the routes, so that the table can't go stale. The app is started once and none
 * of the tests sends a request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as wire from '../../../contract/wire';
import { startTestApp, type TestApp } from '../helpers';

/** Every schema the contract exports, by identity: a copy written in a route is not one. */
const CONTRACT = new Set<unknown>(
  Object.values(wire).filter((value) => typeof value === 'object' && value !== null),
);

/**
 * Of these kinds `form` alone changes a check: it frees the route's body from coming from the
 * contract. The others tell the reader what the route sends; being listed at all is what exempts
 * its answer.
 */
type Kind = 'page' | 'file' | 'redirect' | 'form';

/** Routes whose success is not a JSON record of the contract, and why. */
const NOT_JSON: Readonly<Record<string, readonly [Kind, string]>> = {
  'GET /dashboard': ['redirect', 'to the panel sign-in'],
  'GET /dashboard/panel.css': ['file', "the panel's style sheet"],
  'GET /dashboard/': ['page', 'the panel sign-in, drawn by the server'],
  'POST /dashboard/': ['form', 'the panel sign-in form; answers a page or a redirect'],
  'POST /dashboard/salir/': ['form', 'the panel sign-out form; answers a redirect'],
  'GET /app-android': ['redirect', 'to the download page'],
  'GET /app-android/estilo.css': ['file', "the download page's style sheet"],
  'GET /app-android/': ['page', 'the download page'],
  'GET /app-android/qr.svg': ['file', "a picture of the package's address"],
  'GET /seguimiento/:token/': ['page', "the customer's tracking page"],
  'GET /seguimiento/estilo.css': ['file', "the tracking page's style sheet"],
  'GET /seguimiento/firma.js': ['file', "the tracking page's signature pad"],
  'POST /seguimiento/:token/': [
    'form',
    "the customer's answer to a quote; answers a page or a redirect",
  ],
  'GET /descargas/Quelvo.apk': ['file', 'the Android package'],
  'GET /': ['redirect', 'to the app'],
  'GET /app': ['redirect', 'to the app'],
  'GET /app/': ['page', 'the app shell'],
  'GET /app/*': ['file', 'the built app'],
  'GET /static/*': ['file', 'the manifest and icon'],
  'GET /api/ordenes/:id/fotos/:photoId/archivo/': ['file', 'the photo itself'],
  'GET /api/ordenes/:id/firma/': ['file', 'the signature the customer drew, a PNG'],
};

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

/**
 * A function, because the app does not exist until `beforeAll` has run. The label must match a
 * `NOT_JSON` key exactly, trailing slash included: `GET /dashboard` and `GET /dashboard/` are two
 * routes. HEAD is left out, as the table has no labels for it.
 */
const routes = () =>
  t.app.registeredRoutes
    .filter((route) => route.method !== 'HEAD')
    .map((route) => ({ ...route, label: `${route.method} ${route.url}` }));

describe('the contract census', () => {
  it('gives every JSON route an answer schema from the contract for each success it has', () => {
    // Faults are gathered so that one run names every route to mend, not just the first.
    const faults: string[] = [];
    for (const { label, schema } of routes()) {
      if (NOT_JSON[label] !== undefined) continue;
      const responses = Object.entries((schema?.response ?? {}) as Record<string, unknown>);
      // The prefix takes in exact statuses such as `201` as well as the class `2xx`. A route that
      // declares error answers alone ends up with an empty list and is reported.
      const successes = responses.filter(([status]) => status.startsWith('2'));
      if (successes.length === 0) faults.push(`${label}: no answer schema`);
      for (const [status, answer] of successes) {
        // A route with schemas for 200 and 201 is judged on both, so one borrowed from the
        // contract does not cover for another written by hand.
        if (!CONTRACT.has(answer)) faults.push(`${label} ${status}: not the contract's schema`);
      }
    }
    expect(faults, 'routes to classify in NOT_JSON or to give a contract schema').toEqual([]);
  });

  it('takes every JSON body a route declares from the contract', () => {
    // A route without a body schema passes here, so this finds bodies that are declared but not
    // taken from the contract, not bodies left undeclared.
    const faults = routes()
      .filter(({ label, schema }) => schema?.body !== undefined && NOT_JSON[label]?.[0] !== 'form')
      .filter(({ schema }) => !CONTRACT.has(schema?.body))
      .map(({ label }) => label);
    expect(faults).toEqual([]);
  });

  it('classifies only routes the server has, none of them with a JSON answer schema', () => {
    const byLabel = new Map(routes().map((route) => [route.label, route]));
    for (const label of Object.keys(NOT_JSON)) {
      const route = byLabel.get(label);
      expect(route, `${label} is no longer a route`).toBeDefined();
      // Any declared response counts, even one for errors, so a listed route that gains a schema
      // has to leave the table and meet the first test.
      expect(route?.schema?.response, `${label} has an answer schema after all`).toBeUndefined();
    }
  });
});
