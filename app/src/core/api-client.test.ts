// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../platform/log';
import { memoryStorage, setStorage } from '../platform/storage';
import {
  apiDelete,
  apiGet,
  apiGetOne,
  apiPatch,
  apiPost,
  apiRequest,
  INVALID_ID,
  INVALID_RESPONSE,
  isFailure,
  NO_CONNECTION,
  SESSION_EXPIRED,
} from './api-client';
import { deferred, fakeFetch, json, type SeenRequest } from './test-fetch';
import {
  getAccessToken,
  getRefreshToken,
  loadTokens,
  setApiBaseUrl,
  setCompany,
  setTokens,
} from './token-store';

/**
 * Kept in a variable so the renewal tests can dump what was really written to storage, not only
 * what the getters return.
 */
let store: ReturnType<typeof memoryStorage>;
let logouts: number;
/**
 * One shared function reference, because removeEventListener only detaches the very function that
 * was added.
 */
const countLogout = () => {
  logouts += 1;
};

// Each test starts from a new memory storage, and the tokens are loaded only after it is in place.
// Tests that set no token or company, such as the one expecting no Authorization header, depend on
// this order.
beforeEach(() => {
  store = memoryStorage();
  setStorage(store);
  loadTokens();
  setApiBaseUrl('/api');
  logouts = 0;
  window.addEventListener('app-logout', countLogout);
});

afterEach(() => {
  window.removeEventListener('app-logout', countLogout);
  vi.unstubAllGlobals();
});

/**
 * The match is exact: the '/api' base set before each test plus the '/auth/refresh/' path that the
 * renewal posts to.
 */
const isRefresh = (r: SeenRequest) => r.url === '/api/auth/refresh/';

describe('query building', () => {
  it.each([
    [
      'drops empty values',
      '/tienda/categorias/',
      { search: '', page_size: 100 },
      '/api/tienda/categorias/?page_size=100',
    ],
    [
      'adds no "?" when nothing remains',
      '/clientes/',
      { search: '', q: null, x: undefined },
      '/api/clientes/',
    ],
    [
      'keeps zero and false, encodes',
      '/ordenes/',
      { q: 'a&b c', n: 0, f: false },
      '/api/ordenes/?q=a%26b%20c&n=0&f=false',
    ],
    ['encodes names too', '/x/', { 'a b': 'ñ' }, '/api/x/?a%20b=%C3%B1'],
    [
      'leaves a path with a query unchanged',
      '/tienda/ventas/?page=2&page_size=100',
      {},
      '/api/tienda/ventas/?page=2&page_size=100',
    ],
  ])('%s', async (_name, path, params, url) => {
    // Comparing the whole list of URLs also proves that exactly one request went out. The encoding
    // is that of encodeURIComponent, so a space becomes %20 and not "+". With no parameters left,
    // the path is passed on as given, without a second "?".
    const seen = fakeFetch(() => json([]));
    await apiGet(path, params);
    expect(seen.map((r) => r.url)).toEqual([url]);
  });
});

