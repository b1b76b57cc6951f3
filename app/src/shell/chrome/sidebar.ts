/*
 * Builds the sidebar as an HTML string and then attaches behaviour to it. `sidebarMarkup` keeps
 * the entries the user has access to and marks the active one; `wireSidebar` has to run after that
 * string is in the page, because it looks its elements up in the document. Clicks in the nav reach
 * one shared handler, which leaves for the web panel, announces a logout as a window event, or
 * marks an entry and passes its key to the navigation target. The active key and the target live
 * in the module and so survive a rebuild, while the collapsed flag is kept in storage.
 */
import { APP_VERSION } from '../../core/config';
import { hasAccess, openWebPanelSession } from '../../core/session';
import { nativeBridge } from '../../platform/native-bridge';
import { leavePage } from '../../platform/page-leave';
import { storage } from '../../platform/storage';
import { icon } from '../icons';
import { translate } from '../text-services';
import { closeDrawer } from './drawer';

interface SidebarItem {
  /**
   * Written to `data-route`, compared by `setActiveNav` and handed to the navigation target, so it
   * has to be unique in the list.
   */
  key: string;
  icon: string;
  labelKey: string;
  /**
   * Shown when `translate` gives an empty text for `labelKey`.
   */
  fallback: string;
  /** The module `hasAccess` must allow; none for entries every user sees. */
  module: string | null;
}

export const SIDEBAR_ITEMS: readonly SidebarItem[] = [
  { key: 'dashboard', icon: 'home', labelKey: 'nav.dashboard', fallback: 'Inicio', module: null },
  {
    key: 'inventory',
    icon: 'package',
    labelKey: 'nav.inventory',
    fallback: 'Inventario',
    module: 'inventario',
  },
  {
    key: 'pos',
    icon: 'shopping-cart',
    labelKey: 'nav.pos',
    fallback: 'Punto de venta',
    module: 'tienda',
  },
  {
    key: 'service',
    icon: 'wrench',
    labelKey: 'nav.service',
    fallback: 'Servicio técnico',
    module: 'ordenes',
  },
  {
    key: 'reports',
    icon: 'bar-chart-2',
    labelKey: 'nav.reports',
    fallback: 'Reportes',
    module: 'reportes',
  },
  {
    key: 'settings',
    icon: 'settings',
    labelKey: 'nav.settings',
    fallback: 'Configuración',
    module: null,
  },
];

/**
 * Holds the text 'true' or 'false'; a missing or different value reads as expanded.
 */
const COLLAPSED_KEY = 'sidebar-collapsed';

/**
 * `entryMarkup` reads this, so a rebuilt sidebar comes back with the same entry highlighted.
 */
let activeKey = 'dashboard';
/**
 * Weak, so remembering an overlay does not keep it in memory after it has left the page.
 */
const wiredOverlays = new WeakSet<Element>();
/**
 * Until a target is set, a click still moves the highlight and closes the drawer but leads
 * nowhere.
 */
let navigationTarget: (key: string) => void = () => {};

/** Where a sidebar entry leads; set by whoever builds the chrome. */
export function setNavigationTarget(target: (key: string) => void): void {
  navigationTarget = target;
}

export function activeNavKey(): string {
  return activeKey;
}

/** Marks exactly the entries whose key equals `key`. */
export function setActiveNav(key: string): void {
  // Stored before the page is touched: with no sidebar drawn the loop finds nothing, and the next
  // markup still picks the key up.
  activeKey = key;
  const entries = document.querySelectorAll<HTMLElement>('#sidebar [data-route]');
  for (const entry of entries) {
    const active = entry.dataset.route === key;
    entry.classList.toggle('active', active);
    if (active) entry.setAttribute('aria-current', 'page');
    else entry.removeAttribute('aria-current');
  }
}

function storedCollapsed(): boolean {
  return storage().get(COLLAPSED_KEY) === 'true';
}

function collapseArrow(collapsed: boolean): string {
  // The arrow points the way the sidebar will move: right to expand a collapsed one, left to
  // collapse it.
  return icon(collapsed ? 'chevron-right' : 'chevron-left', 18);
}

function entryMarkup(item: SidebarItem): string {
  const label = translate(item.labelKey) || item.fallback;
  const active = item.key === activeKey;
  return `<button type="button" class="nav-item${active ? ' active' : ''}" data-route="${item.key}" title="${label}"${active ? ' aria-current="page"' : ''}>${icon(item.icon, 20)}<span class="nav-label">${label}</span></button>`;
}

