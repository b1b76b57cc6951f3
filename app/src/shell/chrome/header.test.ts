/*
 * Runs the real header module on a small page skeleton, with the session, backend calls, token
 * store, texts and page reload replaced by fakes. A test sets the fakes first and then calls
 * `build`, which draws the markup and wires it in one step. The company list arrives
 * asynchronously, so tests that look at it wait for `flush` before asserting. The fakes and the
 * header's page-wide listeners outlive a single test, which is why the set-up before each one
 * resets both.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStorage, setStorage } from '../../platform/storage';
import { byId, mountSkeleton } from './skeleton.test-helper';

/**
 * Vitest moves `vi.mock` calls above the imports, so whatever their factories use must exist that
 * early; `vi.hoisted` gives them this object. `session` and `companyId` are plain fields that
 * tests reassign, the rest are spies whose calls can be counted.
 */
const fakes = vi.hoisted(() => ({
  session: null as Record<string, unknown> | null,
  companyId: null as string | null,
  apiGet: vi.fn(async (_path: string): Promise<unknown> => []),
  apiPost: vi.fn(async (_path: string, _body?: unknown): Promise<unknown> => ({ success: true })),
  saveSession: vi.fn(),
  setCompany: vi.fn(),
  setLocale: vi.fn(async () => {}),
  reload: vi.fn(),
}));
vi.mock('../../core/session', () => ({
  getSession: () => fakes.session,
  saveSession: fakes.saveSession,
  hasAccess: () => true,
}));
vi.mock('../../core/api-client', () => ({
  apiGet: fakes.apiGet,
  apiPost: fakes.apiPost,
  // An `error` key alone makes a failure: `{ error: 'x' }` is one, while `[]`, `{ success: true }`
  // and `{ detail: 'x' }` are not.
  isFailure: (result: unknown) =>
    typeof result === 'object' && result !== null && 'error' in result,
}));
vi.mock('../../core/token-store', () => ({
  getCompanyId: () => fakes.companyId,
  setCompany: fakes.setCompany,
}));
// Role labels and the menu button's own label are left out, to show their fallbacks.
vi.mock('../text-services', async () => {
  const { es } = await import('../i18n/es');
  const texts: Record<string, string> = es;
  // Only the admin role has a label here; other roles and the toggle text give an empty string,
  // and so does a key missing from the Spanish texts.
  const translate = (key: string): string => {
    if (key === 'settings.roles.admin') return 'Administrador';
    if (key.startsWith('settings.roles.') || key === 'nav.toggleSidebar') return '';
    return texts[key] ?? '';
  };
  return { translate, currentLocale: () => 'es', setLocale: fakes.setLocale };
});
vi.mock('../../platform/page-reload', () => ({ reloadPage: fakes.reload }));

const { headerMarkup, unwireHeader, wireHeader } = await import('./header');

/**
 * A zero timeout runs after the promise callbacks already queued, so the fake answers have passed
 * through the header's awaits by the time this resolves.
 */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

function build(): void {
  byId('header').innerHTML = headerMarkup();
  wireHeader();
}

function key(target: EventTarget, name: string): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

/**
 * The current company is the second, not the first, so falling back to the current one (2) and
 * falling back to the first (1) give different results.
 */
const COMPANIES = [
  { id: 1, nombre: 'Taller Centro', actual: false },
  { id: 2, nombre: 'Taller Norte', actual: true },
  { id: 3, nombre: 'Taller Sur', actual: false },
];

beforeEach(() => {
  mountSkeleton();
  setStorage(memoryStorage());
  // Listeners on `document` and `window` do not go away with the old elements; left in place,
  // those of the last test would react to this one's keys and clicks.
  unwireHeader();
  vi.clearAllMocks();
  // Clearing the mocks forgets their calls but not the answers a test gave them, so the default
  // answers are set again.
  fakes.apiGet.mockResolvedValue([]);
  fakes.apiPost.mockResolvedValue({ success: true });
  fakes.companyId = null;
  // The name has outer spaces and angle brackets and the company an ampersand, so trimming and
  // escaping both show in the results.
  fakes.session = {
    userId: '7',
    username: 'mjp',
    name: '  María José <Paz> ',
    role: 'admin',
    empresaId: '2',
    empresaNombre: 'Taller & Norte',
    permisos: null,
  };
  window.location.hash = '#/';
});

