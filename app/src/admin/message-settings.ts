/**
 * The settings' customer messages: one template per status, each with its preview filled from
 * a sample order, and the store's mail server. A template with a mark that is no variable is
 * stopped by its field before sending, in the words the backend would refuse it with.
 */
import { message, word } from '../../../contract/messages';
import {
  fillTemplate,
  MESSAGE_LANGUAGE,
  type MessageFacts,
  TEMPLATE_MAX_LENGTH,
  templateFor,
  unknownVariables,
  variableMarks,
} from '../../../contract/status-messages';
import {
  ORDER_STATUS_DISPLAY,
  ORDER_STATUSES,
  type OrderStatus,
} from '../../../contract/vocabulary';
import { SMTP_SECURITY } from '../../../contract/wire';
import { getSettings, saveSettings } from '../core/collection-store';
import type { StoreSettings } from '../core/record-mapper';
import { storeFacts } from '../orders/detail/status-message';
import { icon } from '../shell/icons';
import { escapeHtml } from '../shell/markup';
import { currentLocale, translate, translateOr } from '../shell/text-services';
import { showError, showSuccess } from '../shell/toast';
import { cardHeader } from './settings-card';

/**
 * Both the markup and the wiring take these ids from here. If the two sides differed, the wiring
 * would find no form or button and return without attaching a listener.
 */
export const MESSAGE_SETTINGS_IDS = Object.freeze({
  templatesForm: 'settings-templates-form',
  templatesSave: 'settings-templates-save',
  mailForm: 'settings-mail-form',
  mailSave: 'settings-mail-save',
});

/**
 * These three builders tie a status to its textarea, preview and error line, in the markup and in
 * later lookups. For `ready` they give `setting-template-ready`, `setting-template-ready-preview`
 * and `setting-template-ready-error`.
 */
const templateId = (status: OrderStatus) => `setting-template-${status}`;
const previewId = (status: OrderStatus) => `setting-template-${status}-preview`;
const errorId = (status: OrderStatus) => `setting-template-${status}-error`;

/** The sample the previews are filled from: the store's own name and currency. */
function sampleFacts(status: OrderStatus): MessageFacts {
  // Read on each call, so a preview redrawn after the store's name or currency changes picks up
  // the new values.
  const { currency, storeName } = storeFacts();
  return {
    clientName: 'Rosa Quispe',
    orderNumber: 'OT-000042',
    brand: 'Samsung',
    model: 'Galaxy A52',
    status,
    balance: 35.5,
    currency,
    link: `${location.origin}/seguimiento/…/`,
    storeName,
  };
}

function statusLabel(status: OrderStatus): string {
  return ORDER_STATUS_DISPLAY[status][currentLocale()];
}

/** Null when the template is one we keep; else the words of its first unknown variable. */
function templateProblem(text: string): string | null {
  // Only the first unknown variable is reported, even when the text holds several; the next one
  // shows once the first is corrected.
  const [unknown] = unknownVariables(text);
  if (unknown === undefined) return null;
  // The name comes without its braces, so they are put back: an unknown `foo` is shown as `{foo}`,
  // the way it was typed, beside the list of accepted marks.
  const refusal = message('variable_desconocida', {
    variable: `{${unknown}}`,
    opciones: variableMarks(),
  });
  // The refusal is worded in the language of the person editing, while the preview stays in the
  // language of the messages.
  return word(refusal, currentLocale());
}

/**
 * The unsaved text is wrapped as a one-entry set of templates and passed through `templateFor`, so
 * the preview follows the same choice of template as the card does for the kept ones.
 */
function previewText(status: OrderStatus, text: string): string {
  return fillTemplate(templateFor({ [status]: text }, status), sampleFacts(status));
}

/**
 * The textarea's `name` is the bare status, which the input listener reads back to find the
 * matching preview and error line. The error line starts hidden and empty; it is filled on typing
 * or submitting, not when the card is drawn.
 */
function templateField(status: OrderStatus, text: string): string {
  return `<div class="form-group settings-template">
  <label class="form-label" for="${templateId(status)}">${escapeHtml(statusLabel(status))}</label>
  <textarea id="${templateId(status)}" name="${status}" class="form-input" rows="3" maxlength="${TEMPLATE_MAX_LENGTH}" aria-describedby="${previewId(status)} ${errorId(status)}">${escapeHtml(text)}</textarea>
  <p id="${errorId(status)}" class="form-error" hidden></p>
  <p class="form-hint settings-template-preview"><strong>${escapeHtml(translateOr('settings.templatePreview', 'Vista previa'))}:</strong> <span id="${previewId(status)}" lang="${MESSAGE_LANGUAGE}">${escapeHtml(previewText(status, text))}</span></p>
</div>`;
}

