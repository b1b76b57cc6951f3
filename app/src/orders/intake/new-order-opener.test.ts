import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiGet } from '../../core/api-client';
import { openNewOrderForm, setNewOrderFormOpener } from './new-order-opener';
import { listTechnicians } from './technicians';

vi.mock('../../core/api-client', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../core/api-client')>();
  return { ...actual, apiGet: vi.fn() };
});
vi.mock('../../platform/log', () => ({ log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

const get = vi.mocked(apiGet);

beforeEach(() => {
  get.mockReset();
});

afterEach(() => {
  setNewOrderFormOpener(null);
});

describe('listTechnicians', () => {
  it('keeps the entries not marked inactive, as id and name', async () => {
    get.mockResolvedValue({
      count: 4,
      results: [
        { id: 1, nombres: 'Rosa Díaz', activo: true },
        { id: 2, nombres: 'Baja', activo: false },
        { id: '3', nombres: 'Sin marca' },
        { nombres: 'Sin id' },
        { id: 4 },
      ],
    });
    expect(await listTechnicians()).toEqual([
      { id: 1, name: 'Rosa Díaz' },
      { id: '3', name: 'Sin marca' },
      { id: 4, name: '' },
    ]);
    expect(get).toHaveBeenCalledWith('/tecnicos/', { page_size: 100 });
  });

  it.each([
    ['a refusal', { error: 'Sin permiso', status: 403 }],
    ['a plain list', [{ id: 1, nombres: 'Rosa' }]],
    ['results that are no list', { results: null }],
  ])('gives none for %s', async (_name, answer) => {
    get.mockResolvedValue(answer);
    expect(await listTechnicians()).toEqual([]);
  });
});

describe('openNewOrderForm', () => {
  it('opens the registered form with the technicians, after they arrive', async () => {
    const order: string[] = [];
    get.mockImplementation(async () => {
      order.push('request');
      return { results: [{ id: 1, nombres: 'Rosa' }] };
    });
    const opener = vi.fn(async () => {
      order.push('open');
    });
    setNewOrderFormOpener(opener);
    await openNewOrderForm();
    expect(order).toEqual(['request', 'open']);
    expect(opener).toHaveBeenCalledWith([{ id: 1, name: 'Rosa' }]);
  });

  it('opens the form with no technicians when their request fails', async () => {
    get.mockResolvedValue({ error: 'Sin conexión con el servidor' });
    const opener = vi.fn(async () => {});
    setNewOrderFormOpener(opener);
    await openNewOrderForm();
    expect(opener).toHaveBeenCalledWith([]);
  });

  it('asks nothing of the backend while no form is registered', async () => {
    await openNewOrderForm();
    expect(get).not.toHaveBeenCalled();
  });
});
