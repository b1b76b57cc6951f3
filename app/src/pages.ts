/**
 * The screens of the signed-in app and their styles, in a chunk of their own: the sign-in
 * screen needs none of them, so it loads without them, and the route table asks for this
 * chunk when the first of them is to be shown.
 */
import './styles/features.css';

export { initDashboardPage, renderDashboardPage } from './admin/dashboard-page';
export { initReportsPage, renderReportsPage } from './admin/reports-page';
export { initSettingsPage, renderSettingsPage } from './admin/settings-page';
export { initServicePage, renderServicePage } from './orders/list/service-page';
export { initInventoryPage, renderInventoryPage } from './sales/inventory-page';
export { initPosPage, renderPosPage } from './sales/pos-page';
