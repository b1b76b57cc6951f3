/*
 * Draws the top bar as an HTML string and wires it in a separate step: the caller puts the string
 * into the page first, and the wiring then finds the elements by id, passing over those that are
 * not there. The company selector starts with the session's own company and is refilled once the
 * backend's list arrives; choosing another one tells the backend, updates the stored company and
 * session, and reloads. Listeners on the header's own elements vanish with them, while those on
 * `document` and `window` hang on one shared abort controller.
 */
import { apiGet, apiPost, isFailure } from '../../core/api-client';
import { getSession, saveSession } from '../../core/session';
import { getCompanyId, setCompany } from '../../core/token-store';
import { reloadPage } from '../../platform/page-reload';
import { icon } from '../icons';
import { escapeHtml } from '../markup';
import { themeButtonIcon, themeButtonTitle, toggleLanguage, toggleTheme } from '../preferences';
import { currentLocale, translate } from '../text-services';
import { closeDrawer, isDrawerOpen, toggleDrawer } from './drawer';
import { displayName, initials, roleLabel } from './user-labels';

/** Above this width the sidebar is in place, so an open drawer makes no sense. */
const DRAWER_MAX_WIDTH = 768;

interface Company {
  id: string | number;
  nombre: string;
  actual: boolean;
}

/**
 * Non-null while the header is wired; aborting it removes its `document` and `window` listeners in
 * one go.
 */
let listeners: AbortController | null = null;

function shownTheme(): 'light' | 'dark' {
  return document.documentElement.getAttribute('data-theme') === 'dark' ? 'dark' : 'light';
}

export function headerMarkup(): string {
  const session = getSession();
  const name = displayName(session);
  const role = roleLabel(session?.role);
  const companyName = session?.empresaNombre ? String(session.empresaNombre) : '';
  // Tests for null rather than truth, so an id of 0 stays `'0'` instead of turning into an empty
  // value.
  const companyId = session?.empresaId != null ? String(session.empresaId) : '';
  // `||` also skips an empty translation, which `??` would let through as a nameless button.
  const menuLabel = translate('nav.toggleSidebar') || translate('nav.menu');
  const theme = shownTheme();
  const themeTitle = themeButtonTitle(theme);
  const locale = currentLocale();
  const otherLanguage = translate(locale === 'es' ? 'settings.english' : 'settings.spanish');
  // Empty parts are dropped before joining, so no stray separator is left: role `Admin` with
  // company `Norte` gives `Admin · Norte`, an empty role gives just `Norte`. Each part is escaped
  // here because the result goes into the markup as it is.
  const meta = [role, companyName].filter(Boolean).map(escapeHtml).join(' · ');
  return `
    <div class="header-start">
      <button type="button" id="header-menu-toggle" class="header-icon-btn header-menu-toggle" aria-label="${menuLabel}" title="${menuLabel}" aria-expanded="false" aria-controls="sidebar">${icon('menu', 22)}</button>
      <span class="header-brand">${translate('common.appName')}</span>
    </div>
    <div class="header-search">
      <label class="input-with-icon header-search-field">
        ${icon('search', 18)}
        <span class="sr-only">${translate('nav.searchOrders')}</span>
        <input type="search" id="header-search-input" class="form-input" placeholder="${translate('nav.searchOrdersHint')}" aria-label="${translate('nav.searchOrders')}" autocomplete="off" enterkeyhint="search" />
      </label>
    </div>
    <div class="header-end">
      <select id="header-company-select" class="form-select header-company-select" aria-label="${translate('nav.activeCompany')}" title="${translate('nav.changeCompany')}">
        <option value="${escapeHtml(companyId)}" selected>${companyName ? escapeHtml(companyName) : translate('nav.company')}</option>
      </select>
      <button type="button" id="header-theme-toggle" class="header-icon-btn header-theme-toggle" title="${themeTitle}" aria-label="${themeTitle}">${themeButtonIcon(theme)}</button>
      <button type="button" id="header-lang-toggle" class="header-icon-btn header-lang-toggle" title="${otherLanguage}" aria-label="${otherLanguage}">${icon('globe', 18)}<span class="header-lang-code">${translate('nav.languageCode')}</span></button>
      <div class="header-user">
        <button type="button" id="header-user-btn" class="header-user-btn" aria-haspopup="menu" aria-expanded="false" aria-controls="header-user-menu">
          <span class="header-avatar" aria-hidden="true">${escapeHtml(initials(name))}</span>
          <span class="header-user-text">
            <span id="header-user-name" class="header-user-name">${escapeHtml(name)}</span>
            <span id="header-user-role" class="header-user-role">${escapeHtml(role)}</span>
          </span>
          ${icon('chevron-down', 16, 'header-user-caret')}
        </button>
        <div id="header-user-menu" class="header-user-menu hidden" role="menu">
          <div class="header-user-menu-head">
            <strong>${escapeHtml(name)}</strong>
            ${meta ? `<span>${meta}</span>` : ''}
          </div>
          <button type="button" class="header-user-menu-item" role="menuitem" data-action="logout">${icon('log-out', 16)}<span>${translate('common.signOut')}</span></button>
        </div>
      </div>
    </div>`;
}

