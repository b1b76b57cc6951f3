/*
 * Checks the sidebar on a page skeleton: which entries are drawn for which permissions, the web
 * panel link, the active mark, the stored collapse state and the clicks. Access, the panel session
 * and the texts are faked, while storage is an in-memory one whose contents the tests read back.
 * `build` draws and wires in one go, so permissions, bridge and stored state have to be set before
 * it. The active key is remembered between builds and therefore reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type NativeBridge, setNativeBridge, webBridge } from '../../platform/native-bridge';
import { setPageLeave } from '../../platform/page-leave';
import { memoryStorage, setStorage } from '../../platform/storage';
import { byId, mountSkeleton } from './skeleton.test-helper';

/**
 * `null` allows everything, as when no permissions are sent; an empty set allows nothing.
 */
const allowed = vi.hoisted(() => ({ names: null as Set<string> | null }));
const panelSession = vi.hoisted(() => ({ open: vi.fn(async () => true) }));
vi.mock('../../core/session', () => ({
  hasAccess: (name: string) => allowed.names === null || allowed.names.has(name),
  openWebPanelSession: panelSession.open,
}));
// The entries' own labels are left out, to show their fallbacks.
vi.mock('../text-services', async () => {
  const { es } = await import('../i18n/es');
  const texts: Record<string, string> = es;
  const withFallback =
    /^nav\.(dashboard|inventory|pos|service|reports|settings|mainNavigation|toggleSidebar)$/;
  // An empty string for these keys makes the sidebar use its built-in label; other keys read the
  // Spanish texts.
  return { translate: (key: string) => (withFallback.test(key) ? '' : (texts[key] ?? '')) };
});

const { setActiveNav, setNavigationTarget, sidebarMarkup, wireSidebar } = await import('./sidebar');

function build(): void {
  byId('sidebar').innerHTML = sidebarMarkup();
  wireSidebar();
}

/**
 * Keys in page order, so the comparisons check the order of the entries too.
 */
function routeKeys(): string[] {
  return [...document.querySelectorAll<HTMLElement>('#sidebar [data-route]')].map(
    (entry) => entry.dataset.route ?? '',
  );
}

/**
 * Read through `getAttribute`, since `className` on an SVG element is an object rather than a
 * string.
 */
function arrowIcon(): string {
  return byId('sidebar-toggle').querySelector('svg')?.getAttribute('class') ?? '';
}

let store: ReturnType<typeof memoryStorage>;

beforeEach(() => {
  mountSkeleton();
  store = memoryStorage();
  setStorage(store);
  setNativeBridge(webBridge);
  allowed.names = null;
  // The active key outlives a rebuild, so a test that marked another entry would otherwise affect
  // the next.
  setActiveNav('dashboard');
});