export function templatesCard(): string {
  // With no templates kept, an empty set still gives every status a field, because `templateFor`
  // is asked for each one in turn.
  const kept = getSettings().messageTemplates ?? {};
  // The variables are written as the store types them, in the messages' language.
  const variables = variableMarks()
    .map((mark) => `<code lang="${MESSAGE_LANGUAGE}">${escapeHtml(mark)}</code>`)
    .join(', ');
  // The hint is split before escaping so that the `<code>` markup joined back in is not escaped
  // with it. "Use {variables}." becomes "Use " and ".", each escaped, with the list between them.
  // A translation without the placeholder shows no list.
  const hint = translate('settings.templatesHint')
    .split('{variables}')
    .map((part) => escapeHtml(part))
    .join(variables);
  const fields = ORDER_STATUSES.map((status) => templateField(status, templateFor(kept, status)));
  return `<section class="card settings-card settings-templates">
  ${cardHeader('bell', translateOr('settings.templates', 'Mensajes al cliente'))}
  <div class="card-body">
    <form id="${MESSAGE_SETTINGS_IDS.templatesForm}" class="settings-form" novalidate>
      <p class="form-hint">${hint}</p>
      ${fields.join('\n')}
      <div class="settings-form-actions">
        <button type="submit" id="${MESSAGE_SETTINGS_IDS.templatesSave}" class="btn btn-primary">${icon('save', 18)}<span>${escapeHtml(translateOr('settings.templatesSave', 'Guardar mensajes'))}</span></button>
      </div>
    </form>
  </div>
</section>`;
}

/**
 * `label` and `value` are escaped here, but `id`, `name` and `extra` go into the markup as given,
 * so pass only fixed text for them. `extra` must begin with a space, or it would run into the
 * closing quote of `value`.
 */
function input(id: string, name: string, label: string, value: string, extra = ''): string {
  return `<div class="form-group">
  <label class="form-label" for="${id}">${escapeHtml(label)}</label>
  <input id="${id}" name="${name}" class="form-input" value="${escapeHtml(value)}"${extra}>
</div>`;
}

export function mailCard(): string {
  const server = getSettings().mail;
  // Without a kept server the form proposes `starttls`, and port 587 further down.
  const security = server?.security ?? 'starttls';
  const options = SMTP_SECURITY.map(
    (choice) =>
      `<option value="${choice}"${choice === security ? ' selected' : ''}>${escapeHtml(translateOr(`settings.mailSecurity.${choice}`, choice))}</option>`,
  ).join('');
  // The password field is always drawn empty, so this flag is the only sign that one is kept. The
  // note and the "forget" checkbox exist only when it is true.
  const kept = server?.passwordKept === true;
  const keptNote = kept
    ? `<p class="form-hint" id="setting-smtp-password-kept">${escapeHtml(translate('settings.mailPasswordKept'))}</p>
  <label class="form-check" for="setting-smtp-forget"><input type="checkbox" id="setting-smtp-forget" name="forget"> <span>${escapeHtml(translate('settings.mailPasswordForget'))}</span></label>`
    : '';
  // Unlike the templates form, this one has no `novalidate`: the browser checks the port's range
  // and the sender's address itself, and the submit listener does not run while either is invalid.
  return `<section class="card settings-card settings-mail">
  ${cardHeader('mail', translateOr('settings.mail', 'Correo electrónico (SMTP)'))}
  <div class="card-body">
    <form id="${MESSAGE_SETTINGS_IDS.mailForm}" class="settings-form">
      <p class="form-hint">${escapeHtml(translate('settings.mailHint'))}</p>
      <div class="settings-form-row">
        ${input('setting-smtp-host', 'host', translate('settings.mailHost'), server?.host ?? '', ' autocomplete="off" spellcheck="false"')}
        ${input('setting-smtp-port', 'port', translate('settings.mailPort'), String(server?.port ?? 587), ' type="number" min="1" max="65535" inputmode="numeric"')}
      </div>
      <div class="form-group">
        <label class="form-label" for="setting-smtp-security">${escapeHtml(translate('settings.mailSecurity'))}</label>
        <select id="setting-smtp-security" name="security" class="form-select">${options}</select>
      </div>
      ${input('setting-smtp-user', 'user', translate('settings.mailUser'), server?.user ?? '', ' autocomplete="off"')}
      <div class="form-group">
        <label class="form-label" for="setting-smtp-password">${escapeHtml(translate('settings.mailPassword'))}</label>
        <input id="setting-smtp-password" name="password" type="password" class="form-input" autocomplete="new-password" value="">
        ${keptNote}
      </div>
      ${input('setting-smtp-sender', 'sender', translate('settings.mailSender'), server?.sender ?? '', ' type="email" autocomplete="off"')}
      <div class="settings-form-actions">
        <button type="submit" id="${MESSAGE_SETTINGS_IDS.mailSave}" class="btn btn-primary">${icon('save', 18)}<span>${escapeHtml(translate('settings.mailSave'))}</span></button>
      </div>
    </form>
  </div>
</section>`;
}

/**
 * Sets or clears the visible words and `aria-invalid` together, so what is seen and what a screen
 * reader announces agree. Null means no problem. The words go in as text, since they may quote
 * what the user typed.
 */
function markProblem(form: HTMLFormElement, status: OrderStatus, problem: string | null): void {
  const words = form.querySelector<HTMLElement>(`#${errorId(status)}`);
  const field = form.querySelector<HTMLTextAreaElement>(`#${templateId(status)}`);
  if (!words || !field) return;
  words.textContent = problem ?? '';
  words.hidden = problem === null;
  if (problem === null) field.removeAttribute('aria-invalid');
  else field.setAttribute('aria-invalid', 'true');
}

