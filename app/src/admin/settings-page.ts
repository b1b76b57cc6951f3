/**
 * The settings page: the store's own data, the company's users, theme and language, the
 * backup and local-data tools, the Android app card and the version.
 */
import { message, word } from '../../../contract/messages';
import { DEFAULT_COUNTRY_CODE } from '../../../contract/phone';
import { getSettings, SETTINGS_MIRROR_KEY, saveSettings } from '../core/collection-store';
import { APP_VERSION } from '../core/config';
import {
  CURRENCY_SYMBOLS,
  DEFAULT_STORE_NAME,
  DEFAULT_TAX_RATE,
  type StoreSettings,
} from '../core/record-mapper';
import { refreshCompanyName } from '../core/session';
import { currencyName } from '../platform/locale-data';
import { log } from '../platform/log';
import { nativeBridge } from '../platform/native-bridge';
import { reloadPage } from '../platform/page-reload';
import { storage } from '../platform/storage';
import { icon } from '../shell/icons';
import { escapeHtml } from '../shell/markup';
import { confirmDialog } from '../shell/modal';
import type { Cleanup } from '../shell/page';
import { applyTheme, type Theme } from '../shell/preferences';
import type { RouteParams } from '../shell/router';
import {
  currentLocale,
  type Locale,
  setLocale,
  translate,
  translateOr,
} from '../shell/text-services';
import { showError, showSuccess } from '../shell/toast';
import { exportBackup } from './backup';
import { mailCard, templatesCard, wireMessageSettings } from './message-settings';
import { restoreFromFile } from './restore-preview';
import { cardHeader } from './settings-card';
import { destroyUsersTable, openUserForm, renderUsersTable } from './users-section';

/**
 * Keys of local data kept by earlier versions, plus the settings mirror. Clearing them makes
 * the next start fetch everything from the backend; the session, tokens and preferences stay.
 */
export const LOCAL_DATA_KEYS: readonly string[] = Object.freeze([
  'quelvo_products',
  'quelvo_sales',
  'quelvo_clients',
  'quelvo_orders',
  'quelvo_users',
  SETTINGS_MIRROR_KEY,
  'quelvo_seeded',
]);

/**
 * Absolute paths on the serving site, used as they stand in the card that androidCard builds. The
 * browser resolves them against the site's root, whatever page path is showing.
 */
export const ANDROID_QR_PATH = '/app-android/qr.svg';
/**
 * Each of these ids ties markup to something that looks it up: aria-describedby or a label's "for"
 * points at it, and markEmptyTax and readStoreForm query two of them. Using the constant in both
 * places keeps the markup and the lookup from drifting apart.
 */
const TAX_ERROR_ID = 'setting-tax-rate-error';
const COUNTRY_HINT_ID = 'setting-country-code-hint';
const TAX_INCLUDED_ID = 'setting-prices-include-tax';
export const ANDROID_APK_PATH = '/descargas/Quelvo.apk';
export const ANDROID_PAGE_PATH = '/app-android/';

/**
 * Partial because either source may lack a setting, and open to other keys because the local copy
 * can hold entries that StoreSettings does not name. Those arrive as unknown, so they need
 * narrowing before use.
 */
type SettingsRecord = Partial<StoreSettings> & Record<string, unknown>;

/**
 * Reads the local copy and returns an empty object for whatever cannot serve as settings: a
 * missing or empty entry, broken JSON, or JSON that is null, a plain value or a list. Callers can
 * therefore spread the result without checking it.
 */
function storedSettings(): Record<string, unknown> {
  const raw = storage().get(SETTINGS_MIRROR_KEY);
  if (!raw) return {};
  try {
    const parsed: unknown = JSON.parse(raw);
    // typeof gives "object" for null and for arrays too, so both are ruled out by name. A stored
    // list such as [1] would otherwise be spread into the settings under the key "0".
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  } catch {
    // Broken JSON counts as no settings, so the page still draws, from the store record and the
    // defaults.
    return {};
  }
}

