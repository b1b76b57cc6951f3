import './styles/index.css';
import { loadTokens } from './core/token-store';
import { nativeBridge } from './platform/native-bridge';
import { ROUTES } from './routes';
import { readTheme, setCurrentTheme } from './shell/preferences';
import { startApp } from './shell/startup';

loadTokens();
nativeBridge();
setCurrentTheme(readTheme());
void startApp(ROUTES);