/**
 * Shared by both forms. A failed save becomes an error toast and `false` instead of a rejection,
 * so callers can start it with `void` and no catch.
 */
async function save(
  button: HTMLButtonElement,
  changes: Partial<StoreSettings>,
  saved: string,
): Promise<boolean> {
  // Disabled before the first await: the submit listeners test this flag to ignore a second submit
  // while a save is running.
  button.disabled = true;
  button.setAttribute('aria-busy', 'true');
  try {
    await saveSettings(changes);
  } catch (error) {
    // Anything thrown that is not an `Error`, or that has an empty message, falls back to the
    // translated text and then to the fixed Spanish words.
    const text = error instanceof Error ? error.message : '';
    showError(text || translate('messages.saveError') || 'Error al guardar');
    return false;
  } finally {
    // Runs after success and failure alike; otherwise a failed save would leave the form locked.
    button.disabled = false;
    button.removeAttribute('aria-busy');
  }
  showSuccess(saved);
  return true;
}

function wireTemplates(root: HTMLElement): void {
  const form = root.querySelector<HTMLFormElement>(`#${MESSAGE_SETTINGS_IDS.templatesForm}`);
  const button = root.querySelector<HTMLButtonElement>(`#${MESSAGE_SETTINGS_IDS.templatesSave}`);
  if (!form || !button) return;
  // One listener on the form serves every textarea, because `input` events bubble. The preview is
  // updated even when the text has a problem.
  form.addEventListener('input', (event) => {
    const area = event.target;
    if (!(area instanceof HTMLTextAreaElement)) return;
    // The cast holds because `templateField` writes the status as the textarea's name.
    const status = area.name as OrderStatus;
    const preview = form.querySelector<HTMLElement>(`#${previewId(status)}`);
    if (preview) preview.textContent = previewText(status, area.value);
    markProblem(form, status, templateProblem(area.value));
  });
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (button.disabled) return;
    const templates: Record<string, string> = {};
    let first: HTMLTextAreaElement | null = null;
    // The loop does not stop at the first problem, so every faulty field is marked at once. All
    // templates found are collected, edited or not, and trimmed.
    for (const status of ORDER_STATUSES) {
      const area = form.querySelector<HTMLTextAreaElement>(`#${templateId(status)}`);
      if (!area) continue;
      const problem = templateProblem(area.value);
      markProblem(form, status, problem);
      // `??=` keeps the earliest faulty field in status order, which is the order drawn, so focus
      // goes to the topmost one.
      if (problem !== null) first ??= area;
      templates[status] = area.value.trim();
    }
    if (first) {
      first.focus();
      return;
    }
    void save(
      button,
      { templateChanges: templates },
      translateOr('settings.templatesSaved', 'Mensajes guardados'),
    );
  });
}

function wireMail(root: HTMLElement): void {
  const form = root.querySelector<HTMLFormElement>(`#${MESSAGE_SETTINGS_IDS.mailForm}`);
  const button = root.querySelector<HTMLButtonElement>(`#${MESSAGE_SETTINGS_IDS.mailSave}`);
  if (!form || !button) return;
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (button.disabled) return;
    // A name that matches no input or select gives an empty string, so the trimming and parsing
    // below always have text to work on.
    const value = (name: string) => {
      const element = form.elements.namedItem(name);
      return element instanceof HTMLInputElement || element instanceof HTMLSelectElement
        ? element.value
        : '';
    };
    const password = form.querySelector<HTMLInputElement>('#setting-smtp-password');
    // The checkbox is absent when no password is kept; the comparison turns that into `false`.
    const forget = form.querySelector<HTMLInputElement>('#setting-smtp-forget')?.checked === true;
    // The password goes to the backend only; the store keeps what the backend answers,
    // which says no more than whether one is kept.
    const typed = password?.value ?? '';
    // A typed password wins over a ticked "forget", which sends null; with neither, the key is
    // left out, so an untouched field is not sent as an empty password. For the port, "465" gives
    // 465, while an empty field or "0" gives 587.
    const changes: Partial<StoreSettings> = {
      smtpHost: value('host').trim(),
      smtpPort: Number.parseInt(value('port'), 10) || 587,
      smtpSecurity: value('security'),
      smtpUser: value('user').trim(),
      smtpSender: value('sender').trim(),
      ...(typed !== '' ? { smtpPassword: typed } : forget ? { smtpPassword: null } : {}),
    };
    // The typed password is cleared only after a successful save; after a failure it stays, ready
    // for another try.
    void save(button, changes, translate('settings.mailSaved')).then((saved) => {
      if (saved && password) password.value = '';
    });
  });
}

/**
 * Call it once the cards are in `root`, since the forms are looked up right away. Each half
 * returns on its own if its form is absent, so one card can be wired without the other.
 */
export function wireMessageSettings(root: HTMLElement): void {
  wireTemplates(root);
  wireMail(root);
}
