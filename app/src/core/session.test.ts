// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStorage, setStorage } from '../platform/storage';
import { loadAllCollections } from './collection-store';
import {
  establishSession,
  getSession,
  hasAccess,
  isSignedIn,
  mustReplacePassword,
  type Permisos,
  passwordReplaced,
  refreshCompanyName,
  refreshProfile,
  resumeWebSession,
  type Session,
  saveSession,
  signIn,
  signOut,
} from './session';
import { deferred, type FakeHandler, fakeFetch, json, type SeenRequest } from './test-fetch';
import {
  getAccessToken,
  getCompanyId,
  getRefreshToken,
  loadTokens,
  setApiBaseUrl,
  setCompany,
  setTokens,
} from './token-store';

// Vitest hoists this above the imports, so session.ts receives the stub. `establishSession` awaits
// it, and with nothing really loaded the recorded requests are the session's own.
vi.mock('./collection-store', () => ({ loadAllCollections: vi.fn(async () => {}) }));

let store: ReturnType<typeof memoryStorage>;

// Session and token state live outside the tests, so each one starts from an empty store and a
// relative API base. `mockClear` drops the recorded calls but keeps the stub's implementation;
// without it the check for exactly one collection load would count earlier tests.
beforeEach(() => {
  store = memoryStorage();
  setStorage(store);
  loadTokens();
  setApiBaseUrl('/api');
  vi.mocked(loadAllCollections).mockClear();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** The page's cookies as the browser would list them. */
function cookies(text: string): void {
  // Replacing the getter hands `readCookie` the exact text, including malformed pairs a real
  // cookie jar might not return. `restoreAllMocks` puts the real getter back after each test.
  vi.spyOn(document, 'cookie', 'get').mockReturnValue(text);
}

/**
 * Served by default for `/usuarios/me/` and also passed straight to `establishSession`, so a test
 * that wants to know which of the two reads was used must make them differ.
 */
const profile = {
  id: 5,
  username: 'ana',
  name: 'Ana Pérez',
  rol: 'tecnico',
  permisos: { gestionar_ordenes: true, finanzas: false, modulos: ['ordenes'] },
  funciones_extra: ['caja'],
};

/** A backend for the session flows; `routes` overrides answers by "METHOD path". */
function backend(routes: Record<string, FakeHandler> = {}): SeenRequest[] {
  // Keys are written without the `/api` prefix. With no overrides a sign-in finds company 3 and
  // this profile, while any other path, the login included, answers 404 and so has to be supplied
  // by the test.
  return fakeFetch((r) => {
    const key = `${r.method} ${r.url.replace(/^\/api/, '')}`;
    const handler = routes[key];
    if (handler) return handler(r);
    if (key === 'GET /empresas/') return json([{ id: 3, nombre: 'Taller Centro', actual: true }]);
    if (key === 'GET /usuarios/me/') return json(profile);
    return json({ detail: 'No encontrado' }, 404);
  });
}

const route = (r: SeenRequest) => `${r.method} ${r.url.replace(/^\/api/, '')}`;

/**
 * Goes into storage through `saveSession` without any request. Its role, admin, differs from what
 * the default profile gives, which shows whether a refresh touched it.
 */
function sessionWith(permisos: Permisos | null): Session {
  return {
    userId: '1',
    username: 'u',
    name: 'U',
    role: 'admin',
    loginAt: '2024-01-01T00:00:00.000Z',
    permisos,
    funciones: [],
  };
}

describe('establishSession', () => {
  it('builds and stores the session, choosing the current company', async () => {
    // The current company stands second on purpose: picking the first entry would give 1 and fail.
    const seen = backend({
      'GET /empresas/': () =>
        json([
          { id: 1, nombre: 'Norte', actual: false },
          { id: 2, nombre: 'Sur', actual: true },
        ]),
    });
    const session = await establishSession(profile);
    expect(session).toEqual({
      userId: '5',
      username: 'ana',
      name: 'Ana Pérez',
      role: 'technician',
      loginAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      empresaId: '2',
      empresaNombre: 'Sur',
      permisos: profile.permisos,
      funciones: ['caja'],
      generatedPassword: false,
    });
    expect(getSession()).toEqual(session);
    expect(getCompanyId()).toBe('2');
    // The second profile read already names the chosen company.
    expect(seen.map(route)).toEqual(['GET /empresas/', 'GET /usuarios/me/']);
    // The company has to be set before this request goes out, since permissions depend on the
    // company named in the header.
    expect(seen[1]?.headers['X-Empresa-ID']).toBe('2');
    expect(loadAllCollections).toHaveBeenCalledTimes(1);
  });

  // Without a current company the first in the list is taken. These answers are built once with
  // the table, and a response body can be read only once, so each row serves a single request for
  // the companies.
  it.each([
    [
      'no company is current',
      json([
        { id: 8, nombre: 'A' },
        { id: 9, nombre: 'B' },
      ]),
      '8',
      'A',
    ],
    ['the list is empty', json([]), undefined, undefined],
    ['the list fails', json({ detail: 'x' }, 500), undefined, undefined],
  ])('when %s', async (_name, answer, empresaId, empresaNombre) => {
    // `establishSession` sets a company only when it chose one, so 77 survives an empty or failed
    // list. Clearing a company left by an earlier user happens in `adoptTokens`, which this direct
    // call skips.
    setCompany(77);
    backend({ 'GET /empresas/': () => answer });
    const session = await establishSession(profile);
    expect(session?.empresaId).toBe(empresaId);
    expect(session?.empresaNombre).toBe(empresaNombre);
    expect(getCompanyId()).toBe(empresaId ?? '77');
  });

  it('takes permissions and functions from the second profile read', async () => {
    // Both members differ from the first profile, so a value taken from the wrong read shows up.
    const fresh = { ...profile, permisos: { modulos: ['tienda'] }, funciones_extra: ['x'] };
    backend({ 'GET /usuarios/me/': () => json(fresh) });
    const session = await establishSession(profile);
    expect([session?.permisos, session?.funciones]).toEqual([{ modulos: ['tienda'] }, ['x']]);
  });

  it('falls back on the first profile when the second read fails', async () => {
    backend({ 'GET /usuarios/me/': () => json({}, 500) });
    const session = await establishSession(profile);
    expect([session?.permisos, session?.funciones]).toEqual([profile.permisos, ['caja']]);
  });

  // Null permissions are not the same as an empty record: `hasAccess` then allows everything,
  // whereas an empty record would refuse everything.
  it('gives no permissions and no functions when the server sends none', async () => {
    const bare = { id: 1, username: 'u', name: 'U' };
    backend({ 'GET /usuarios/me/': () => json(bare) });
    const session = await establishSession(bare);
    expect(session).toMatchObject({ role: 'seller', permisos: null, funciones: [] });
  });

  // Null and the list are turned away by `asRecord`; the failure is a record and needs the
  // `isFailure` check. Both checks come before the first request and before anything is stored.
  it.each([
    ['none', null],
    ['a failure', { error: 'Sin conexión con el servidor' }],
    ['a list', []],
  ])('yields none for %s, asking nothing', async (_name, input) => {
    const seen = backend();
    expect(await establishSession(input)).toBeNull();
    expect(seen).toHaveLength(0);
    expect(getSession()).toBeNull();
  });

  it('returns only after the collections have loaded', async () => {
    backend();
    const loading = deferred<string[]>();
    // Holds back only the next load; later calls use the stub's own implementation again.
    vi.mocked(loadAllCollections).mockReturnValueOnce(loading.promise);
    let done = false;
    const pending = establishSession(profile).then(() => {
      done = true;
    });
    // The load starts after two awaited requests, so checking `done` before this point would prove
    // nothing.
    await vi.waitFor(() => expect(loadAllCollections).toHaveBeenCalled());
    expect(done).toBe(false);
    loading.resolve([]);
    await pending;
    expect(done).toBe(true);
  });
});

describe('signIn', () => {
  // The profile is read twice: once to identify the user, and again inside `establishSession`
  // after the company is chosen.
  it('logs in, reads the profile and builds the session', async () => {
    const seen = backend({ 'POST /auth/login/': () => json({ access: 'a', refresh: 'r' }) });
    const session = await signIn('ana', 'pw 1');
    expect(session?.username).toBe('ana');
    expect(seen.map(route)).toEqual([
      'POST /auth/login/',
      'GET /usuarios/me/',
      'GET /empresas/',
      'GET /usuarios/me/',
    ]);
    expect(seen[0]?.body).toBe('{"username":"ana","password":"pw 1"}');
    // The tokens must be stored before the profile is requested, or that request would carry no
    // bearer.
    expect(seen[1]?.headers.Authorization).toBe('Bearer a');
    expect([getAccessToken(), getRefreshToken()]).toEqual(['a', 'r']);
    expect(isSignedIn()).toBe(true);
  });

  // A stale bearer on the login request could make its 401 look like an expired token and set off
  // a renewal. The single recorded request shows that none was tried.
  it('fails on wrong credentials without spending tokens left from before', async () => {
    setTokens('stale', 'stale-ref');
    const seen = backend({ 'POST /auth/login/': () => json({ detail: 'Credenciales' }, 401) });
    expect(await signIn('ana', 'bad')).toBeNull();
    expect(seen.map(route)).toEqual(['POST /auth/login/']);
    expect(seen[0]?.headers.Authorization).toBeUndefined();
  });

  // Both rows return before `adoptTokens`, so neither tokens nor the held company are written from
  // an unusable answer.
  it.each([
    ['an answer without access', () => json({ refresh: 'r' })],
    ['no connection', () => Promise.reject(new TypeError('offline'))],
  ])('yields none on %s', async (_name, answer) => {
    backend({ 'POST /auth/login/': answer });
    expect(await signIn('ana', 'pw')).toBeNull();
    expect(getSession()).toBeNull();
  });

  // `adoptTokens` runs before the profile read and is not undone when that read fails. This is why
  // `isSignedIn` asks for a stored session as well as an access token.
  it('keeps the tokens but stays signed out when the profile read fails', async () => {
    backend({
      'POST /auth/login/': () => json({ access: 'a', refresh: 'r' }),
      'GET /usuarios/me/': () => json({}, 500),
    });
    expect(await signIn('ana', 'pw')).toBeNull();
    expect(getAccessToken()).toBe('a');
    expect(isSignedIn()).toBe(false);
  });
});

describe('hasAccess', () => {
  const none = null;
  const shopOnly = { modulos: ['tienda'], gestionar_ordenes: false };
  const flagsOnly = { gestionar_ordenes: true, finanzas: false };
  // Once a permissions record exists, whatever it leaves out is refused: `shopOnly` has no
  // `finanzas`, so finances is false, and `flagsOnly` has no `modulos`, so every module is false.
  // Module names are compared exactly, capitals included.
  it.each([
    [none, 'reportes', true],
    [none, 'manageOrders', true],
    [none, 'finances', true],
    [shopOnly, 'tienda', true],
    [shopOnly, 'inventario', false],
    [shopOnly, 'manageOrders', false],
    [shopOnly, 'finances', false],
    [flagsOnly, 'ordenes', false],
    [flagsOnly, 'manageOrders', true],
    [flagsOnly, 'finances', false],
    [{ modulos: ['Tienda'] }, 'tienda', false],
  ])('with %j, %s is %s', (permisos, name, expected) => {
    saveSession(sessionWith(permisos));
    expect(hasAccess(name)).toBe(expected);
  });

  // The answer is about permissions alone and does not tell whether anyone is signed in.
  it('allows everything with no session', () => {
    expect(hasAccess('reportes')).toBe(true);
  });
});

describe('stored session', () => {
  // The first text fails in `JSON.parse`; the second parses, but `asRecord` rejects arrays. The
  // tokens are present, so the unreadable record alone makes `isSignedIn` false.
  it.each([
    ['invalid JSON', '{oops'],
    ['JSON that is not a record', '[1]'],
  ])('%s counts as no session', (_name, text) => {
    store.set('quelvo_session', text);
    setTokens('a', 'r');
    expect(getSession()).toBeNull();
    expect(isSignedIn()).toBe(false);
  });

  it('needs both a stored session and an access token to be signed in', () => {
    saveSession(sessionWith(null));
    expect(isSignedIn()).toBe(false);
    setTokens('a', null);
    expect(isSignedIn()).toBe(true);
  });
});

describe('resumeWebSession', () => {
  it('makes no request for an absolute API base', async () => {
    setApiBaseUrl('https://api.example.com/api');
    // With a usable cookie in place, only the check on the API base can stop the exchange.
    cookies('csrftoken=abc');
    const seen = backend();
    expect(await resumeWebSession()).toBeNull();
    expect(seen).toHaveLength(0);
  });

  // An empty value counts as no cookie, and the name is compared whole, so a longer name ending in
  // `csrftoken` does not match.
  it.each(['', 'other=1', 'csrftoken=', 'xcsrftoken=abc'])(
    'makes no request with the cookies %j',
    async (text) => {
      cookies(text);
      const seen = backend();
      expect(await resumeWebSession()).toBeNull();
      expect(seen).toHaveLength(0);
    },
  );

  it('exchanges the web sign-in, sending the cookie value decoded', async () => {
    // The pair sits between two others, so the space after the semicolon has to be trimmed before
    // the name matches. `%2B` and `%3D` decode to the plus and equals signs expected in the
    // header.
    cookies('other=1; csrftoken=a%2Bb%3Dc; last=2');
    const seen = backend({ 'POST /auth/sesion/': () => json({ access: 'wa', refresh: 'wr' }) });
    const session = await resumeWebSession();
    expect(session?.userId).toBe('5');
    expect(seen[0]).toMatchObject({
      url: '/api/auth/sesion/',
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'X-CSRFToken': 'a+b=c' },
      body: undefined,
    });
    expect(seen.map(route).slice(1)).toEqual([
      'GET /usuarios/me/',
      'GET /empresas/',
      'GET /usuarios/me/',
    ]);
    expect([getAccessToken(), getRefreshToken()]).toEqual(['wa', 'wr']);
  });

  // The last row has a good status but no JSON; the parse error leaves an empty record, which has
  // no `access`. All three end before `adoptTokens` and before any profile read.
  it.each([
    ['a refusal', () => json({ detail: 'CSRF' }, 403)],
    ['no answer', () => Promise.reject(new TypeError('offline'))],
    ['a body that is not JSON', () => new Response('ok', { status: 200 })],
  ])('yields none on %s', async (_name, answer) => {
    cookies('csrftoken=abc');
    const seen = backend({ 'POST /auth/sesion/': answer });
    expect(await resumeWebSession()).toBeNull();
    expect(seen).toHaveLength(1);
    expect(getAccessToken()).toBeNull();
  });
});

describe('signOut', () => {
  // `signOut` returns without waiting, yet the request is already recorded on the next lines
  // because `revokeRefreshToken` runs synchronously up to its `fetch`. The session record goes at
  // once, which is enough to make `isSignedIn` false.
  it('is signed out at once; the tokens go only when the logout call settles', async () => {
    setTokens('a', 'r');
    saveSession(sessionWith(null));
    const answer = deferred<Response>();
    const seen = backend({ 'POST /auth/logout/': () => answer.promise });
    signOut();
    expect(isSignedIn()).toBe(false);
    expect(getSession()).toBeNull();
    expect(getRefreshToken()).toBe('r');
    expect(seen[0]).toMatchObject({
      url: '/api/auth/logout/',
      credentials: 'same-origin',
      headers: { 'Content-Type': 'application/json' },
      body: '{"refresh":"r"}',
    });
    // The status is not looked at: a 500 settles the call just as a success would, and the tokens
    // are cleared.
    answer.resolve(json({}, 500));
    await vi.waitFor(() => expect(getRefreshToken()).toBeNull());
    expect(getAccessToken()).toBeNull();
  });

  // `revokeRefreshToken` swallows the rejection, so the clearing step chained after it still runs.
  it('clears the tokens after a logout call that never answered', async () => {
    setTokens('a', 'r');
    backend({ 'POST /auth/logout/': () => Promise.reject(new TypeError('offline')) });
    signOut();
    await vi.waitFor(() => expect(getAccessToken()).toBeNull());
  });

  it('without a refresh token clears at once and calls nothing', () => {
    setTokens('a', null);
    const seen = backend();
    signOut();
    expect(getAccessToken()).toBeNull();
    expect(seen).toHaveLength(0);
  });

  // `signOut` remembers the sign-in count, and `signIn` raises it through `adoptTokens`. When the
  // logout answer arrives the two counts differ, so the newer tokens are left alone.
  it('leaves the tokens of a sign-in that finished while the logout was pending', async () => {
    setTokens('a', 'r');
    const answer = deferred<Response>();
    backend({
      'POST /auth/logout/': () => answer.promise,
      'POST /auth/login/': () => json({ access: 'a2', refresh: 'r2' }),
    });
    signOut();
    await signIn('ana', 'pw');
    answer.resolve(json({}));
    await answer.promise;
    // The clearing would happen a few promise steps after the answer. Waiting one timer turn lets
    // them finish; without it the check could pass before a wrong clear had run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([getAccessToken(), getRefreshToken()]).toEqual(['a2', 'r2']);
  });
});

describe('refreshProfile', () => {
  // Name and company are compared with their old values because the refresh keeps them as stored,
  // even though the answer carries a new name.
  it('updates permissions, functions and role only', async () => {
    saveSession({ ...sessionWith(null), empresaId: '3', name: 'Old' });
    backend({
      'GET /usuarios/me/': () =>
        json({
          name: 'New',
          rol: 'recepcion',
          permisos: { finanzas: true },
          funciones_extra: ['a'],
        }),
    });
    await refreshProfile();
    expect(getSession()).toMatchObject({
      name: 'Old',
      empresaId: '3',
      role: 'seller',
      permisos: { finanzas: true },
      funciones: ['a'],
    });
  });

  // Role and permissions treat absence differently: a missing `rol` keeps admin, while missing
  // `permisos` becomes null, which opens every door in `hasAccess`.
  it('keeps the role when the answer has no rol, and clears missing permissions', async () => {
    saveSession({ ...sessionWith({ finanzas: true }), funciones: ['z'] });
    backend({ 'GET /usuarios/me/': () => json({ id: 1 }) });
    await refreshProfile();
    expect(getSession()).toMatchObject({ role: 'admin', permisos: null, funciones: [] });
  });

  // A failed read returns before `saveSession`, so being offline at start-up does not strip the
  // stored permissions.
  it('leaves the record unchanged on failure', async () => {
    const before = sessionWith({ modulos: ['tienda'] });
    saveSession(before);
    backend({ 'GET /usuarios/me/': () => json({}, 500) });
    await refreshProfile();
    expect(getSession()).toEqual(before);
  });

  it('does nothing without a session', async () => {
    const seen = backend();
    await refreshProfile();
    expect(seen).toHaveLength(0);
    expect(getSession()).toBeNull();
  });
});

describe('the printed first-start password', () => {
  it('is asked to be replaced while the server says so, on sign-in and after a reload', async () => {
    // `mustReplacePassword` also requires `isSignedIn`, and `establishSession` stores no tokens
    // itself, so they are set by hand.
    setTokens('a', 'r');
    backend({ 'GET /usuarios/me/': () => json({ ...profile, clave_generada: true }) });
    // The flag is taken from the second profile read when that succeeds, so the fake answer has to
    // carry it too; setting it only on the argument would leave it false.
    await establishSession({ ...profile, clave_generada: true });
    expect(mustReplacePassword()).toBe(true);

    // Replaced from another device: the next start's profile read says so.
    backend({ 'GET /usuarios/me/': () => json({ ...profile, clave_generada: false }) });
    await refreshProfile();
    expect(mustReplacePassword()).toBe(false);
  });

  it('is no longer asked for once replaced here, nor when signed out', async () => {
    backend();
    setTokens('a', 'r');
    saveSession({ ...sessionWith(null), generatedPassword: true });
    passwordReplaced();
    expect(mustReplacePassword()).toBe(false);

    // The flag is set again so that the false result comes from the removed session, not from the
    // earlier replacement.
    saveSession({ ...sessionWith(null), generatedPassword: true });
    signOut();
    expect(mustReplacePassword()).toBe(false);
  });
});

describe('refreshCompanyName', () => {
  // The company is matched by id against the stored `empresaId`, the number 3 being turned into
  // '3' first; the `actual` mark plays no part here.
  it("takes the current company's name as the backend now holds it", async () => {
    saveSession({ ...sessionWith(null), empresaId: '3', empresaNombre: 'Mi Taller' });
    backend({
      'GET /empresas/': () =>
        json([
          { id: 2, nombre: 'Otro', actual: false },
          { id: 3, nombre: 'Servicio Técnico Rivera', actual: true },
        ]),
    });
    await refreshCompanyName();
    expect(getSession()?.empresaNombre).toBe('Servicio Técnico Rivera');

    // A failed list gives no companies, so no match is found and the name already stored is kept
    // rather than blanked.
    backend({ 'GET /empresas/': () => json({ detail: 'x' }, 500) });
    await refreshCompanyName();
    expect(getSession()?.empresaNombre).toBe('Servicio Técnico Rivera');
  });
});
