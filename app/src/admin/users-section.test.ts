import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../core/api-client', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../core/api-client')>();
  return { ...actual, apiGet: vi.fn(), apiPost: vi.fn(), apiPatch: vi.fn(), apiDelete: vi.fn() };
});
vi.mock('../shell/toast', () => ({
  showSuccess: vi.fn(),
  showError: vi.fn(),
  showWarning: vi.fn(),
  showInfo: vi.fn(),
  showToast: vi.fn(),
}));

import { apiDelete, apiPatch, apiPost } from '../core/api-client';
import { listRecords, resetCollectionStore } from '../core/collection-store';
import { memoryStorage, setStorage } from '../platform/storage';
import { setLocale } from '../shell/text-services';
import { showError, showSuccess, showWarning } from '../shell/toast';
import {
  answerConfirm,
  byId,
  closeAllDialogs,
  find,
  openDialogs,
  seed,
  settle,
  topDialog,
} from './admin.test-helper';
import { destroyUsersTable, openUserForm, removeUser, renderUsersTable } from './users-section';

const post = vi.mocked(apiPost);
const patch = vi.mocked(apiPatch);
const remove = vi.mocked(apiDelete);

const ANA = {
  id: 1,
  username: 'ana',
  name: 'Ana Torres',
  rol: 'admin',
  funciones_extra: [],
};
const BETO = {
  id: 2,
  username: 'beto',
  name: 'beto Ruiz',
  rol: 'tecnico',
  funciones_extra: ['vender', 'reportes'],
};
const CARLA = { id: 3, username: 'carla', name: 'Carla', rol: 'recepcion', funciones_extra: [] };
const DANI = { id: 4, username: 'dani', name: 'Dani', rol: 'supervisor', funciones_extra: [] };

function signInAs(userId: string): void {
  const store = memoryStorage({
    quelvo_session: JSON.stringify({
      userId,
      username: 'me',
      name: 'Me',
      role: 'admin',
      loginAt: '2024-01-01T00:00:00Z',
      permisos: null,
      funciones: [],
    }),
  });
  setStorage(store);
}

function rows(): HTMLTableRowElement[] {
  return Array.from(byId('users-table').querySelectorAll<HTMLTableRowElement>('tr[data-id]'));
}

function rowOf(id: number): HTMLTableRowElement {
  return find<HTMLTableRowElement>(byId('users-table'), `tr[data-id="${id}"]`);
}

function action(id: number, label: 'Edit' | 'Delete'): HTMLButtonElement | null {
  return rowOf(id).querySelector<HTMLButtonElement>(`[data-action="${label}"]`);
}

function field<T extends HTMLInputElement | HTMLSelectElement = HTMLInputElement>(
  dialog: HTMLElement,
  name: string,
): T {
  return find<T>(dialog, `[name="${name}"]`);
}

function fill(dialog: HTMLElement, values: Record<string, string>): void {
  for (const [name, value] of Object.entries(values)) field(dialog, name).value = value;
}

function tick(dialog: HTMLElement, values: string[]): void {
  for (const box of dialog.querySelectorAll<HTMLInputElement>('input[name="extras"]')) {
    box.checked = values.includes(box.value);
  }
}

async function pressSave(dialog: HTMLElement): Promise<void> {
  find<HTMLButtonElement>(dialog, '[data-user-form="save"]').click();
  await settle();
}

function lastBody(mock: typeof post | typeof patch): Record<string, unknown> {
  const call = mock.mock.calls.at(-1);
  if (!call) throw new Error('no call');
  // A POST is (path, body, options), a PATCH (path, id, body).
  return (mock === post ? call[1] : call.at(-1)) as Record<string, unknown>;
}

beforeEach(async () => {
  vi.clearAllMocks();
  resetCollectionStore();
  signInAs('1');
  await setLocale('es');
  document.body.innerHTML = '<div id="page-content"><div id="users-table"></div></div>';
  await seed('users', [ANA, BETO, CARLA, DANI]);
});

