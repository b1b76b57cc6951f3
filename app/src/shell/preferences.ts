import { nativeBridge } from '../platform/native-bridge';
import { reloadPage } from '../platform/page-reload';
import { storage } from '../platform/storage';
import { icon } from './icons';
import { currentLocale, setLocale, translate } from './text-services';

export type Theme = 'light' | 'dark';

const THEME_KEY = 'quelvo_theme';
const DESIGN_KEY = 'quelvo_diseno';
/** Marks that the one-time native reset to light has happened on this installation. */
const DESIGN_DONE = 'encabezado-color';
/** The first web-view engine whose navigation bar draws light icons correctly. */
const LIGHT_NAV_BAR_MIN_CHROME = 140;

let theme: Theme | null = null;

function asTheme(value: string | null | undefined): Theme {
  return value === 'dark' ? 'dark' : 'light';
}

/** The stored theme; on the phone app the first start after installing is reset to light. */
export function readTheme(): Theme {
  const store = storage();
  if (nativeBridge().isNative() && store.get(DESIGN_KEY) !== DESIGN_DONE) {
    store.set(THEME_KEY, 'light');
    store.set(DESIGN_KEY, DESIGN_DONE);
  }
  return asTheme(store.get(THEME_KEY));
}

/** The theme in use; read from the store the first time it is asked for. */
export function currentTheme(): Theme {
  if (theme === null) theme = readTheme();
  return theme;
}

export function setCurrentTheme(next: Theme): void {
  theme = next;
}

/** The major version after "Chrome/" in a user-agent text; 0 when there is none. */
export function chromeMajorVersion(userAgent: string): number {
  const match = /Chrome\/(\d+)/.exec(userAgent);
  return match ? Number(match[1]) : 0;
}

function ignoreFailure(step: () => Promise<void>): void {
  try {
    step().catch(() => {});
  } catch {
    // The system bars are cosmetic; a bridge that refuses them changes nothing else.
  }
}

function styleSystemBars(next: Theme): void {
  const bridge = nativeBridge();
  if (!bridge.isNative()) return;
  // The header stays coloured in both themes, so the status bar icons are always light-on-dark.
  ignoreFailure(() => bridge.setStatusBarStyle('dark'));
  const lightNav =
    next === 'light' && chromeMajorVersion(navigator.userAgent) >= LIGHT_NAV_BAR_MIN_CHROME;
  ignoreFailure(() => bridge.setNavigationBarStyle(lightNav ? 'light' : 'dark'));
}

export function applyTheme(next: Theme, store = true): void {
  document.documentElement.setAttribute('data-theme', next);
  // The settings page applies themes too; remembering it keeps the header's toggle in step.
  theme = next;
  if (store) storage().set(THEME_KEY, next);
  styleSystemBars(next);
}

export function themeButtonTitle(active: Theme): string {
  return active === 'dark'
    ? translate('settings.light') || 'Claro'
    : translate('settings.dark') || 'Oscuro';
}

export function themeButtonIcon(active: Theme): string {
  return icon(active === 'dark' ? 'sun' : 'moon', 20);
}

function redrawThemeButton(active: Theme): void {
  const button = document.getElementById('header-theme-toggle');
  if (!button) return;
  const title = themeButtonTitle(active);
  button.innerHTML = themeButtonIcon(active);
  button.title = title;
  button.setAttribute('aria-label', title);
}

/** Flips what the page shows now, which may have been set by the settings page. */
export function toggleTheme(): void {
  const shown = document.documentElement.getAttribute('data-theme');
  const next: Theme = shown === 'dark' ? 'light' : 'dark';
  applyTheme(next, true);
  redrawThemeButton(next);
}

/** The locale is stored before `setLocale` first yields, so the reload reads the new one. */
export function toggleLanguage(): void {
  setLocale(currentLocale() === 'es' ? 'en' : 'es').catch(() => {
    // The reload below starts over with whatever locale was stored; nothing to undo here.
  });
  reloadPage();
}
