/*
 * Runs the real route table against mocked session, shell and log modules, with the chunk of the
 * pages held back until a test releases it. The session mocks read `state` at each call, so a case
 * sets its flags there before taking a route. Cases that need the pages wait until `pagesAsked` is
 * 1 before calling `release`: until the chunk is asked for, `release` does nothing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because `vi.mock` calls are lifted above the imports, and their factories read this
 * object.
 */
const state = vi.hoisted(() => ({
  signedIn: true,
  printedPassword: false,
  pagesAsked: 0,
  release: () => {},
}));

vi.mock('./core/session', () => ({
  isSignedIn: () => state.signedIn,
  mustReplacePassword: () => state.printedPassword,
}));
vi.mock('./shell/mount', () => ({ mountPage: vi.fn() }));
vi.mock('./shell/chrome', () => ({ setActiveNav: vi.fn(), setShellVisible: vi.fn() }));
vi.mock('./shell/router', () => ({ navigate: vi.fn(), redirect: vi.fn() }));
vi.mock('./shell/toast', () => ({ showError: vi.fn() }));
vi.mock('./shell/login-page', () => ({ renderLoginPage: vi.fn(), initLoginPage: vi.fn() }));
vi.mock('./platform/log', () => ({ log: { error: vi.fn(), warn: vi.fn(), info: vi.fn() } }));

async function freshRoutes() {
  // A fresh `./routes` starts with no chunk loaded and its count of routes taken at 0. The mocks
  // are imported after this reset, to be the ones the table calls.
  vi.resetModules();
  // The chunk of the pages arrives when the test lets it.
  vi.doMock('./pages', async () => {
    state.pagesAsked += 1;
    // The executor runs at once, so `release` is already set when a test sees the raised count.
    await new Promise<void>((resolve) => {
      state.release = resolve;
    });
    const page = (name: string) => ({ render: () => name, init: vi.fn() });
    return {
      dashboardPage: page('dashboard'),
      inventoryPage: page('inventory'),
      posPage: page('pos'),
      servicePage: page('service'),
      orderDetailPage: page('detail'),
      reportsPage: page('reports'),
      settingsPage: page('settings'),
      firstStartPage: page('first-start'),
    };
  });
  const routes = await import('./routes');
  const { mountPage } = await import('./shell/mount');
  const { navigate, redirect } = await import('./shell/router');
  return {
    ...routes,
    mountPage: vi.mocked(mountPage),
    navigate: vi.mocked(navigate),
    redirect: vi.mocked(redirect),
  };
}

/** What each mount drew, by the name its render gives. */
function drawn(mountPage: ReturnType<typeof vi.fn>): unknown[] {
  return mountPage.mock.calls.map(([render]) => (render as () => unknown)());
}

/**
 * A timer fires after the queued promise callbacks, so a released page has had its chance to
 * mount.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  vi.clearAllMocks();
  state.signedIn = true;
  state.printedPassword = false;
  state.pagesAsked = 0;
  document.body.innerHTML = '';
});

// Each case imports the route table afresh, and with it most of the shell: on a busy machine
// that takes longer than the default five seconds.
describe('the route table', { timeout: 30_000 }, () => {
  it('leads a signed-out visitor to the sign-in without fetching the pages', async () => {
    state.signedIn = false;
    const { ROUTES, navigate, mountPage } = await freshRoutes();
    ROUTES['/service']?.({});
    await settle();
    expect(navigate).toHaveBeenCalledWith('/login');
    expect(state.pagesAsked).toBe(0);
    expect(mountPage).not.toHaveBeenCalled();
  });

  it('leads an account with its printed password to the first start from any page', async () => {
    state.printedPassword = true;
    const { ROUTES, redirect, mountPage } = await freshRoutes();
    ROUTES['/reports']?.({});
    expect(redirect).toHaveBeenCalledWith('/first-start');
    expect(mountPage).not.toHaveBeenCalled();
    // The first start skips the printed-password check, which would otherwise redirect it to
    // itself.
    ROUTES['/first-start']?.({});
    await vi.waitFor(() => expect(state.pagesAsked).toBe(1));
    state.release();
    await settle();
    expect(drawn(mountPage)).toEqual(['first-start']);
  });

  it('shows a page once its chunk arrives, unless another route was taken meanwhile', async () => {
    const { ROUTES, mountPage } = await freshRoutes();
    // This route is number 1 and `/pos` number 2. Both wait on one fetch, and on arrival 1 no
    // longer equals the count, so only `/pos` mounts.
    ROUTES['/service']?.({});
    ROUTES['/pos']?.({});
    await vi.waitFor(() => expect(state.pagesAsked).toBe(1));
    state.release();
    await settle();
    expect(drawn(mountPage)).toEqual(['pos']);
    // Here now: the next route mounts at once.
    ROUTES['/service/:id']?.({ id: '15' });
    expect(drawn(mountPage)).toEqual(['pos', 'detail']);
    // The fourth argument is the bare id, not the params object.
    expect(mountPage.mock.calls[1]?.[3]).toBe('15');
  });

  it('drops a page still coming when the sign-in is shown', async () => {
    const { ROUTES, mountPage } = await freshRoutes();
    ROUTES['/']?.({});
    // Signing in needs no chunk: it mounts at once and raises the count, which makes the dashboard
    // stale.
    ROUTES['/login']?.({});
    await vi.waitFor(() => expect(state.pagesAsked).toBe(1));
    state.release();
    await settle();
    expect(mountPage).toHaveBeenCalledTimes(1);
    // The third argument is false for the sign-in and true for the feature pages, so the single
    // mount is the sign-in.
    expect(mountPage.mock.calls[0]?.[2]).toBe(false);
  });
});