describe('header markup', () => {
  it('shows the session escaped: name, role, avatar and company', () => {
    build();
    expect(byId('header-user-name').textContent).toBe('María José <Paz>');
    expect(byId('header-user-name').innerHTML).toBe('María José &lt;Paz&gt;');
    expect(byId('header-user-role').textContent).toBe('Administrador');
    expect(document.querySelector('.header-avatar')?.textContent).toBe('M<');
    const select = byId<HTMLSelectElement>('header-company-select');
    // Checked before the company request is answered, so this is the single option drawn from the
    // session.
    expect(select.value).toBe('2');
    expect(select.options[0]?.textContent).toBe('Taller & Norte');
    expect(document.querySelector('.header-user-menu-head span')?.textContent).toBe(
      'Administrador · Taller & Norte',
    );
    expect(byId('header-user-menu').classList).toContain('hidden');
    expect(byId('header-theme-toggle').title).toBe('Oscuro');
    expect(byId('header-lang-toggle').textContent).toBe('ES');
    expect(byId('header-lang-toggle').title).toBe('English');
  });

  it('falls back to "Empresa" and leaves empty parts out of the menu head', () => {
    // No company fields at all, and an empty name: the avatar letter then comes from the username
    // `admin`. With role and company both empty, the menu head has no second line.
    fakes.session = { userId: '1', username: 'admin', name: '', role: '' };
    build();
    expect(byId<HTMLSelectElement>('header-company-select').options[0]?.textContent).toBe(
      'Empresa',
    );
    expect(document.querySelector('.header-avatar')?.textContent).toBe('A');
    expect(document.querySelector('.header-user-menu-head span')).toBeNull();
  });
});

describe('order search', () => {
  // The text is trimmed, then percent-encoded: `#` becomes `%23`, `/` becomes `%2F` and `ñ` its
  // two UTF-8 bytes `%C3%B1`. Blank text leaves the hash as it was.
  it.each([
    ['ana & co', '#/service?q=ana%20%26%20co'],
    ['  #15 / ñu  ', '#/service?q=%2315%20%2F%20%C3%B1u'],
    ['   ', '#/'],
  ])('Enter on %j leads to %s', (text, hash) => {
    build();
    const input = byId<HTMLInputElement>('header-search-input');
    input.value = text;
    key(input, 'Enter');
    expect(window.location.hash).toBe(hash);
  });
});

describe('company selector', () => {
  // Held id 3 wins over the current company 2; with nothing held, or with 99, which the list
  // lacks, the choice falls to 2.
  it.each([
    ['the held company', '3', '3'],
    ['the current one when none is held', null, '2'],
    ['the current one when the held one is gone', '99', '2'],
  ])('selects %s', async (_case, held, selected) => {
    fakes.companyId = held;
    fakes.apiGet.mockResolvedValue(COMPANIES);
    build();
    await flush();
    const select = byId<HTMLSelectElement>('header-company-select');
    expect(fakes.apiGet).toHaveBeenCalledWith('/empresas/');
    expect([...select.options].map((o) => o.textContent)).toEqual([
      'Taller Centro',
      'Taller Norte',
      'Taller Sur',
    ]);
    expect(select.value).toBe(selected);
    expect(select.disabled).toBe(false);
  });

  it('selects the first when none is held or current', async () => {
    fakes.apiGet.mockResolvedValue(COMPANIES.map((c) => ({ ...c, actual: false })));
    build();
    await flush();
    expect(byId<HTMLSelectElement>('header-company-select').value).toBe('1');
  });

  // All three answers boil down to no usable company, so the option drawn from the session is
  // never replaced.
  it.each([
    ['a failure', { error: 'Sin conexión con el servidor' }],
    ['an empty list', []],
    ['something else', { detail: 'x' }],
  ])('is disabled on %s and keeps the session company', async (_case, answer) => {
    fakes.apiGet.mockResolvedValue(answer);
    build();
    await flush();
    const select = byId<HTMLSelectElement>('header-company-select');
    expect(select.disabled).toBe(true);
    expect(select.options[0]?.textContent).toBe('Taller & Norte');
  });

  it('switches: tells the backend, keeps the company and the session, reloads', async () => {
    fakes.apiGet.mockResolvedValue(COMPANIES);
    build();
    await flush();
    const select = byId<HTMLSelectElement>('header-company-select');
    select.value = '3';
    // Setting `value` from code fires no event, so the change is raised by hand.
    select.dispatchEvent(new Event('change'));
    await flush();
    // The backend gets the number 3 from the list entry, not the option's string; the session
    // below stores it as `'3'`.
    expect(fakes.apiPost).toHaveBeenCalledWith('/empresas/seleccionar/', { empresa_id: 3 });
    expect(fakes.setCompany).toHaveBeenCalledWith(3);
    expect(fakes.saveSession).toHaveBeenCalledWith(
      expect.objectContaining({ userId: '7', empresaId: '3', empresaNombre: 'Taller Sur' }),
    );
    expect(fakes.reload).toHaveBeenCalledTimes(1);
  });

  it('changes nothing when the switch is refused', async () => {
    fakes.apiGet.mockResolvedValue(COMPANIES);
    fakes.apiPost.mockResolvedValue({ error: 'No pertenece a la empresa', status: 403 });
    build();
    await flush();
    const select = byId<HTMLSelectElement>('header-company-select');
    select.value = '1';
    select.dispatchEvent(new Event('change'));
    await flush();
    expect(fakes.setCompany).not.toHaveBeenCalled();
    expect(fakes.saveSession).not.toHaveBeenCalled();
    expect(fakes.reload).not.toHaveBeenCalled();
    expect(select.disabled).toBe(false);
  });
});

