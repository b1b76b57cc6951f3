/*
 * Runs the hash router against a four-route table, from matching a path to dispatching the current
 * address. Handlers record their name and parameters in one shared array, which is emptied before
 * each test while the routes are registered anew. The tests therefore check both which route won
 * and what it was given.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  currentPath,
  dispatchRoute,
  matchRoute,
  navigate,
  registerRoutes,
  resetRouter,
} from './router';

describe('router', () => {
  const seen: Array<[string, Record<string, string>]> = [];
  const handler = (name: string) => (params: Record<string, string>) => seen.push([name, params]);

  beforeEach(() => {
    // Emptied in place, because the handlers push to this same array.
    seen.length = 0;
    resetRouter();
    registerRoutes({
      '/': handler('home'),
      '/service': handler('service'),
      '/service/:id': handler('detail'),
      '/login': handler('login'),
    });
  });
  afterEach(() => {
    window.location.hash = '';
  });

  it.each([
    ['/service?q=ana%20perez', 'service', { q: 'ana perez' }],
    ['/service/15', 'detail', { id: '15' }],
    ['/service/a%2Fb', 'detail', { id: 'a/b' }],
    ['/service?q=ana%20%26%20co&estado=listo', 'service', { q: 'ana & co', estado: 'listo' }],
    ['/login?demo=1', 'login', { demo: '1' }],
    ['/', 'home', {}],
  ])('matches %s', (hash, name, params) => {
    const match = matchRoute(hash);
    expect(match).not.toBeNull();
    match?.handler(match.params);
    expect(seen).toEqual([[name, params]]);
  });

  it('does not match extra segments or unknown paths', () => {
    // Three segments fit no route here: matching compares segment counts before the segments
    // themselves.
    expect(matchRoute('/service/15/extra')).toBeNull();
    expect(matchRoute('/nowhere')).toBeNull();
  });

  it('keeps a path parameter over a query parameter of the same name', () => {
    expect(matchRoute('/service/7?id=9')?.params).toEqual({ id: '7' });
  });

  it('survives a malformed escape', () => {
    // decodeURIComponent throws on this cut-off escape, and the router then keeps the raw text.
    expect(matchRoute('/service?q=%E0%A4%A')?.params).toEqual({ q: '%E0%A4%A' });
  });

  it('navigates with or without the leading hash and dispatches the current hash', () => {
    navigate('/service?q=x');
    expect(window.location.hash).toBe('#/service?q=x');
    expect(currentPath()).toBe('/service');
    navigate('#/service/3');
    // Called by hand, since no hashchange listener is registered in these tests.
    dispatchRoute();
    expect(seen.at(-1)).toEqual(['detail', { id: '3' }]);
  });

  it('runs the not-found handler for an unknown hash', async () => {
    const { setNotFoundHandler } = await import('./router');
    const notFound = vi.fn();
    setNotFoundHandler(notFound);
    window.location.hash = '#/nowhere?x=1';
    dispatchRoute();
    // No route matched, so the parameters come from the query alone.
    expect(notFound).toHaveBeenCalledWith({ x: '1' });
  });
});
