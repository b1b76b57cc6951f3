import { hasAccess } from '../../core/session';
import type { TextKey } from '../i18n/es';
import { icon } from '../icons';
import { currentPath, navigate } from '../router';
import { translate } from '../text-services';
import { openDrawer } from './drawer';

type BottomItem =
  | { kind: 'route'; labelKey: TextKey; icon: string; route: string }
  | { kind: 'create'; labelKey: TextKey; icon: string }
  | { kind: 'more'; labelKey: TextKey; icon: string };

export const BOTTOM_BAR_ITEMS: readonly BottomItem[] = [
  { kind: 'route', labelKey: 'nav.dashboard', icon: 'home', route: '/' },
  { kind: 'route', labelKey: 'nav.workshop', icon: 'wrench', route: '/service' },
  { kind: 'create', labelKey: 'nav.create', icon: 'plus' },
  { kind: 'route', labelKey: 'nav.inventory', icon: 'package', route: '/inventory' },
  { kind: 'more', labelKey: 'nav.more', icon: 'menu' },
];

export interface QuickAction {
  id: string;
  icon: string;
  labelKey: TextKey;
  route: string;
  /** The element the target page draws that opens the form; none when arriving is enough. */
  clickId: string | null;
  permission: string;
}

export const QUICK_ACTIONS: readonly QuickAction[] = [
  {
    id: 'new-order',
    icon: 'wrench',
    labelKey: 'dashboard.newOrder',
    route: '/service',
    clickId: 'btn-new-order',
    permission: 'manageOrders',
  },
  {
    id: 'new-sale',
    icon: 'shopping-cart',
    labelKey: 'dashboard.newSale',
    route: '/pos',
    clickId: null,
    permission: 'tienda',
  },
  {
    id: 'new-product',
    icon: 'package',
    labelKey: 'inventory.addProduct',
    route: '/inventory',
    clickId: 'btn-add-product',
    permission: 'manageOrders',
  },
];

/** The target page mounts on the next hash change; give it this long before the first try. */
export const QUICK_CLICK_FIRST_MS = 150;
export const QUICK_CLICK_RETRY_MS = 80;
export const QUICK_CLICK_GIVE_UP_MS = 2000;

const SHEET_OPEN_CLASS = 'quick-sheet-open';
const KEYBOARD_CLASS = 'keyboard-open';
const KEYBOARD_SETTLE_MS = 50;
const NON_TEXT_INPUTS = new Set([
  'button',
  'submit',
  'checkbox',
  'radio',
  'file',
  'range',
  'color',
]);

let listeners: AbortController | null = null;
let pendingClick: ReturnType<typeof setTimeout> | undefined;
let keyboardWatchInstalled = false;

function itemMarkup(item: BottomItem): string {
  const label = translate(item.labelKey);
  switch (item.kind) {
    case 'route':
      return `<button type="button" class="bottom-nav-item" data-route="${item.route}">${icon(item.icon, 22)}<span class="bottom-nav-label">${label}</span></button>`;
    case 'create':
      return `<button type="button" id="bottom-nav-create" class="bottom-nav-item bottom-nav-create" data-action="create" aria-label="${label}" aria-haspopup="menu" aria-expanded="false" aria-controls="quick-sheet"><span class="bottom-nav-create-disc">${icon(item.icon, 26)}</span><span class="bottom-nav-label sr-only">${label}</span></button>`;
    case 'more':
      return `<button type="button" class="bottom-nav-item" data-action="more" aria-controls="sidebar">${icon(item.icon, 22)}<span class="bottom-nav-label">${label}</span></button>`;
  }
}

export function bottomBarMarkup(): string {
  return `<div class="bottom-nav-bar">${BOTTOM_BAR_ITEMS.map(itemMarkup).join('')}</div>`;
}

export function allowedQuickActions(): QuickAction[] {
  return QUICK_ACTIONS.filter((action) => hasAccess(action.permission));
}

export function quickSheetMarkup(): string {
  const items = allowedQuickActions()
    .map(
      (action) =>
        `<button type="button" class="quick-sheet-item" role="menuitem" data-quick="${action.id}"><span class="quick-sheet-item-icon">${icon(action.icon, 20)}</span><span>${translate(action.labelKey)}</span></button>`,
    )
    .join('');
  return `
    <div class="quick-sheet-backdrop" data-action="backdrop"></div>
    <div id="quick-sheet" class="quick-sheet" role="menu" aria-label="${translate('nav.create')}" inert>
      <span class="quick-sheet-handle" aria-hidden="true"></span>
      <p class="quick-sheet-title" aria-hidden="true">${translate('nav.create')}</p>
      ${items}
    </div>`;
}

export function isQuickSheetOpen(): boolean {
  return document.body.classList.contains(SHEET_OPEN_CLASS);
}

function setSheetOpen(open: boolean): void {
  document.body.classList.toggle(SHEET_OPEN_CLASS, open);
  document.getElementById('bottom-nav-create')?.setAttribute('aria-expanded', String(open));
  // A closed sheet stays in the page for its slide-out; `inert` keeps it out of tab order.
  document.getElementById('quick-sheet')?.toggleAttribute('inert', !open);
}