/** The stored settings with the store's settings record laid over them; the store wins. */
export function currentSettings(): SettingsRecord {
  // The merge goes key by key and one level deep. With currency "EUR" and extra 1 stored locally
  // and currency "USD" in the store, the result has "USD" and still has extra 1.
  return { ...storedSettings(), ...getSettings() };
}

/**
 * Turns a setting of unknown type into a field's text: strings pass unchanged, 12.5 becomes
 * "12.5", and NaN, null, booleans or objects become the empty string. The word "undefined" thus
 * never reaches an input.
 */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * Reads the theme from the document element, where it is in effect, not from storage. A missing
 * attribute or a value other than "light" counts as dark, so one of the two buttons is always
 * marked.
 */
function appliedTheme(): Theme {
  const shown = document.documentElement.getAttribute('data-theme');
  return shown === 'light' ? 'light' : 'dark';
}

/**
 * Raises the first letter only and leaves the rest alone: "sol peruano" becomes "Sol peruano". An
 * empty name stays empty.
 */
function capitalized(name: string): string {
  return name.charAt(0).toUpperCase() + name.slice(1);
}

/**
 * Builds one option per entry of CURRENCY_SYMBOLS, in that object's order. For PEN in Spanish the
 * label reads "PEN - Sol peruano (S/)". The value is the code, which is what readStoreForm later
 * picks up.
 */
function currencyOptions(selected: unknown): string {
  const language = currentLocale() === 'es' ? 'es' : 'en';
  return Object.entries(CURRENCY_SYMBOLS)
    .map(([code, symbol]) => {
      const name = currencyName(code, language);
      // Without a name for the currency the code stands in for it, so the label still has all
      // three parts.
      const label = `${code} - ${name ? capitalized(name) : code} (${symbol})`;
      // A selected value that matches no code marks no option. wireStoreForm relies on this when
      // it leaves such a currency unset.
      const mark = code === selected ? ' selected' : '';
      return `<option value="${escapeHtml(code)}"${mark}>${escapeHtml(label)}</option>`;
    })
    .join('');
}

/**
 * Draws one button of a pair of choices. Both content and data go in as markup, so callers pass
 * text that is already fit for HTML. The two classes and aria-pressed set here are the same ones
 * markChoice switches later, so a change to one needs the other.
 */
function choiceButton(id: string, active: boolean, content: string, data: string): string {
  const look = active ? 'btn-primary' : 'btn-secondary';
  return `<button type="button" id="${id}" class="btn ${look} btn-sm" ${data} aria-pressed="${active}">${content}</button>`;
}

/** Off for a store that has not said: its prices leave the tax out, as they always did. */
function pricesIncludeTaxField(settings: SettingsRecord): string {
  // Only a real true ticks the box; a string such as "true" or a 1 leaves it empty.
  const ticked = settings.pricesIncludeTax === true ? ' checked' : '';
  return `<div class="form-group settings-tax-included">
        <label class="form-check" for="${TAX_INCLUDED_ID}">
          <input type="checkbox" id="${TAX_INCLUDED_ID}" name="pricesIncludeTax"${ticked} aria-describedby="${TAX_INCLUDED_ID}-hint">
          <span>${translate('settings.pricesIncludeTax')}</span>
        </label>
        <p id="${TAX_INCLUDED_ID}-hint" class="form-hint">${translate('settings.pricesIncludeTaxHint')}</p>
      </div>`;
}

/**
 * The control names in this form are the keys readStoreForm asks for through form.elements, and
 * the ids are what the wiring queries. Renaming one here without the other makes that value read
 * as empty.
 */
