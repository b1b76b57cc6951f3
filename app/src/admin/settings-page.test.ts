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
vi.mock('../platform/log', () => ({ log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));
vi.mock('./users-section', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./users-section')>();
  return { ...actual, renderUsersTable: vi.fn(actual.renderUsersTable) };
});

import { apiGet, apiPatch } from '../core/api-client';
import { getSettings, resetCollectionStore } from '../core/collection-store';
import { getSession, saveSession } from '../core/session';
import { setFileChooser } from '../platform/file-choosing';
import { setFileSaver } from '../platform/file-saving';
import { log } from '../platform/log';
import { type NativeBridge, setNativeBridge, webBridge } from '../platform/native-bridge';
import { setPageReload } from '../platform/page-reload';
import { memoryStorage, setStorage } from '../platform/storage';
import type { Cleanup } from '../shell/page';
import { setLocale } from '../shell/text-services';
import { showError, showSuccess } from '../shell/toast';
import {
  answerConfirm,
  byId,
  closeAllDialogs,
  find,
  openDialogs,
  seed,
  settle,
} from './admin.test-helper';
import {
  currentSettings,
  initSettingsPage,
  LOCAL_DATA_KEYS,
  renderSettingsPage,
} from './settings-page';
import { renderUsersTable } from './users-section';

const patch = vi.mocked(apiPatch);
const SHOP = {
  id: 5,
  nombre: 'Taller Sol',
  telefono: '999 111 222',
  direccion: 'Av. Lima 123',
  moneda: '$',
  impuesto_porcentaje: '12.5',
};

let store: ReturnType<typeof memoryStorage>;
let cleanup: Cleanup | undefined;
let reloads = 0;

function mount(): void {
  byId('page-content').innerHTML = renderSettingsPage({});
  cleanup = initSettingsPage({});
}

function input(id: string): HTMLInputElement {
  return byId<HTMLInputElement>(id);
}

function currency(): HTMLSelectElement {
  return byId<HTMLSelectElement>('setting-currency');
}

async function save(): Promise<void> {
  byId('settings-save-btn').click();
  await settle();
}

function sentBody(): Record<string, unknown> {
  const call = patch.mock.calls.at(-1);
  if (!call) throw new Error('nothing sent');
  return call[2] as Record<string, unknown>;
}

function mirror(): Record<string, unknown> {
  return JSON.parse(store.get('quelvo_settings') ?? 'null') as Record<string, unknown>;
}

beforeEach(async () => {
  vi.clearAllMocks();
  resetCollectionStore();
  store = memoryStorage();
  setStorage(store);
  await setLocale('es');
  setNativeBridge(webBridge);
  reloads = 0;
  setPageReload(() => {
    reloads += 1;
  });
  document.documentElement.setAttribute('data-theme', 'light');
  document.body.innerHTML =
    '<nav id="sidebar"><span id="side-label">Configuración</span></nav><main><div id="page-content"></div></main>';
  patch.mockImplementation(async (_path, id, body) => ({ id, ...(body as object) }));
});

afterEach(async () => {
  cleanup?.();
  cleanup = undefined;
  setPageReload(null);
  setNativeBridge(null);
  setFileSaver(null);
  setFileChooser(null);
  await closeAllDialogs();
});

