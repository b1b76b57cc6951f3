/**
 * The company's users on the settings page: the table with their roles, the form that adds
 * or edits one (role and extra functions), and removal. Who may do this is the backend's
 * call: a refused change comes back as an error and is shown as it is.
 */

import {
  EXTRA_FUNCTION_LABELS,
  EXTRA_FUNCTIONS,
  type FuncionExtra,
} from '../../../contract/vocabulary';
import {
  createRecord,
  deleteRecord,
  findRecord,
  listRecords,
  updateRecord,
} from '../core/collection-store';
import type { Id, User } from '../core/record-mapper';
import { sameId } from '../core/record-mapper';
import { getSession } from '../core/session';
import { createDataTable, type DataTableHandle } from '../shell/data-table';
import { icon } from '../shell/icons';
import { escapeHtml } from '../shell/markup';
import { confirmDialog, openModal } from '../shell/modal';
import { currentLocale, translate, translateOr } from '../shell/text-services';
import { showError, showSuccess, showWarning } from '../shell/toast';

export const USERS_TABLE_ID = 'users-table';

export interface UserExtra {
  value: string;
  label: string;
  hint: string;
}

// Labels are read when shown, in the language current then.
export const USER_EXTRAS: readonly UserExtra[] = Object.freeze(
  EXTRA_FUNCTIONS.map((value: FuncionExtra) => ({
    value,
    get label() {
      return EXTRA_FUNCTION_LABELS[value][currentLocale()];
    },
    get hint() {
      return translate(`settings.extras.${value}`);
    },
  })),
);

interface RoleInfo {
  role: string;
  labelKey: string;
  badge: string;
}

/** The roles offered in the form, in its order, with their table badge colours. */
export const USER_ROLES: readonly RoleInfo[] = Object.freeze([
  { role: 'admin', labelKey: 'settings.roles.admin', badge: 'purple' },
  { role: 'technician', labelKey: 'settings.roles.technician', badge: 'warning' },
  { role: 'seller', labelKey: 'settings.roles.seller', badge: 'info' },
  { role: 'supervisor', labelKey: 'settings.roles.supervisor', badge: 'info' },
]);

/**
 * A new user starts with the role that opens the least (the counter only): more is given on
 * purpose, never by leaving the list as it opened.
 */
export const NEW_USER_ROLE = 'seller';

let table: DataTableHandle<User> | null = null;
/** Users whose removal is on its way, so a second confirmation does not send it twice. */
const removing = new Set<string>();

function roleInfo(role: string): RoleInfo | undefined {
  return USER_ROLES.find((row) => row.role === role);
}

