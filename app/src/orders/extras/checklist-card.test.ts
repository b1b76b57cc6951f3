import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiRequest } from '../../core/api-client';
import { showError, showSuccess } from '../../shell/toast';
import { bindChecklistCard, forgetChecklistDrafts } from './checklist-card';

vi.mock('../../core/api-client', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../core/api-client')>();
  return { ...actual, apiRequest: vi.fn() };
});
vi.mock('../../platform/log', () => ({ log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));
vi.mock('../../shell/toast', () => ({
  showError: vi.fn(),
  showSuccess: vi.fn(),
  showWarning: vi.fn(),
  showInfo: vi.fn(),
}));

const PATH = '/ordenes/3/checklist/';
const ITEMS = [
  { clave: 'pantalla', etiqueta: 'Pantalla' },
  { clave: 'camara', etiqueta: 'Cámara' },
  { clave: 'carga', etiqueta: 'Puerto de carga' },
];

const api = vi.mocked(apiRequest);
let stored: unknown;
let saveAnswer: (body: unknown) => unknown;
let root: HTMLElement;
let cleanup: () => void;

function q<T extends Element = HTMLElement>(selector: string): T {
  const element = root.querySelector<T>(selector);
  if (!element) throw new Error(`missing ${selector}`);
  return element;
}

function rowOf(key: string): HTMLElement {
  return q(`[data-checklist-row][data-key="${key}"]`);
}

function stateOf(key: string): string | undefined {
  return rowOf(key).querySelector<HTMLElement>('[aria-pressed="true"]')?.dataset.checklistState;
}

function summary(): string {
  return q('#checklist-summary').textContent ?? '';
}

function saves(): unknown[] {
  return api.mock.calls.filter(([m, p]) => m === 'PUT' && p === PATH).map(([, , body]) => body);
}

function saveButton(): HTMLButtonElement {
  return q<HTMLButtonElement>('#btn-save-checklist');
}

async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

async function mount(record: unknown): Promise<void> {
  stored = record;
  cleanup = bindChecklistCard(3, root);
  await settle();
}

beforeEach(() => {
  document.body.innerHTML = `<section id="view">
    <div class="card-header"><h2>Checklist de recepción</h2><span id="checklist-summary"></span></div>
    <div id="checklist-items">Cargando checklist…</div>
    <textarea id="checklist-notes"></textarea>
    <button type="button" id="btn-save-checklist">Guardar checklist</button>
  </section>`;
  const view = document.getElementById('view');
  if (!view) throw new Error('no view');
  root = view;
  saveAnswer = (body) => ({ items: ITEMS, ...(body as object) });
  api.mockReset();
  api.mockImplementation(async (method, path, body) => {
    if (path !== PATH) return { error: `unexpected ${method} ${path}` };
    return method === 'GET' ? stored : saveAnswer(body);
  });
});

afterEach(() => {
  cleanup();
  forgetChecklistDrafts();
  document.body.innerHTML = '';
  vi.clearAllMocks();
});

describe('drawing the checklist', () => {
  it('starts each row from datos and sums up working and failing items', async () => {
    await mount({
      items: ITEMS,
      datos: { pantalla: true, camara: false },
      observaciones: 'Rayón en la tapa',
    });
    expect([...root.querySelectorAll('.checklist-label')].map((l) => l.textContent)).toEqual([
      'Pantalla',
      'Cámara',
      'Puerto de carga',
    ]);
    expect(['pantalla', 'camara', 'carga'].map(stateOf)).toEqual(['si', 'no', 'na']);
    expect(rowOf('camara').dataset.state).toBe('no');
    expect(summary()).toBe('1 funcionan · 1 con falla');
    expect(q<HTMLTextAreaElement>('#checklist-notes').value).toBe('Rayón en la tapa');
    const buttons = [...rowOf('pantalla').querySelectorAll('button')];
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual([
      'Funciona',
      'Falla',
      'Sin revisar',
    ]);
    expect(buttons.map((b) => b.title)).toEqual(['Funciona', 'Falla', 'Sin revisar']);
  });

  it.each<[string, unknown, string, number]>([
    ['no items: no rows and no summary', { items: [], datos: {} }, '', 0],
    ['no item list at all', { datos: { pantalla: true } }, '', 0],
    ['nothing judged', { items: ITEMS, datos: { pantalla: 'si' } }, 'Sin revisar', 3],
    ['only failures', { items: ITEMS, datos: { carga: false } }, '0 funcionan · 1 con falla', 3],
    [
      'only working items',
      { items: ITEMS, datos: { carga: true, camara: true } },
      '2 funcionan',
      3,
    ],
  ])('%s', async (_name, record, expected, rowCount) => {
    await mount(record);
    expect(summary()).toBe(expected);
    expect(root.querySelectorAll('[data-checklist-row]')).toHaveLength(rowCount);
  });

  it('escapes labels and keys from the backend', async () => {
    await mount({ items: [{ clave: 'a"b', etiqueta: '<img src=x onerror=alert(1)>' }], datos: {} });
    expect(root.querySelector('#checklist-items img')).toBeNull();
    expect(q('.checklist-label').textContent).toBe('<img src=x onerror=alert(1)>');
    expect(q<HTMLElement>('[data-checklist-row]').dataset.key).toBe('a"b');
  });

  it('a failed load shows its text and keeps saving off', async () => {
    await mount({ error: 'Orden no encontrada', status: 404 });
    expect(q('#checklist-items .text-muted').textContent).toBe('Orden no encontrada');
    expect(saveButton().disabled).toBe(true);
    saveButton().click();
    await settle();
    expect(saves()).toEqual([]);
  });
});

describe('changing and saving', () => {
  it('toggles update the row and the summary, and saving sends the rows as they stand', async () => {
    await mount({ items: ITEMS, datos: { pantalla: true, camara: false }, observaciones: '' });
    q('[data-key="pantalla"] [data-checklist-state="no"]').click();
    q('[data-key="camara"] [data-checklist-state="na"]').click();
    q('[data-key="carga"] [data-checklist-state="si"]').click();
    expect(['pantalla', 'camara', 'carga'].map(stateOf)).toEqual(['no', 'na', 'si']);
    expect(summary()).toBe('1 funcionan · 1 con falla');
    expect(saves()).toEqual([]);

    q<HTMLTextAreaElement>('#checklist-notes').value = '  Sin cargador  ';
    saveButton().click();
    await settle();
    expect(saves()).toEqual([
      { datos: { pantalla: false, carga: true }, observaciones: 'Sin cargador' },
    ]);
    expect(showSuccess).toHaveBeenCalledWith('Checklist guardado');
  });

  it('all rows unjudged send an empty datos', async () => {
    await mount({ items: ITEMS, datos: {} });
    saveButton().click();
    await settle();
    expect(saves()).toEqual([{ datos: {}, observaciones: '' }]);
  });

  it('after a save the rows show what the backend stored', async () => {
    await mount({ items: ITEMS, datos: {} });
    saveAnswer = () => ({ items: ITEMS, datos: { camara: false }, observaciones: 'Guardado' });
    q('[data-key="pantalla"] [data-checklist-state="si"]').click();
    saveButton().click();
    await settle();
    expect(['pantalla', 'camara', 'carga'].map(stateOf)).toEqual(['na', 'no', 'na']);
    expect(q<HTMLTextAreaElement>('#checklist-notes').value).toBe('Guardado');
    expect(summary()).toBe('0 funcionan · 1 con falla');
  });

  it('a refused save keeps the entries, tells why and enables the button again', async () => {
    await mount({ items: ITEMS, datos: {} });
    saveAnswer = () => ({ error: 'Sin permiso', status: 403 });
    q('[data-key="carga"] [data-checklist-state="no"]').click();
    saveButton().click();
    expect(saveButton().disabled).toBe(true);
    saveButton().click();
    await settle();
    expect(saves()).toHaveLength(1);
    expect(showError).toHaveBeenCalledWith('Sin permiso');
    expect(stateOf('carga')).toBe('no');
    expect(saveButton().disabled).toBe(false);
  });

  it('a redraw of the detail keeps what was judged and typed until a save succeeds', async () => {
    await mount({ items: ITEMS, datos: { pantalla: true }, observaciones: 'Antes' });
    saveAnswer = () => ({ error: 'Sin conexión con el servidor' });
    q('[data-key="camara"] [data-checklist-state="no"]').click();
    const notes = q<HTMLTextAreaElement>('#checklist-notes');
    notes.value = 'Tapa rota';
    notes.dispatchEvent(new Event('input'));
    saveButton().click();
    await settle();

    // Another action's success draws the card again from what the backend holds.
    cleanup();
    await mount({ items: ITEMS, datos: { pantalla: true }, observaciones: 'Antes' });
    expect(['pantalla', 'camara', 'carga'].map(stateOf)).toEqual(['si', 'no', 'na']);
    expect(q<HTMLTextAreaElement>('#checklist-notes').value).toBe('Tapa rota');
    expect(summary()).toBe('1 funcionan · 1 con falla');

    saveAnswer = (body) => ({ items: ITEMS, ...(body as object) });
    saveButton().click();
    await settle();
    cleanup();
    await mount({ items: ITEMS, datos: {}, observaciones: '' });
    expect(['pantalla', 'camara', 'carga'].map(stateOf)).toEqual(['na', 'na', 'na']);
    expect(q<HTMLTextAreaElement>('#checklist-notes').value).toBe('');
  });

  it('the clean-up unwires the card', async () => {
    await mount({ items: ITEMS, datos: {} });
    cleanup();
    q('[data-key="carga"] [data-checklist-state="no"]').click();
    saveButton().click();
    await settle();
    expect(stateOf('carga')).toBe('na');
    expect(saves()).toEqual([]);
  });
});