describe('request building', () => {
  it('sends the JSON type, the bearer and the company on every request, GET included', async () => {
    setTokens('tok', 'ref');
    setCompany(4);
    const seen = fakeFetch(() => json({}));
    // A GET is given a body on purpose: buildInit attaches one only for other methods, so the body
    // checked below must be undefined.
    await apiRequest('GET', '/ordenes/', { ignored: true });
    await apiPost('/clientes/', { nombre: 'Ana' });
    expect(seen[0]?.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok',
      'X-Empresa-ID': '4',
    });
    expect(seen[0]?.body).toBeUndefined();
    expect(seen[0]?.credentials).toBe('same-origin');
    expect(seen[1]).toMatchObject({ method: 'POST', body: '{"nombre":"Ana"}' });
  });

  it('leaves out Authorization and X-Empresa-ID when nothing is held', async () => {
    const seen = fakeFetch(() => json({}));
    // Called without a body, apiPost falls back to an empty object, which is why '{}' is sent and
    // not an empty request.
    await apiPost('/auth/login/');
    expect(seen[0]?.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(seen[0]?.body).toBe('{}');
  });

  it('sends a multipart form unchanged and without a content type', async () => {
    setTokens('tok', null);
    const form = new FormData();
    form.append('foto', 'bytes');
    const seen = fakeFetch(() => json({ id: 1 }));
    await apiRequest('POST', '/ordenes/1/fotos/', form);
    // Identity, not equality: the form must reach fetch as the same object, never through
    // JSON.stringify. The Content-Type stays unset so that the HTTP client can write it with the
    // boundary it picks.
    expect(seen[0]?.body).toBe(form);
    expect(seen[0]?.headers).toEqual({ Authorization: 'Bearer tok' });
  });

  it('adds the extra headers of a request, but never lets them replace the session headers', async () => {
    setTokens('tok', 'ref');
    setCompany(4);
    const seen = fakeFetch(() => json({}));
    await apiRequest(
      'POST',
      '/tienda/ventas/',
      { a: 1 },
      {
        headers: {
          'Idempotency-Key': 'k-1',
          authorization: 'Bearer forged',
          'X-EMPRESA-ID': '99',
          'content-type': 'text/plain',
        },
      },
    );
    // The lower-case 'content-type' removes the default 'Content-Type' before it is set, so one
    // spelling remains. The two session names are skipped whatever their case, and the held token
    // and company are written after the merge.
    expect(seen[0]?.headers).toEqual({
      'content-type': 'text/plain',
      'Idempotency-Key': 'k-1',
      Authorization: 'Bearer tok',
      'X-Empresa-ID': '4',
    });
  });

  // With no token or company held, nothing is written over these names later, so only the skip in
  // mergeHeaders keeps the forged values out.
  it('drops session headers given as extras even when no session is held', async () => {
    const seen = fakeFetch(() => json({}));
    await apiRequest('GET', '/x/', undefined, {
      headers: { Authorization: 'Bearer forged', 'X-Empresa-ID': '9', 'X-Trace': 't' },
    });
    expect(seen[0]?.headers).toEqual({ 'Content-Type': 'application/json', 'X-Trace': 't' });
  });

  it.each([
    [
      'apiGetOne with a sub-path id',
      () => apiGetOne('/ordenes/', '15/desbloqueo'),
      'GET',
      '/api/ordenes/15/desbloqueo/',
    ],
    [
      'apiPatch with a numeric id',
      () => apiPatch('/clientes/', 8, { a: 1 }),
      'PATCH',
      '/api/clientes/8/',
    ],
    [
      'apiDelete with an id needing escapes',
      () => apiDelete('/x/', 'a?b#c'),
      'DELETE',
      '/api/x/a%3Fb%23c/',
    ],
  ])('%s', async (_name, call, method, url) => {
    // The id is split at "/" and each segment is encoded by itself: '15/desbloqueo' keeps its
    // slash, while 'a?b#c' becomes 'a%3Fb%23c' and cannot start a query or a fragment.
    const seen = fakeFetch(() => json({}));
    await call();
    expect(seen.map((r) => [r.method, r.url])).toEqual([[method, url]]);
  });

  // Splitting at "/" leaves an empty, "." or ".." segment in each of these: '' gives one empty
  // segment, '/5' an empty first one, '5//fotos' an empty middle one. A single such segment
  // refuses the whole id before apiRequest is reached.
  it.each(['../usuarios/1', '5/..', '', '/5', '5//fotos', '.'])(
    'refuses the id %j without sending anything',
    async (id) => {
      const seen = fakeFetch(() => json({}));
      expect(await apiDelete('/tienda/productos/', id)).toEqual({ error: INVALID_ID });
      expect(seen).toHaveLength(0);
    },
  );
});

