import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiGet } from '../../core/api-client';
import { resetCollectionStore, upsertRecord } from '../../core/collection-store';
import { hasAccess } from '../../core/session';
import { currentPath, navigate } from '../../shell/router';
import { initOrderDetail, renderOrderDetail } from '../detail/order-detail-view';
import { showNewOrderForm } from '../intake/new-order-form';
import type { Technician } from '../intake/technicians';
import { ORDER_CARD_BATCH } from './order-cards';
import { initServicePage, renderServicePage, type ServicePageParams } from './service-page';

vi.mock('../../core/api-client', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../core/api-client')>();
  return { ...actual, apiGet: vi.fn() };
});
vi.mock('../../core/session', () => ({ hasAccess: vi.fn(), isSignedIn: () => true }));
vi.mock('../../shell/router', () => ({ navigate: vi.fn(), currentPath: vi.fn() }));
vi.mock('../detail/order-detail-view', () => ({
  renderOrderDetail: vi.fn(),
  initOrderDetail: vi.fn(),
}));
vi.mock('../intake/new-order-form', () => ({ showNewOrderForm: vi.fn() }));
vi.mock('../../platform/log', () => ({ log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

// Upserted last-first, so the store holds them in this order.
const ORDERS = [
  {
    id: 1,
    numero: 'OT-001',
    cliente_nombre: 'Ana Pérez',
    equipo_tipo: 'Celular',
    equipo_marca: 'Samsung',
    equipo_modelo: 'A52',
    falla_reportada: 'Pantalla rota',
    estado: 'listo',
    cliente_telefono: '987654321',
  },
  {
    id: 2,
    numero: 'OT-002',
    cliente_nombre: 'Luis Soto',
    equipo_tipo: 'Laptop',
    equipo_marca: 'Lenovo',
    equipo_modelo: 'T480',
    falla_reportada: 'No enciende',
    estado: 'recibido',
    cliente_telefono: '(01) 555-0123',
  },
  { id: 3, numero: 'OT-003', cliente_nombre: '', falla_reportada: 'Revisión', estado: 'cancelado' },
  {
    id: 4,
    numero: 'OT-004',
    cliente_nombre: '<img src=x onerror=alert(1)>',
    equipo_marca: 'Apple',
    equipo_modelo: 'iPhone 12',
    falla_reportada: 'Batería',
    estado: 'listo',
    cliente_telefono: '+51 912 345 678',
  },
];

let cleanups: Array<() => void>;

function content(): HTMLElement {
  const element = document.getElementById('page-content');
  if (!element) throw new Error('no content area');
  return element;
}

function mount(params: ServicePageParams = {}): void {
  content().innerHTML = renderServicePage(params);
  const cleanup = initServicePage(params);
  if (typeof cleanup === 'function') cleanups.push(cleanup);
}

function cardSearch(): HTMLInputElement {
  const input = document.getElementById('order-card-search');
  if (!(input instanceof HTMLInputElement)) throw new Error('no card search');
  return input;
}

function typeInCards(text: string): void {
  const input = cardSearch();
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

function cardIds(): string[] {
  return [...document.querySelectorAll<HTMLElement>('#order-cards [data-order-id]')].map(
    (card) => card.dataset.orderId ?? '',
  );
}

function rowIds(): string[] {
  return [...document.querySelectorAll<HTMLElement>('#orders-table tr[data-id]')].map(
    (row) => row.dataset.id ?? '',
  );
}

function cardText(id: string): string {
  return document.querySelector(`[data-order-id="${id}"]`)?.textContent ?? '';
}

function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => {
  vi.mocked(hasAccess).mockReturnValue(true);
  vi.mocked(navigate).mockReset();
  vi.mocked(apiGet).mockReset();
  resetCollectionStore();
  for (const record of [...ORDERS].reverse()) upsertRecord('orders', record);
  document.body.innerHTML = '<main id="page-content"></main>';
  cleanups = [];
});

afterEach(() => {
  for (const cleanup of cleanups) cleanup();
  vi.mocked(showNewOrderForm).mockReset();
});

describe('the order list', () => {
  it('shows every order, cancelled included, in store order in cards and table', () => {
    mount();
    expect(cardIds()).toEqual(['1', '2', '3', '4']);
    expect(rowIds()).toEqual(['1', '2', '3', '4']);
    expect(document.querySelector('.service-filter')).toBeNull();
  });

  it('draws a card from the order, escaping what it takes from it', () => {
    mount();
    const first = document.querySelector('[data-order-id="1"]');
    expect(first?.querySelector('.order-card-title')?.textContent).toBe('Samsung A52');
    expect(first?.querySelector('.order-card-meta')?.textContent).toMatch(
      /^OT-001 · Celular · Ana Pérez · /,
    );
    expect(first?.querySelector('.badge-success')?.textContent).toContain('Listo');
    // No brand, no model, no client.
    expect(document.querySelector('[data-order-id="3"] .order-card-title')?.textContent).toBe(
      'Equipo',
    );
    expect(cardText('3')).toContain('OT-003 · Sin cliente · ');
    // A cancelled order wears a badge of its own.
    expect(document.querySelector('[data-order-id="3"] .badge-danger')?.textContent).toContain(
      'Cancelado',
    );
    expect(document.querySelector('#order-cards img')).toBeNull();
    expect(cardText('4')).toContain('<img src=x onerror=alert(1)>');
  });

  it.each([
    ['ana', ['1']],
    ['  LENOVO ', ['2']],
    ['ot-00', ['1', '2', '3', '4']],
    ['t480', ['2']],
    ['laptop', ['2']],
    ['batería', ['4']],
    ['   ', ['1', '2', '3', '4']],
  ])('card search %j keeps %j', (query, expected) => {
    mount();
    typeInCards(query);
    expect(cardIds()).toEqual(expected);
  });

  it('says when the search matches nothing, and clearing it brings every card back', () => {
    mount();
    typeInCards('xiaomi');
    expect(cardIds()).toEqual([]);
    expect(content().querySelector('.order-cards-empty')?.textContent).toContain(
      'Ninguna orden coincide con la búsqueda.',
    );
    typeInCards('');
    expect(cardIds()).toEqual(['1', '2', '3', '4']);
    // The table keeps its own search.
    expect(rowIds()).toEqual(['1', '2', '3', '4']);
  });

  it('invites the first order when there are none', () => {
    resetCollectionStore();
    mount();
    expect(content().querySelector('.order-cards-empty')?.textContent).toContain(
      'Todavía no hay órdenes. Crea la primera con el botón +.',
    );
  });

  it.each([
    ['ready', ['1', '4'], 'Mostrando: Listo'],
    ['cancelled', ['3'], 'Mostrando: Cancelado'],
  ])('filters cards and table by the status %s and shows its chip', (estado, ids, chip) => {
    mount({ estado });
    expect(cardIds()).toEqual(ids);
    expect(rowIds()).toEqual(ids);
    const filter = document.querySelector('.service-filter');
    expect(filter?.querySelector('.chip')?.textContent).toBe(chip);
    expect(filter?.querySelector('a')?.getAttribute('href')).toBe('#/service');
    expect(document.querySelector<HTMLSelectElement>('#order-status-filter')?.value).toBe(estado);
  });

  it('narrows the list from its status choice, and widens it again', () => {
    mount();
    const choice = document.querySelector<HTMLSelectElement>('#order-status-filter');
    if (!choice) throw new Error('no status choice');
    expect([...choice.options].map((option) => option.textContent)).toEqual([
      'Todos los estados',
      'Recibido',
      'En diagnóstico',
      'Cotizado',
      'En reparación',
      'Listo',
      'Entregado',
      'Cancelado',
    ]);
    choice.value = 'cancelled';
    choice.dispatchEvent(new Event('change'));
    expect(navigate).toHaveBeenLastCalledWith('/service?estado=cancelled');
    choice.value = '';
    choice.dispatchEvent(new Event('change'));
    expect(navigate).toHaveBeenLastCalledWith('/service');
  });

  it('searches the cards within the filtered list', () => {
    mount({ estado: 'ready' });
    typeInCards('apple');
    expect(cardIds()).toEqual(['4']);
    typeInCards('');
    expect(cardIds()).toEqual(['1', '4']);
  });

  it.each(['cancelado', 'listo', 'constructor', ''])(
    'ignores the status word %j: every order, no chip',
    (estado) => {
      mount({ estado });
      expect(cardIds()).toEqual(['1', '2', '3', '4']);
      expect(document.querySelector('.service-filter')).toBeNull();
    },
  );

  it('pre-fills both searches with the route text', () => {
    mount({ q: 'ana pérez' });
    expect(cardSearch().value).toBe('ana pérez');
    expect(cardIds()).toEqual(['1']);
    const tableSearch = document.querySelector<HTMLInputElement>(
      '#orders-table [data-dt="search"]',
    );
    expect(tableSearch?.value).toBe('ana pérez');
    expect(rowIds()).toEqual(['1']);
  });

  it.each([
    ['987 654 321', ['1']],
    ['987-654', ['1']],
    ['987654321', ['1']],
    // Half typed, the group's space already there.
    ['987 654 ', ['1']],
    ['01 555 0123', ['2']],
    ['5550123', ['2']],
    ['912 345 678', ['4']],
    ['+51 912', ['4']],
    ['987 654 320', []],
  ])('finds the order by the phone %j, however its digits are grouped', (query, expected) => {
    mount({ q: query });
    expect(cardIds()).toEqual(expected);
    expect(rowIds()).toEqual(expected);
    typeInCards('');
    typeInCards(query);
    expect(cardIds()).toEqual(expected);
  });

  it('table search reaches the model and the fault beside the columns', () => {
    mount({ q: 't480' });
    expect(rowIds()).toEqual(['2']);
    mount({ q: 'no enciende' });
    expect(rowIds()).toEqual(['2']);
  });

  it('opens the order from a card or a table row', () => {
    mount();
    document.querySelector<HTMLElement>('[data-order-id="2"] .order-card-title')?.click();
    expect(navigate).toHaveBeenLastCalledWith('/service/2');
    document.querySelector<HTMLElement>('#orders-table tr[data-id="4"] td')?.click();
    expect(navigate).toHaveBeenLastCalledWith('/service/4');
  });

  it('shows ten rows a page, and the cards a batch at a time', () => {
    resetCollectionStore();
    const total = ORDER_CARD_BATCH + 6;
    for (let id = total; id > 0; id -= 1) upsertRecord('orders', { id, numero: `N${id}` });
    mount();
    expect(rowIds()).toHaveLength(10);
    const batch = Array.from({ length: ORDER_CARD_BATCH }, (_, i) => String(i + 1));
    expect(cardIds()).toEqual(batch);
    const more = () => document.querySelector<HTMLButtonElement>('[data-order-cards-more]');
    expect(more()?.textContent).toBe('Mostrar 6 más');
    more()?.click();
    expect(cardIds()).toHaveLength(total);
    expect(document.getElementById('order-cards-more')?.hidden).toBe(true);
    // A new search draws its own matches afresh, a batch at most.
    typeInCards(`n${total}`);
    expect(cardIds()).toEqual([String(total)]);
    expect(more()).toBeNull();
    typeInCards('n');
    expect(cardIds()).toEqual(batch);
    expect(more()?.textContent).toBe('Mostrar 6 más');
  });
});

describe('the page clean-up', () => {
  it('destroys the table', () => {
    mount();
    const cleanup = cleanups.pop();
    cleanup?.();
    expect(document.getElementById('orders-table')?.childElementCount).toBe(0);
  });

  it('keeps one table when the list is bound again without a clean-up in between', () => {
    mount();
    const first = cleanups.pop();
    // A saved new order has the list drawn and bound again, without the router.
    content().innerHTML = renderServicePage({});
    initServicePage({});
    expect(rowIds()).toEqual(['1', '2', '3', '4']);
    // The router still holds the first binding's clean-up: it must release the table on screen.
    first?.();
    expect(document.getElementById('orders-table')?.childElementCount).toBe(0);
  });
});

describe('the new-order button', () => {
  it('is there only for users who may manage orders', () => {
    vi.mocked(hasAccess).mockImplementation((name) => name !== 'manageOrders');
    mount();
    expect(document.getElementById('btn-new-order')).toBeNull();
    vi.mocked(hasAccess).mockReturnValue(true);
    mount();
    expect(document.getElementById('btn-new-order')?.textContent).toContain('Nueva orden');
  });

  it('asks for the active technicians, then opens the form with them', async () => {
    let release: () => void = () => {};
    const opener = vi.mocked(showNewOrderForm).mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          release = resolve;
        }),
    );
    vi.mocked(apiGet).mockResolvedValue({
      results: [
        { id: 7, nombres: 'Rosa', activo: true },
        { id: 8, nombres: 'Iván', activo: false },
        { id: 9, nombres: 'Pía' },
      ],
    });
    mount();
    const button = document.getElementById('btn-new-order') as HTMLButtonElement;
    button.click();
    button.click();
    await settle();
    expect(apiGet).toHaveBeenCalledTimes(1);
    expect(apiGet).toHaveBeenCalledWith('/tecnicos/', { page_size: 100 });
    expect(opener).toHaveBeenCalledTimes(1);
    expect(opener.mock.calls[0]?.[0]).toEqual<Technician[]>([
      { id: 7, name: 'Rosa' },
      { id: 9, name: 'Pía' },
    ]);
    expect(button.disabled).toBe(true);
    release();
    await settle();
    expect(button.disabled).toBe(false);
  });

  it('draws the list again from the store once an order is saved, unless the user left it', async () => {
    vi.mocked(apiGet).mockResolvedValue({ results: [] });
    mount();
    document.getElementById('btn-new-order')?.click();
    await settle();
    const onCreated = vi.mocked(showNewOrderForm).mock.calls[0]?.[1];
    upsertRecord('orders', { id: 5, numero: 'OT-005', estado: 'recibido' });

    vi.mocked(currentPath).mockReturnValue('/pos');
    onCreated?.();
    expect(cardIds()).toEqual(['1', '2', '3', '4']);

    vi.mocked(currentPath).mockReturnValue('/service');
    onCreated?.();
    expect(cardIds()).toEqual(['5', '1', '2', '3', '4']);
  });
});

describe('the detail route', () => {
  it.each<[string, ServicePageParams]>([
    ['an id as text', '15'],
    ['an id as a number', 15],
    ['a record with an id', { id: '15' }],
  ])('hands %s to the detail view', (_name, params) => {
    const viewCleanup = vi.fn();
    vi.mocked(renderOrderDetail).mockReturnValue('<p id="detail">detalle</p>');
    vi.mocked(initOrderDetail).mockReturnValue(viewCleanup);
    expect(renderServicePage(params)).toBe('<p id="detail">detalle</p>');
    expect(initServicePage(params)).toBe(viewCleanup);
    expect(renderOrderDetail).toHaveBeenCalledWith('15');
    expect(initOrderDetail).toHaveBeenCalledWith('15');
  });
});
