import { LOGOUT_EVENT, NO_CONNECTION } from '../core/api-client';
import { loadAllCollections } from '../core/collection-store';
import { isSignedIn, refreshProfile, resumeWebSession, signOut } from '../core/session';
import { onTokensEndedElsewhere } from '../core/token-store';
import { log } from '../platform/log';
import { nativeBridge } from '../platform/native-bridge';
import { handleBackButton } from './back-button';
import { setShellVisible } from './chrome';
import { startDialogHistory } from './dialog-history';
import { closeTopModalByButton, openDialogCount } from './modal';
import { applyTheme, currentTheme } from './preferences';
import {
  dispatchRoute,
  navigate,
  type RouteHandler,
  registerRoutes,
  setNotFoundHandler,
} from './router';
import { currentLocale, loadStoredLocale } from './text-services';

const LOADER_FADE_MS = 250;

// The session forgets the user; where the screen goes next is the shell's to say.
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

export const STARTUP_RETRY_LABEL = 'Reintentar';

/**
 * Shows on the loading screen why start-up cannot go on, with a retry button, and resolves
 * when the user presses it. Drawing the first screen from empty collections would look like
 * a shop with no data, and a new order made there would not find its returning customer.
 */
function offerRetry(text: string): Promise<void> {
  const loader = document.getElementById('app-loader');
  if (!loader) return new Promise(() => {});
  loader.classList.add('app-loader-failed');
  let box = loader.querySelector<HTMLElement>('.app-loader-failure');
  if (!box) {
    box = document.createElement('div');
    box.className = 'app-loader-failure';
    const message = document.createElement('p');
    message.setAttribute('role', 'alert');
    const retry = document.createElement('button');
    retry.type = 'button';
    retry.id = 'app-loader-retry';
    retry.className = 'btn btn-primary';
    retry.textContent = STARTUP_RETRY_LABEL;
    box.append(message, retry);
    loader.append(box);
  }
  const message = box.querySelector('p');
  const retry = box.querySelector('button');
  if (message) message.textContent = text;
  if (!retry) return new Promise(() => {});
  retry.disabled = false;
  return new Promise((resolve) => {
    retry.addEventListener(
      'click',
      () => {
        retry.disabled = true;
        resolve();
      },
      { once: true },
    );
  });
}

/** Loads the collections until the backend answers; other refusals do not hold start-up. */
async function loadCollectionsOrWait(): Promise<void> {
  while ((await loadAllCollections()).includes(NO_CONNECTION)) {
    await offerRetry(NO_CONNECTION);
  }
  document.getElementById('app-loader')?.classList.remove('app-loader-failed');
}

/**
 * Restores the session and loads the data before the first screen, so every page finds its
 * collections ready. A failure leaves the loading screen up rather than a half-built app.
 * The page table comes from the caller: the shell mounts pages but does not know them.
 */
export async function startApp(routes: Record<string, RouteHandler>): Promise<void> {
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
      await loadCollectionsOrWait();
    }

    loadStoredLocale();
    document.documentElement.lang = currentLocale();

    registerRoutes(routes);
    setNotFoundHandler(() => navigate('/'));
    applyTheme(currentTheme(), false);

    window.addEventListener('app-logout', onLogout);
    // Signed out in another tab (or its renewal refused): this tab ends the same way.
    onTokensEndedElsewhere(() => window.dispatchEvent(new Event(LOGOUT_EVENT)));
    const bridge = nativeBridge();
    if (bridge.isNative()) bridge.onBackButton(handleBackButton);
    startDialogHistory({ openCount: openDialogCount, closeTop: () => closeTopModalByButton() });
    window.addEventListener('hashchange', dispatchRoute);

    if (window.location.hash && window.location.hash !== '#') dispatchRoute();
    else window.location.hash = '#/';

    hideLoader();
    log.info('Quelvo listo');
  } catch (error) {
    log.error('Failed to initialize Quelvo:', error);
  }
}