function roleLabel(info: RoleInfo): string {
  return translate(info.labelKey) || info.role;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/** The user's full name; older answers carry only its two halves. */
export function userName(user: User): string {
  const name = textOf(user.name).trim();
  if (name) return name;
  return [textOf(user.first_name), textOf(user.last_name)]
    .map((part) => part.trim())
    .filter(Boolean)
    .join(' ');
}

function isSignedInUser(id: unknown): boolean {
  const own = getSession()?.userId;
  return own !== undefined && own !== '' && sameId(own, id);
}

function failureText(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  return message || translate('messages.saveError') || 'Error al guardar';
}

/** Closes one particular dialog, even when another has been opened over it meanwhile. */
function closeDialog(dialog: HTMLElement): void {
  dialog.querySelector<HTMLElement>('.modal-close')?.click();
}

// --- Table ---------------------------------------------------------------------------------

function nameCell(_value: unknown, user: User): string {
  const name = userName(user);
  const initial = (name.charAt(0) || textOf(user.username).charAt(0)).toUpperCase();
  return `<div class="user-cell"><span class="user-avatar" aria-hidden="true">${escapeHtml(initial)}</span><strong>${escapeHtml(name)}</strong></div>`;
}

/** A narrow column breaks an e-mail before its "@" rather than inside a word. */
function loginMarkup(login: string): string {
  const at = login.indexOf('@');
  if (at <= 0) return escapeHtml(login);
  return `${escapeHtml(login.slice(0, at))}<wbr>${escapeHtml(login.slice(at))}`;
}

function roleCell(role: string): string {
  const info = roleInfo(role);
  // A role the program does not know is shown as the backend names it.
  const label = info ? roleLabel(info) : role;
  return `<span class="badge badge-${info?.badge ?? 'default'}">${escapeHtml(label)}</span>`;
}

/** Forgets the users table; the settings page's clean-up calls it. */
export function destroyUsersTable(): void {
  table?.destroy();
  table = null;
}

/** (Re)draws the users table from the store into the settings page's `users-table`. */
export function renderUsersTable(): void {
  destroyUsersTable();
  // The page may have been left while a change was on its way.
  if (!document.getElementById(USERS_TABLE_ID)) return;
  table = createDataTable<User>({
    containerId: USERS_TABLE_ID,
    label: translateOr('settings.users', 'Usuarios'),
    data: listRecords('users'),
    searchable: false,
    paginated: false,
    columns: [
      { key: 'name', label: translateOr('common.name', 'Nombre'), render: nameCell },
      {
        key: 'username',
        label: translateOr('login.username', 'Usuario'),
        render: (value) => `<span class="user-login">${loginMarkup(textOf(value))}</span>`,
      },
      {
        key: 'role',
        label: translateOr('settings.role', 'Rol'),
        render: (_value, user) => roleCell(user.role),
      },
    ],
    actions: [
      {
        icon: 'edit',
        label: 'Edit',
        name: translate('common.edit'),
        onClick: (id) => openUserForm(id),
      },
      {
        icon: 'trash-2',
        label: 'Delete',
        name: translate('common.delete'),
        variant: 'ghost',
        // Removing oneself would lock the account out of the company mid-session.
        show: (user) => !isSignedInUser(user.id),
        onClick: (id) => {
          void removeUser(id);
        },
      },
    ],
  });
}

/** Asks, then removes the user from the company; resolves with whether it was removed. */
export async function removeUser(id: string): Promise<boolean> {
  if (isSignedInUser(id)) {
    showWarning(translate('settings.cannotRemoveSelf'));
    return false;
  }
  if (removing.has(id)) return false;
  const confirmed = await confirmDialog(
    translateOr('common.confirm', 'Confirmar'),
    translateOr('messages.confirmDelete', '¿Está seguro de eliminar este elemento?'),
    translateOr('common.delete', 'Eliminar'),
    undefined,
    undefined,
    undefined,
    'danger',
  );
  if (!confirmed || removing.has(id)) return false;
  removing.add(id);
  try {
    await deleteRecord('users', id);
  } catch (error) {
    showError(failureText(error));
    return false;
  } finally {
    removing.delete(id);
  }
  showSuccess(translate('settings.userRemoved'));
  renderUsersTable();
  return true;
}

// --- Form ----------------------------------------------------------------------------------

function roleOptions(current: string): string {
  const known = USER_ROLES.map(
    (info) =>
      `<option value="${escapeHtml(info.role)}"${info.role === current ? ' selected' : ''}>${escapeHtml(roleLabel(info))}</option>`,
  ).join('');
  // A role the form does not offer stays selectable as itself, so saving other changes
  // never turns such a user into an administrator behind the editor's back.
  if (!roleInfo(current)) {
    return `${known}<option value="${escapeHtml(current)}" selected>${escapeHtml(current)}</option>`;
  }
  return known;
}

function extrasMarkup(ticked: readonly string[]): string {
  const boxes = USER_EXTRAS.map(
    (extra) => `<label class="form-check user-extra">
      <input type="checkbox" name="extras" value="${escapeHtml(extra.value)}"${ticked.includes(extra.value) ? ' checked' : ''}>
      <span><strong>${escapeHtml(extra.label)}</strong><small class="form-hint">${escapeHtml(extra.hint)}</small></span>
    </label>`,
  ).join('');
  return `<fieldset class="user-extras">
    <legend class="form-label">${translate('settings.extrasLegend')}</legend>
    <p class="form-hint">${translate('settings.extrasHint')}</p>
    ${boxes}
  </fieldset>`;
}

function formMarkup(user: User | null): string {
  const editing = user !== null;
  const required = (key: string, fallback: string): string => `${translateOr(key, fallback)} *`;
  const passwordLabel = translateOr('login.password', 'Contraseña') + (editing ? '' : ' *');
  // A name or user name of blanks only is as empty as no name at all.
  const notBlank = 'pattern=".*\\S.*"';
  return `<form class="user-form">
  <div class="form-group">
    <label class="form-label" for="user-form-name">${required('common.name', 'Nombre')}</label>
    <input type="text" id="user-form-name" name="name" class="form-input" value="${escapeHtml(editing ? userName(user) : '')}" autocomplete="off" required ${notBlank}>
  </div>
  <div class="form-group">
    <label class="form-label" for="user-form-username">${required('login.username', 'Usuario')}</label>
    <input type="text" id="user-form-username" name="username" class="form-input" value="${escapeHtml(editing ? textOf(user.username) : '')}" autocomplete="off" autocapitalize="none" spellcheck="false" required ${notBlank}>
  </div>
  <div class="form-group">
    <label class="form-label" for="user-form-password">${passwordLabel}</label>
    <input type="password" id="user-form-password" name="password" class="form-input" autocomplete="new-password"${editing ? ` placeholder="${translate('settings.unchanged')}"` : ' required'}>
  </div>
  <div class="form-group">
    <label class="form-label" for="user-form-role">${required('settings.role', 'Rol')}</label>
    <select id="user-form-role" name="role" class="form-select" required>${roleOptions(editing ? user.role : NEW_USER_ROLE)}</select>
  </div>
  ${extrasMarkup(editing ? user.extras : [])}
  <button type="submit" class="sr-only" tabindex="-1" aria-hidden="true"></button>
</form>`;
}

interface FormValues {
  name: string;
  username: string;
  password: string;
  role: string;
  extras: string[];
}

function readForm(form: HTMLFormElement): FormValues {
  const field = (name: string): string => {
    const element = form.elements.namedItem(name);
    return element instanceof HTMLInputElement || element instanceof HTMLSelectElement
      ? element.value
      : '';
  };
  const ticked = new Set(
    Array.from(form.querySelectorAll<HTMLInputElement>('input[name="extras"]:checked')).map(
      (box) => box.value,
    ),
  );
  return {
    name: field('name').trim(),
    username: field('username').trim(),
    password: field('password'),
    role: field('role'),
    // In table order, whatever order the boxes were ticked in.
    extras: USER_EXTRAS.map((extra) => extra.value).filter((value) => ticked.has(value)),
  };
}

function saveUser(user: User | null, values: FormValues): Promise<User> {
  if (user === null || user.id === undefined) {
    // A new user gets the role only; extra functions are given afterwards by editing.
    return createRecord('users', {
      name: values.name,
      username: values.username,
      password: values.password,
      role: values.role,
    });
  }
  const changes: Partial<User> = {
    name: values.name,
    username: values.username,
    role: values.role,
    extras: values.extras,
  };
  if (values.password !== '') changes.password = values.password;
  return updateRecord('users', user.id, changes);
}

/**
 * Opens the form for a new user, or for the user with the given id. Returns the dialog, or
 * null when that user is no longer in the store.
 */
export function openUserForm(userId?: Id | null): HTMLElement | null {
  const editing = userId !== undefined && userId !== null && userId !== '';
  const user = editing ? findRecord('users', userId) : null;
  if (editing && !user) {
    showError(translate('settings.userGone'));
    return null;
  }
  const footer = `<button type="button" class="btn btn-secondary" data-user-form="cancel">${translateOr('common.cancel', 'Cancelar')}</button>
<button type="button" class="btn btn-primary" data-user-form="save">${icon('save', 18)}<span>${translateOr('common.save', 'Guardar')}</span></button>`;
  const dialog = openModal(
    translate(user ? 'settings.editUser' : 'settings.newUser'),
    formMarkup(user),
    'md',
    footer,
  );
  const form = dialog.querySelector<HTMLFormElement>('form.user-form');
  // Set as well as marked in the markup: not every engine honours a parsed `selected`.
  const roleList = form?.elements.namedItem('role');
  if (roleList instanceof HTMLSelectElement) roleList.value = user ? user.role : NEW_USER_ROLE;
  const save = dialog.querySelector<HTMLButtonElement>('[data-user-form="save"]');
  dialog
    .querySelector('[data-user-form="cancel"]')
    ?.addEventListener('click', () => closeDialog(dialog));
  // The button sits in the footer, outside the form: it asks the form to submit, so the
  // form's own checks run (and point at the first field at fault) before anything is sent.
  save?.addEventListener('click', () => form?.requestSubmit());
  form?.addEventListener('submit', async (event) => {
    event.preventDefault();
    if (!save || save.disabled) return;
    save.disabled = true;
    save.setAttribute('aria-busy', 'true');
    try {
      await saveUser(user, readForm(form));
    } catch (error) {
      showError(failureText(error));
      save.disabled = false;
      save.removeAttribute('aria-busy');
      return;
    }
    showSuccess(translate('settings.userSaved'));
    closeDialog(dialog);
    renderUsersTable();
  });
  return dialog;
}
