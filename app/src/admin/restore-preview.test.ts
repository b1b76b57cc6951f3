/*
 * Exercises restoring from a file: a good backup is shown in a dialog, a bad one is refused with
 * an error toast, and neither changes anything. A test hands its file to offer, which installs a
 * fake chooser, then awaits restoreFromFile and inspects the open dialogs, the mocked toasts, the
 * storage and the mocked backend calls. The tests share requests and store, which are replaced
 * before each test. Records must be seeded before a backup is built, because the backup is taken
 * from what the store holds at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// instead of relying on a static one.
vi.mock('../core/api-client', async (importOriginal) =>
  (await import('../core/test-api-mock')).withMockedRequests(await importOriginal(), ['apiPut']),
);
vi.mock('../shell/toast', () => ({
  showSuccess: vi.fn(),
  showError: vi.fn(),
  showWarning: vi.fn(),
  showInfo: vi.fn(),
  showToast: vi.fn(),
}));

import { apiDelete, apiPatch, apiPost, apiPut, apiRequest } from '../core/api-client';
import { listRecords, resetCollectionStore } from '../core/collection-store';
import { type FileRequest, setFileChooser } from '../platform/file-choosing';
import { memoryStorage, setStorage } from '../platform/storage';
import { setLocale } from '../shell/text-services';
import { showError, showSuccess } from '../shell/toast';
import { closeAllDialogs, openDialogs, seed } from './admin.test-helper';
import { backupText, buildBackup } from './backup';
import { MAX_BACKUP_BYTES, restoreFromFile } from './restore-preview';

let requests: FileRequest[] = [];
let store: ReturnType<typeof memoryStorage>;

/**
 * An empty list stands for a user who closed the chooser without picking a file.
 */
function offer(file: File | null): void {
  setFileChooser({
    choose: async (request) => {
      requests.push(request);
      return file ? [file] : [];
    },
  });
}

function jsonFile(text: string, name = 'quelvo-backup.json'): File {
  return new File([text], name, { type: 'application/json' });
}

/**
 * Returns a backup carrying settings id 77 while the store ends up with id 5, so file and open
 * shop differ in both id and name.
 */
async function backupOfOtherShop(): Promise<string> {
  await seed('products', [
    { id: 1, nombre: 'A' },
    { id: 2, nombre: 'B' },
  ]);
  await seed('settings', [{ id: 77, nombre: 'Taller Norte' }]);
  // The backup becomes a string here, so the seeding below cannot alter it.
  const text = backupText(buildBackup(new Date('2024-03-04T05:06:07Z')));
  // Back to this shop's own data before the file is read.
  await seed('products', [{ id: 9, nombre: 'Propio' }]);
  await seed('settings', [{ id: 5, nombre: 'Mi tienda' }]);
  return text;
}

beforeEach(async () => {
  vi.clearAllMocks();
  resetCollectionStore();
  requests = [];
  // Starting with two stored keys means an unchanged dump also proves that nothing was wiped.
  store = memoryStorage({ quelvo_settings: '{"currency":"PEN"}', quelvo_theme: 'dark' });
  setStorage(store);
  await setLocale('es');
  document.body.innerHTML = '<div id="page-content"></div>';
});

// Dialogs are closed and awaited so that a leftover preview is not counted by the next test.
afterEach(async () => {
  setFileChooser(null);
  await closeAllDialogs();
});

