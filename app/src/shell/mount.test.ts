/*
 * Drives mountPage with the session and router mocked, checking the order of clean-up, render and
 * init, the entrance class and the sign-in redirects. The pending clean-up and the mark for a
 * first mount live in the mount module, so both carry over from one test to the next, while the
 * page, the sign-in state and the navigate calls are reset before each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Read through a closure on every isSignedIn call, so a test can flip it between two mounts.
 */
const signedIn = { value: true };
vi.mock('../core/session', () => ({ isSignedIn: () => signedIn.value }));
const navigate = vi.fn();
vi.mock('./router', () => ({ navigate: (path: string) => navigate(path) }));

const { mountPage } = await import('./mount');

describe('mountPage', () => {
  beforeEach(() => {
    document.body.innerHTML = '<main id="page-content" class="content"></main>';
    signedIn.value = true;
    navigate.mockReset();
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('runs the previous clean-up before drawing the next page, and passes the parameters', () => {
    const order: string[] = [];
    const cleanup = vi.fn(() => order.push('cleanup'));
    mountPage(
      () => '<p id="a">A</p>',
      () => cleanup,
    );
    mountPage(
      (params: { q: string }) => {
        order.push(`render ${params.q}`);
        return '<p id="b">B</p>';
      },
      (params) => {
        order.push(`init ${params.q}`);
      },
      true,
      { q: 'x' },
    );
    expect(order).toEqual(['cleanup', 'render x', 'init x']);
    expect(document.getElementById('b')).not.toBeNull();
    expect(document.getElementById('a')).toBeNull();
    // Holds even when this test runs alone: its first mount uses up the entrance-free page, and
    // the second adds the class.
    expect(document.getElementById('page-content')?.classList.contains('page-enter')).toBe(true);
  });

  it('brings the first page in under the loader without an entrance of its own, later ones with it', async () => {
    // Drops the cached module so the import below starts with no page mounted; otherwise mounts
    // from earlier tests would count and the first page would get the class.
    vi.resetModules();
    const fresh = await import('./mount');
    const content = document.getElementById('page-content');
    fresh.mountPage(() => '<p>uno</p>', null);
    expect(content?.classList.contains('page-enter')).toBe(false);
    fresh.mountPage(() => '<p>dos</p>', null);
    expect(content?.classList.contains('page-enter')).toBe(true);
  });

  it('runs no clean-up after a page whose init returned nothing', () => {
    const cleanup = vi.fn();
    mountPage(
      () => 'one',
      () => cleanup,
    );
    mountPage(
      () => 'two',
      () => undefined,
    );
    mountPage(() => 'three', null);
    // The second mount runs the clean-up and clears it, so the third finds none pending; a kept
    // reference would make this two.
    expect(cleanup).toHaveBeenCalledTimes(1);
  });

  it('logs a failing clean-up and still mounts the next page', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    mountPage(
      () => 'one',
      () => () => {
        throw new Error('boom');
      },
    );
    mountPage(() => '<p id="next">next</p>', null);
    expect(document.getElementById('next')).not.toBeNull();
    expect(warn).toHaveBeenCalledWith('Cleanup error:', expect.any(Error));
  });

  it('guards protected pages and the sign-in page, leaving the current page in place', () => {
    mountPage(() => '<p id="kept">kept</p>', null);
    // Both refusals return before the content area is looked up, so neither the markup nor a
    // pending clean-up is touched.
    signedIn.value = false;
    mountPage(() => 'protected', null, true);
    expect(navigate).toHaveBeenLastCalledWith('/login');
    signedIn.value = true;
    mountPage(() => 'login', null, false);
    expect(navigate).toHaveBeenLastCalledWith('/');
    expect(document.getElementById('kept')).not.toBeNull();
  });

  it('does nothing without a content area', () => {
    document.body.innerHTML = '';
    const init = vi.fn();
    mountPage(() => 'x', init);
    expect(init).not.toHaveBeenCalled();
  });
});
