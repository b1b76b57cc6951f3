process.env.TZ = 'America/Lima';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiGet } from '../core/api-client';
import { resetCollectionStore, upsertRecord } from '../core/collection-store';
import { type Permisos, saveSession } from '../core/session';
import { type ChartConfig, setChartRenderer } from '../platform/chart-renderer';
import { log } from '../platform/log';
import { memoryStorage, setStorage } from '../platform/storage';
import { parseQRData } from '../sales/qr/qr-payload';
import { hasChart } from './charts';
import { initDashboardPage, renderDashboardPage } from './dashboard-page';
import { setQrScanningLoader } from './dashboard-scan';

vi.mock('../core/api-client', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../core/api-client')>();
  return { ...actual, apiGet: vi.fn() };
});

const get = vi.mocked(apiGet);
const NBSP = '\u00a0';
const money = (text: string) => `S/${NBSP}${text}`;

const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
const NOW = local(2026, 12, 23, 10);

let drawn: Array<{ config: ChartConfig; destroyed: boolean }>;

function signIn(
  permisos: Permisos | null,
  { name = 'Ana María Pérez', username = 'ana', empresaNombre = 'Taller Lima' } = {},
): void {
  saveSession({
    userId: '1',
    username,
    name,
    role: 'admin',
    loginAt: NOW.toISOString(),
    empresaNombre,
    permisos,
    funciones: [],
  });
}

/** Puts records in the store so that it lists them in the given order. */
function seed(key: 'orders' | 'products' | 'sales', records: Array<Record<string, unknown>>): void {
  for (const record of [...records].reverse()) upsertRecord(key, record);
}

function seedShop(): void {
  seed('orders', [
    {
      id: 'a/b',
      status: 'ready',
      brand: 'Samsung',
      model: 'A52',
      clientName: 'Ana',
      orderNumber: 'ORD-6',
    },
    { id: 5, status: 'quoted', brand: '', model: '', clientName: '', orderNumber: 'ORD-5' },
    {
      id: 4,
      status: 'delivered',
      brand: 'Apple',
      model: '',
      clientName: '<b>Luis</b>',
      orderNumber: 'ORD-4',
    },
    {
      id: 3,
      status: 'cancelled',
      brand: 'LG',
      model: 'K10',
      clientName: 'Eva',
      orderNumber: 'ORD-3',
    },
    {
      id: 2,
      status: 'received',
      brand: 'HP',
      model: '240',
      clientName: 'Rosa',
      orderNumber: 'ORD-2',
    },
    {
      id: 1,
      status: 'received',
      brand: 'Xiaomi',
      model: 'Note 9',
      clientName: 'Juan',
      orderNumber: 'ORD-1',
    },
  ]);
  seed('products', [
    { id: 1, stock: 0 },
    { id: 2, stock: 5 },
    { id: 3, stock: 6 },
    { id: 4 },
    { id: 5, stock: -1 },
  ]);
  seed('sales', [
    { id: 1, createdAt: local(2026, 12, 23, 9).toISOString(), total: 40 },
    { id: 2, createdAt: local(2026, 12, 22, 23, 59).toISOString(), total: 60 },
    { id: 3, createdAt: local(2026, 12, 1, 8).toISOString(), total: 100 },
    { id: 4, createdAt: local(2026, 11, 30, 23, 59).toISOString(), total: 1000 },
  ]);
}

function mount(): (() => void) | undefined {
  const content = document.getElementById('page-content');
  if (!content) throw new Error('no content area');
  content.innerHTML = renderDashboardPage();
  return initDashboardPage() ?? undefined;
}

const page = () => document.getElementById('dashboard-page') as HTMLElement;
const text = (selector: string) =>
  page()
    .querySelector(selector)
    ?.textContent?.replace(/[ \t\r\n]+/g, ' ')
    .trim();
const texts = (selector: string) =>
  [...page().querySelectorAll(selector)].map((el) =>
    el.textContent?.replace(/[ \t\r\n]+/g, ' ').trim(),
  );

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(NOW);
  setStorage(memoryStorage());
  resetCollectionStore();
  get.mockReset();
  get.mockResolvedValue({ error: 'not served', status: 500 });
  drawn = [];
  setChartRenderer({
    draw(_canvas, config) {
      const entry = { config, destroyed: false };
      drawn.push(entry);
      return { destroy: () => (entry.destroyed = true) };
    },
  });
  document.body.innerHTML = '<main id="page-content"></main>';
  window.location.hash = '#/';
});