function storeCard(settings: SettingsRecord): string {
  // An empty stored name also falls back to the default, and because the default is placed in the
  // field as its value, the next save sends it.
  const name = text(settings.storeName) || DEFAULT_STORE_NAME;
  // Tests for null and undefined instead of falsiness, so that a shop with a rate of 0 sees "0"
  // and not the default. A stored value that is neither text nor a finite number leaves the field
  // empty, and the form is then not sent until a rate is typed.
  const tax =
    settings.taxRate === undefined || settings.taxRate === null
      ? DEFAULT_TAX_RATE
      : text(settings.taxRate);
  const countryCode = text(settings.countryCode) || DEFAULT_COUNTRY_CODE;
  // The backslashes in the country-code pattern are doubled because this is a template literal;
  // the page receives single ones. The pattern takes an optional plus and one to three digits not
  // starting with 0, with spaces around them: " +34 " passes, "0" and "5100" do not.
  return `<section class="card settings-card">
  ${cardHeader('home', translate('settings.storeInfo'))}
  <div class="card-body">
    <form id="settings-store-form" class="settings-form">
      <div class="form-group">
        <label class="form-label" for="setting-store-name">${translate('settings.storeName')}</label>
        <input type="text" id="setting-store-name" name="storeName" class="form-input" value="${escapeHtml(name)}">
      </div>
      <div class="settings-form-row">
        <div class="form-group">
          <label class="form-label" for="setting-store-phone">${translate('common.phone')}</label>
          <input type="tel" id="setting-store-phone" name="storePhone" class="form-input" value="${escapeHtml(text(settings.storePhone))}" autocomplete="tel">
        </div>
        <div class="form-group">
          <label class="form-label" for="setting-country-code">${translate('settings.countryCode')}</label>
          <div class="input-with-icon settings-country-code"><span class="input-icon" aria-hidden="true">+</span><input type="text" id="setting-country-code" name="countryCode" class="form-input" value="${escapeHtml(countryCode)}" inputmode="numeric" pattern="\\s*\\+?[1-9][0-9]{0,2}\\s*" required autocomplete="off" aria-describedby="${COUNTRY_HINT_ID}"></div>
        </div>
      </div>
      <p id="${COUNTRY_HINT_ID}" class="form-hint settings-country-hint">${translate('settings.countryCodeHint')}</p>
      <div class="form-group">
        <label class="form-label" for="setting-store-address">${translate('settings.storeAddress')}</label>
        <input type="text" id="setting-store-address" name="storeAddress" class="form-input" value="${escapeHtml(text(settings.storeAddress))}">
      </div>
      <div class="settings-form-row">
        <div class="form-group">
          <label class="form-label" for="setting-currency">${translate('settings.currency')}</label>
          <select id="setting-currency" name="currency" class="form-select">${currencyOptions(settings.currency)}</select>
        </div>
        <div class="form-group">
          <label class="form-label" for="setting-tax-rate">${translate('settings.taxRate')}</label>
          <input type="number" id="setting-tax-rate" name="taxRate" class="form-input" value="${escapeHtml(tax)}" min="0" max="100" step="0.5" inputmode="decimal" aria-describedby="${TAX_ERROR_ID}">
          <p id="${TAX_ERROR_ID}" class="form-error" hidden></p>
        </div>
      </div>
      ${pricesIncludeTaxField(settings)}
      <div class="settings-form-actions">
        <button type="submit" id="settings-save-btn" class="btn btn-primary">${icon('save', 18)}<span>${translate('common.save')}</span></button>
      </div>
    </form>
  </div>
</section>`;
}

/**
 * The inner users-table element is left empty on purpose: renderUsersTable fills it from
 * initSettingsPage, once this markup is in the document.
 */
function usersCard(): string {
  const add = `<button type="button" id="btn-add-user" class="btn btn-primary btn-sm">${icon('user-plus', 16)}<span>${translateOr('settings.addUser', 'Agregar')}</span></button>`;
  return `<section class="card settings-card">
  ${cardHeader('users', translate('settings.users'), add)}
  <div class="card-body settings-users-body"><div id="users-table"></div></div>
</section>`;
}

/**
 * Lays out one line of a card: title and explanation on one side, controls on the other. All
 * arguments go in as markup. extraClass is joined straight onto the class name, so it must begin
 * with a space, as ' settings-row-danger' does.
 */
function settingRow(title: string, line: string, controls: string, extraClass = ''): string {
  return `<div class="settings-row${extraClass}">
    <div class="settings-row-text"><div class="settings-row-title">${title}</div><div class="settings-row-line">${line}</div></div>
    <div class="settings-row-controls">${controls}</div>
  </div>`;
}

/**
 * The data-theme-choice and data-locale-choice attributes are the contract with onPageClick, which
 * reads the choice from them and not from the button's id.
 */
