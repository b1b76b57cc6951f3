/**
 * A new shop's first start. The first admin signed in with the password the server generated
 * and printed once; here they choose one of their own, then give the store its name, phone
 * and address (what the tickets and the home page show).
 *
 * The password step cannot be skipped: the printed password sits in the server's output (a
 * terminal's scroll-back, a service journal, a screenshot sent for help), where anyone who
 * reads it could sign in as the shop's admin. The store step can: the details may not be at
 * hand yet, and Settings holds them for later.
 */
import { PASSWORD_LENGTH } from '../../../contract/wire';
import { LOGOUT_EVENT } from '../core/api-client';
import { getSettings, saveSettings, updateRecord } from '../core/collection-store';
import { DEFAULT_STORE_NAME } from '../core/mappers/settings';
import {
  getSession,
  mustReplacePassword,
  passwordReplaced,
  refreshCompanyName,
} from '../core/session';
import { icon } from '../shell/icons';
import { LOGIN_SHAPES } from '../shell/login-page';
import { escapeHtml } from '../shell/markup';
import { redirect } from '../shell/router';
import { fillMarks, translate } from '../shell/text-services';
import { showError, showSuccess } from '../shell/toast';

export { FIRST_START_ROUTE } from './first-start-route';

export const FIRST_START_IDS = Object.freeze({
  step: 'first-start-step',
  heading: 'first-start-heading',
  passwordForm: 'first-start-password-form',
  password: 'first-start-password',
  repeat: 'first-start-password-repeat',
  savePassword: 'first-start-save-password',
  storeForm: 'first-start-store-form',
  storeName: 'first-start-store-name',
  storePhone: 'first-start-store-phone',
  storeAddress: 'first-start-store-address',
  saveStore: 'first-start-save-store',
  skip: 'first-start-skip',
  signOut: 'first-start-sign-out',
});

const ids = FIRST_START_IDS;

function stepHeader(step: number, titleKey: string, leadKey: string): string {
  return `<p class="first-start-step-label">${escapeHtml(fillMarks(translate('firstStart.step'), { n: String(step) }))}</p>
    <h2 id="${ids.heading}" class="first-start-heading" tabindex="-1">${escapeHtml(translate(titleKey))}</h2>
    <p class="first-start-lead">${escapeHtml(translate(leadKey))}</p>`;
}

function passwordStep(): string {
  const hint = translate('firstStart.passwordHint').replace('{min}', String(PASSWORD_LENGTH.min));
  const limits = `minlength="${PASSWORD_LENGTH.min}" maxlength="${PASSWORD_LENGTH.max}"`;
  return `${stepHeader(1, 'firstStart.passwordTitle', 'firstStart.passwordLead')}
  <form id="${ids.passwordForm}" class="first-start-form">
    <div class="form-group">
      <label class="form-label" for="${ids.password}">${escapeHtml(translate('firstStart.newPassword'))}</label>
      <input type="password" id="${ids.password}" class="form-input" autocomplete="new-password" required ${limits} aria-describedby="first-start-password-hint">
      <p id="first-start-password-hint" class="form-hint">${escapeHtml(hint)}</p>
    </div>
    <div class="form-group">
      <label class="form-label" for="${ids.repeat}">${escapeHtml(translate('firstStart.repeatPassword'))}</label>
      <input type="password" id="${ids.repeat}" class="form-input" autocomplete="new-password" required ${limits}>
    </div>
    <button type="submit" id="${ids.savePassword}" class="btn btn-primary btn-lg btn-block">${icon('shield', 18)}<span>${escapeHtml(translate('firstStart.savePassword'))}</span></button>
  </form>`;
}

function storeStep(): string {
  const settings = getSettings();
  // The name every new store starts with is no name the shop gave: the field starts empty.
  const name =
    settings.storeName && settings.storeName !== DEFAULT_STORE_NAME ? settings.storeName : '';
  const field = (id: string, label: string, input: string) =>
    `<div class="form-group"><label class="form-label" for="${id}">${escapeHtml(label)}</label>${input}</div>`;
  return `${stepHeader(2, 'firstStart.storeTitle', 'firstStart.storeLead')}
  <form id="${ids.storeForm}" class="first-start-form">
    ${field(ids.storeName, `${translate('settings.storeName')} *`, `<input type="text" id="${ids.storeName}" class="form-input" value="${escapeHtml(name)}" placeholder="${escapeHtml(translate('firstStart.storeNamePlaceholder'))}" autocomplete="organization" required pattern=".*\\S.*">`)}
    ${field(ids.storePhone, translate('common.phone'), `<input type="tel" id="${ids.storePhone}" class="form-input" value="${escapeHtml(settings.storePhone ?? '')}" autocomplete="tel">`)}
    ${field(ids.storeAddress, translate('settings.storeAddress'), `<input type="text" id="${ids.storeAddress}" class="form-input" value="${escapeHtml(settings.storeAddress ?? '')}" autocomplete="street-address">`)}
    <div class="first-start-actions">
      <button type="button" id="${ids.skip}" class="btn btn-secondary">${escapeHtml(translate('firstStart.skip'))}</button>
      <button type="submit" id="${ids.saveStore}" class="btn btn-primary">${icon('save', 18)}<span>${escapeHtml(translate('firstStart.saveStore'))}</span></button>
    </div>
  </form>`;
}

