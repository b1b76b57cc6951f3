import { beforeEach, describe, expect, it, vi } from 'vitest';
import { apiGet } from '../../core/api-client';
import { showNewOrderForm } from './new-order-form';
import { openNewOrderForm } from './new-order-opener';
import { listTechnicians } from './technicians';

vi.mock('../../core/api-client', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../core/api-client')>();
  return { ...actual, apiGet: vi.fn() };
});
vi.mock('./new-order-form', () => ({ showNewOrderForm: vi.fn() }));
vi.mock('../../platform/log', () => ({ log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

const get = vi.mocked(apiGet);
const show = vi.mocked(showNewOrderForm);

beforeEach(() => {
  get.mockReset();
  show.mockReset();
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
  it('opens the form with the technicians, after they arrive, and hands on the callback', async () => {
    const order: string[] = [];
    get.mockImplementation(async () => {
      order.push('request');
      return { results: [{ id: 1, nombres: 'Rosa' }] };
    });
    show.mockImplementation(async () => {
      order.push('open');
    });
    const onCreated = vi.fn();
    await openNewOrderForm(onCreated);
    expect(order).toEqual(['request', 'open']);
    expect(show).toHaveBeenCalledWith([{ id: 1, name: 'Rosa' }], onCreated);
  });

  it('opens the form with no technicians when their request fails', async () => {
    get.mockResolvedValue({ error: 'Sin conexión con el servidor' });
    await openNewOrderForm(() => {});
    expect(show.mock.calls[0]?.[0]).toEqual([]);
  });
});