function appearanceCard(): string {
  const theme = appliedTheme();
  const locale = currentLocale();
  const themeButtons =
    choiceButton(
      'theme-dark',
      theme === 'dark',
      `${icon('moon', 16)}<span>${translate('settings.dark')}</span>`,
      'data-theme-choice="dark"',
    ) +
    choiceButton(
      'theme-light',
      theme === 'light',
      `${icon('sun', 16)}<span>${translate('settings.light')}</span>`,
      'data-theme-choice="light"',
    );
  const languageButtons =
    choiceButton(
      'lang-es',
      locale === 'es',
      `<span>${translate('settings.spanish')}</span>`,
      'data-locale-choice="es"',
    ) +
    choiceButton(
      'lang-en',
      locale === 'en',
      `<span>${translate('settings.english')}</span>`,
      'data-locale-choice="en"',
    );
  return `<section class="card settings-card">
  ${cardHeader('sun', translate('settings.appearance'))}
  <div class="card-body settings-rows">
    ${settingRow(translate('settings.theme'), translateOr('settings.themeDesc', 'Tema de la interfaz'), themeButtons)}
    ${settingRow(translate('settings.language'), translateOr('settings.languageDesc', 'Idioma de la interfaz'), languageButtons)}
  </div>
</section>`;
}

/**
 * These three ids are the cases of the switch in onPageClick; a button whose id has no case there
 * does nothing when clicked.
 */
function dataCard(): string {
  const exportButton = `<button type="button" id="btn-export-data" class="btn btn-secondary btn-sm">${icon('download', 16)}<span>${translate('settings.exportData')}</span></button>`;
  const importButton = `<button type="button" id="btn-import-data" class="btn btn-secondary btn-sm">${icon('upload', 16)}<span>${translate('settings.importData')}</span></button>`;
  const resetButton = `<button type="button" id="btn-reset-data" class="btn btn-danger btn-sm">${icon('trash-2', 16)}<span>${translate('settings.resetData')}</span></button>`;
  return `<section class="card settings-card">
  ${cardHeader('hard-drive', translate('settings.data'))}
  <div class="card-body settings-rows">
    ${settingRow(translate('settings.exportData'), translateOr('settings.exportDataDesc', 'Descargar copia de seguridad'), exportButton)}
    ${settingRow(translate('settings.importData'), translateOr('settings.importDataDesc', 'Restaurar desde archivo'), importButton)}
    ${settingRow(translate('settings.resetData'), translateOr('settings.resetDataDesc', 'Eliminar todos los datos'), resetButton, ' settings-row-danger')}
  </div>
</section>`;
}

/**
 * Inside the phone app the card is an empty string, so it leaves no trace in the page's grid.
 */
function androidCard(): string {
  if (nativeBridge().isNative()) return '';
  return `<section class="card settings-card settings-android">
  ${cardHeader('smartphone', translate('settings.android.title'))}
  <div class="card-body settings-android-body">
    <img src="${ANDROID_QR_PATH}" width="160" height="160" alt="${translate('settings.android.qr')}" class="settings-android-qr" loading="lazy" decoding="async">
    <div class="settings-android-text">
      <p>${translate('settings.android.lead')}</p>
      <div class="settings-android-links">
        <a class="btn btn-primary btn-sm" href="${ANDROID_APK_PATH}" download>${icon('download', 16)}<span>${translate('settings.android.apk')}</span></a>
        <a class="btn btn-ghost btn-sm" href="${ANDROID_PAGE_PATH}" target="_blank" rel="noopener noreferrer">${icon('external-link', 16)}<span>${translate('settings.android.page')}</span></a>
      </div>
    </div>
  </div>
</section>`;
}

function aboutCard(): string {
  return `<section class="card settings-card">
  ${cardHeader('info', translate('settings.about'))}
  <div class="card-body">
    <p class="settings-about"><strong>${translate('common.appName')}</strong> ${escapeHtml(APP_VERSION)}</p>
    <p class="settings-about-line">${translateOr('settings.aboutDesc', 'Tu taller bajo control: reparaciones, ventas, inventario y clientes')}</p>
  </div>
</section>`;
}