export function renderFirstStartPage(): string {
  return `<div class="login-page first-start-page">
  ${LOGIN_SHAPES}
  <section class="login-card first-start-card" aria-labelledby="first-start-title">
    <header class="login-brand">
      <div class="login-brand-mark" aria-hidden="true">${icon('wrench', 32)}</div>
      <h1 id="first-start-title" class="login-title">${escapeHtml(translate('firstStart.title'))}</h1>
    </header>
    <div id="${ids.step}">${passwordStep()}</div>
    <footer class="login-footer">
      <button type="button" id="${ids.signOut}" class="btn btn-ghost btn-sm">${icon('log-out', 16)}<span>${escapeHtml(translate('firstStart.signOut'))}</span></button>
    </footer>
  </section>
</div>`;
}

function input(id: string): HTMLInputElement | null {
  const element = document.getElementById(id);
  return element instanceof HTMLInputElement ? element : null;
}

function setBusy(button: HTMLButtonElement | null, busy: boolean): void {
  if (!button) return;
  button.disabled = busy;
  button.setAttribute('aria-busy', String(busy));
}

function failureText(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  return message || translate('messages.saveError');
}

function canEditStore(): boolean {
  const role = getSession()?.role;
  return role === 'admin' || role === 'supervisor';
}

function finish(): void {
  redirect('/');
}

async function savePassword(form: HTMLFormElement): Promise<void> {
  const password = input(ids.password);
  const repeat = input(ids.repeat);
  const button = form.querySelector<HTMLButtonElement>(`#${ids.savePassword}`);
  const userId = getSession()?.userId;
  if (!password || !repeat || !userId || button?.disabled) return;
  if (repeat.value !== password.value) {
    repeat.setCustomValidity(translate('firstStart.passwordMismatch'));
    repeat.reportValidity();
    return;
  }
  setBusy(button, true);
  try {
    await updateRecord('users', userId, { password: password.value });
  } catch (error) {
    showError(failureText(error));
    setBusy(button, false);
    return;
  }
  passwordReplaced();
  showSuccess(translate('firstStart.passwordSaved'));
  if (canEditStore()) showStoreStep();
  else finish();
}

async function saveStore(form: HTMLFormElement): Promise<void> {
  const button = form.querySelector<HTMLButtonElement>(`#${ids.saveStore}`);
  if (button?.disabled) return;
  setBusy(button, true);
  try {
    await saveSettings({
      storeName: input(ids.storeName)?.value.trim() ?? '',
      storePhone: input(ids.storePhone)?.value.trim() ?? '',
      storeAddress: input(ids.storeAddress)?.value.trim() ?? '',
    });
  } catch (error) {
    showError(failureText(error));
    setBusy(button, false);
    return;
  }
  // The store's name is the company's too: the header and the home page show it at once.
  await refreshCompanyName();
  showSuccess(translate('messages.settingsSaved'));
  finish();
}

function showStoreStep(): void {
  const holder = document.getElementById(ids.step);
  if (!holder) return;
  holder.innerHTML = storeStep();
  // The new step's title takes the focus, so a screen reader reads where the user now is.
  document.getElementById(ids.heading)?.focus();
  const form = document.getElementById(ids.storeForm);
  if (!(form instanceof HTMLFormElement)) return;
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void saveStore(form);
  });
  document.getElementById(ids.skip)?.addEventListener('click', finish);
}

export function initFirstStartPage(): void {
  // Replaced meanwhile (another device, a reload after the first step): nothing to ask here.
  if (!mustReplacePassword()) {
    finish();
    return;
  }
  document
    .getElementById(ids.signOut)
    ?.addEventListener('click', () => window.dispatchEvent(new Event(LOGOUT_EVENT)));
  const form = document.getElementById(ids.passwordForm);
  if (!(form instanceof HTMLFormElement)) return;
  // A mismatch said once must not stick after the user corrects either field.
  form.addEventListener('input', () => input(ids.repeat)?.setCustomValidity(''));
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void savePassword(form);
  });
}
