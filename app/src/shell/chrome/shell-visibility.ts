/*
 * Builds, shows and hides the sidebar, header, bottom bar and quick sheet as one unit. One flag
 * records whether they are drawn: showing builds them only when it is off, and hiding takes down
 * listeners, contents and the flag, so the next showing draws from the session of that moment.
 * Holders missing from the page are passed over.
 */
import { navigate } from '../router';
import { bottomBarMarkup, quickSheetMarkup, unwireBottomBar, wireBottomBar } from './bottom-bar';
import { closeDrawer } from './drawer';
import { headerMarkup, unwireHeader, wireHeader } from './header';
import { setNavigationTarget, sidebarMarkup, wireSidebar } from './sidebar';

const NAV_PATHS: Readonly<Record<string, string>> = {
  dashboard: '/',
  inventory: '/inventory',
  pos: '/pos',
  service: '/service',
  reports: '/reports',
  settings: '/settings',
};

let shellBuilt = false;

/**
 * Keys without an entry lead home: `users` gives `/`.
 */
export function navPath(key: string): string {
  return NAV_PATHS[key] ?? '/';
}

export function isShellBuilt(): boolean {
  return shellBuilt;
}

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/**
 * Markup goes in before wiring, because the header's wiring looks its elements up by id and would
 * find none in an empty holder.
 */
function buildShell(): void {
  const sidebar = byId('sidebar');
  const header = byId('header');
  const bottom = byId('bottom-nav');
  const sheetRoot = byId('quick-sheet-root');
  if (sidebar) sidebar.innerHTML = sidebarMarkup();
  if (header) header.innerHTML = headerMarkup();
  if (bottom) bottom.innerHTML = bottomBarMarkup();
  if (sheetRoot) sheetRoot.innerHTML = quickSheetMarkup();
  wireSidebar();
  wireHeader();
  wireBottomBar();
  setNavigationTarget((key) => navigate(navPath(key)));
  shellBuilt = true;
}

/**
 * Shows or hides the chrome. It is built once per showing after a hiding, so the header's
 * company list and user name always belong to the latest sign-in.
 */
export function setShellVisible(visible: boolean): void {
  const sidebar = byId('sidebar');
  const header = byId('header');
  const bottom = byId('bottom-nav');
  const content = byId('page-content');

  if (visible) {
    if (!shellBuilt) buildShell();
    for (const part of [sidebar, header, bottom]) part?.removeAttribute('hidden');
    content?.classList.remove('content-full');
    content?.classList.add('content');
    return;
  }

  // Emptying the holders below would not remove the header's listeners on `document` and `window`.
  unwireHeader();
  unwireBottomBar();
  // An open drawer would otherwise leave its dark layer over the sign-in page.
  closeDrawer();
  for (const part of [sidebar, header, bottom]) {
    if (!part) continue;
    part.setAttribute('hidden', '');
    part.innerHTML = '';
  }
  content?.classList.remove('content');
  content?.classList.add('content-full');
  const sheetRoot = byId('quick-sheet-root');
  if (sheetRoot) sheetRoot.innerHTML = '';
  // The class sits on the body, so emptying the sheet's root does not remove it.
  document.body.classList.remove('quick-sheet-open');
  shellBuilt = false;
}