describe('result kinds', () => {
  // A function, not a shared Response, since a response body can be read only once.
  const html = () => new Response('<html><body>Oops</body></html>', { status: 500 });
  // The rows follow the order of checks in settle: a refused status first, then 204, 205 and
  // DELETE without reading the body, then the text itself. That is why a DELETE answered with {
  // id: 3 } still yields only { success: true }.
  it.each([
    ['parsed JSON', 'GET', () => json([{ id: 1 }]), [{ id: 1 }]],
    ['204 as done', 'PATCH', () => new Response(null, { status: 204 }), { success: true }],
    ['205 as done', 'POST', () => new Response(null, { status: 205 }), { success: true }],
    ['DELETE with a JSON body as done', 'DELETE', () => json({ id: 3 }), { success: true }],
    [
      'an empty success body as done',
      'POST',
      () => new Response('', { status: 200 }),
      { success: true },
    ],
    [
      'a success body that is not JSON',
      'GET',
      () => new Response('<html>', { status: 200 }),
      { error: INVALID_RESPONSE, status: 200, details: {} },
    ],
    [
      'an HTML 500 with empty details',
      'GET',
      html,
      { error: 'Error del servidor (500)', status: 500, details: {} },
    ],
    [
      'a field error',
      'POST',
      () => json({ precio: ['Debe ser positivo.'] }, 400),
      {
        error: 'precio: Debe ser positivo.',
        status: 400,
        details: { precio: ['Debe ser positivo.'] },
      },
    ],
  ])('%s', async (_name, method, answer, expected) => {
    fakeFetch(answer);
    expect(await apiRequest(method, '/x/', method === 'GET' ? undefined : {})).toEqual(expected);
  });

  it('hands back the response itself when raw is asked for', async () => {
    const response = new Response('bytes', { status: 200 });
    fakeFetch(() => response);
    // toBe shows that the caller gets the untouched Response, with its body still unread.
    expect(await apiRequest('GET', '/fotos/1/', undefined, { raw: true })).toBe(response);
  });

  // A fetch that throws is turned into null by send, so there is no status or details to report.
  it('reports no connection with the error alone', async () => {
    fakeFetch(() => {
      throw new TypeError('Failed to fetch');
    });
    expect(await apiGet('/ordenes/')).toEqual({ error: NO_CONNECTION });
  });

  it('does not throw on a body that cannot become JSON, and logs without the query', async () => {
    const logged = vi.spyOn(log, 'error').mockImplementation(() => {});
    const seen = fakeFetch(() => json({}));
    // JSON.stringify throws a TypeError on a BigInt while the request is still being built, so
    // nothing is sent and the catch in apiRequest answers. The logged path stops at "?", which
    // keeps 'secreto' out of the log.
    const result = await apiPost('/x/?q=secreto', { big: 1n });
    expect(isFailure(result)).toBe(true);
    expect(seen).toHaveLength(0);
    expect(logged).toHaveBeenCalledWith('API client error:', 'POST', '/x/', expect.any(TypeError));
    logged.mockRestore();
  });

  // Only a non-empty string under `error` counts, so data that happens to carry an empty or
  // numeric `error` field still passes as a success.
  it.each([
    [{ error: 'x' }, true],
    [{ error: '' }, false],
    [{ error: 42 }, false],
    [{ success: true }, false],
    [[], false],
    [null, false],
    ['error', false],
  ])('isFailure(%j) is %s', (value, expected) => {
    expect(isFailure(value)).toBe(expected);
  });
});

