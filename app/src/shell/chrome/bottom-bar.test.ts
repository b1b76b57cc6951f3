import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byId, mountSkeleton } from './skeleton.test-helper';

const allowed = vi.hoisted(() => ({ names: null as Set<string> | null }));
vi.mock('../../core/session', () => ({
  hasAccess: (name: string) => allowed.names === null || allowed.names.has(name),
}));
const navigateSpy = vi.hoisted(() => vi.fn());
vi.mock('../router', async (importOriginal) => {
  const router = await importOriginal<typeof import('../router')>();
  return {
    ...router,
    navigate: (path: string) => {
      navigateSpy(path);
      router.navigate(path);
    },
  };
});

const bar = await import('./bottom-bar');

function build(): void {
  byId('bottom-nav').innerHTML = bar.bottomBarMarkup();
  byId('quick-sheet-root').innerHTML = bar.quickSheetMarkup();
  bar.wireBottomBar();
}

function quickItem(id: string): HTMLElement {
  const item = document.querySelector<HTMLElement>(`[data-quick="${id}"]`);
  if (!item) throw new Error(`no quick item ${id}`);
  return item;
}

function activeLabels(): string[] {
  return [...document.querySelectorAll('#bottom-nav .bottom-nav-item.active')].map(
    (button) => button.textContent ?? '',
  );
}

function press(selector: string): void {
  document.querySelector<HTMLElement>(selector)?.click();
}

beforeEach(() => {
  mountSkeleton();
  allowed.names = null;
  navigateSpy.mockClear();
  window.location.hash = '#/';
});

afterEach(() => {
  bar.unwireBottomBar();
  vi.useRealTimers();
});

describe('bar and sheet contents', () => {
  it('draws the five bar buttons in order', () => {
    build();
    const buttons = [...document.querySelectorAll<HTMLElement>('#bottom-nav .bottom-nav-item')];
    expect(buttons.map((b) => b.textContent)).toEqual([
      'Inicio',
      'Taller',
      'Crear',
      'Inventario',
      'Más',
    ]);
    expect(byId('bottom-nav-create').querySelector('svg')?.getAttribute('width')).toBe('26');
  });

  it.each([
    ['every permission (none sent)', null, ['Nueva orden', 'Nueva venta', 'Agregar producto']],
    ['only "tienda"', ['tienda'], ['Nueva venta']],
    ['orders management only', ['manageOrders'], ['Nueva orden', 'Agregar producto']],
  ])('the sheet offers, for %s, %j', (_case, names, labels) => {
    allowed.names = names === null ? null : new Set(names);
    build();
    const items = [...document.querySelectorAll('.quick-sheet-item')];
    expect(items.map((item) => item.textContent)).toEqual(labels);
    expect(byId('quick-sheet').getAttribute('aria-label')).toBe('Crear');
  });
});

describe('active bottom button', () => {
  it.each([
    ['#/', ['Inicio']],
    ['', ['Inicio']],
    ['#/service/15', ['Taller']],
    ['#/service?q=ana', ['Taller']],
    ['#/inventory?stock=low', ['Inventario']],
    ['#/pos', []],
    ['#/settings', []],
  ])('on %j: %j', (hash, labels) => {
    window.location.hash = hash;
    build();
    expect(activeLabels()).toEqual(labels);
  });

  it('follows hash changes and closes the sheet', () => {
    build();
    press('[data-action="create"]');
    window.location.hash = '#/service/15';
    window.dispatchEvent(new Event('hashchange'));
    expect(activeLabels()).toEqual(['Taller']);
    expect(bar.isQuickSheetOpen()).toBe(false);
  });

  it.each([
    ['/', '/', true],
    ['/', '/service', false],
    ['/service', '/service/15', true],
    ['/service', '/services', false],
  ])('route %s on path %s is active: %s', (route, path, active) => {
    expect(bar.isBottomRouteActive(route, path)).toBe(active);
  });
});

describe('bar clicks', () => {
  it('"+" toggles the sheet; backdrop and Escape close it', () => {
    build();
    const create = byId('bottom-nav-create');
    create.click();
    expect(document.body.classList).toContain('quick-sheet-open');
    expect(create.getAttribute('aria-expanded')).toBe('true');
    expect(byId('quick-sheet').hasAttribute('inert')).toBe(false);
    create.click();
    expect(bar.isQuickSheetOpen()).toBe(false);
    expect(create.getAttribute('aria-expanded')).toBe('false');
    expect(byId('quick-sheet').hasAttribute('inert')).toBe(true);

    create.click();
    press('.quick-sheet-backdrop');
    expect(bar.isQuickSheetOpen()).toBe(false);

    create.click();
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(bar.isQuickSheetOpen()).toBe(false);
  });

  it('a route button closes the sheet and navigates; "Más" opens the drawer', () => {
    build();
    bar.openQuickSheet();
    press('#bottom-nav [data-route="/service"] .bottom-nav-label');
    expect(navigateSpy).toHaveBeenCalledWith('/service');
    expect(bar.isQuickSheetOpen()).toBe(false);

    bar.openQuickSheet();
    press('[data-action="more"]');
    expect(bar.isQuickSheetOpen()).toBe(false);
    expect(byId('app').classList).toContain('sidebar-open');
  });

  it('a rebuild leaves one set of listeners; unwiring drops the page-wide ones', () => {
    build();
    build();
    byId('bottom-nav-create').click();
    expect(bar.isQuickSheetOpen()).toBe(true);

    bar.unwireBottomBar();
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    window.location.hash = '#/service';
    window.dispatchEvent(new Event('hashchange'));
    expect(bar.isQuickSheetOpen()).toBe(true);
    expect(activeLabels()).toEqual(['Inicio']);
  });
});