afterEach(() => {
  vi.useRealTimers();
  setChartRenderer(null);
  setQrScanningLoader(null);
  vi.restoreAllMocks();
});

describe('dashboard figures and cards', () => {
  it('shows the counts, today’s sales and the month income from the store', () => {
    signIn(null);
    seedShop();
    mount();
    // Delivered and cancelled orders are not active.
    expect(texts('.dashboard-strip .dashboard-figure')).toEqual([
      'Órdenes activas 4',
      'Listas para entregar 1',
      `Ventas de hoy ${money('40.00')} 1 venta`,
      // 1 December 08:00 to now; 30 November 23:59 is last month.
      `Ingresos del mes ${money('200.00')} Ventas + servicios`,
    ]);
    expect(texts('.dashboard-hero-tiles a')).toEqual([
      '4 Órdenes activas',
      '1 Listas para entregar',
      `Ventas de hoy · 1 venta ${money('40.00')}`,
    ]);
    expect(text('.dashboard-hero-greeting')).toBe('Hola, Ana · miércoles, 23 de diciembre');
    expect(text('.dashboard-hero-title')).toBe('Taller Lima');
    expect(text('.dashboard-title-row .page-subtitle')).toBe(
      'Hola, Ana. Hoy es miércoles, 23 de diciembre.',
    );
  });

  it('lists the pending statuses in hint order, then the low-stock row', () => {
    signIn(null);
    seedShop();
    mount();
    const rows = [...page().querySelectorAll<HTMLAnchorElement>('.dashboard-todo-row')];
    expect(rows.map((row) => row.getAttribute('href'))).toEqual([
      '#/service?estado=ready',
      '#/service?estado=quoted',
      '#/service?estado=received',
      '#/inventory?stock=low',
    ]);
    expect(rows.map((row) => row.textContent?.replace(/[ \t\r\n]+/g, ' ').trim())).toEqual([
      'Listo Avisa al cliente para que pase a recoger 1',
      'Cotizado Esperando que el cliente apruebe 1',
      'Recibido Falta revisar 2',
      // Stock 0, 5, missing and negative count; 6 does not.
      'Stock bajo 4 productos con 5 o menos 4',
    ]);
    expect(page().textContent).not.toContain('Todo al día');
  });

  it('shows the five newest orders with encoded links, escaped names and fallbacks', () => {
    signIn(null);
    seedShop();
    mount();
    const rows = [...page().querySelectorAll<HTMLAnchorElement>('.dashboard-recent-row')];
    expect(rows.map((row) => row.getAttribute('href'))).toEqual([
      '#/service/a%2Fb',
      '#/service/5',
      '#/service/4',
      '#/service/3',
      '#/service/2',
    ]);
    expect(rows[0]?.querySelector('strong')?.textContent).toBe('Samsung A52');
    expect(rows[1]?.querySelector('strong')?.textContent).toBe('Equipo');
    expect(rows[1]?.querySelector('.dashboard-recent-line')?.textContent).toMatch(
      /^ORD-5 · Sin cliente · /,
    );
    expect(rows[2]?.querySelector('.dashboard-recent-line')?.textContent).toMatch(
      /^ORD-4 · <b>Luis<\/b> · /,
    );
    expect(rows[2]?.querySelector('b')).toBeNull();
    expect(rows[0]?.querySelector('.badge')?.textContent).toContain('Listo');
  });

  it('an empty store shows zeros and both empty texts', () => {
    signIn(null, { name: '', username: '', empresaNombre: '' });
    mount();
    expect(texts('.dashboard-hero-tiles .dashboard-tile-value').slice(0, 2)).toEqual(['0', '0']);
    expect(text('.dashboard-todo')).toContain(
      'Todo al día: no hay órdenes pendientes. Registra una nueva con el botón +.',
    );
    expect(text('.dashboard-recent')).toContain(
      'Todavía no hay órdenes. La primera aparecerá aquí.',
    );
    expect(texts('.dashboard-hero-tiles a')[2]).toBe(`Ventas de hoy · 0 ventas ${money('0.00')}`);
    expect(text('.dashboard-hero-greeting')).toBe('Hola · miércoles, 23 de diciembre');
    expect(text('.dashboard-hero-title')).toBe('Mi taller');
    expect(text('.dashboard-title-row h1')).toBe('Inicio');
    expect(text('.dashboard-title-row .page-subtitle')).toBe('Hoy es miércoles, 23 de diciembre.');
  });

  it('a product with no stock alone replaces the all-clear text with the low-stock row', () => {
    // Without a name the user name greets.
    signIn(null, { name: '', username: 'rosa.quispe' });
    seed('products', [{ id: 1, stock: 0 }]);
    mount();
    expect(texts('.dashboard-todo-row')).toEqual(['Stock bajo 1 producto con 5 o menos 1']);
    expect(text('.dashboard-hero-greeting')).toMatch(/^Hola, rosa\.quispe · /);
    expect(page().textContent).not.toContain('Todo al día');
  });
});

