/**
 * The page table: which page each route mounts and with which chrome. It sits beside main.ts
 * because it is the one module that knows every feature; the shell is handed it at start-up.
 *
 * The feature pages come in a chunk of their own (`pages.ts`), fetched at start-up when a
 * session is held (the app's own files have just arrived from the same place), or else the
 * first time one of them is shown. It is never asked for on the chance of a later need: a
 * browser may keep answering a chunk that failed to arrive with that failure until the app is
 * loaded anew.
 */
import { FIRST_START_ROUTE } from './admin/first-start-route';
import { NO_CONNECTION } from './core/api-client';
import { isSignedIn, mustReplacePassword } from './core/session';
import type { PageModule } from './pages';
import { lazyChunk } from './platform/lazy-chunk';
import { log } from './platform/log';
import { setActiveNav, setShellVisible } from './shell/chrome';
import { initLoginPage, renderLoginPage } from './shell/login-page';
import { mountPage } from './shell/mount';
import { navigate, type RouteHandler, redirect } from './shell/router';
import { showError } from './shell/toast';

type Pages = typeof import('./pages');

const pages = lazyChunk<Pages>(() => import('./pages'));

/** Fetches the chunk of the feature pages, once; after a failure the next page asks again. */
export function loadPages(): Promise<Pages> {
  return pages.load();
}

// Counts the routes taken, so that a page whose chunk arrives late does not cover the
// screen of a route taken meanwhile.
let taken = 0;

/**
 * Runs `mount` with the feature pages: at once when they are here, else once they arrive.
 * Signed out, it leads to the sign-in without fetching them.
 */
function withPages(mount: (loaded: Pages) => void): void {
  taken += 1;
  if (!isSignedIn()) {
    navigate('/login');
    return;
  }
  const here = pages.loaded();
  if (here) {
    mount(here);
    return;
  }
  const mine = taken;
  loadPages()
    .then((loaded) => {
      if (mine === taken) mount(loaded);
    })
    .catch((error: unknown) => {
      log.error('Page load error:', error instanceof Error ? error.message : error);
      if (mine === taken) showError(NO_CONNECTION);
    });
}

/**
 * A signed-in page, unless the account still has its printed password: then every page leads
 * to the first start, whatever address was opened or bookmarked, on any device.
 */
function showSignedIn(navKey: string, mount: (loaded: Pages) => void): void {
  if (mustReplacePassword()) {
    taken += 1;
    redirect(FIRST_START_ROUTE);
    return;
  }
  withPages((loaded) => {
    setShellVisible(true);
    setActiveNav(navKey);
    mount(loaded);
  });
}

function protectedRoute(navKey: string, page: (loaded: Pages) => PageModule): RouteHandler {
  return (params) =>
    showSignedIn(navKey, (loaded) => {
      const { render, init } = page(loaded);
      mountPage(render, init, true, params);
    });
}

export const ROUTES: Record<string, RouteHandler> = {
  '/login': (params) => {
    taken += 1;
    setShellVisible(false);
    mountPage(renderLoginPage, initLoginPage, false, params);
  },
  '/': protectedRoute('dashboard', (p) => p.dashboardPage),
  '/inventory': protectedRoute('inventory', (p) => p.inventoryPage),
  '/pos': protectedRoute('pos', (p) => p.posPage),
  '/service': protectedRoute('service', (p) => p.servicePage),
  '/service/:id': (params) =>
    showSignedIn('service', ({ orderDetailPage }) =>
      mountPage(orderDetailPage.render, orderDetailPage.init, true, params.id ?? ''),
    ),
  '/reports': protectedRoute('reports', (p) => p.reportsPage),
  '/settings': protectedRoute('settings', (p) => p.settingsPage),
  [FIRST_START_ROUTE]: (params) =>
    withPages(({ firstStartPage }) => {
      setShellVisible(false);
      mountPage(firstStartPage.render, firstStartPage.init, true, params);
    }),
};