export function sidebarMarkup(): string {
  // Access is asked at drawing time, so a change in the user's modules shows at the next build.
  const entries = SIDEBAR_ITEMS.filter((item) => item.module === null || hasAccess(item.module))
    .map(entryMarkup)
    .join('');
  // The native app gets no panel link. Elsewhere it is a real link with an address, which lets the
  // browser open it in a new tab.
  const panelLink = nativeBridge().isNative()
    ? ''
    : `<a class="nav-item nav-item-panel" href="/dashboard/" title="${translate('nav.panelHint')}">${icon('columns', 20)}<span class="nav-label">${translate('nav.panel')}</span></a>`;
  const navLabel = translate('nav.mainNavigation') || 'Navegación principal';
  const toggleLabel = translate('nav.toggleSidebar') || 'Colapsar menú';
  // Read here as well as in `wireSidebar`, so the arrow and `aria-expanded` are right from the
  // moment the markup is inserted.
  const collapsed = storedCollapsed();
  return `
    <div class="sidebar-brand">
      <span class="sidebar-brand-mark" aria-hidden="true">${icon('wrench', 22)}</span>
      <span class="sidebar-brand-text">
        <span class="sidebar-brand-name">${translate('common.appName')}</span>
        <span class="sidebar-brand-tagline">${translate('common.tagline')}</span>
      </span>
    </div>
    <nav class="sidebar-nav" aria-label="${navLabel}">
      <div class="sidebar-nav-main">${entries}</div>
      <div class="sidebar-nav-end">
        ${panelLink}
        <button type="button" class="nav-item nav-item-logout" data-action="logout" title="${translate('common.signOut')}">${icon('log-out', 20)}<span class="nav-label">${translate('common.signOut')}</span></button>
      </div>
    </nav>
    <div class="sidebar-footer">
      <span class="sidebar-version">${APP_VERSION}</span>
      <button type="button" id="sidebar-toggle" class="sidebar-toggle" aria-label="${toggleLabel}" title="${toggleLabel}" aria-expanded="${String(!collapsed)}">${collapseArrow(collapsed)}</button>
    </div>`;
}

function applyCollapsed(collapsed: boolean): void {
  // The class sits on `#app`, outside the sidebar's own markup, so replacing that markup does not
  // reset it.
  document.getElementById('app')?.classList.toggle('sidebar-collapsed', collapsed);
  const toggle = document.getElementById('sidebar-toggle');
  if (toggle) {
    toggle.innerHTML = collapseArrow(collapsed);
    toggle.setAttribute('aria-expanded', String(!collapsed));
  }
}

// One way out at a time: a second press while the panel's session is being opened waits
// for the first.
let leavingForPanel = false;

/** Opens the panel's session for this user, then the panel, whether the session came or not. */
async function leaveForPanel(address: string): Promise<void> {
  // A repeated press is dropped, not queued.
  if (leavingForPanel) return;
  leavingForPanel = true;
  try {
    await openWebPanelSession();
  } finally {
    // Cleared on success and on failure, otherwise one failed attempt would make later presses do
    // nothing.
    leavingForPanel = false;
  }
  leavePage(address);
}

/** A click meant to open the link elsewhere (a new tab or window) stays the browser's. */
function opensElsewhere(event: Event): boolean {
  return (
    event instanceof MouseEvent &&
    (event.button !== 0 || event.ctrlKey || event.metaKey || event.shiftKey || event.altKey)
  );
}

function onNavClick(event: Event): void {
  // The press often lands on an icon or label inside an entry, hence the `closest` lookups below.
  const target = event.target instanceof Element ? event.target : null;
  if (!target) return;
  const panel = target.closest<HTMLAnchorElement>('a.nav-item-panel');
  if (panel) {
    if (opensElsewhere(event)) return;
    // The browser must not follow the link by itself, because the session has to be opened first;
    // `leaveForPanel` does the leaving.
    event.preventDefault();
    void leaveForPanel(panel.href);
    return;
  }
  if (target.closest('[data-action="logout"]')) {
    closeDrawer();
    // Listeners run before `dispatchEvent` returns, so they already find the drawer asked to
    // close.
    window.dispatchEvent(new Event('app-logout'));
    return;
  }
  const entry = target.closest<HTMLElement>('[data-route]');
  const key = entry?.dataset.route;
  // A press on the gap between entries has no route and changes nothing.
  if (!key) return;
  // Marked before the target runs, so a target that reads `activeNavKey` or redraws the sidebar
  // gets the new key.
  setActiveNav(key);
  navigationTarget(key);
  closeDrawer();
}

/** Wires what `sidebarMarkup` drew; its elements are replaced on every build. */
export function wireSidebar(): void {
  // Read from storage once per wiring; after that this variable carries the state from click to
  // click.
  let collapsed = storedCollapsed();
  applyCollapsed(collapsed);

  document.getElementById('sidebar-toggle')?.addEventListener('click', () => {
    collapsed = !collapsed;
    applyCollapsed(collapsed);
    storage().set(COLLAPSED_KEY, String(collapsed));
  });
  document.querySelector('#sidebar .sidebar-nav')?.addEventListener('click', onNavClick);

  // The dark layer belongs to the page skeleton and outlives every build: wire it only once.
  const overlay = document.getElementById('sidebar-overlay');
  if (overlay && !wiredOverlays.has(overlay)) {
    overlay.addEventListener('click', closeDrawer);
    wiredOverlays.add(overlay);
  }
}