describe('quick-create', () => {
  function target(id: string): HTMLButtonElement & { clicks: number } {
    const button = Object.assign(document.createElement('button'), { id, clicks: 0 });
    button.addEventListener('click', () => {
      button.clicks += 1;
    });
    byId('page-content').append(button);
    return button;
  }

  it('on the same path clicks the target without navigating', () => {
    vi.useFakeTimers();
    window.location.hash = '#/service';
    build();
    const newOrder = target('btn-new-order');
    bar.openQuickSheet();
    quickItem('new-order').click();
    expect(bar.isQuickSheetOpen()).toBe(false);
    vi.advanceTimersByTime(149);
    expect(newOrder.clicks).toBe(0);
    vi.advanceTimersByTime(1);
    expect(newOrder.clicks).toBe(1);
    expect(navigateSpy).not.toHaveBeenCalled();
    vi.advanceTimersByTime(3000);
    expect(newOrder.clicks).toBe(1);
  });

  it('navigates elsewhere, then clicks once the page has drawn the target', () => {
    vi.useFakeTimers();
    window.location.hash = '#/service/15';
    build();
    quickItem('new-order').click();
    expect(navigateSpy).toHaveBeenCalledWith('/service');
    vi.advanceTimersByTime(500);
    const newOrder = target('btn-new-order');
    vi.advanceTimersByTime(80);
    expect(newOrder.clicks).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    [1985, 1], // the last try is at 1990 ms
    [1991, 0],
  ])('a target appearing at %i ms is clicked %i times', (appearsAt, clicks) => {
    vi.useFakeTimers();
    build();
    quickItem('new-product').click();
    vi.advanceTimersByTime(appearsAt);
    const addProduct = target('btn-add-product');
    vi.advanceTimersByTime(5000);
    expect(addProduct.clicks).toBe(clicks);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('"Nueva venta" only navigates', () => {
    vi.useFakeTimers();
    build();
    quickItem('new-sale').click();
    expect(navigateSpy).toHaveBeenCalledWith('/pos');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('unwiring drops a pending click', () => {
    vi.useFakeTimers();
    build();
    quickItem('new-order').click();
    bar.unwireBottomBar();
    const newOrder = target('btn-new-order');
    vi.advanceTimersByTime(3000);
    expect(newOrder.clicks).toBe(0);
  });
});

describe('touch keyboard watch', () => {
  async function freshBar(coarse: boolean): Promise<typeof bar> {
    vi.resetModules();
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (query: string) => ({ matches: coarse && query === '(pointer: coarse)' }) as MediaQueryList,
    );
    const fresh = await import('./bottom-bar');
    byId('bottom-nav').innerHTML = fresh.bottomBarMarkup();
    fresh.wireBottomBar();
    fresh.wireBottomBar();
    return fresh;
  }

  function field(markup: string): HTMLElement {
    byId('page-content').insertAdjacentHTML('beforeend', markup);
    const element = byId('page-content').lastElementChild;
    if (!(element instanceof HTMLElement)) throw new Error('no field');
    return element;
  }

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('marks the body while a text entry has the focus on touch screens', async () => {
    vi.useFakeTimers();
    const added = vi.spyOn(document, 'addEventListener');
    const fresh = await freshBar(true); // wires twice, as two showings would
    expect(added.mock.calls.filter(([type]) => type === 'focusin')).toHaveLength(1);
    const name = field('<input type="text" />');
    const phone = field('<input type="tel" />');
    const agree = field('<input type="checkbox" />');
    const notes = field('<textarea></textarea>');

    agree.focus();
    expect(document.body.classList).not.toContain('keyboard-open');
    name.focus();
    expect(document.body.classList).toContain('keyboard-open');
    phone.focus();
    vi.advanceTimersByTime(50);
    expect(document.body.classList).toContain('keyboard-open');
    agree.focus();
    vi.advanceTimersByTime(49);
    expect(document.body.classList).toContain('keyboard-open');
    vi.advanceTimersByTime(1);
    expect(document.body.classList).not.toContain('keyboard-open');
    notes.focus();
    expect(document.body.classList).toContain('keyboard-open');
    fresh.unwireBottomBar();
  });

  it('installs nothing with a fine pointer', async () => {
    // Listeners of an earlier test's module stay on the shared document, so watch what is added.
    const added = vi.spyOn(document, 'addEventListener');
    const fresh = await freshBar(false);
    const types = added.mock.calls.map(([type]) => type);
    expect(types).not.toContain('focusin');
    expect(types).not.toContain('focusout');
    fresh.unwireBottomBar();
  });

  it.each([
    ['<input type="text">', true],
    ['<input>', true],
    ['<input type="number">', true],
    ['<select></select>', true],
    ['<input type="submit">', false],
    ['<input type="radio">', false],
    ['<input type="file">', false],
    ['<input type="range">', false],
    ['<input type="color">', false],
    ['<input type="button">', false],
    ['<button></button>', false],
  ])('%s counts as a text entry: %s', (markup, expected) => {
    expect(bar.isTextEntry(field(markup))).toBe(expected);
  });
});