describe('store form', () => {
  it('starts from defaults when neither the store nor the mirror has settings', async () => {
    mount();
    expect(input('setting-store-name').value).toBe('Mi Taller');
    expect(input('setting-store-phone').value).toBe('');
    expect(input('setting-store-address').value).toBe('');
    expect(currency().value).toBe('PEN');
    expect(currency().querySelector('option[selected]')).toBeNull();
    expect(input('setting-tax-rate').value).toBe('18');
    expect(input('setting-prices-include-tax').checked).toBe(false);
    expect(input('setting-country-code').value).toBe('51');

    await save();
    expect(patch).toHaveBeenCalledWith('/tienda/configuracion/', 0, {
      nombre: 'Mi Taller',
      telefono: '',
      direccion: '',
      moneda: 'S/',
      impuesto_porcentaje: 18,
      precios_incluyen_impuesto: false,
      codigo_pais: '51',
    });
  });

  it('shows the stored country code and sends a typed one as digits', async () => {
    await seed('settings', [{ ...SHOP, codigo_pais: '593' }]);
    mount();
    const code = input('setting-country-code');
    expect(code.value).toBe('593');
    for (const [typed, sent] of [
      [' +34 ', '34'],
      ['1', '1'],
    ] as const) {
      code.value = typed;
      await save();
      expect(sentBody().codigo_pais).toBe(sent);
    }
    patch.mockClear();
    for (const typed of ['', '0', '5100', '5a', '++51']) {
      code.value = typed;
      await save();
    }
    expect(patch).not.toHaveBeenCalled();
  });

  it('shows the store record over the mirror, and the mirror when the store has none', async () => {
    store.set(
      'quelvo_settings',
      JSON.stringify({ storeName: 'Del espejo', currency: 'EUR', taxRate: 10, storePhone: '1' }),
    );
    mount();
    expect([
      input('setting-store-name').value,
      currency().value,
      input('setting-tax-rate').value,
    ]).toEqual(['Del espejo', 'EUR', '10']);
    cleanup?.();

    await seed('settings', [SHOP]);
    mount();
    expect(input('setting-store-name').value).toBe('Taller Sol');
    expect(input('setting-store-phone').value).toBe('999 111 222');
    expect(input('setting-store-address').value).toBe('Av. Lima 123');
    expect(currency().value).toBe('USD');
    expect(input('setting-tax-rate').value).toBe('12.5');
  });

  it('ticks the box of a store whose prices include the tax, and sends what the box says', async () => {
    await seed('settings', [{ ...SHOP, precios_incluyen_impuesto: true }]);
    mount();
    const box = input('setting-prices-include-tax');
    expect(box.checked).toBe(true);
    expect(box.labels?.[0]?.textContent?.trim()).toBe('Los precios incluyen impuesto');
    box.checked = false;
    await save();
    expect(sentBody()).toMatchObject({ precios_incluyen_impuesto: false });
    box.checked = true;
    await save();
    expect(sentBody()).toMatchObject({ precios_incluyen_impuesto: true });
  });

  it('lists the seven currencies as code, name and symbol in the interface language', () => {
    mount();
    expect(Array.from(currency().options).map((o) => o.textContent)).toEqual([
      'PEN - Sol peruano (S/)',
      'USD - Dólar estadounidense ($)',
      'EUR - Euro (€)',
      'MXN - Peso mexicano (MX$)',
      'COP - Peso colombiano (COL$)',
      'CLP - Peso chileno (CLP$)',
      'ARS - Peso argentino (ARS$)',
    ]);
  });

  it('escapes stored values placed in the form', async () => {
    await seed('settings', [{ ...SHOP, nombre: '"><img src=x onerror=alert(1)>' }]);
    mount();
    expect(byId('page-content').querySelector('img:not(.settings-android-qr)')).toBeNull();
    expect(input('setting-store-name').value).toBe('"><img src=x onerror=alert(1)>');
  });

  it.each([
    ['USD with a decimal tax', 'USD', '7.5', '$', 7.5],
    ['a tax of 0', 'ARS', '0', 'ARS$', 0],
    ['a tax of 100', 'PEN', '100', 'S/', 100],
  ])('sends %s', async (_label, code, tax, symbol, sentTax) => {
    await seed('settings', [SHOP]);
    mount();
    currency().value = code;
    input('setting-tax-rate').value = tax;
    await save();
    expect(patch).toHaveBeenCalledWith('/tienda/configuracion/', 5, expect.any(Object));
    expect(sentBody()).toMatchObject({ moneda: symbol, impuesto_porcentaje: sentTax });
  });

  it.each([
    ['es', 'Escribe la tasa de impuesto; si la tienda no cobra impuesto, escribe 0.'],
    ['en', 'Enter the tax rate; if the shop charges no tax, enter 0.'],
  ] as const)(
    'in %s, sends nothing for an empty tax rate and says by the field what to type',
    async (locale, said) => {
      await setLocale(locale);
      try {
        await seed('settings', [SHOP]);
        mount();
        const tax = input('setting-tax-rate');
        const words = byId('setting-tax-rate-error');
        tax.value = ' ';
        await save();
        expect(patch).not.toHaveBeenCalled();
        expect([showError, showSuccess].map((toast) => vi.mocked(toast).mock.calls)).toEqual([
          [],
          [],
        ]);
        expect([words.hidden, words.textContent]).toEqual([false, said]);
        expect(tax.getAttribute('aria-invalid')).toBe('true');
        expect(tax.getAttribute('aria-describedby')).toBe('setting-tax-rate-error');
        expect(document.activeElement).toBe(tax);

        tax.value = '0';
        tax.dispatchEvent(new Event('input', { bubbles: true }));
        expect([words.hidden, tax.hasAttribute('aria-invalid')]).toEqual([true, false]);
        await save();
        expect(sentBody()).toMatchObject({ impuesto_porcentaje: 0 });
      } finally {
        await setLocale('es');
      }
    },
  );

  it('saves the first entry for a stored currency outside the list', async () => {
    store.set('quelvo_settings', JSON.stringify({ currency: 'BRL' }));
    mount();
    expect(currency().value).toBe('PEN');
    await save();
    expect(sentBody().moneda).toBe('S/');
  });

  it.each(['150', '-1', '10.3', '100.5'])('sends nothing for a tax rate of %s', async (tax) => {
    mount();
    input('setting-tax-rate').value = tax;
    await save();
    expect(patch).not.toHaveBeenCalled();
  });

  it('writes the saved record to the mirror and says so', async () => {
    store.set('quelvo_settings', JSON.stringify({ legacyField: 'kept' }));
    await seed('settings', [SHOP]);
    mount();
    input('setting-store-name').value = 'Taller Luna';
    currency().value = 'MXN';
    await save();

    expect(mirror()).toMatchObject({
      legacyField: 'kept',
      storeName: 'Taller Luna',
      storePhone: '999 111 222',
      storeAddress: 'Av. Lima 123',
      currency: 'MXN',
      taxRate: 12.5,
    });
    expect(getSettings()).toMatchObject({ storeName: 'Taller Luna', currency: 'MXN' });
    expect(showSuccess).toHaveBeenCalledWith('Configuración guardada');
  });

  it('leaves the mirror and the form alone when the backend refuses', async () => {
    store.set('quelvo_settings', JSON.stringify({ currency: 'PEN', taxRate: 18 }));
    await seed('settings', [SHOP]);
    const before = store.get('quelvo_settings');
    patch.mockResolvedValue({ error: 'Solo un administrador cambia la tienda', status: 403 });
    mount();
    input('setting-store-name').value = 'Otro nombre';
    await save();

    expect(showError).toHaveBeenCalledWith('Solo un administrador cambia la tienda');
    expect(showSuccess).not.toHaveBeenCalled();
    expect(store.get('quelvo_settings')).toBe(before);
    expect(getSettings().storeName).toBe('Taller Sol');
    expect(input('setting-store-name').value).toBe('Otro nombre');
    expect(byId<HTMLButtonElement>('settings-save-btn').disabled).toBe(false);
  });

  it("gives the session the company's new name, which the store's name renames", async () => {
    saveSession({
      userId: '1',
      username: 'ana',
      name: 'Ana',
      role: 'admin',
      loginAt: '2024-01-01T00:00:00.000Z',
      empresaId: '5',
      empresaNombre: 'Mi Taller',
      permisos: null,
      funciones: [],
    });
    vi.mocked(apiGet).mockResolvedValue([{ id: 5, nombre: 'Taller Sol', actual: true }]);
    mount();
    input('setting-store-name').value = 'Taller Sol';
    await save();
    expect(getSession()?.empresaNombre).toBe('Taller Sol');
  });

  it('sends one save while the first is on its way', async () => {
    let answer: (value: unknown) => void = () => {};
    patch.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    mount();
    await save();
    await save();
    answer({ id: 5, nombre: 'Mi Taller' });
    await settle();
    expect(patch).toHaveBeenCalledTimes(1);
  });

  it('reads the current settings as the mirror overlaid by the store record', async () => {
    store.set('quelvo_settings', JSON.stringify({ currency: 'EUR', extra: 1 }));
    expect(currentSettings()).toEqual({ currency: 'EUR', extra: 1 });
    store.set('quelvo_settings', 'not json');
    expect(currentSettings()).toEqual({});
    await seed('settings', [SHOP]);
    store.set('quelvo_settings', JSON.stringify({ currency: 'EUR', extra: 1 }));
    expect(currentSettings()).toMatchObject({ currency: 'USD', extra: 1 });
  });
});

