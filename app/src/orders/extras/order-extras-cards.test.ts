import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiRequest } from '../../core/api-client';
import type { Order } from '../../core/record-mapper';
import { ORDER_EXTRAS_IDS } from '../order-extras';
import { bindChecklistCard } from './checklist-card';
import { bindOrderExtraCards } from './order-extras-cards';

vi.mock('../../core/api-client', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../core/api-client')>();
  return { ...actual, apiRequest: vi.fn() };
});
// The real card, which a test can make fail once.
vi.mock('./checklist-card', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./checklist-card')>();
  return { bindChecklistCard: vi.fn(actual.bindChecklistCard) };
});
vi.mock('../../platform/log', () => ({ log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));
vi.mock('../../shell/toast', () => ({
  showError: vi.fn(),
  showSuccess: vi.fn(),
  showWarning: vi.fn(),
  showInfo: vi.fn(),
}));

const ANSWERS: Record<string, unknown> = {
  'GET /ordenes/8/desbloqueo/': {
    tipo: 'pin',
    tipo_display: 'PIN',
    actualizado: 'x',
    tiene_valor: true,
  },
  'POST /ordenes/8/desbloqueo/ver/': { tipo: 'pin', valor: '2468' },
  'GET /ordenes/8/checklist/': {
    items: [{ clave: 'pantalla', etiqueta: 'Pantalla' }],
    datos: { pantalla: true },
  },
  'GET /ordenes/8/fotos/': [{ id: 1, url: '/api/media/1.jpg', tipo: 'recepcion' }],
  'GET /media/1.jpg': { ok: true, blob: async () => new Blob(['img']) },
};

function view(): HTMLElement {
  const ids = ORDER_EXTRAS_IDS;
  document.body.innerHTML = `<section id="view">
    <div id="${ids.unlockBody}">Cargando…</div>
    <span id="${ids.checklistSummary}"></span><div id="${ids.checklistItems}">Cargando checklist…</div>
    <textarea id="${ids.checklistNotes}"></textarea><button id="${ids.saveChecklist}">Guardar checklist</button>
    <div id="${ids.photoGrid}">Cargando fotos…</div><select id="${ids.photoType}"></select>
    <button id="${ids.addPhoto}">Tomar o subir foto</button>
  </section>`;
  const root = document.getElementById('view');
  if (!root) throw new Error('no view');
  return root;
}

const ORDER = { id: 8 } as Order;

beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(apiRequest).mockImplementation(async (method, path) => {
    return ANSWERS[`${method} ${path}`] ?? { error: `unexpected ${method} ${path}` };
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/** The cards bound into a fresh view, with their first requests answered. */
async function bindAll(): Promise<{ root: HTMLElement; cleanup: () => void }> {
  const root = view();
  const cleanup = bindOrderExtraCards(ORDER, root);
  await vi.advanceTimersByTimeAsync(0);
  return { root, cleanup };
}

async function revealUnlock(root: HTMLElement): Promise<string> {
  root.querySelector<HTMLElement>('[data-unlock-reveal]')?.click();
  await vi.advanceTimersByTimeAsync(0);
  return root.querySelector('#order-unlock-body')?.textContent ?? '';
}

describe('bindOrderExtraCards', () => {
  it('binds the three cards, and one clean-up releases the countdown and the photo URLs', async () => {
    const create = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:quelvo/1');
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const { root, cleanup } = await bindAll();

    expect(root.querySelector('#checklist-summary')?.textContent).toBe('1 funcionan');
    expect(root.querySelector('.photo-tile img')?.getAttribute('src')).toBe('blob:quelvo/1');
    expect(await revealUnlock(root)).toContain('2468');

    cleanup();
    expect(vi.getTimerCount()).toBe(0);
    expect(root.querySelector('#order-unlock-body')?.textContent).not.toContain('2468');
    expect(revoke.mock.calls).toEqual(create.mock.results.map((result) => [result.value]));
  });

  it('brings up the other cards when one fails to bind, and still releases them', async () => {
    vi.mocked(bindChecklistCard).mockImplementationOnce(() => {
      throw new Error('checklist broke');
    });
    const { root, cleanup } = await bindAll();

    expect(root.querySelector('#checklist-items')?.textContent).toBe('Cargando checklist…');
    expect(await revealUnlock(root)).toContain('2468');

    cleanup();
    expect(vi.getTimerCount()).toBe(0);
    expect(root.querySelector('#order-unlock-body')?.textContent).not.toContain('2468');
  });
});
