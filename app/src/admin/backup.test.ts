import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../core/api-client', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../core/api-client')>();
  return { ...actual, apiGet: vi.fn(), apiPost: vi.fn(), apiPatch: vi.fn(), apiDelete: vi.fn() };
});

import { resetCollectionStore } from '../core/collection-store';
import { setFileSaver } from '../platform/file-saving';
import { memoryStorage, setStorage } from '../platform/storage';
import { seed } from './admin.test-helper';
import {
  BACKUP_CONTENT_TYPE,
  BACKUP_FILE_NAME,
  backupText,
  buildBackup,
  exportBackup,
  inspectBackup,
} from './backup';

const NOW = new Date('2024-05-06T07:08:09.010Z');

async function seedShop(): Promise<void> {
  await seed('products', [{ id: 11, nombre: 'Pantalla', precio: '120.50', stock: 3 }]);
  await seed('clients', [{ id: 21, nombre: 'Rosa' }]);
  await seed('orders', [
    {
      id: 31,
      numero_orden: 'ORD-1',
      estado: 'recibido',
      // A nested unlock record and a checklist whose items are keyed by `clave`.
      desbloqueo: { tipo: 'pin', valor: '4321' },
      checklist: { items: [{ clave: 'pantalla', etiqueta: 'Pantalla' }] },
    },
  ]);
  await seed('users', [{ id: 41, username: 'ana', name: 'Ana', rol: 'admin', password: 'hash!' }]);
  await seed('settings', [{ id: 5, nombre: 'Taller Sol', moneda: '$', impuesto_porcentaje: 18 }]);
}

beforeEach(() => {
  vi.clearAllMocks();
  resetCollectionStore();
  setStorage(
    memoryStorage({ quelvo_access_token: 'tok-access-123', quelvo_refresh_token: 'tok-ref-456' }),
  );
});

afterEach(() => {
  setFileSaver(null);
});

describe('the backup file', () => {
  it('holds the six collections in table order, then the moment and the version', async () => {
    await seedShop();
    const text = backupText(buildBackup(NOW));
    const parsed = JSON.parse(text) as Record<string, unknown[]>;
    expect(Object.keys(parsed)).toEqual([
      'products',
      'sales',
      'clients',
      'orders',
      'users',
      'settings',
      '_exportedAt',
      '_version',
    ]);
    expect(parsed._exportedAt).toBe('2024-05-06T07:08:09.010Z');
    expect(parsed._version).toBe('1.0');
    // Never-loaded collections are empty lists, not left out.
    expect(parsed.sales).toEqual([]);
    // Records in the program's field names, as the store holds them.
    expect(parsed.products?.[0]).toMatchObject({ id: 11, name: 'Pantalla' });
    expect(parsed.settings).toHaveLength(1);
    expect(parsed.settings?.[0]).toMatchObject({ storeName: 'Taller Sol', currency: 'USD' });
    expect(text.split('\n')[1]).toBe('  "products": [');
  });

  it('carries no token, password or unlock value, but keeps ordinary fields named alike', async () => {
    await seedShop();
    const text = backupText(buildBackup(NOW));
    for (const secret of ['tok-access-123', 'tok-ref-456', 'hash!', '4321', '"password"']) {
      expect(text).not.toContain(secret);
    }
    const parsed = JSON.parse(text) as { orders: Record<string, unknown>[] };
    expect(parsed.orders[0]?.checklist).toEqual({
      items: [{ clave: 'pantalla', etiqueta: 'Pantalla' }],
    });
  });

  it('is saved as a JSON download under its name', async () => {
    await seedShop();
    const saved: { blob: Blob; filename: string }[] = [];
    setFileSaver({ save: (blob, filename) => saved.push({ blob, filename }) });
    exportBackup(NOW);
    expect(saved).toHaveLength(1);
    const [file] = saved;
    expect(file?.filename).toBe(BACKUP_FILE_NAME);
    expect(BACKUP_FILE_NAME).toBe('quelvo-backup.json');
    expect(file?.blob.type).toBe(BACKUP_CONTENT_TYPE);
    expect(await file?.blob.text()).toBe(backupText(buildBackup(NOW)));
  });
});

describe('inspectBackup', () => {
  it('reads our own backup back: counts, total, store and the same company', async () => {
    await seedShop();
    const check = inspectBackup(backupText(buildBackup(NOW)));
    expect(check).toEqual({
      ok: true,
      preview: {
        version: '1.0',
        exportedAt: '2024-05-06T07:08:09.010Z',
        counts: { products: 1, sales: 0, clients: 1, orders: 1, users: 1, settings: 1 },
        total: 5,
        storeName: 'Taller Sol',
        sameCompany: true,
      },
    });
  });

  it.each([
    ['another company', { id: 6, storeName: 'Otro' }, false],
    ['a settings record without id', { storeName: 'Otro' }, null],
  ])('tells when the backup is from %s', async (_label, settings, same) => {
    await seed('settings', [{ id: 5, nombre: 'Taller Sol' }]);
    const file = { ...emptyBackup(), settings: [settings] };
    const check = inspectBackup(JSON.stringify(file));
    expect(check.ok && check.preview.sameCompany).toBe(same);
  });

  it.each<[string, string, string]>([
    ['text that is not JSON', '{"products": [', 'not-json'],
    ['an empty file', '', 'not-json'],
    ['a list', '[]', 'wrong-shape'],
    ['a plain text', '"hola"', 'wrong-shape'],
    ['no version', JSON.stringify(without(emptyBackup(), '_version')), 'wrong-shape'],
    ['a missing collection', JSON.stringify(without(emptyBackup(), 'orders')), 'wrong-shape'],
    ['a collection that is not a list', json({ clients: { 1: {} } }), 'wrong-shape'],
    ['a record that is not an object', json({ products: [1, 2] }), 'wrong-shape'],
    ['two settings records', json({ settings: [{}, {}] }), 'wrong-shape'],
    ['no export moment', json({ _exportedAt: '' }), 'wrong-shape'],
    ['an export moment that is no date', json({ _exportedAt: 'ayer' }), 'wrong-shape'],
    ['another version', json({ _version: '2.0' }), 'other-version'],
  ])('refuses %s', (_label, text, problem) => {
    const check = inspectBackup(text);
    expect(check.ok).toBe(false);
    expect(!check.ok && check.problem).toBe(problem);
  });

  it('names the version it does not know', () => {
    expect(inspectBackup(json({ _version: '0.9' }))).toEqual({
      ok: false,
      problem: 'other-version',
      version: '0.9',
    });
  });
});

function emptyBackup(): Record<string, unknown> {
  return {
    products: [],
    sales: [],
    clients: [],
    orders: [],
    users: [],
    settings: [],
    _exportedAt: '2024-01-02T03:04:05.000Z',
    _version: '1.0',
  };
}

function without(record: Record<string, unknown>, key: string): Record<string, unknown> {
  const copy = { ...record };
  delete copy[key];
  return copy;
}

function json(changes: Record<string, unknown>): string {
  return JSON.stringify({ ...emptyBackup(), ...changes });
}
