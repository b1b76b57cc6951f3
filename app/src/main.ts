import './styles/index.css';
import { loadTokens } from './core/token-store';
import { registerNewOrderForm } from './orders/new-order-form';
import { registerOrderDetailView } from './orders/order-detail-view';
import { registerOrderExtras } from './orders/order-extras-cards';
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