describe('appearance', () => {
  it('marks the applied theme and applies and stores the one clicked', () => {
    mount();
    expect(byId('theme-light').classList.contains('btn-primary')).toBe(true);
    expect(byId('theme-dark').classList.contains('btn-primary')).toBe(false);

    byId('theme-dark').click();
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
    expect(store.get('quelvo_theme')).toBe('dark');
    expect(byId('theme-dark').classList.contains('btn-primary')).toBe(true);
    expect(byId('theme-light').classList.contains('btn-primary')).toBe(false);

    byId('theme-light').click();
    expect(document.documentElement.getAttribute('data-theme')).toBe('light');
    expect(store.get('quelvo_theme')).toBe('light');
  });

  it('redraws only this page in the new language, with its users table', async () => {
    await seed('users', [{ id: 1, username: 'ana', name: 'Ana', rol: 'admin' }]);
    mount();
    expect(byId('lang-es').classList.contains('btn-primary')).toBe(true);
    byId('lang-en').click();
    await settle();

    expect(store.get('quelvo_locale')).toBe('en');
    expect(byId('page-content').querySelector('.page-title')?.textContent?.trim()).toBe('Settings');
    expect(byId('lang-en').classList.contains('btn-primary')).toBe(true);
    expect(currency().options[1]?.textContent).toBe('USD - US Dollar ($)');
    expect(byId('users-table').querySelector('tr[data-id="1"] .badge')?.textContent).toBe(
      'Administrator',
    );
    expect(byId('side-label').textContent).toBe('Configuración');

    // The wiring came back with the markup: the redrawn page still saves.
    await save();
    expect(patch).toHaveBeenCalledTimes(1);
    // The first mount's clean-up releases the table of the redrawn page.
    cleanup?.();
    expect(byId('users-table').children).toHaveLength(0);
  });
});

