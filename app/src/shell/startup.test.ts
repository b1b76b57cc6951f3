/*
 * Drives startApp with its data, session, chrome and router modules mocked, against a small page
 * holding the loading screen. The result queued for loadAllCollections decides the path: a missing
 * connection holds start-up at a retry button, while another refusal lets it go on to the first
 * route. The last test sends the logout event to the listener that start-up leaves on the window.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_CONNECTION } from '../core/api-client';
import { loadAllCollections } from '../core/collection-store';
import { signOut } from '../core/session';
import { setShellVisible } from './chrome';
import { dispatchRoute, navigate, registerRoutes } from './router';
import { STARTUP_RETRY_LABEL, startApp } from './startup';

vi.mock('../core/collection-store', () => ({ loadAllCollections: vi.fn() }));
vi.mock('../core/session', () => ({
  // Being signed in skips resumeWebSession and takes start-up through the profile refresh and the
  // collection load.
  isSignedIn: () => true,
  refreshProfile: vi.fn(async () => null),
  resumeWebSession: vi.fn(async () => null),
  signOut: vi.fn(),
}));
vi.mock('./chrome', () => ({ setShellVisible: vi.fn() }));
vi.mock('./router', () => ({
  dispatchRoute: vi.fn(),
  navigate: vi.fn(),
  registerRoutes: vi.fn(),
  setNotFoundHandler: vi.fn(),
}));
vi.mock('../platform/native-bridge', () => ({ nativeBridge: () => ({ isNative: () => false }) }));
// startApp catches its own errors and hands them to log.error, so a failure inside it shows up
// here only through the later assertions.
vi.mock('../platform/log', () => ({ log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

const load = vi.mocked(loadAllCollections);
const ROUTES = { '/login': vi.fn() };
/**
 * A zero timer runs after the promise callbacks already queued, which lets startApp reach its
 * retry button.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  vi.clearAllMocks();
  document.body.innerHTML = '<div id="app-loader"></div><div id="page-content"></div>';
  window.location.hash = '#/service';
});

describe('start-up with the backend away', () => {
  it('holds the loading screen with the failure and a retry, and goes on once it loads', async () => {
    load.mockResolvedValueOnce([NO_CONNECTION, NO_CONNECTION]);
    load.mockResolvedValueOnce([NO_CONNECTION]);
    load.mockResolvedValueOnce([]);
    // Not awaited yet: this promise stays pending until a retry gets an answer without
    // NO_CONNECTION.
    const started = startApp(ROUTES);
    await settle();

    const loader = document.getElementById('app-loader');
    expect(loader?.querySelector('[role="alert"]')?.textContent).toBe(NO_CONNECTION);
    const retry = document.querySelector<HTMLButtonElement>('#app-loader-retry');
    expect(retry?.textContent).toBe(STARTUP_RETRY_LABEL);
    expect(dispatchRoute).not.toHaveBeenCalled();

    // Still away: the same one button is offered again, usable.
    retry?.click();
    expect(retry?.disabled).toBe(true);
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    expect(document.querySelectorAll('#app-loader-retry')).toHaveLength(1);
    expect(retry?.disabled).toBe(false);
    expect(dispatchRoute).not.toHaveBeenCalled();

    retry?.click();
    await started;
    expect(load).toHaveBeenCalledTimes(3);
    expect(dispatchRoute).toHaveBeenCalledTimes(1);
    // The class is set at once, but the element is removed only after the 250 ms fade.
    expect(loader?.classList.contains('hidden')).toBe(true);
    expect(loader?.classList.contains('app-loader-failed')).toBe(false);
  });

  it('does not hold start-up for a collection this user may not read', async () => {
    load.mockResolvedValueOnce(['No tienes permiso para esta acción']);
    await startApp(ROUTES);
    expect(load).toHaveBeenCalledTimes(1);
    expect(document.querySelector('#app-loader-retry')).toBeNull();
    expect(dispatchRoute).toHaveBeenCalledTimes(1);
  });
});

describe('signing out', () => {
  it('registers the routes it is given and, on app-logout, signs out and leads to sign-in', async () => {
    load.mockResolvedValueOnce([]);
    await startApp(ROUTES);
    expect(registerRoutes).toHaveBeenCalledWith(ROUTES);
    vi.mocked(navigate).mockClear();

    window.dispatchEvent(new Event('app-logout'));
    // Earlier tests ran startApp on this same window too; addEventListener ignores a repeated
    // registration of the same function, so signOut still runs once.
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(setShellVisible).toHaveBeenCalledWith(false);
    expect(navigate).toHaveBeenCalledWith('/login');
  });
});