describe('dashboard permissions', () => {
  const actions = () =>
    [...page().querySelectorAll<HTMLElement>('[data-action]')].map(
      (button) => button.dataset.action,
    );

  it.each([
    ['no permission data', null, ['scan-qr', 'new-sale', 'new-order'], true, true],
    [
      'a technician',
      { gestionar_ordenes: true, finanzas: false, modulos: ['ordenes'] },
      ['scan-qr', 'new-order'],
      false,
      false,
    ],
    [
      'a seller with reports',
      { gestionar_ordenes: false, finanzas: true, modulos: ['tienda', 'reportes'] },
      ['scan-qr', 'new-sale'],
      true,
      true,
    ],
  ])('%s', async (_label, permisos, expectedActions, finances, reports) => {
    signIn(permisos);
    mount();
    expect(actions()).toEqual(expectedActions);
    expect(page().querySelector('#dashboard-month-income') !== null).toBe(finances);
    expect(page().querySelector('a[href="#/reports"].dashboard-card-link') !== null).toBe(reports);
    await settle();
    expect(get.mock.calls).toEqual(finances ? [['/dashboard/']] : []);
  });
});

describe('the month income request', () => {
  it('writes the backend figures into the income card', async () => {
    signIn(null);
    get.mockResolvedValue({ ingresos_mes: '1500.5', ventas_mes: 1000, servicios_mes: 'n/a' });
    mount();
    await settle();
    expect(text('#dashboard-month-income')).toBe(money('1,500.50'));
    expect(text('#dashboard-month-income-line')).toBe(
      `Ventas ${money('1,000.00')} · Servicios ${money('0.00')}`,
    );
  });

  it('leaves the local figure on an error answer', async () => {
    signIn(null);
    seedShop();
    mount();
    await settle();
    expect(text('#dashboard-month-income')).toBe(money('200.00'));
    expect(text('#dashboard-month-income-line')).toBe('Ventas + servicios');
  });

  it('writes nothing when the answer arrives after the page was left', async () => {
    signIn(null);
    const answer = deferred<unknown>();
    get.mockReturnValue(answer.promise as ReturnType<typeof apiGet>);
    const cleanup = mount();
    cleanup?.();
    const content = document.getElementById('page-content');
    if (content) content.innerHTML = '<p id="other">Inventario</p>';
    answer.resolve({ ingresos_mes: 1 });
    await settle();
    expect(document.getElementById('page-content')?.textContent).toBe('Inventario');
  });
});