describe('sidebar entries', () => {
  // Dashboard and settings appear in each case. The other entries depend on the permissions:
  // `tienda` opens `pos`, `inventario` opens `inventory` and `reportes` opens `reports`.
  it.each([
    [
      'no permissions sent',
      null,
      ['dashboard', 'inventory', 'pos', 'service', 'reports', 'settings'],
    ],
    ['only "tienda"', ['tienda'], ['dashboard', 'pos', 'settings']],
    [
      'inventory and reports',
      ['inventario', 'reportes'],
      ['dashboard', 'inventory', 'reports', 'settings'],
    ],
    ['nothing allowed', [], ['dashboard', 'settings']],
  ])('%s', (_case, names, keys) => {
    allowed.names = names === null ? null : new Set(names);
    build();
    expect(routeKeys()).toEqual(keys);
  });

  it('draws brand, fallback labels, panel link, sign-out and version', () => {
    build();
    const sidebar = byId('sidebar');
    expect(sidebar.querySelector('.sidebar-brand')?.textContent).toContain('Quelvo');
    expect(sidebar.querySelector('.sidebar-brand .icon-wrench')).not.toBeNull();
    expect(sidebar.querySelector('nav')?.getAttribute('aria-label')).toBe('Navegación principal');
    const panel = sidebar.querySelector('a[href="/dashboard/"]');
    expect(panel?.textContent).toBe('Panel completo');
    expect(panel?.getAttribute('title')).toBe('Panel: clientes, facturación y usuarios');
    expect(sidebar.querySelector('[data-action="logout"]')?.textContent).toBe('Cerrar sesión');
    expect(sidebar.querySelector('.sidebar-version')?.textContent).toBe('v1.2.0');
    expect(byId('sidebar-toggle').getAttribute('aria-label')).toBe('Colapsar menú');
  });

  it('leaves the web panel link out in the phone app', () => {
    // A copy of the web bridge with one answer changed, set before `build` so that the drawing
    // already sees a phone app.
    setNativeBridge({ ...webBridge, isNative: () => true } satisfies NativeBridge);
    build();
    expect(byId('sidebar').querySelector('a[href="/dashboard/"]')).toBeNull();
  });

  it('opens the panel with the session carried over, once however often it is pressed', async () => {
    const left: string[] = [];
    setPageLeave((url) => left.push(url));
    let answer: (opened: boolean) => void = () => {};
    // The promise stays open until the test calls `answer`, so a second press can fall into the
    // time the first is still waiting.
    panelSession.open.mockReset().mockImplementation(
      () =>
        new Promise<boolean>((resolve) => {
          answer = resolve;
        }),
    );
    build();
    const panel = byId('sidebar').querySelector<HTMLAnchorElement>('a.nav-item-panel');
    if (!panel) throw new Error('no panel link');
    // Returns whether the click was taken over: `true` means the browser will not follow the link
    // itself.
    const press = (init: MouseEventInit = {}) => {
      const event = new MouseEvent('click', { bubbles: true, cancelable: true, ...init });
      panel.dispatchEvent(event);
      return event.defaultPrevented;
    };
    try {
      // Meant for another tab or window: the browser's own way, nothing opened here.
      expect([press({ ctrlKey: true }), press({ shiftKey: true })]).toEqual([false, false]);
      expect(panelSession.open).not.toHaveBeenCalled();

      // Both presses are taken over, but the second finds an opening under way and starts no
      // other. The page is not left until that one is answered.
      expect([press(), press()]).toEqual([true, true]);
      expect(panelSession.open).toHaveBeenCalledTimes(1);
      expect(left).toEqual([]);
      // Whether the session came or not, the panel opens: without one it asks to sign in.
      answer(false);
      // Leaving happens some promise steps after the answer, so the check is repeated until it
      // holds.
      await vi.waitFor(() => expect(left).toEqual([panel.href]));
      expect(new URL(panel.href).pathname).toBe('/dashboard/');
    } finally {
      // Runs even when an assertion fails, so later tests do not inherit this recorder.
      setPageLeave(null);
    }
  });

  it('marks exactly the entry of the active key', () => {
    build();
    setActiveNav('service');
    const active = [...document.querySelectorAll<HTMLElement>('#sidebar .nav-item.active')];
    // Compares the whole list, so a leftover mark on the dashboard entry, active until now, would
    // fail it.
    expect(active.map((entry) => entry.dataset.route)).toEqual(['service']);
    expect(active[0]?.getAttribute('aria-current')).toBe('page');
    // A rebuild draws the remembered key as active from the start.
    build();
    expect(document.querySelector('#sidebar [data-route="service"]')?.classList).toContain(
      'active',
    );
    expect(document.querySelector('#sidebar [data-route="dashboard"]')?.classList).not.toContain(
      'active',
    );
  });
});

describe('collapsing', () => {
  it('restores a stored collapsed state', () => {
    // The state is stored as the text `true` and must be there before the build that restores it.
    store.set('sidebar-collapsed', 'true');
    build();
    expect(byId('app').classList).toContain('sidebar-collapsed');
    expect(arrowIcon()).toContain('icon-chevron-right');
  });

  it('stores each flip and survives a rebuild', () => {
    build();
    expect(byId('app').classList).not.toContain('sidebar-collapsed');
    expect(arrowIcon()).toContain('icon-chevron-left');

    byId('sidebar-toggle').click();
    expect(store.get('sidebar-collapsed')).toBe('true');
    expect(byId('app').classList).toContain('sidebar-collapsed');
    expect(arrowIcon()).toContain('icon-chevron-right');

    byId('app').classList.remove('sidebar-collapsed'); // as after a reload
    build();
    expect(byId('app').classList).toContain('sidebar-collapsed');

    byId('sidebar-toggle').click();
    // Expanding again writes `false`; the key is not removed.
    expect(store.get('sidebar-collapsed')).toBe('false');
    expect(byId('app').classList).not.toContain('sidebar-collapsed');
  });
});

describe('clicks', () => {
  it('an entry marks itself, goes to its target and closes the drawer', () => {
    const target = vi.fn();
    setNavigationTarget(target);
    build();
    byId('app').classList.add('sidebar-open');
    // The click lands on the label inside the entry, so it has to be traced back to the entry
    // around it.
    document.querySelector<HTMLElement>('#sidebar [data-route="reports"] .nav-label')?.click();
    expect(target).toHaveBeenCalledWith('reports');
    expect(document.querySelector('#sidebar [data-route="reports"]')?.classList).toContain(
      'active',
    );
    expect(byId('app').classList).not.toContain('sidebar-open');
  });

  it('sign-out closes the drawer and raises app-logout without navigating', () => {
    const target = vi.fn();
    const onLogout = vi.fn();
    setNavigationTarget(target);
    window.addEventListener('app-logout', onLogout);
    build();
    byId('app').classList.add('sidebar-open');
    document.querySelector<HTMLElement>('#sidebar [data-action="logout"]')?.click();
    window.removeEventListener('app-logout', onLogout);
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(target).not.toHaveBeenCalled();
    expect(byId('app').classList).not.toContain('sidebar-open');
  });

  it('the dark layer closes the drawer', () => {
    build();
    byId('app').classList.add('sidebar-open');
    byId('sidebar-overlay').click();
    expect(byId('app').classList).not.toContain('sidebar-open');
  });
});
