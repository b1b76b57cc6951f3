import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../core/api-client', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../core/api-client')>();
  return { ...actual, apiGet: vi.fn(), apiPatch: vi.fn() };
});
vi.mock('../shell/toast', () => ({ showSuccess: vi.fn(), showError: vi.fn() }));

import { DEFAULT_TEMPLATES } from '../../../contract/status-messages';
import { apiPatch } from '../core/api-client';
import { getSettings, resetCollectionStore } from '../core/collection-store';
import { memoryStorage, setStorage } from '../platform/storage';
import { setLocale } from '../shell/text-services';
import { showSuccess } from '../shell/toast';
import { byId, seed, settle } from './admin.test-helper';
import { mailCard, templatesCard, wireMessageSettings } from './message-settings';

const patch = vi.mocked(apiPatch);
let store: ReturnType<typeof memoryStorage>;

async function mount(settings: Record<string, unknown> = {}): Promise<void> {
  await seed('settings', [{ id: 3, nombre: 'Taller Sol', moneda: '$', ...settings }]);
  const root = byId('page-content');
  root.innerHTML = `<div id="settings-page">${templatesCard()}${mailCard()}</div>`;
  wireMessageSettings(byId('settings-page'));
}

function type(id: string, value: string): void {
  const field = byId<HTMLTextAreaElement | HTMLInputElement>(id);
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

beforeEach(async () => {
  vi.clearAllMocks();
  resetCollectionStore();
  store = memoryStorage();
  setStorage(store);
  await setLocale('es');
  document.body.innerHTML = '<main><div id="page-content"></div></main>';
  patch.mockImplementation(async (_path, id, body) => ({ id, ...(body as object) }));
});

describe('the customer messages', () => {
  it("shows the store's template or ours, and previews it filled as typed", async () => {
    await mount({ plantillas_mensaje: { ...DEFAULT_TEMPLATES, listo: 'Listo, {nombre}' } });
    expect(byId<HTMLTextAreaElement>('setting-template-listo').value).toBe('Listo, {nombre}');
    expect(byId<HTMLTextAreaElement>('setting-template-entregado').value).toBe(
      DEFAULT_TEMPLATES.entregado,
    );
    type('setting-template-listo', '{nombre}: {equipo} debe {saldo} en {tienda} <b>');
    expect(byId('setting-template-listo-preview').textContent).toBe(
      'Rosa: Samsung Galaxy A52 debe $ 35.50 en Taller Sol <b>',
    );
    type('setting-template-listo', '  ');
    expect(byId('setting-template-listo-preview').textContent).toMatch(/^Hola Rosa, le informamos/);
  });

  it('stops a template with an unknown variable by its field, and sends none until it is mended', async () => {
    await mount();
    type('setting-template-recibido', 'Hola {cliente} y {otro}');
    const error = byId('setting-template-recibido-error');
    expect(error.hidden).toBe(false);
    expect(error.textContent).toBe(
      'La variable {cliente} no existe. Usa una de: {nombre}, {orden}, {equipo}, {estado}, {saldo}, {enlace}, {tienda}.',
    );
    byId('settings-templates-save').click();
    await settle();
    expect(patch).not.toHaveBeenCalled();
    expect(document.activeElement?.id).toBe('setting-template-recibido');

    type('setting-template-recibido', 'Hola {nombre}');
    expect(error.hidden).toBe(true);
    byId('settings-templates-save').click();
    await settle();
    const body = patch.mock.calls.at(-1)?.[2] as { plantillas_mensaje: Record<string, string> };
    expect(body.plantillas_mensaje.recibido).toBe('Hola {nombre}');
    expect(Object.keys(body.plantillas_mensaje)).toHaveLength(8);
    expect(showSuccess).toHaveBeenCalledWith('Mensajes guardados');
  });

  it('sends a typed mail password once and keeps it nowhere; a kept one is kept unless told', async () => {
    patch.mockImplementation(async (_path, id, body) => {
      const { smtp_clave, ...rest } = body as Record<string, unknown>;
      return { id, ...rest, smtp_clave_guardada: typeof smtp_clave === 'string' };
    });
    await mount({ smtp_clave_guardada: true, smtp_host: 'smtp.taller.pe' });
    expect(byId('setting-smtp-password-kept')).toBeTruthy();
    byId('settings-mail-save').click();
    await settle();
    expect(patch.mock.calls.at(-1)?.[2]).not.toHaveProperty('smtp_clave');

    type('setting-smtp-password', 'secreta-1');
    byId('settings-mail-save').click();
    await settle();
    expect(patch.mock.calls.at(-1)?.[2]).toMatchObject({
      smtp_host: 'smtp.taller.pe',
      smtp_puerto: 587,
      smtp_seguridad: 'starttls',
      smtp_clave: 'secreta-1',
    });
    expect(byId<HTMLInputElement>('setting-smtp-password').value).toBe('');
    expect(JSON.stringify(store.dump())).not.toContain('secreta-1');
    expect(JSON.stringify(getSettings())).not.toContain('secreta-1');

    byId<HTMLInputElement>('setting-smtp-forget').checked = true;
    byId('settings-mail-save').click();
    await settle();
    expect(patch.mock.calls.at(-1)?.[2]).toMatchObject({ smtp_clave: null });
  });
});