describe('restoreFromFile', () => {
  it('asks for JSON files only and does nothing when none is chosen', async () => {
    offer(null);
    expect(await restoreFromFile()).toBeNull();
    // restoreFromFile passes only the accept string; the multiple flag is filled in by chooseFile.
    expect(requests).toEqual([{ accept: '.json,application/json', multiple: false }]);
    expect(openDialogs()).toHaveLength(0);
    expect(showError).not.toHaveBeenCalled();
    expect(showSuccess).not.toHaveBeenCalled();
  });

  it('shows what a good backup holds and where it came from, and applies none of it', async () => {
    const text = await backupOfOtherShop();
    // Taken after the seeding, so a later difference could only come from the restore.
    const before = store.dump();
    offer(jsonFile(text, '<b>copia</b>.json'));

    const check = await restoreFromFile();
    expect(check?.ok).toBe(true);
    const [dialog] = openDialogs();
    if (!dialog) throw new Error('no preview');
    expect(dialog.querySelector('.modal-title')?.textContent).toBe('Contenido de la copia');
    const counts = Array.from(dialog.querySelectorAll('.restore-counts tbody tr')).map((row) => [
      row.querySelector('th')?.textContent,
      row.querySelector('td')?.textContent,
    ]);
    // Rows are compared in order, which pins the sequence of BACKUP_COLLECTIONS as well as the
    // labels. The settings record counts as 1.
    expect(counts).toEqual([
      ['Productos', '2'],
      ['Ventas', '0'],
      ['Clientes', '0'],
      ['Órdenes', '0'],
      ['Usuarios', '0'],
      ['Configuración de la tienda', '1'],
    ]);
    expect(dialog.textContent).toContain('Taller Norte');
    expect(dialog.textContent).toContain('Esta copia es de otra empresa');
    expect(dialog.textContent).toContain('la app no la vuelve a cargar');
    // The file name is shown as text, never as markup.
    expect(dialog.querySelector('b')).toBeNull();
    expect(dialog.textContent).toContain('<b>copia</b>.json');

    // Nothing written anywhere: stored keys, the store's lists, the backend.
    expect(store.dump()).toEqual(before);
    // Products 1 and 2 from the file would appear here if the backup had been applied.
    expect(listRecords('products').map((p) => p.id)).toEqual([9]);
    for (const write of [apiRequest, apiPost, apiPatch, apiPut, apiDelete]) {
      expect(vi.mocked(write)).not.toHaveBeenCalled();
    }
    expect(showSuccess).not.toHaveBeenCalled();
  });

  it('leaves out the other-company warning for this company’s own backup', async () => {
    // The backup is built from the same settings the store still holds, so both sides carry id 5.
    await seed('settings', [{ id: 5, nombre: 'Mi tienda' }]);
    offer(jsonFile(backupText(buildBackup())));
    await restoreFromFile();
    const [dialog] = openDialogs();
    expect(dialog?.textContent).toContain('Mi tienda');
    expect(dialog?.textContent).not.toContain('otra empresa');
  });

  // One row for each problem that problemText words. In the last, 3.1 from the file replaces the
  // {version} placeholder.
  it.each([
    ['bad JSON', '{"products": [', 'Error al importar: El archivo no es un JSON válido.'],
    [
      'a JSON that is not a backup',
      '{"nombre": "x"}',
      'Error al importar: El archivo no es una copia de seguridad de Quelvo.',
    ],
    [
      'a backup of another version',
      JSON.stringify({ _version: '3.1' }),
      'Error al importar: La copia es de otra versión (3.1) y no se puede leer.',
    ],
  ])('refuses %s with a clear error and writes nothing', async (_label, text, message) => {
    const before = store.dump();
    offer(jsonFile(text));
    const check = await restoreFromFile();
    expect(check?.ok).toBe(false);
    expect(showError).toHaveBeenCalledWith(message);
    expect(openDialogs()).toHaveLength(0);
    expect(store.dump()).toEqual(before);
    expect(vi.mocked(apiPatch)).not.toHaveBeenCalled();
  });

  it('refuses a file far too large to be a backup without reading it', async () => {
    const file = jsonFile('{}');
    const read = vi.spyOn(file, 'text');
    // An own property hides the size inherited from Blob, so no 50 MB file has to be built. One
    // byte over the limit is the smallest size refused, as the check is a strict greater-than.
    Object.defineProperty(file, 'size', { value: MAX_BACKUP_BYTES + 1 });
    offer(file);
    expect(await restoreFromFile()).toBeNull();
    expect(read).not.toHaveBeenCalled();
    expect(showError).toHaveBeenCalledWith('Error al importar: El archivo es demasiado grande.');
  });

  it('reports a file that cannot be read', async () => {
    const file = jsonFile('{}');
    // readText turns this rejection into null, so the caller sees a toast and a null result, not a
    // rejected promise.
    vi.spyOn(file, 'text').mockRejectedValue(new Error('gone'));
    offer(file);
    expect(await restoreFromFile()).toBeNull();
    expect(showError).toHaveBeenCalledWith('Error al importar: No se pudo leer el archivo.');
  });
});
