import './styles/index.css';
import { isSignedIn } from './core/session';
import { loadTokens } from './core/token-store';
import { nativeBridge } from './platform/native-bridge';
import { loadPages, ROUTES } from './routes';
import { readTheme, setCurrentTheme } from './shell/preferences';
import { startApp } from './shell/startup';

loadTokens();
nativeBridge();
setCurrentTheme(readTheme());
// A held session goes straight to a page: its chunk comes while the records load. A failure
// here is met again, and told, when a page is shown.
if (isSignedIn()) loadPages().catch(() => undefined);
void startApp(ROUTES);