/**
 * Accepts whatever the backend returned, whatever its shape: a failure object or anything else
 * without a `results` array gives an empty list.
 */
function toCompanies(result: unknown): Company[] {
  // The list may come bare or, from a paginated endpoint, under `results`.
  const list = Array.isArray(result)
    ? result
    : result &&
        typeof result === 'object' &&
        Array.isArray((result as { results?: unknown }).results)
      ? (result as { results: unknown[] }).results
      : [];
  const companies: Company[] = [];
  for (const entry of list) {
    if (!entry || typeof entry !== 'object') continue;
    const record = entry as { id?: unknown; nombre?: unknown; actual?: unknown };
    // An entry without a string or number id could not be selected or sent back, so it is skipped.
    if (typeof record.id !== 'string' && typeof record.id !== 'number') continue;
    // A missing name is replaced by the id, and only a literal `true` marks the current company;
    // `1` or `'true'` do not.
    companies.push({
      id: record.id,
      nombre: typeof record.nombre === 'string' ? record.nombre : String(record.id),
      actual: record.actual === true,
    });
  }
  return companies;
}

/**
 * Order matters: the backend must accept first, and only then are the held company and the session
 * changed, so a refusal leaves both as they were. The reload comes last, after both are stored, so
 * the page starts again with the new company.
 */
async function switchCompany(select: HTMLSelectElement, company: Company): Promise<void> {
  select.disabled = true;
  const result = await apiPost('/empresas/seleccionar/', { empresa_id: company.id });
  if (isFailure(result)) {
    // A refused switch keeps the current company and says nothing; the selector stays usable.
    select.disabled = false;
    return;
  }
  setCompany(company.id);
  const session = getSession();
  // The copy keeps the other session fields and stores the id as text, so 3 becomes `'3'`. Without
  // a session there is nothing to update.
  if (session)
    saveSession({ ...session, empresaId: String(company.id), empresaNombre: company.nombre });
  reloadPage();
}

/** Fills the company selector from the backend; a failed or empty list leaves it disabled. */
export async function loadCompanies(select: HTMLSelectElement): Promise<void> {
  const companies = toCompanies(await apiGet('/empresas/'));
  // The header may have been emptied or redrawn during the request; this select is then no longer
  // in the page and is left alone.
  if (!select.isConnected) return;
  if (companies.length === 0) {
    select.disabled = true;
    return;
  }
  // A held id the list no longer has would leave the selector blank; fall back as if none.
  const held = getCompanyId();
  // List ids may be numbers, so they are compared as strings: 3 matches a held `'3'`.
  const heldCompany = companies.find((company) => String(company.id) === held);
  // Held company first, then the one marked current, then the first. With companies 1, 2 (current)
  // and 3, a held 3 gives `'3'`, while a held 99 or none gives `'2'`.
  const chosen = String(
    (heldCompany ?? companies.find((company) => company.actual) ?? companies[0])?.id ?? '',
  );
  select.innerHTML = companies
    .map((company) => {
      const id = String(company.id);
      return `<option value="${escapeHtml(id)}"${id === chosen ? ' selected' : ''}>${escapeHtml(company.nombre)}</option>`;
    })
    .join('');
  select.value = chosen;
  select.disabled = false;
  // Attached only after the list is in, and to the select itself, so it goes away with the element
  // and needs no abort signal.
  select.addEventListener('change', () => {
    const company = companies.find((entry) => String(entry.id) === select.value);
    if (company) void switchCompany(select, company);
  });
}