/**
 * Only returns markup. It touches no element and attaches no listener, so the caller puts the
 * string into the document first and calls initSettingsPage afterwards. The settings are read once
 * per drawing, which gives every field of the store form the same snapshot.
 */
export function renderSettingsPage(_params: RouteParams = {}): string {
  const settings = currentSettings();
  return `<div class="settings-page section-page" id="settings-page">
  <header class="page-header"><h1 class="page-title">${icon('settings', 24)} ${translate('nav.settings')}</h1></header>
  <div class="settings-grid">
    ${storeCard(settings)}
    ${templatesCard()}
    ${mailCard()}
    ${usersCard()}
    ${appearanceCard()}
    ${dataCard()}
    ${androidCard()}
    ${aboutCard()}
  </div>
</div>`;
}

// --- Wiring --------------------------------------------------------------------------------

function fieldValue(form: HTMLFormElement, name: string): string {
  // namedItem can also return null or a group of radio buttons; both read as the empty string
  // here, as does any element that is neither an input nor a select.
  const element = form.elements.namedItem(name);
  return element instanceof HTMLInputElement || element instanceof HTMLSelectElement
    ? element.value
    : '';
}

/**
 * Just the settings this form edits. Other keys are absent from it, so spreading a StoreForm over
 * the current settings leaves them as they were.
 */
type StoreForm = Pick<
  StoreSettings,
  | 'storeName'
  | 'storePhone'
  | 'storeAddress'
  | 'currency'
  | 'taxRate'
  | 'pricesIncludeTax'
  | 'countryCode'
>;

/** What the store form holds; null while the tax rate is empty. */
function readStoreForm(form: HTMLFormElement): StoreForm | null {
  // A number input reports an empty value when its text is not a number, so blank and unreadable
  // entries both arrive here as "". They become NaN and give null, while "0" parses to 0, which is
  // finite and counts as an answer.
  const rawTax = fieldValue(form, 'taxRate').trim();
  const tax = rawTax === '' ? Number.NaN : Number.parseFloat(rawTax);
  if (!Number.isFinite(tax)) return null;
  return {
    storeName: fieldValue(form, 'storeName'),
    storePhone: fieldValue(form, 'storePhone'),
    storeAddress: fieldValue(form, 'storeAddress'),
    currency: fieldValue(form, 'currency'),
    taxRate: tax,
    pricesIncludeTax: form.querySelector<HTMLInputElement>(`#${TAX_INCLUDED_ID}`)?.checked === true,
    // The field shows a "+" of its own, and people type one anyway; the store keeps digits.
    countryCode: fieldValue(form, 'countryCode').trim().replace(/^\+/, ''),
  };
}

/**
 * Says by the tax-rate field why the form was not sent, or takes the words away. An empty
 * rate is not guessed at: it could mean "no tax" as well as "the usual rate", and the
 * backend refuses it in the same words.
 */
function markEmptyTax(form: HTMLFormElement, empty: boolean): void {
  // Does nothing unless both the field and its message element are found, so the two can never
  // disagree about the state.
  const field = form.elements.namedItem('taxRate');
  const words = form.querySelector<HTMLElement>(`#${TAX_ERROR_ID}`);
  if (!(field instanceof HTMLInputElement) || !words) return;
  words.textContent = empty ? word(message('tasa_de_impuesto_vacia'), currentLocale()) : '';
  // The paragraph stays in the markup all the time because the field's aria-describedby points at
  // it; only its text and visibility change.
  words.hidden = !empty;
  if (empty) field.setAttribute('aria-invalid', 'true');
  else field.removeAttribute('aria-invalid');
}

/**
 * Reads and checks the form, sends it, and only after the backend accepts it updates the local
 * copy and reports success. An empty rate ends the attempt before anything is sent, and a refusal
 * leaves both the local copy and the typed values as they were.
 */
