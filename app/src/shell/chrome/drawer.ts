/**
 * The sidebar drawer of narrow screens. It is open while `app` carries `sidebar-open`; the
 * header's menu button mirrors that state for assistive technology wherever it is changed.
 */
import { translate } from '../text-services';

const OPEN_CLASS = 'sidebar-open';

function frame(): HTMLElement | null {
  return document.getElementById('app');
}

function syncMenuButton(open: boolean): void {
  const button = document.getElementById('header-menu-toggle');
  if (!button) return;
  button.setAttribute('aria-expanded', String(open));
  button.setAttribute('aria-label', translate(open ? 'nav.closeMenu' : 'nav.openMenu'));
}

export function isDrawerOpen(): boolean {
  return frame()?.classList.contains(OPEN_CLASS) ?? false;
}

/** The control that opened the drawer: the focus goes back to it when the drawer closes. */
let opener: HTMLElement | null = null;

export function openDrawer(): void {
  const app = frame();
  if (!app) return;
  const active = document.activeElement;
  if (!app.classList.contains(OPEN_CLASS)) {
    opener = active instanceof HTMLElement && active !== document.body ? active : null;
  }
  app.classList.add(OPEN_CLASS);
  syncMenuButton(true);
  focusIntoDrawer(10);
}

/**
 * The drawer covers the page, so a keyboard user continues inside it, not behind the layer.
 * It takes the focus only once its style has turned visible, a frame or so after opening.
 */
function focusIntoDrawer(framesLeft: number): void {
  if (!isDrawerOpen()) return;
  const sidebar = document.getElementById('sidebar');
  const entry =
    sidebar?.querySelector<HTMLElement>('.nav-item.active') ??
    sidebar?.querySelector<HTMLElement>('.nav-item');
  if (!entry || sidebar?.contains(document.activeElement)) return;
  entry.focus({ preventScroll: true });
  if (document.activeElement !== entry && framesLeft > 0) {
    requestAnimationFrame(() => focusIntoDrawer(framesLeft - 1));
  }
}

export function closeDrawer(): void {
  const wasOpen = isDrawerOpen();
  frame()?.classList.remove(OPEN_CLASS);
  syncMenuButton(false);
  const back = opener;
  opener = null;
  // Only a focus left inside the hidden drawer is handed back; elsewhere it stays put.
  const sidebar = document.getElementById('sidebar');
  if (wasOpen && back?.isConnected && sidebar?.contains(document.activeElement)) back.focus();
}

export function toggleDrawer(): void {
  if (isDrawerOpen()) closeDrawer();
  else openDrawer();
}