/**
 * The menu's `hidden` class is the only record of whether it is open; `setOpen` changes it
 * together with `aria-expanded` so the two agree.
 */
function wireUserMenu(signal: AbortSignal): void {
  const button = document.getElementById('header-user-btn');
  const menu = document.getElementById('header-user-menu');
  if (!button || !menu) return;
  const area = button.closest('.header-user');
  const setOpen = (open: boolean): void => {
    menu.classList.toggle('hidden', !open);
    button.setAttribute('aria-expanded', String(open));
  };
  const isOpen = (): boolean => !menu.classList.contains('hidden');

  button.addEventListener('click', (event) => {
    event.stopPropagation();
    setOpen(!isOpen());
  });
  menu.querySelector('[data-action="logout"]')?.addEventListener('click', () => {
    // Closed before the event goes out, since its listeners run at once, inside `dispatchEvent`.
    setOpen(false);
    window.dispatchEvent(new Event('app-logout'));
  });
  document.addEventListener(
    'click',
    (event) => {
      if (!isOpen()) return;
      if (event.target instanceof Node && area?.contains(event.target)) return;
      setOpen(false);
    },
    { signal },
  );
  document.addEventListener(
    'keydown',
    (event) => {
      // Without the open check, an Escape pressed anywhere in the page would pull the focus to the
      // user button.
      if (event.key !== 'Escape' || !isOpen()) return;
      setOpen(false);
      button.focus();
    },
    { signal },
  );
}

function wireSearch(): void {
  const input = document.getElementById('header-search-input');
  if (!(input instanceof HTMLInputElement)) return;
  input.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    const text = input.value.trim();
    if (!text) return;
    event.preventDefault();
    // Encoding keeps characters such as `&` or `#` inside the query: `a & b` becomes
    // `a%20%26%20b`.
    window.location.hash = `#/service?q=${encodeURIComponent(text)}`;
  });
}

function wireDrawerControls(signal: AbortSignal): void {
  document.getElementById('header-menu-toggle')?.addEventListener('click', toggleDrawer);
  document.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Escape' && isDrawerOpen()) closeDrawer();
    },
    { signal },
  );
  window.addEventListener(
    'resize',
    () => {
      // Strictly greater: at 768 an open drawer stays, at 769 it closes.
      if (window.innerWidth > DRAWER_MAX_WIDTH && isDrawerOpen()) closeDrawer();
    },
    { signal },
  );
}

/** Wires what `headerMarkup` drew. Page-wide listeners of an earlier build are dropped first. */
export function wireHeader(): void {
  // Needed for a rebuild without an unwiring in between; otherwise the old `document` and `window`
  // listeners would stay and run beside the new ones.
  unwireHeader();
  listeners = new AbortController();
  const { signal } = listeners;

  const select = document.getElementById('header-company-select');
  if (select instanceof HTMLSelectElement) {
    // Not awaited, so the rest of the header is wired while the list loads. A rejected request
    // ends here with the selector disabled.
    loadCompanies(select).catch(() => {
      select.disabled = true;
    });
  }
  wireUserMenu(signal);
  wireDrawerControls(signal);
  wireSearch();
  document.getElementById('header-theme-toggle')?.addEventListener('click', toggleTheme);
  document.getElementById('header-lang-toggle')?.addEventListener('click', toggleLanguage);
}

/** Drops the header's page-wide listeners; its own elements go with its markup. */
export function unwireHeader(): void {
  listeners?.abort();
  listeners = null;
}