async function submitStoreForm(form: HTMLFormElement, button: HTMLButtonElement): Promise<void> {
  const record = readStoreForm(form);
  // Runs on a good form too, which clears a message left by an earlier attempt.
  markEmptyTax(form, record === null);
  if (record === null) {
    form.querySelector<HTMLInputElement>('#setting-tax-rate')?.focus();
    return;
  }
  // The disabled state is also the lock against a second save: the submit listener in
  // wireStoreForm returns early while it is set.
  button.disabled = true;
  button.setAttribute('aria-busy', 'true');
  try {
    await saveSettings(record);
  } catch (error) {
    // This local message hides the imported message function inside the catch block. An error
    // without text falls through to the translated wording, then to the fixed Spanish one.
    const message = error instanceof Error ? error.message : '';
    showError(message || translate('messages.saveError') || 'Error al guardar');
    return;
  } finally {
    // Runs on the refused path as well, in spite of the return in the catch, so the button is
    // usable again for another try.
    button.disabled = false;
    button.removeAttribute('aria-busy');
  }
  // The order of the spread matters: the current settings bring along keys the form does not know,
  // and the values just sent go last so they win over any older ones. The local copy then holds
  // the currency as its code, "MXN" for instance.
  storage().set(SETTINGS_MIRROR_KEY, JSON.stringify({ ...currentSettings(), ...record }));
  showSuccess(translateOr('messages.settingsSaved', 'Configuración guardada'));
  // The store's name is its company's too: the home page greets with the new one.
  void refreshCompanyName();
}

/**
 * Connects the form to its submit and brings the currency list in line with the settings. Without
 * the form or its button it attaches nothing.
 */
function wireStoreForm(root: HTMLElement): void {
  const form = root.querySelector<HTMLFormElement>('#settings-store-form');
  const button = root.querySelector<HTMLButtonElement>('#settings-save-btn');
  if (!form || !button) return;
  // Set as well as marked in the markup: not every engine honours a parsed `selected`. A
  // currency outside the list marks nothing, so the first entry shows and is what is saved.
  const currency = form.elements.namedItem('currency');
  const chosen = currentSettings().currency;
  if (currency instanceof HTMLSelectElement && typeof chosen === 'string') {
    // Object.hasOwn accepts only the table's own codes, so an inherited name such as "toString"
    // does not pass. Assigning a value that no option has would leave the list with nothing
    // selected.
    if (Object.hasOwn(CURRENCY_SYMBOLS, chosen)) currency.value = chosen;
  }
  // The submit event only comes once the form's own checks (tax 0-100 in steps of 0.5) pass;
  // an empty rate passes them, and is stopped by the submit itself.
  form.addEventListener('submit', (event) => {
    // Keeps the browser from submitting the form itself, which would load a new page and drop the
    // request under way.
    event.preventDefault();
    if (button.disabled) return;
    void submitStoreForm(form, button);
  });
  // Any typing takes the message away without judging the new text; the next submit checks it
  // again.
  form
    .querySelector('#setting-tax-rate')
    ?.addEventListener('input', () => markEmptyTax(form, false));
}

/**
 * Moves the highlight within one group of buttons without a redraw. The attribute name selects the
 * group, and each button whose value equals chosen is marked while the rest are unmarked, so
 * clicking the active choice again changes nothing.
 */
function markChoice(root: HTMLElement, attribute: string, chosen: string): void {
  for (const button of root.querySelectorAll<HTMLButtonElement>(`[${attribute}]`)) {
    const active = button.getAttribute(attribute) === chosen;
    button.classList.toggle('btn-primary', active);
    button.classList.toggle('btn-secondary', !active);
    button.setAttribute('aria-pressed', String(active));
  }
}

/** Draws the page again where it stands, in the language now current. */
function redrawInPlace(root: HTMLElement): void {
  // The page's parent outlives the redraw, whereas root is thrown away with its listeners when
  // innerHTML is replaced. After this call the old root must not be used any more.
  const host = root.parentElement;
  if (!host) return;
  // The table is released while its elements are still in the document; the new one is drawn by
  // initSettingsPage after the markup is back.
  destroyUsersTable();
  host.innerHTML = renderSettingsPage({});
  // The returned clean-up can be dropped because it is the same function the first call already
  // handed to the page's owner.
  initSettingsPage({});
}