export function openQuickSheet(): void {
  setSheetOpen(true);
}

export function closeQuickSheet(): void {
  setSheetOpen(false);
}

/** Whether a bottom button for `route` is the current one; "/" only matches itself. */
export function isBottomRouteActive(route: string, path: string): boolean {
  if (route === '/') return path === '/';
  return path === route || path.startsWith(`${route}/`);
}

export function markActiveBottom(): void {
  const path = currentPath();
  for (const button of document.querySelectorAll<HTMLElement>('#bottom-nav [data-route]')) {
    const active = isBottomRouteActive(button.dataset.route ?? '', path);
    button.classList.toggle('active', active);
    if (active) button.setAttribute('aria-current', 'page');
    else button.removeAttribute('aria-current');
  }
}

function cancelPendingClick(): void {
  if (pendingClick !== undefined) clearTimeout(pendingClick);
  pendingClick = undefined;
}

/** Clicks `id` once the target page has drawn it, giving up quietly after the time limit. */
function clickWhenReady(id: string): void {
  cancelPendingClick();
  const attempt = (elapsed: number): void => {
    pendingClick = undefined;
    const target = document.getElementById(id);
    if (target) {
      target.click();
      return;
    }
    const next = elapsed + QUICK_CLICK_RETRY_MS;
    if (next <= QUICK_CLICK_GIVE_UP_MS) {
      pendingClick = setTimeout(() => attempt(next), QUICK_CLICK_RETRY_MS);
    }
  };
  pendingClick = setTimeout(() => attempt(QUICK_CLICK_FIRST_MS), QUICK_CLICK_FIRST_MS);
}

export function runQuickAction(action: QuickAction): void {
  closeQuickSheet();
  // Navigating to the route already shown could mount the page again and lose its state.
  if (currentPath() !== action.route) navigate(action.route);
  if (action.clickId) clickWhenReady(action.clickId);
}

function onClick(event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  const control = target?.closest<HTMLElement>('[data-route], [data-action], [data-quick]');
  if (!control) return;
  const { route, action, quick } = control.dataset;
  if (route !== undefined) {
    closeQuickSheet();
    navigate(route);
  } else if (action === 'more') {
    closeQuickSheet();
    openDrawer();
  } else if (action === 'create') {
    setSheetOpen(!isQuickSheetOpen());
  } else if (action === 'backdrop') {
    closeQuickSheet();
  } else if (quick !== undefined) {
    const chosen = QUICK_ACTIONS.find((entry) => entry.id === quick);
    if (chosen) runQuickAction(chosen);
  }
}

export function isTextEntry(element: Element | null): boolean {
  if (!element) return false;
  const tag = element.tagName;
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (tag !== 'INPUT') return false;
  return !NON_TEXT_INPUTS.has((element as HTMLInputElement).type.toLowerCase());
}

/**
 * Hides the bottom bar while an on-screen keyboard is up. Touch screens only, and once per
 * run: the listeners sit on the document, which outlives every build of the chrome.
 */
export function installKeyboardWatch(): void {
  if (keyboardWatchInstalled) return;
  keyboardWatchInstalled = true;
  if (typeof window.matchMedia !== 'function' || !window.matchMedia('(pointer: coarse)').matches) {
    return;
  }
  // A field reached with the Tab key was reached from a hardware keyboard: no on-screen
  // keyboard rises, and hiding the bar would drop it out of the Tab order for good.
  let tabbing = false;
  document.addEventListener(
    'keydown',
    (event) => {
      tabbing = event.key === 'Tab';
    },
    { capture: true },
  );
  document.addEventListener(
    'pointerdown',
    () => {
      tabbing = false;
    },
    { capture: true },
  );
  document.addEventListener('focusin', (event) => {
    if (!tabbing && event.target instanceof Element && isTextEntry(event.target)) {
      document.body.classList.add(KEYBOARD_CLASS);
    }
  });
  document.addEventListener('focusout', () => {
    // Moving between two fields passes through "no focus"; wait before showing the bar again.
    setTimeout(() => {
      if (!isTextEntry(document.activeElement)) document.body.classList.remove(KEYBOARD_CLASS);
    }, KEYBOARD_SETTLE_MS);
  });
}

/** Wires what `bottomBarMarkup` and `quickSheetMarkup` drew, replacing an earlier build's hooks. */
export function wireBottomBar(): void {
  unwireBottomBar();
  listeners = new AbortController();
  const { signal } = listeners;

  document.getElementById('bottom-nav')?.addEventListener('click', onClick, { signal });
  document.getElementById('quick-sheet-root')?.addEventListener('click', onClick, { signal });
  installKeyboardWatch();
  document.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Escape' && isQuickSheetOpen()) closeQuickSheet();
    },
    { signal },
  );
  window.addEventListener(
    'hashchange',
    () => {
      closeQuickSheet();
      markActiveBottom();
    },
    { signal },
  );
  markActiveBottom();
}

/** Drops the bar's page-wide listeners and any pending quick-create click. */
export function unwireBottomBar(): void {
  listeners?.abort();
  listeners = null;
  cancelPendingClick();
}
