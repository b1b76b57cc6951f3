/**
 * The page table: which page each route mounts and with which chrome. It sits beside main.ts
 * because it is the one module that knows every feature; the shell is handed it at start-up.
 */
import { initDashboardPage, renderDashboardPage } from './admin/dashboard-page';
import {
  FIRST_START_ROUTE,
  initFirstStartPage,
  renderFirstStartPage,
} from './admin/first-start-page';
import { initReportsPage, renderReportsPage } from './admin/reports-page';
import { initSettingsPage, renderSettingsPage } from './admin/settings-page';
import { mustReplacePassword } from './core/session';
import { initServicePage, renderServicePage } from './orders/list/service-page';
import { initInventoryPage, renderInventoryPage } from './sales/inventory-page';
import { initPosPage, renderPosPage } from './sales/pos-page';
import { setActiveNav, setShellVisible } from './shell/chrome';
import { initLoginPage, renderLoginPage } from './shell/login-page';
import { mountPage } from './shell/mount';
import type { PageInit, PageRender } from './shell/page';
import { type RouteHandler, type RouteParams, redirect } from './shell/router';

interface PageModule<P> {
  render: PageRender<P>;
  init: PageInit<P>;
}

const dashboardPage: PageModule<RouteParams> = {
  render: renderDashboardPage,
  init: initDashboardPage,
};
const inventoryPage: PageModule<RouteParams> = {
  render: renderInventoryPage,
  init: initInventoryPage,
};
const posPage: PageModule<RouteParams> = { render: renderPosPage, init: initPosPage };
const servicePage: PageModule<RouteParams> = { render: renderServicePage, init: initServicePage };
// The service page draws an order's detail when it is given the order's id as text.
const orderDetailPage: PageModule<string> = { render: renderServicePage, init: initServicePage };
const reportsPage: PageModule<RouteParams> = { render: renderReportsPage, init: initReportsPage };
const settingsPage: PageModule<RouteParams> = {
  render: renderSettingsPage,
  init: initSettingsPage,
};

/**
 * A signed-in page, unless the account still has its printed password: then every page leads
 * to the first start, whatever address was opened or bookmarked, on any device.
 */
function showSignedIn(navKey: string, mount: () => void): void {
  if (mustReplacePassword()) {
    redirect(FIRST_START_ROUTE);
    return;
  }
  setShellVisible(true);
  setActiveNav(navKey);
  mount();
}

function protectedRoute(navKey: string, page: PageModule<RouteParams>): RouteHandler {
  return (params) => showSignedIn(navKey, () => mountPage(page.render, page.init, true, params));
}

export const ROUTES: Record<string, RouteHandler> = {
  '/login': (params) => {
    setShellVisible(false);
    mountPage(renderLoginPage, initLoginPage, false, params);
  },
  '/': protectedRoute('dashboard', dashboardPage),
  '/inventory': protectedRoute('inventory', inventoryPage),
  '/pos': protectedRoute('pos', posPage),
  '/service': protectedRoute('service', servicePage),
  '/service/:id': (params) =>
    showSignedIn('service', () =>
      mountPage(orderDetailPage.render, orderDetailPage.init, true, params.id ?? ''),
    ),
  '/reports': protectedRoute('reports', reportsPage),
  '/settings': protectedRoute('settings', settingsPage),
  [FIRST_START_ROUTE]: (params) => {
    setShellVisible(false);
    mountPage(renderFirstStartPage, initFirstStartPage, true, params);
  },
};
