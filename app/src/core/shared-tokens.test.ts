// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyValueStore } from '../platform/storage';
import { memoryTabLock, type TabLock } from '../platform/tab-lock';
import { sharedStorage } from '../platform/test-shared-storage';
import { deferred, fakeFetch, json, type SeenRequest } from './test-fetch';

/**
 * Each tab is a fresh copy of the app's modules, as two pages of one browser are: its own
 * token store and renewal slot, one local storage and one lock between them.
 */
async function openTab(store: KeyValueStore, lock: TabLock) {
  // Emptying the registry first makes the imports below build new module instances with variables
  // of their own. All four come from the same registry, so this tab's client and token store share
  // one storage module and one lock module.
  vi.resetModules();
  const [{ setStorage }, { setTabLock }, tokens, api] = await Promise.all([
    import('../platform/storage'),
    import('../platform/tab-lock'),
    import('./token-store'),
    import('./api-client'),
  ]);
  // Store and lock go in before loadTokens, which reads and starts watching whichever store is set
  // at that moment.
  setStorage(store);
  setTabLock(lock);
  tokens.setApiBaseUrl('/api');
  tokens.loadTokens();
  return { ...tokens, ...api };
}
type Tab = Awaited<ReturnType<typeof openTab>>;

/**
 * A backend with no patience: a refresh token presented a second time ends the session, as
 * it would after the grace. Access tokens stay good until `expire`.
 */
function strictBackend() {
  let serial = 0;
  let revoked = false;
  const live = new Set<string>();
  const spent = new Set<string>();
  let current = 'r0';
  live.add('a0');
  const presented: string[] = [];
  let refreshAnswer: ((request: SeenRequest) => Promise<Response>) | null = null;

  // Accepts only the newest refresh token. At the start r0 brings a1 and r1; r0 presented again is
  // already spent, so the session is revoked, every access token dies and even r1 is refused from
  // then on. The token is recorded before the check, so refused attempts show in `presented` too.
  const rotate = (token: string): Response => {
    presented.push(token);
    if (revoked || spent.has(token) || token !== current) {
      revoked = true;
      live.clear();
      return json({ detail: 'La sesión ha caducado.' }, 401);
    }
    spent.add(token);
    serial += 1;
    current = `r${serial}`;
    live.add(`a${serial}`);
    return json({ access: `a${serial}`, refresh: current });
  };

  const seen = fakeFetch((request) => {
    if (request.url === '/api/auth/refresh/') {
      const token = JSON.parse(String(request.body)).refresh as string;
      // A handler set by the test takes the place of rotate, so renewals it answers are not
      // recorded in `presented` and change no token here.
      return refreshAnswer ? refreshAnswer(request) : rotate(token);
    }
    const bearer = request.headers.Authorization?.replace('Bearer ', '') ?? '';
    return live.has(bearer) ? json({ ok: true }) : json({ detail: 'No autorizado' }, 401);
  });
  return {
    seen,
    presented,
    get revoked() {
      return revoked;
    },
    expire: () => live.clear(),
    /** Lets the test decide when (and how) the next renewals are answered. */
    answerRefreshWith(handler: ((request: SeenRequest) => Promise<Response>) | null) {
      refreshAnswer = handler;
    },
  };
}

let storage: ReturnType<typeof sharedStorage>;
let backend: ReturnType<typeof strictBackend>;
let a: Tab;
let b: Tab;

