import { loadAllCollections } from '../core/collection-store';
import { isSignedIn, refreshProfile, resumeWebSession, signOut } from '../core/session';
import { log } from '../platform/log';
import { nativeBridge } from '../platform/native-bridge';
import { handleBackButton } from './back-button';
import { setShellVisible } from './chrome';
import { applyTheme, currentTheme } from './preferences';
import { dispatchRoute, navigate, registerRoutes, setNotFoundHandler } from './router';
import { ROUTES } from './routes';
import { currentLocale, loadStoredLocale } from './text-services';

const LOADER_FADE_MS = 250;

function onLogout(): void {
  signOut();
  setShellVisible(false);
  navigate('/login');
}

function hideLoader(): void {
  const loader = document.getElementById('app-loader');
  if (!loader) return;
  loader.classList.add('hidden');
  window.setTimeout(() => loader.remove(), LOADER_FADE_MS);
}

/**
 * Restores the session and loads the data before the first screen, so every page finds its
 * collections ready. A failure leaves the loading screen up rather than a half-built app.
 */
export async function startApp(): Promise<void> {
  try {
    let builtNow = false;
    if (!isSignedIn()) {
      try {
        builtNow = (await resumeWebSession()) !== null;
      } catch {
        builtNow = false;
      }
    }
    if (isSignedIn() && !builtNow) {
      try {
        await refreshProfile();
      } catch {
        // The stored permissions stay; the next start tries again.
      }
      await loadAllCollections();
    }

    loadStoredLocale();
    document.documentElement.lang = currentLocale();

    registerRoutes(ROUTES);
    setNotFoundHandler(() => navigate('/'));
    applyTheme(currentTheme(), false);

    window.addEventListener('app-logout', onLogout);
    const bridge = nativeBridge();
    if (bridge.isNative()) bridge.onBackButton(handleBackButton);
    window.addEventListener('hashchange', dispatchRoute);

    if (window.location.hash && window.location.hash !== '#') dispatchRoute();
    else window.location.hash = '#/';

    hideLoader();
    log.info('Quelvo listo');
  } catch (error) {
    log.error('Failed to initialize Quelvo:', error);
  }
}