describe('token renewal', () => {
  /** Answers 401 to the stale token and data to the fresh one. */
  function backend(refreshAnswer: () => Response | Promise<Response>) {
    // The renewal is recognised first because it carries no Authorization header and would
    // otherwise fall through to the 401.
    return fakeFetch((r) => {
      if (isRefresh(r)) return refreshAnswer();
      if (r.headers.Authorization === 'Bearer new') return json({ url: r.url });
      return json({ detail: 'Token inválido' }, 401);
    });
  }

  // Runs after the outer beforeEach, so these values land in the new storage. 'old' is the token
  // that backend() answers with 401.
  beforeEach(() => {
    setTokens('old', 'ref-old');
    setCompany(2);
  });

  // All three get their 401 while the first renewal is pending and wait on the same promise. That
  // makes seven requests: three refused, one renewal, three retries.
  it('shares one renewal among three requests and retries each once with the new token', async () => {
    const seen = backend(() => json({ access: 'new', refresh: 'ref-new' }));
    const results = await Promise.all([apiGet('/a/'), apiGet('/b/'), apiPost('/c/', { x: 1 })]);
    expect(results).toEqual([{ url: '/api/a/' }, { url: '/api/b/' }, { url: '/api/c/' }]);
    const renewals = seen.filter(isRefresh);
    expect(renewals).toHaveLength(1);
    expect(renewals[0]?.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(renewals[0]?.body).toBe('{"refresh":"ref-old"}');
    const retried = seen.filter((r) => r.headers.Authorization === 'Bearer new');
    expect(retried.map((r) => r.url).sort()).toEqual(['/api/a/', '/api/b/', '/api/c/']);
    // The sort above worked on a mapped copy, so `retried` is still in sending order and index 2
    // is the POST, its body built again for the retry.
    expect(retried[2]?.body).toBe('{"x":1}');
    expect(store.dump()).toMatchObject({
      quelvo_access_token: 'new',
      quelvo_refresh_token: 'ref-new',
    });
  });

  it('sends the extra headers again on the retry with the renewed token', async () => {
    const seen = backend(() => json({ access: 'new', refresh: 'ref-new' }));
    await apiRequest(
      'POST',
      '/tienda/ventas/',
      { x: 1 },
      { headers: { 'Idempotency-Key': 'k-7' } },
    );
    // The retry builds its headers anew from the same options, so both attempts carry the key
    // 'k-7' and only the bearer differs.
    const sales = seen.filter((r) => r.url === '/api/tienda/ventas/');
    expect(sales.map((r) => [r.headers.Authorization, r.headers['Idempotency-Key']])).toEqual([
      ['Bearer old', 'k-7'],
      ['Bearer new', 'k-7'],
    ]);
  });

  // Without a usable `refresh` in the answer, performRenewal stores the one it has just sent next
  // to the new access token.
  it('keeps the refresh token held when the renewal answer has none', async () => {
    backend(() => json({ access: 'new' }));
    await apiGet('/a/');
    expect([getAccessToken(), getRefreshToken()]).toEqual(['new', 'ref-old']);
  });

  it('starts a fresh renewal for a later expiry once the first has settled', async () => {
    const seen = backend(() => json({ access: 'new', refresh: 'ref-new' }));
    await apiGet('/a/');
    // Puts the stale token back so that the next call meets a 401 again. A finished renewal must
    // have cleared pendingRenewal, or this call would reuse its outcome and send no second
    // refresh.
    setTokens('old', 'ref-new');
    await apiGet('/b/');
    expect(seen.filter(isRefresh).map((r) => r.body)).toEqual([
      '{"refresh":"ref-old"}',
      '{"refresh":"ref-new"}',
    ]);
  });

  it('on a refused renewal every waiting request expires the session', async () => {
    const seen = backend(() => json({ detail: 'Token vencido' }, 401));
    const results = await Promise.all([apiGet('/a/'), apiGet('/b/'), apiGet('/c/')]);
    expect(results).toEqual([
      { error: SESSION_EXPIRED },
      { error: SESSION_EXPIRED },
      { error: SESSION_EXPIRED },
    ]);
    expect(seen.filter(isRefresh)).toHaveLength(1);
    expect([getAccessToken(), getRefreshToken()]).toEqual([null, null]);
    // Ending the session removes both tokens from storage but leaves the chosen company.
    expect(store.dump()).toEqual({ quelvo_empresa_id: '2' });
    // The renewal is shared, but its outcome is handled by each waiting request, so the logout
    // event fires three times. Listeners must tolerate repeats.
    expect(logouts).toBe(3);
  });

  it.each([
    [
      'no answer',
      () => {
        throw new TypeError('offline');
      },
    ],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 })],
    ['an answer without an access token', () => json({ refresh: 'r' })],
  ])('a renewal with %s reports no connection and keeps the tokens', async (_name, answer) => {
    // Each of these ends as 'no-answer' before replaceTokens is reached, so even the refresh token
    // 'r' in the last row is not stored. Only a refused renewal ends the session.
    backend(answer);
    expect(await apiGet('/a/')).toEqual({ error: NO_CONNECTION });
    expect([getAccessToken(), getRefreshToken()]).toEqual(['old', 'ref-old']);
    expect(logouts).toBe(0);
  });

  it('a 401 on the retry is a failure with status 401 and no second renewal', async () => {
    const seen = fakeFetch((r) =>
      isRefresh(r) ? json({ access: 'new' }) : json({ detail: 'No autorizado.' }, 401),
    );
    expect(await apiGet('/a/')).toEqual({
      error: 'No autorizado.',
      status: 401,
      details: { detail: 'No autorizado.' },
    });
    expect(seen.filter(isRefresh)).toHaveLength(1);
    // The first try, the renewal and the retry. The second response goes straight to settle, which
    // prevents a loop of renewals against a backend that keeps answering 401.
    expect(seen).toHaveLength(3);
  });

  it('a retry without an answer reports no connection', async () => {
    fakeFetch((r) => {
      if (isRefresh(r)) return json({ access: 'new' });
      if (r.headers.Authorization === 'Bearer new') throw new TypeError('offline');
      return json({}, 401);
    });
    expect(await apiGet('/a/')).toEqual({ error: NO_CONNECTION });
  });

  // Renewal needs a refresh token, so here the 401 is settled like any other refused status, with
  // no logout event.
  it('a 401 without a refresh token is an ordinary failure', async () => {
    setTokens('old', null);
    const seen = backend(() => json({ access: 'new' }));
    expect(await apiGet('/a/')).toMatchObject({ error: 'Token inválido', status: 401 });
    expect(seen.filter(isRefresh)).toHaveLength(0);
    expect(logouts).toBe(0);
  });

  it('a 401 that arrives after a renewal has finished retries with the new token', async () => {
    const late = deferred<Response>();
    const seen = fakeFetch((r) => {
      if (isRefresh(r)) return json({ access: 'new', refresh: 'ref-new' });
      if (r.headers.Authorization === 'Bearer new') return json({ url: r.url });
      return r.url === '/api/slow/' ? late.promise : json({}, 401);
    });
    // Not awaited: the request leaves with 'old' and stays open while '/fast/' gets its 401,
    // renews and retries.
    const slow = apiGet('/slow/');
    expect(await apiGet('/fast/')).toEqual({ url: '/api/fast/' });
    // The late 401 now finds 'new' held where 'old' was sent, so the request retries at once. A
    // second renewal would spend the refresh token again for nothing.
    late.resolve(json({}, 401));
    expect(await slow).toEqual({ url: '/api/slow/' });
    expect(seen.filter(isRefresh)).toHaveLength(1);
  });
});