describe('cards', () => {
  it('offers the Android app in a browser, pointing at the site paths', () => {
    mount();
    const card = find(byId('page-content'), '.settings-android');
    const qr = find<HTMLImageElement>(card, 'img');
    expect([qr.getAttribute('src'), qr.getAttribute('width'), qr.getAttribute('height')]).toEqual([
      '/app-android/qr.svg',
      '160',
      '160',
    ]);
    expect(qr.alt).toBe('Código QR para descargar la app');
    const [apk, page] = Array.from(card.querySelectorAll('a'));
    expect(apk?.getAttribute('href')).toBe('/descargas/Quelvo.apk');
    expect(apk?.hasAttribute('download')).toBe(true);
    expect(page?.getAttribute('href')).toBe('/app-android/');
    expect(page?.getAttribute('target')).toBe('_blank');
    expect(page?.getAttribute('rel')).toContain('noopener');
  });

  it('leaves the Android card out inside the phone app', () => {
    setNativeBridge({ ...webBridge, isNative: () => true } satisfies NativeBridge);
    mount();
    expect(byId('page-content').querySelector('.settings-android')).toBeNull();
    expect(byId('page-content').textContent).not.toContain('App para Android');
  });

  it('shows the version in the about card', () => {
    mount();
    expect(find(byId('page-content'), '.settings-about').textContent).toBe('Quelvo v1.2.0');
  });

  it('keeps the page usable when the users table fails to draw', async () => {
    vi.mocked(renderUsersTable).mockImplementationOnce(() => {
      throw new Error('boom');
    });
    mount();
    expect(log.error).toHaveBeenCalledWith('Settings users load error:', 'boom');
    await save();
    expect(patch).toHaveBeenCalledTimes(1);
  });

  it('opens the new-user form from the add button', () => {
    mount();
    byId('btn-add-user').click();
    expect(openDialogs()[0]?.querySelector('.modal-title')?.textContent).toBe('Agregar Usuario');
  });
});