beforeEach(async () => {
  storage = sharedStorage({ quelvo_access_token: 'a0', quelvo_refresh_token: 'r0' });
  backend = strictBackend();
  const lock = memoryTabLock();
  a = await openTab(storage.tab(), lock);
  // Both tabs start from a0 and r0, through separate views of one storage but with the same lock
  // object; with a lock each, they could renew at the same time.
  b = await openTab(storage.tab(), lock);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('two tabs sharing one sign-in', () => {
  it('meet an expired token together: one renewal, both carry on with its tokens', async () => {
    backend.expire();
    const results = await Promise.all([a.apiGet('/x/'), b.apiGet('/x/'), a.apiGet('/y/')]);
    expect(results.map((result) => a.isFailure(result))).toEqual([false, false, false]);
    // Three requests go out with the expired a0, yet r0 is presented once; a second presentation
    // would be listed here and would have revoked the session.
    expect(backend.presented).toEqual(['r0']);
    expect([b.getAccessToken(), b.getRefreshToken()]).toEqual(['a1', 'r1']);
  });

  it('a tab idle through several renewals elsewhere renews with the latest token', async () => {
    for (let round = 0; round < 3; round++) {
      backend.expire();
      expect(a.isFailure(await a.apiGet('/x/'))).toBe(false);
    }
    await settle();
    // Without this, b would carry on with a3, which it has picked up from the store and which is
    // still live, and would renew nothing.
    backend.expire();
    expect(b.isFailure(await b.apiGet('/x/'))).toBe(false);
    expect(backend.presented).toEqual(['r0', 'r1', 'r2', 'r3']);
    expect(backend.revoked).toBe(false);
  });

  it('a tab that has not yet heard of a renewal reads the store again before renewing', async () => {
    storage.holdEvents();
    backend.expire();
    await a.apiGet('/x/');
    // b still sends a0 and meets 401; its turn at the lock finds r1 stored and uses it.
    expect(b.getAccessToken()).toBe('a0');
    expect(b.isFailure(await b.apiGet('/x/'))).toBe(false);
    expect(backend.presented).toEqual(['r0']);
    expect(backend.seen.at(-1)?.headers.Authorization).toBe('Bearer a1');
  });

  it('a sign-out in one tab ends the other at once', async () => {
    const ended = vi.fn();
    b.onTokensEndedElsewhere(ended);
    a.clearTokens();
    await settle();
    // clearTokens removes two keys, so b may be told twice. Once b holds no token, followOtherTab
    // returns early and the listener is not called again.
    expect(ended).toHaveBeenCalledTimes(1);
    expect([b.getAccessToken(), b.getRefreshToken()]).toEqual([null, null]);
  });

  it('a tab signed out stays so when another signs in, until it starts again', async () => {
    a.clearTokens();
    await settle();
    b.setTokens('fresh-a', 'fresh-r');
    await settle();
    expect([a.getAccessToken(), a.getRefreshToken()]).toEqual([null, null]);
    // Stands for the restart: a held no token, so it ignored what b stored, and only a new load
    // takes it.
    a.loadTokens();
    expect(a.getAccessToken()).toBe('fresh-a');
  });

  it('a tab that has not yet heard of a sign-out expires at its next 401, spending nothing', async () => {
    const logouts = vi.fn();
    window.addEventListener('app-logout', logouts);
    storage.holdEvents();
    a.clearTokens();
    // The sign-out in a touches only the store; until this line a0 is still good at the backend,
    // and b would not meet a 401.
    backend.expire();
    expect(await b.apiGet('/x/')).toEqual({ error: b.SESSION_EXPIRED });
    expect(backend.presented).toEqual([]);
    expect(logouts).toHaveBeenCalledTimes(1);
    window.removeEventListener('app-logout', logouts);
  });

  it.each([
    ['granted', () => json({ access: 'late-a', refresh: 'late-r' })],
    ['refused', () => json({ detail: 'La sesión ha caducado.' }, 401)],
  ])(
    'a renewal %s after another tab signed in anew leaves that sign-in standing',
    async (_kind, answer) => {
      const pending = deferred<Response>();
      backend.answerRefreshWith(() => pending.promise);
      backend.expire();
      const request = a.apiGet('/x/');
      // b must sign in only once the renewal with r0 is on its way; any earlier, a could find
      // fresh-r in the store and spend that instead.
      await vi.waitFor(() =>
        expect(backend.seen.some((r) => r.url === '/api/auth/refresh/')).toBe(true),
      );
      b.setTokens('fresh-a', 'fresh-r');
      pending.resolve(answer());
      await request;
      // Both answers end the same way: the store holds fresh-r and not the spent r0, so
      // replaceTokens writes neither the late pair nor the removal a refusal would bring, and
      // takes the stored pair.
      expect(storage.dump()).toMatchObject({
        quelvo_access_token: 'fresh-a',
        quelvo_refresh_token: 'fresh-r',
      });
      expect([a.getAccessToken(), a.getRefreshToken()]).toEqual(['fresh-a', 'fresh-r']);
    },
  );
});

describe('a tab whose store keeps nothing', () => {
  it('renews on its own tokens in memory and stays signed in', async () => {
    // Reads give null even after a write, so setTokens finds its values not kept and stops
    // following the store; reading it again would lose the only copy of the tokens.
    const refusing: KeyValueStore = {
      get: () => null,
      set: () => {},
      remove: () => {},
      watch: () => () => {},
    };
    const alone = await openTab(refusing, memoryTabLock());
    alone.setTokens('a0', 'r0');
    for (let round = 0; round < 2; round++) {
      backend.expire();
      expect(alone.isFailure(await alone.apiGet('/x/'))).toBe(false);
    }
    expect(backend.presented).toEqual(['r0', 'r1']);
    expect(alone.getRefreshToken()).toBe('r2');
  });
});
