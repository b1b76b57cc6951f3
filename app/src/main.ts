import './styles/index.css';
import { loadTokens } from './core/token-store';
import { registerOrderDetailView } from './orders/detail/order-detail-view';
import { registerOrderExtras } from './orders/extras/order-extras-cards';
import { registerNewOrderForm } from './orders/intake/new-order-form';
import { registerChartKinds } from './platform/chart-renderer';
import { nativeBridge } from './platform/native-bridge';
import { readTheme, setCurrentTheme } from './shell/preferences';
import { startApp } from './shell/startup';

loadTokens();
nativeBridge();
registerChartKinds();
registerNewOrderForm();
registerOrderDetailView();
registerOrderExtras();
setCurrentTheme(readTheme());
void startApp();