/**
 * Loads the new language first and redraws only once it is current. The button is re-enabled only
 * after a failure, since a success replaces it with a fresh one.
 */
async function switchLocale(root: HTMLElement, next: Locale, button: HTMLButtonElement) {
  button.disabled = true;
  try {
    await setLocale(next);
  } catch (error) {
    log.warn('Language switch error:', error instanceof Error ? error.message : error);
    button.disabled = false;
    return;
  }
  // Loading takes time, and another page may have been opened meanwhile. A root no longer in the
  // document is left alone, so nothing is drawn over that page.
  if (root.isConnected) redrawInPlace(root);
}

function resetLocalData(): void {
  // The undefined arguments only hold places, so that 'danger' reaches the parameter for the
  // button's look.
  void confirmDialog(
    translate('settings.resetData'),
    translateOr('settings.resetConfirm', '¿Está seguro? Se eliminarán todos los datos.'),
    translate('settings.resetData'),
    undefined,
    undefined,
    undefined,
    'danger',
  ).then((confirmed) => {
    if (!confirmed) return;
    const store = storage();
    // The keys go before the reload, so the page that starts next no longer finds them. Removal is
    // by the fixed list and not by a shared prefix, which would take the session and the
    // preferences too.
    for (const key of LOCAL_DATA_KEYS) store.remove(key);
    showSuccess(translate('settings.dataCleared'));
    reloadPage();
  });
}

/**
 * The return in the catch keeps a failed export from also being reported as done.
 */
function exportData(): void {
  try {
    exportBackup();
  } catch (error) {
    log.error('Backup export error:', error instanceof Error ? error.message : error);
    showError(translate('messages.saveError') || 'Error al guardar');
    return;
  }
  showSuccess(translate('messages.dataExported') || 'Datos exportados');
}

/**
 * One listener on the page root serves every button, including those in the users table that are
 * drawn later. Buttons with a choice attribute are handled first, then those with a known id; a
 * click on any other button passes through without effect.
 */
function onPageClick(root: HTMLElement, event: Event): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  // The click often lands on the icon or the label inside a button, so the search climbs to the
  // button around it.
  const button = target.closest<HTMLButtonElement>('button');
  // closest can climb past the page root, so a button that merely encloses the page is not taken
  // for one of its own.
  if (!button || !root.contains(button) || button.disabled) return;

  const theme = button.dataset.themeChoice;
  if (theme === 'dark' || theme === 'light') {
    applyTheme(theme);
    markChoice(root, 'data-theme-choice', theme);
    return;
  }
  const locale = button.dataset.localeChoice;
  if (locale === 'es' || locale === 'en') {
    // The theme is marked at once, but a language waits for its texts, and the redraw then marks
    // the right button.
    void switchLocale(root, locale, button);
    return;
  }
  switch (button.id) {
    case 'btn-add-user':
      openUserForm();
      return;
    case 'btn-export-data':
      exportData();
      return;
    case 'btn-import-data':
      // A rejected restore is logged here and shows no message from this handler; catching it
      // keeps it from becoming an unhandled rejection.
      restoreFromFile().catch((error: unknown) => {
        log.error('Backup restore error:', error instanceof Error ? error.message : error);
      });
      return;
    case 'btn-reset-data':
      resetLocalData();
      return;
  }
}

/**
 * Expects the markup of renderSettingsPage to be in the document and returns undefined when it is
 * not. Call it once per drawing: the listeners are new functions each time, so a second call on
 * the same root would run every click twice.
 */
export function initSettingsPage(_params: RouteParams = {}): Cleanup | undefined {
  const root = document.getElementById('settings-page');
  if (!root) return undefined;
  wireStoreForm(root);
  wireMessageSettings(root);
  root.addEventListener('click', (event) => onPageClick(root, event));
  try {
    // Drawn last and inside its own try, so a table that fails costs only the table: the store
    // form and the buttons are already wired and keep working.
    renderUsersTable();
  } catch (error) {
    log.error('Settings users load error:', error instanceof Error ? error.message : error);
  }
  // One clean-up serves every redraw: it releases whichever users table is current.
  return destroyUsersTable;
}