describe('data tools', () => {
  it('downloads the backup and says so', async () => {
    await seed('products', [{ id: 1, nombre: 'A' }]);
    const saved: { blob: Blob; filename: string }[] = [];
    setFileSaver({ save: (blob, filename) => saved.push({ blob, filename }) });
    mount();
    byId('btn-export-data').click();
    expect(saved.map((file) => file.filename)).toEqual(['quelvo-backup.json']);
    const content = JSON.parse((await saved[0]?.blob.text()) ?? '{}') as Record<string, unknown>;
    expect(Object.keys(content)).toHaveLength(8);
    expect(showSuccess).toHaveBeenCalledWith('Datos exportados');
  });

  it('opens a chooser for JSON files from the restore button', async () => {
    const accepts: string[] = [];
    setFileChooser({
      choose: async (request) => {
        accepts.push(request.accept);
        return [];
      },
    });
    mount();
    byId('btn-import-data').click();
    await settle();
    expect(accepts).toEqual(['.json,application/json']);
    expect(openDialogs()).toHaveLength(0);
  });

  const KEPT = {
    quelvo_session: '{"userId":"1"}',
    quelvo_access_token: 'a',
    quelvo_refresh_token: 'r',
    quelvo_empresa_id: '3',
    quelvo_theme: 'dark',
    quelvo_locale: 'es',
    quelvo_diseno: 'encabezado-color',
    'sidebar-collapsed': 'true',
    norvak_products: '[]',
  };
  const CLEARED = {
    quelvo_products: '[]',
    quelvo_sales: '[]',
    quelvo_clients: '[]',
    quelvo_orders: '[]',
    quelvo_users: '[]',
    quelvo_settings: '{}',
    quelvo_seeded: 'true',
  };

  it('clears exactly the local data keys after a danger confirmation, then reloads', async () => {
    for (const [key, value] of Object.entries({ ...KEPT, ...CLEARED })) store.set(key, value);
    mount();
    byId('btn-reset-data').click();
    await settle();
    const confirm = byId('modal-confirm-btn');
    expect(confirm.classList.contains('btn-danger')).toBe(true);
    expect(confirm.textContent).toBe('Borrar datos locales');
    expect(openDialogs()[0]?.textContent).toContain('¿Está seguro? Se eliminarán todos los datos.');

    await answerConfirm(true);
    expect(store.dump()).toEqual(KEPT);
    expect([...LOCAL_DATA_KEYS].sort()).toEqual(Object.keys(CLEARED).sort());
    expect(showSuccess).toHaveBeenCalledWith('Datos eliminados');
    expect(reloads).toBe(1);
    expect(patch).not.toHaveBeenCalled();
  });

  it('changes nothing when clearing is cancelled', async () => {
    for (const [key, value] of Object.entries({ ...KEPT, ...CLEARED })) store.set(key, value);
    mount();
    byId('btn-reset-data').click();
    await settle();
    await answerConfirm(false);
    expect(store.dump()).toEqual({ ...KEPT, ...CLEARED });
    expect(reloads).toBe(0);
  });
});