describe('the sales chart', () => {
  it('draws the last seven days with Spanish day labels and money tooltips, and is destroyed on leaving', () => {
    signIn(null);
    seedShop();
    const cleanup = mount();
    expect(drawn).toHaveLength(1);
    const [chart] = drawn;
    const config = chart?.config;
    expect(config?.type).toBe('line');
    expect(config?.data.labels).toEqual([
      'jue 17',
      'vie 18',
      'sáb 19',
      'dom 20',
      'lun 21',
      'mar 22',
      'mié 23',
    ]);
    expect(config?.data.datasets[0]).toMatchObject({
      label: 'Ventas',
      data: [0, 0, 0, 0, 0, 60, 40],
    });
    const plugins = config?.options.plugins as {
      legend: { display: boolean };
      tooltip: { callbacks: { label: (point: { raw: unknown }) => string } };
    };
    expect(plugins.legend.display).toBe(false);
    expect(plugins.tooltip.callbacks.label({ raw: 60 })).toBe(money('60.00'));
    expect(hasChart('dashboard-sales-chart')).toBe(true);

    cleanup?.();
    expect(chart?.destroyed).toBe(true);
    expect(hasChart('dashboard-sales-chart')).toBe(false);
  });

  it('logs a chart failure and keeps the rest of the page working', async () => {
    signIn(null);
    const error = vi.spyOn(log, 'error').mockImplementation(() => {});
    setChartRenderer({
      draw: () => {
        throw new Error('canvas unavailable');
      },
    });
    mount();
    expect(error).toHaveBeenCalledWith('Dashboard chart error:', 'canvas unavailable');
    await settle();
    expect(get).toHaveBeenCalledWith('/dashboard/');
    page().querySelector<HTMLElement>('[data-action="new-sale"]')?.click();
    expect(window.location.hash).toBe('#/pos');
  });
});

describe('dashboard actions', () => {
  it('new order opens the service page, then presses its new-order button after 120 ms', () => {
    signIn(null);
    mount();
    page().querySelector<HTMLElement>('[data-action="new-order"] span')?.click();
    expect(window.location.hash).toBe('#/service');
    const button = document.createElement('button');
    button.id = 'btn-new-order';
    const pressed = vi.fn();
    button.addEventListener('click', pressed);
    document.body.appendChild(button);
    vi.advanceTimersByTime(119);
    expect(pressed).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a product label', { type: 'product', id: 42 }, '#/pos?productId=42'],
    ['an order label', { type: 'order', id: 'A 9' }, '#/service/A%209'],
    ['an unknown code', { type: 'unknown', id: 1 }, '#/'],
    ['a product label without id', { type: 'product', id: null }, '#/'],
  ])('scanning %s', async (_label, scanned, hash) => {
    signIn(null);
    const parse = vi.fn(() => scanned);
    setQrScanningLoader(async () => ({
      openScanner: (onResult: (text: string) => void) => onResult('{"t":"X"}'),
      parseQRData: parse,
    }));
    mount();
    page().querySelector<HTMLElement>('[data-action="scan-qr"]')?.click();
    await settle();
    expect(parse).toHaveBeenCalledWith('{"t":"X"}');
    expect(window.location.hash).toBe(hash);
  });

  it('a product code typed where the camera is missing opens that product in the point of sale', async () => {
    signIn(null);
    seed('products', [{ id: 7, codigo: 'CARG-20', nombre: 'Cargador', stock: 3 }]);
    let typed: ((text: string) => string | null) | undefined;
    let deliver: (text: string) => void = () => {};
    setQrScanningLoader(async () => ({
      openScanner: (onResult, _onError, checkTyped) => {
        deliver = onResult;
        typed = checkTyped;
      },
      parseQRData,
    }));
    mount();
    page().querySelector<HTMLElement>('[data-action="scan-qr"]')?.click();
    await settle();
    expect(typed?.('ZZ-1')).toBe('Ningún producto tiene el código «ZZ-1»');
    expect(typed?.('{"t":"O","id":"3"}')).toBeNull();
    expect(typed?.(' carg-20 ')).toBeNull();
    deliver(' carg-20 ');
    expect(window.location.hash).toBe('#/pos?productId=7');
  });

  it('logs a scanner that could not be loaded and stays on the page', async () => {
    signIn(null);
    const error = vi.spyOn(log, 'error').mockImplementation(() => {});
    setQrScanningLoader(() => Promise.reject(new Error('chunk failed')));
    mount();
    page().querySelector<HTMLElement>('[data-action="scan-qr"]')?.click();
    await settle();
    expect(error).toHaveBeenCalledWith('QR Scanner error:', 'chunk failed');
    expect(window.location.hash).toBe('#/');
  });
});
