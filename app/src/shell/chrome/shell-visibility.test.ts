/*
 * Drives showing and hiding of the chrome with the real sidebar, header and bottom bar on a page
 * skeleton; the session, backend, token store, texts and reload are faked. What the modules under
 * test remember lasts from test to test, so each one starts from a fresh skeleton and a hidden
 * shell. The cases follow one cycle: build on the first showing, keep what is drawn on the next,
 * empty it on hiding and draw it anew after that.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStorage, setStorage } from '../../platform/storage';
import { byId, mountSkeleton } from './skeleton.test-helper';

/**
 * Tests swap this session to see which one a build has read.
 */
const fakes = vi.hoisted(() => ({
  session: {
    userId: '1',
    username: 'ana',
    name: 'Ana Ruiz',
    role: 'admin',
    permisos: null,
  } as Record<string, unknown> | null,
}));
vi.mock('../../core/session', () => ({
  getSession: () => fakes.session,
  saveSession: vi.fn(),
  hasAccess: () => true,
}));
vi.mock('../../core/api-client', () => ({
  apiGet: async () => [],
  apiPost: async () => ({ success: true }),
  isFailure: () => false,
}));
vi.mock('../../core/token-store', () => ({ getCompanyId: () => null, setCompany: vi.fn() }));
vi.mock('../text-services', async () => {
  const { es } = await import('../i18n/es');
  const texts: Record<string, string> = es;
  return {
    translate: (key: string) => texts[key] ?? '',
    currentLocale: () => 'es',
    setLocale: async () => {},
  };
});
vi.mock('../../platform/page-reload', () => ({ reloadPage: vi.fn() }));

const { isShellBuilt, navPath, setShellVisible } = await import('./shell-visibility');
const { isQuickSheetOpen, openQuickSheet } = await import('./bottom-bar');

const PARTS = ['sidebar', 'header', 'bottom-nav'];

beforeEach(() => {
  mountSkeleton();
  setStorage(memoryStorage());
  // Resets the module's built flag left by the previous test. It comes after the skeleton is
  // mounted, so the new holders are the ones hidden and emptied.
  setShellVisible(false);
  fakes.session = { userId: '1', username: 'ana', name: 'Ana Ruiz', role: 'admin', permisos: null };
  window.location.hash = '#/';
});

describe('showing', () => {
  it('builds every part, shows it and gives the content area its class', () => {
    setShellVisible(true);
    expect(isShellBuilt()).toBe(true);
    for (const id of PARTS) {
      expect(byId(id).hasAttribute('hidden')).toBe(false);
      expect(byId(id).children.length).toBeGreaterThan(0);
    }
    expect(byId('quick-sheet-root').querySelector('#quick-sheet')).not.toBeNull();
    expect(byId('page-content').className).toBe('content');
    expect(document.querySelector('#bottom-nav .active')?.textContent).toBe('Inicio');
  });

  it('builds once per showing: a second showing keeps the chrome drawn', () => {
    setShellVisible(true);
    const sidebarNav = byId('sidebar').querySelector('nav');
    // The session changes while the chrome is up: the second showing must not rebuild, so the name
    // stays `Ana Ruiz` and `nav` is the very same node. Only hiding and showing again brings in
    // `Luis Paz`.
    fakes.session = { userId: '2', username: 'luis', name: 'Luis Paz', role: 'tecnico' };
    setShellVisible(true);
    expect(byId('sidebar').querySelector('nav')).toBe(sidebarNav);
    expect(byId('header-user-name').textContent).toBe('Ana Ruiz');

    setShellVisible(false);
    setShellVisible(true);
    expect(byId('header-user-name').textContent).toBe('Luis Paz');
  });

  it('sends sidebar entries to their paths', () => {
    setShellVisible(true);
    document.querySelector<HTMLElement>('#sidebar [data-route="reports"]')?.click();
    expect(window.location.hash).toBe('#/reports');
    document.querySelector<HTMLElement>('#sidebar [data-route="dashboard"]')?.click();
    expect(window.location.hash).toBe('#/');
  });

  // `users` has no path of its own and falls back to `/`.
  it.each([
    ['dashboard', '/'],
    ['inventory', '/inventory'],
    ['pos', '/pos'],
    ['service', '/service'],
    ['reports', '/reports'],
    ['settings', '/settings'],
    ['users', '/'],
  ])('maps %s to %s', (key, path) => {
    expect(navPath(key)).toBe(path);
  });
});

describe('hiding', () => {
  it('empties and hides every part and closes what was open', () => {
    setShellVisible(true);
    openQuickSheet();
    // Set by hand to put the drawer in its open state.
    byId('app').classList.add('sidebar-open');
    setShellVisible(false);
    expect(isShellBuilt()).toBe(false);
    for (const id of PARTS) {
      expect(byId(id).hasAttribute('hidden')).toBe(true);
      expect(byId(id).innerHTML).toBe('');
    }
    expect(byId('quick-sheet-root').innerHTML).toBe('');
    expect(isQuickSheetOpen()).toBe(false);
    expect(byId('app').classList).not.toContain('sidebar-open');
    expect(byId('page-content').className).toBe('content-full');
  });

  it('rebuilding after hides leaves single listeners on the persistent holders', () => {
    // The holders stay in the page while their contents are replaced, so listeners put on them at
    // each build would pile up. Three full rounds and one more showing make four builds before the
    // clicks.
    for (let i = 0; i < 3; i += 1) {
      setShellVisible(true);
      setShellVisible(false);
    }
    setShellVisible(true);
    byId('bottom-nav-create').click();
    expect(isQuickSheetOpen()).toBe(true);
    byId('sidebar-overlay').click();
    byId('app').classList.add('sidebar-open');
    byId('sidebar-overlay').click();
    expect(byId('app').classList).not.toContain('sidebar-open');
  });
});