describe('user menu', () => {
  it('opens on its button, closes outside and on Escape with focus back', () => {
    build();
    const button = byId('header-user-btn');
    const menu = byId('header-user-menu');
    button.click();
    expect(menu.classList).not.toContain('hidden');
    expect(button.getAttribute('aria-expanded')).toBe('true');
    // A click within the user area, here on the menu's own head, does not count as outside.
    menu.querySelector<HTMLElement>('.header-user-menu-head')?.click();
    expect(menu.classList).not.toContain('hidden');
    byId('page-content').click();
    expect(menu.classList).toContain('hidden');
    expect(button.getAttribute('aria-expanded')).toBe('false');

    button.click();
    key(document.body, 'Escape');
    expect(menu.classList).toContain('hidden');
    expect(document.activeElement).toBe(button);
    button.click();
    button.click();
    expect(menu.classList).toContain('hidden');
  });

  it('"Cerrar sesión" closes it and raises app-logout', () => {
    const onLogout = vi.fn();
    window.addEventListener('app-logout', onLogout);
    build();
    byId('header-user-btn').click();
    byId('header-user-menu').querySelector<HTMLElement>('[data-action="logout"]')?.click();
    // Removed before the assertions, so a failing one cannot leave the listener behind for later
    // tests.
    window.removeEventListener('app-logout', onLogout);
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(byId('header-user-menu').classList).toContain('hidden');
  });
});

describe('drawer controls', () => {
  it('the menu button opens and closes the drawer with matching labels', () => {
    build();
    const toggle = byId('header-menu-toggle');
    // The toggle text is empty in these fakes, so the first label is the one from `nav.menu`.
    expect(toggle.getAttribute('aria-label')).toBe('Menú');
    toggle.click();
    expect(byId('app').classList).toContain('sidebar-open');
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    expect(toggle.getAttribute('aria-label')).toBe('Cerrar menú');
    toggle.click();
    expect(byId('app').classList).not.toContain('sidebar-open');
    expect(toggle.getAttribute('aria-label')).toBe('Abrir menú');
  });

  it('Escape and widening past 768 px close it; a narrow resize does not', () => {
    build();
    const toggle = byId('header-menu-toggle');
    toggle.click();
    key(document.body, 'Escape');
    expect(byId('app').classList).not.toContain('sidebar-open');
    expect(toggle.getAttribute('aria-expanded')).toBe('false');

    toggle.click();
    // 700 is below the 768 limit and leaves the drawer open; 1024 is above it and closes it.
    // Setting the width fires no event, hence the dispatch.
    window.innerWidth = 700;
    window.dispatchEvent(new Event('resize'));
    expect(byId('app').classList).toContain('sidebar-open');
    window.innerWidth = 1024;
    window.dispatchEvent(new Event('resize'));
    expect(byId('app').classList).not.toContain('sidebar-open');
  });

  it('drops its page-wide listeners when unwired', () => {
    build();
    unwireHeader();
    // The class is set directly to open the drawer; with the page-wide listeners gone, Escape has
    // nothing left to close it.
    byId('app').classList.add('sidebar-open');
    key(document.body, 'Escape');
    expect(byId('app').classList).toContain('sidebar-open');
  });
});

describe('theme and language buttons', () => {
  it('the theme button flips the page theme and redraws itself', () => {
    // The attribute sits on the root element and can carry over from earlier, so the starting
    // theme is set explicitly.
    document.documentElement.setAttribute('data-theme', 'light');
    build();
    byId('header-theme-toggle').click();
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
    expect(byId('header-theme-toggle').title).toBe('Claro');
  });

  it('the language button asks for English and reloads', () => {
    build();
    byId('header-lang-toggle').click();
    expect(fakes.setLocale).toHaveBeenCalledWith('en');
    expect(fakes.reload).toHaveBeenCalledTimes(1);
  });
});
