import './styles/index.css';
import { loadTokens } from './core/token-store';
import { registerChartKinds } from './platform/chart-renderer';
import { nativeBridge } from './platform/native-bridge';
import { ROUTES } from './routes';
import { readTheme, setCurrentTheme } from './shell/preferences';
import { startApp } from './shell/startup';

loadTokens();
nativeBridge();
// Fetches the chart library's chunk now, so the home page's chart is usually ready to draw.
registerChartKinds();
setCurrentTheme(readTheme());
void startApp(ROUTES);