afterEach(async () => {
  destroyUsersTable();
  await closeAllDialogs();
});

describe('users table', () => {
  it('lists every user in store order with initial, name, login and a role badge', () => {
    renderUsersTable();
    expect(rows().map((row) => row.dataset.id)).toEqual(['1', '2', '3', '4']);
    const cells = rows().map((row) => {
      const [name, login, role] = Array.from(row.querySelectorAll('td'));
      const badge = role?.querySelector('.badge');
      return [
        name?.querySelector('.user-avatar')?.textContent,
        name?.querySelector('strong')?.textContent,
        login?.textContent,
        badge?.className,
        badge?.textContent,
      ];
    });
    expect(cells).toEqual([
      ['A', 'Ana Torres', 'ana', 'badge badge-purple', 'Administrador'],
      ['B', 'beto Ruiz', 'beto', 'badge badge-warning', 'Técnico'],
      ['C', 'Carla', 'carla', 'badge badge-info', 'Vendedor'],
      ['D', 'Dani', 'dani', 'badge badge-info', 'Supervisor'],
    ]);
    expect(byId('users-table').querySelector('input[data-dt="search"]')).toBeNull();
  });

  it('escapes what users typed into their names', async () => {
    await seed('users', [
      { id: 9, username: 'x', name: '<img src=x onerror=alert(1)>', rol: 'admin' },
    ]);
    renderUsersTable();
    expect(byId('users-table').querySelector('img')).toBeNull();
    expect(rowOf(9).querySelector('strong')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it('offers no delete for the signed-in user, and refuses it if asked anyway', async () => {
    renderUsersTable();
    expect(action(1, 'Delete')).toBeNull();
    expect(action(1, 'Edit')).not.toBeNull();
    expect(action(2, 'Delete')).not.toBeNull();

    expect(await removeUser('1')).toBe(false);
    expect(showWarning).toHaveBeenCalledTimes(1);
    expect(openDialogs()).toHaveLength(0);
    expect(remove).not.toHaveBeenCalled();
  });
});

describe('removing a user', () => {
  it('asks in the danger style, deletes on yes and draws the table again', async () => {
    renderUsersTable();
    remove.mockResolvedValue({ success: true });
    action(2, 'Delete')?.click();
    await settle();
    const confirm = byId('modal-confirm-btn');
    expect(confirm.classList.contains('btn-danger')).toBe(true);
    expect(confirm.textContent).toBe('Eliminar');
    expect(topDialog().textContent).toContain('¿Está seguro de eliminar este elemento?');

    await answerConfirm(true);
    expect(remove).toHaveBeenCalledWith('/usuarios/', '2');
    expect(showSuccess).toHaveBeenCalledWith('Usuario quitado de la empresa');
    expect(rows().map((row) => row.dataset.id)).toEqual(['1', '3', '4']);
  });

  it('changes nothing when the question is answered no', async () => {
    renderUsersTable();
    action(3, 'Delete')?.click();
    await settle();
    await answerConfirm(false);
    expect(remove).not.toHaveBeenCalled();
    expect(rows()).toHaveLength(4);
  });

  it('shows the backend refusal and keeps the user', async () => {
    const shown = 'No puedes quitar al único administrador';
    renderUsersTable();
    remove.mockResolvedValue({ error: shown, status: 403 });
    action(4, 'Delete')?.click();
    await settle();
    await answerConfirm(true);
    expect(showError).toHaveBeenCalledWith(shown);
    expect(showSuccess).not.toHaveBeenCalled();
    expect(rows()).toHaveLength(4);
    expect(listRecords('users')).toHaveLength(4);
  });

  it('leaves the empty message once the last other user is gone', async () => {
    await seed('users', [BETO]);
    renderUsersTable();
    remove.mockResolvedValue({ success: true });
    action(2, 'Delete')?.click();
    await settle();
    await answerConfirm(true);
    expect(rows()).toHaveLength(0);
    expect(byId('users-table').querySelector('.dt-empty')?.textContent).toContain(
      'No se encontraron resultados',
    );
  });
});

describe('adding a user', () => {
  it('opens an empty form with the least-privileged role preselected and every extra unticked', () => {
    const dialog = openUserForm();
    if (!dialog) throw new Error('no dialog');
    expect(dialog.querySelector('.modal-title')?.textContent).toBe('Agregar Usuario');
    const role = field<HTMLSelectElement>(dialog, 'role');
    expect([role.value, role.selectedOptions[0]?.textContent]).toEqual(['seller', 'Vendedor']);
    expect(
      Array.from(field<HTMLSelectElement>(dialog, 'role').options).map((o) => o.value),
    ).toEqual(['admin', 'technician', 'seller', 'supervisor']);
    const boxes = Array.from(dialog.querySelectorAll<HTMLInputElement>('input[name="extras"]'));
    expect(boxes.map((box) => [box.value, box.checked])).toEqual([
      ['vender', false],
      ['recepcion', false],
      ['reparar', false],
      ['reportes', false],
    ]);
    expect(dialog.textContent).toContain('Además de su rol, puede');
    expect(dialog.textContent).toContain('Aparece como técnico para asignarle órdenes.');
    expect(field(dialog, 'password').required).toBe(true);
  });

  it('creates with the split name and role only, leaving ticked extras out', async () => {
    renderUsersTable();
    post.mockResolvedValue({ id: 7, username: 'eva', name: 'Eva María Paz', rol: 'recepcion' });
    const dialog = openUserForm();
    if (!dialog) throw new Error('no dialog');
    fill(dialog, { name: '  Eva   María  Paz ', username: ' eva ', password: ' s3cr3t ' });
    tick(dialog, ['vender', 'reparar']);
    await pressSave(dialog);

    expect(post).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledWith(
      '/usuarios/',
      {
        first_name: 'Eva',
        last_name: 'María Paz',
        username: 'eva',
        password: ' s3cr3t ',
        rol: 'recepcion',
      },
      {},
    );
    expect(showSuccess).toHaveBeenCalledWith('Usuario guardado');
    expect(rows()[0]?.dataset.id).toBe('7');
    await vi.waitFor(() => expect(dialog.isConnected).toBe(false));
  });

  it.each([
    ['technician', 'tecnico'],
    ['seller', 'recepcion'],
    ['supervisor', 'supervisor'],
  ])('sends the role %s as "%s"', async (role, rol) => {
    post.mockResolvedValue({ id: 8, username: 'x', rol });
    const dialog = openUserForm();
    if (!dialog) throw new Error('no dialog');
    fill(dialog, { name: 'Solo', username: 'solo', password: 'p', role });
    await pressSave(dialog);
    expect(lastBody(post)).toMatchObject({ rol, first_name: 'Solo', last_name: '' });
  });

  it.each([
    ['no password', { name: 'Eva', username: 'eva', password: '' }],
    ['a name of blanks', { name: '   ', username: 'eva', password: 'p' }],
    ['no user name', { name: 'Eva', username: '', password: 'p' }],
  ])('sends nothing with %s', async (_label, values) => {
    const dialog = openUserForm();
    if (!dialog) throw new Error('no dialog');
    fill(dialog, values);
    await pressSave(dialog);
    expect(post).not.toHaveBeenCalled();
    expect(dialog.isConnected).toBe(true);
  });

  it('keeps the dialog and what was typed when the backend refuses', async () => {
    renderUsersTable();
    post.mockResolvedValue({ error: 'Ese usuario ya existe', status: 400 });
    const dialog = openUserForm();
    if (!dialog) throw new Error('no dialog');
    fill(dialog, { name: 'Eva Paz', username: 'ana', password: 'p' });
    await pressSave(dialog);

    expect(showError).toHaveBeenCalledWith('Ese usuario ya existe');
    expect(showSuccess).not.toHaveBeenCalled();
    expect(dialog.isConnected).toBe(true);
    expect(field(dialog, 'username').value).toBe('ana');
    expect(find<HTMLButtonElement>(dialog, '[data-user-form="save"]').disabled).toBe(false);
    expect(rows()).toHaveLength(4);
  });

  it('sends one request when save is pressed again while the first is on its way', async () => {
    let answer: (value: unknown) => void = () => {};
    post.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const dialog = openUserForm();
    if (!dialog) throw new Error('no dialog');
    fill(dialog, { name: 'Eva', username: 'eva', password: 'p' });
    await pressSave(dialog);
    await pressSave(dialog);
    answer({ id: 10, username: 'eva', rol: 'admin' });
    await settle();
    expect(post).toHaveBeenCalledTimes(1);
  });
});

describe('editing a user', () => {
  it('fills the form with the user, the role selected and the extras ticked', () => {
    const dialog = openUserForm(2);
    if (!dialog) throw new Error('no dialog');
    expect(dialog.querySelector('.modal-title')?.textContent).toBe('Editar Usuario');
    expect(field(dialog, 'name').value).toBe('beto Ruiz');
    expect(field(dialog, 'username').value).toBe('beto');
    expect(field(dialog, 'password').value).toBe('');
    expect(field(dialog, 'password').placeholder).toBe('(sin cambios)');
    expect(field(dialog, 'password').required).toBe(false);
    expect(field<HTMLSelectElement>(dialog, 'role').value).toBe('technician');
    const ticked = Array.from(
      dialog.querySelectorAll<HTMLInputElement>('input[name="extras"]:checked'),
    ).map((box) => box.value);
    expect(ticked).toEqual(['vender', 'reportes']);
  });

  it('selects supervisor for a supervisor', () => {
    const dialog = openUserForm('4');
    if (!dialog) throw new Error('no dialog');
    expect(field<HTMLSelectElement>(dialog, 'role').value).toBe('supervisor');
  });

  it.each([
    ['leaves the password out when none is typed', '', ['reparar', 'vender'], undefined],
    ['sends a typed password', 'nueva', [], 'nueva'],
  ])('%s and sends extras in table order', async (_label, password, extras, sentPassword) => {
    renderUsersTable();
    patch.mockResolvedValue({ ...BETO, name: 'Beto Ruiz', funciones_extra: extras });
    const dialog = openUserForm(2);
    if (!dialog) throw new Error('no dialog');
    fill(dialog, { name: 'Beto Ruiz', password });
    tick(dialog, extras);
    await pressSave(dialog);

    expect(patch).toHaveBeenCalledWith('/usuarios/', 2, expect.any(Object));
    const body = lastBody(patch);
    expect(body).toEqual({
      first_name: 'Beto',
      last_name: 'Ruiz',
      username: 'beto',
      rol: 'tecnico',
      funciones_extra: extras.length ? ['vender', 'reparar'] : [],
      ...(sentPassword === undefined ? {} : { password: sentPassword }),
    });
    expect('password' in body).toBe(sentPassword !== undefined);
    expect(rowOf(2).querySelector('strong')?.textContent).toBe('Beto Ruiz');
  });

  it('keeps a role the form does not offer instead of turning it into admin', async () => {
    await seed('users', [{ id: 5, username: 'caja', name: 'Caja', rol: 'cajero' }]);
    patch.mockResolvedValue({ id: 5, username: 'caja', name: 'Caja 2', rol: 'cajero' });
    const dialog = openUserForm(5);
    if (!dialog) throw new Error('no dialog');
    expect(field<HTMLSelectElement>(dialog, 'role').value).toBe('cajero');
    fill(dialog, { name: 'Caja 2' });
    await pressSave(dialog);
    expect(lastBody(patch).rol).toBe('cajero');
  });

  it('refuses to open a user no longer in the store', () => {
    expect(openUserForm(99)).toBeNull();
    expect(showError).toHaveBeenCalledTimes(1);
    expect(openDialogs()).toHaveLength(0);
  });
});
