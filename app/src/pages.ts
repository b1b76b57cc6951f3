/**
 * The screens of the signed-in app and their styles, in a chunk of their own: the sign-in
 * screen needs none of them, so it loads without them, and the route table asks for this
 * chunk when the first of them is to be shown.
 */
import './styles/features.css';
import { initDashboardPage, renderDashboardPage } from './admin/dashboard-page';
import { initFirstStartPage, renderFirstStartPage } from './admin/first-start-page';
import { initReportsPage, renderReportsPage } from './admin/reports-page';
import { initSettingsPage, renderSettingsPage } from './admin/settings-page';
import { initServicePage, renderServicePage } from './orders/list/service-page';
import { initInventoryPage, renderInventoryPage } from './sales/inventory-page';
import { initPosPage, renderPosPage } from './sales/pos-page';
import type { PageInit, PageRender } from './shell/page';
import type { RouteParams } from './shell/router';

export interface PageModule<P = RouteParams> {
  render: PageRender<P>;
  init: PageInit<P>;
}

export const dashboardPage: PageModule = { render: renderDashboardPage, init: initDashboardPage };
export const inventoryPage: PageModule = { render: renderInventoryPage, init: initInventoryPage };
export const posPage: PageModule = { render: renderPosPage, init: initPosPage };
export const servicePage: PageModule = { render: renderServicePage, init: initServicePage };
// The service page draws an order's detail when it is given the order's id as text.
export const orderDetailPage: PageModule<string> = {
  render: renderServicePage,
  init: initServicePage,
};
export const reportsPage: PageModule = { render: renderReportsPage, init: initReportsPage };
export const settingsPage: PageModule = { render: renderSettingsPage, init: initSettingsPage };
export const firstStartPage: PageModule = {
  render: renderFirstStartPage,
  init: initFirstStartPage,
};
