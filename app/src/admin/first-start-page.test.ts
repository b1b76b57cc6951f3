/*
 * Drives the first-start page through a real DOM, with the store, session, router and toast
 * modules replaced by fakes. Before each test the page is rendered and wired afresh as an admin
 * who must still replace the password. Tests fill fields, dispatch submits, let pending promises
 * run, then check which fakes were called and what the page shows. The store tests begin by
 * completing the password step, because its success is what puts the store form on the page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Mock factories are hoisted above the imports, so the fakes they refer to have to be created
 * through `vi.hoisted`.
 */
const fakes = vi.hoisted(() => ({
  updateRecord: vi.fn(),
  saveSettings: vi.fn(),
  mustReplacePassword: vi.fn(() => true),
  passwordReplaced: vi.fn(),
  refreshCompanyName: vi.fn(async () => {}),
  redirect: vi.fn(),
  showError: vi.fn(),
  showSuccess: vi.fn(),
  role: 'admin',
}));

vi.mock('../core/collection-store', () => ({
  // The store name has to equal `DEFAULT_STORE_NAME`, or the field would be prefilled and the
  // empty-name check below would fail.
  getSettings: () => ({ id: 4, storeName: 'Mi Taller', storePhone: '', storeAddress: '' }),
  saveSettings: fakes.saveSettings,
  updateRecord: fakes.updateRecord,
}));
vi.mock('../core/session', () => ({
  // The role is read at each call, so a test can change `fakes.role` after the page has been
  // rendered.
  getSession: () => ({ userId: '7', role: fakes.role }),
  mustReplacePassword: fakes.mustReplacePassword,
  passwordReplaced: fakes.passwordReplaced,
  refreshCompanyName: fakes.refreshCompanyName,
}));
vi.mock('../shell/router', () => ({ redirect: fakes.redirect }));
vi.mock('../shell/toast', () => ({ showError: fakes.showError, showSuccess: fakes.showSuccess }));

import {
  FIRST_START_IDS as ids,
  initFirstStartPage,
  renderFirstStartPage,
} from './first-start-page';

/**
 * The submit handlers drop their promise, leaving nothing to await. Ten microtask turns let the
 * chained awaits finish, which is enough only while the fakes use no timers.
 */
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

function field(id: string): HTMLInputElement {
  const element = document.getElementById(id);
  if (!(element instanceof HTMLInputElement)) throw new Error(`missing #${id}`);
  return element;
}

function submit(formId: string): void {
  const form = document.getElementById(formId);
  if (!(form instanceof HTMLFormElement)) throw new Error(`missing #${formId}`);
  // A dispatched event skips the browser's own checks (`required`, `minlength`), so the handler
  // runs whatever the fields hold.
  form.dispatchEvent(new Event('submit', { cancelable: true }));
}

async function choosePassword(password: string, repeat = password): Promise<void> {
  field(ids.password).value = password;
  field(ids.repeat).value = repeat;
  submit(ids.passwordForm);
  await settle();
}

beforeEach(() => {
  vi.clearAllMocks();
  // Clearing the mocks resets recorded calls, not this plain field.
  fakes.role = 'admin';
  fakes.mustReplacePassword.mockReturnValue(true);
  fakes.updateRecord.mockResolvedValue({});
  fakes.saveSettings.mockResolvedValue({});
  document.body.innerHTML = `<main id="page-content">${renderFirstStartPage()}</main>`;
  initFirstStartPage();
});

describe('the password step', () => {
  it('sends nothing while the two passwords differ, then sets the one typed twice', async () => {
    await choosePassword('clave-nueva-1', 'clave-nueva-2');
    expect(fakes.updateRecord).not.toHaveBeenCalled();
    expect(field(ids.repeat).validity.customError).toBe(true);

    await choosePassword('clave-nueva-1');
    // Exactly once across both submits, so the mismatched one sent nothing.
    expect(fakes.updateRecord).toHaveBeenCalledExactlyOnceWith('users', '7', {
      password: 'clave-nueva-1',
    });
    expect(fakes.passwordReplaced).toHaveBeenCalledTimes(1);
    // On to the store, whose default name is no name the shop gave.
    expect(document.activeElement?.id).toBe(ids.heading);
    expect(field(ids.storeName).value).toBe('');
    expect(fakes.redirect).not.toHaveBeenCalled();
  });

  it('stays, usable again, when the backend refuses the password', async () => {
    fakes.updateRecord.mockRejectedValueOnce(
      new Error('password: Debe tener al menos 8 caracteres.'),
    );
    await choosePassword('clave-nueva-1');
    expect(fakes.showError).toHaveBeenCalledWith('password: Debe tener al menos 8 caracteres.');
    expect(fakes.passwordReplaced).not.toHaveBeenCalled();
    expect(document.getElementById(ids.passwordForm)).not.toBeNull();
    // `savePassword` returns early while its button is disabled, so one left disabled would block
    // every retry.
    expect(document.querySelector<HTMLButtonElement>(`#${ids.savePassword}`)?.disabled).toBe(false);
  });

  it('leads a user who cannot change the store straight to the home page', async () => {
    fakes.role = 'technician';
    await choosePassword('clave-nueva-1');
    expect(document.getElementById(ids.storeForm)).toBeNull();
    expect(fakes.redirect).toHaveBeenCalledWith('/');
  });
});

describe('the store step', () => {
  // Runs after the outer hook, so the page is already wired.
  beforeEach(async () => {
    await choosePassword('clave-nueva-1');
  });

  it('saves the details trimmed, takes the new company name, then opens the home page', async () => {
    field(ids.storeName).value = '  Servicio Técnico Rivera ';
    field(ids.storePhone).value = '987 654 321';
    field(ids.storeAddress).value = 'Av. Brasil 1420, Pueblo Libre';
    submit(ids.storeForm);
    await settle();
    expect(fakes.saveSettings).toHaveBeenCalledExactlyOnceWith({
      storeName: 'Servicio Técnico Rivera',
      storePhone: '987 654 321',
      storeAddress: 'Av. Brasil 1420, Pueblo Libre',
    });
    expect(fakes.refreshCompanyName).toHaveBeenCalledTimes(1);
    expect(fakes.redirect).toHaveBeenCalledWith('/');
  });

  it('can be skipped without saving anything', () => {
    // Skipping redirects synchronously, so no `settle` is needed.
    document.getElementById(ids.skip)?.click();
    expect(fakes.saveSettings).not.toHaveBeenCalled();
    expect(fakes.redirect).toHaveBeenCalledWith('/');
  });
});

it('opens the home page at once when the password was replaced meanwhile', () => {
  // The outer hook has already initialised the page once; clearing ties the redirect to the second
  // call.
  vi.clearAllMocks();
  fakes.mustReplacePassword.mockReturnValue(false);
  initFirstStartPage();
  expect(fakes.redirect).toHaveBeenCalledWith('/');
});
