process.env.TZ = 'America/Lima';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiGet } from '../core/api-client';
import { resetCollectionStore, upsertRecord } from '../core/collection-store';
import { type Permisos, saveSession } from '../core/session';
import { type ChartConfig, setChartRenderer } from '../platform/chart-renderer';
import { setFileSaver } from '../platform/file-saving';
import { log } from '../platform/log';
import { memoryStorage, setStorage } from '../platform/storage';
import { hasChart } from './charts';
import {
  initReportsPage,
  REPORT_CHART_IDS,
  renderReportsPage,
  reportPeriod,
  setReportPeriod,
  statCard,
} from './reports-page';

vi.mock('../core/api-client', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../core/api-client')>();
  return { ...actual, apiGet: vi.fn() };
});

const get = vi.mocked(apiGet);
const money = (text: string) => `S/\u00a0${text}`;
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
const NOW = local(2026, 12, 23, 10);

interface Drawn {
  id: string;
  config: ChartConfig;
  destroyed: boolean;
}
let drawn: Drawn[];
let saved: Array<{ blob: Blob; filename: string }>;

function signIn(permisos: Permisos | null): void {
  saveSession({
    userId: '1',
    username: 'ana',
    name: 'Ana',
    role: 'admin',
    loginAt: NOW.toISOString(),
    permisos,
    funciones: [],
  });
}

function seed(key: 'orders' | 'sales', records: Array<Record<string, unknown>>): void {
  for (const record of [...records].reverse()) upsertRecord(key, record);
}

function seedShop(): void {
  seed('sales', [
    {
      id: 1,
      createdAt: local(2026, 12, 23, 0, 0).toISOString(),
      clientName: 'Pérez, "Toño"\nJr',
      subtotal: 82,
      tax: 18,
      total: 100,
      paymentMethod: 'cash',
      items: [{ productId: 1, name: 'Cargador USB-C rápido', quantity: 2 }],
    },
    // Seven days ago at a later time of day than now: inside the week.
    {
      id: 2,
      createdAt: local(2026, 12, 16, 11).toISOString(),
      clientName: '',
      subtotal: 55,
      discount: 5,
      total: 50,
      paymentMethod: 'card',
      items: [{ productId: 1, name: 'Cargador', quantity: 1 }],
    },
    // Seven days ago at an earlier time: outside the week.
    {
      id: 3,
      createdAt: local(2026, 12, 16, 9).toISOString(),
      total: 30,
      paymentMethod: 'mobile',
      items: [{ name: 'Mica', quantity: 5 }],
    },
    {
      id: 4,
      createdAt: local(2026, 12, 1, 12).toISOString(),
      total: 20,
      paymentMethod: 'transfer',
    },
    {
      id: 5,
      createdAt: local(2026, 6, 1, 12).toISOString(),
      total: 1000,
      paymentMethod: 'cash',
      items: [{ productId: 2, name: 'Funda', quantity: 10 }],
    },
  ]);
  seed('orders', [
    { id: 1, status: 'received' },
    { id: 2, status: 'ready' },
    { id: 3, status: 'received' },
    { id: 4, status: 'cancelled' },
  ]);
}

function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

function content(): HTMLElement {
  const area = document.getElementById('page-content');
  if (!area) throw new Error('no content area');
  return area;
}

function mount(): (() => void) | undefined {
  content().innerHTML = renderReportsPage();
  return initReportsPage() ?? undefined;
}

const clean = (value: string | null | undefined) => value?.replace(/[ \t\r\n]+/g, ' ').trim();
const statValues = () =>
  [...content().querySelectorAll('.stat-card-value')].map((el) => clean(el.textContent));
const statSubtitles = () =>
  [...content().querySelectorAll('.stat-card-subtitle')].map((el) => clean(el.textContent));
const liveChart = (id: string) => drawn.filter((chart) => chart.id === id && !chart.destroyed);
const chartOn = (id: string): ChartConfig => {
  const [chart, ...more] = liveChart(id);
  if (!chart || more.length > 0) throw new Error(`expected one chart on ${id}`);
  return chart.config;
};
const clickPeriod = (period: string) =>
  content().querySelector<HTMLElement>(`[data-period="${period}"]`)?.click();

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  setStorage(memoryStorage());
  resetCollectionStore();
  setReportPeriod('month');
  get.mockReset();
  get.mockResolvedValue({ error: 'not served', status: 500 });
  drawn = [];
  setChartRenderer({
    draw(canvas, config) {
      const entry = { id: canvas.id, config, destroyed: false };
      drawn.push(entry);
      return { destroy: () => (entry.destroyed = true) };
    },
  });
  saved = [];
  setFileSaver({ save: (blob, filename) => saved.push({ blob, filename }) });
  document.body.innerHTML = '<main id="page-content"></main>';
  window.location.hash = '#/reports';
});

afterEach(() => {
  vi.useRealTimers();
  setChartRenderer(null);
  setFileSaver(null);
  vi.restoreAllMocks();
});

describe('access', () => {
  it('a user without reports sees only the notice, and nothing is asked or drawn', async () => {
    signIn({ finanzas: true, gestionar_ordenes: true, modulos: ['tienda'] });
    seedShop();
    const cleanup = mount();
    // The page keeps its name as the heading screen readers land on.
    expect(content().querySelector('h1')?.textContent).toBe('Reportes');
    expect(clean(content().querySelector('.reports-locked')?.textContent)).toBe(
      'Los reportes los ve administración. El administrador puede activártelos en Usuarios ("Ver reportes e ingresos").',
    );
    expect(content().querySelectorAll('button, canvas, .stat-card')).toHaveLength(0);
    expect(cleanup).toBeUndefined();
    await settle();
    expect(get).not.toHaveBeenCalled();
    expect(drawn).toHaveLength(0);
  });
});

describe('period figures', () => {
  it.each([
    ['today', ['100.00', '100.00', '—', '100.00'], '1 venta'],
    ['week', ['150.00', '150.00', '—', '75.00'], '2 ventas'],
    ['month', ['200.00', '200.00', '—', '50.00'], '4 ventas'],
    ['year', ['1,200.00', '1,200.00', '—', '240.00'], '5 ventas'],
  ] as const)('%s', (period, values, count) => {
    signIn(null);
    seedShop();
    setReportPeriod(period);
    mount();
    expect(statValues()).toEqual(values.map((value) => (value === '—' ? value : money(value))));
    expect(statSubtitles()).toEqual([
      'Ventas + servicios',
      count,
      'Anticipos y saldos de reparaciones',
    ]);
    const selected = content().querySelector('[data-period].btn-primary') as HTMLElement | null;
    expect(selected?.dataset.period).toBe(period);
    expect(content().querySelectorAll('[data-period].btn-primary')).toHaveLength(1);
  });

  it('no sales gives the plural count and an average ticket of 0', () => {
    signIn(null);
    setReportPeriod('today');
    mount();
    expect(statValues()).toEqual([money('0.00'), money('0.00'), '—', money('0.00')]);
    expect(statSubtitles()[1]).toBe('0 ventas');
  });

  it('asks the backend for the period and writes its income and services in', async () => {
    signIn(null);
    seedShop();
    get.mockResolvedValue({ total: '2500.75', servicios: 300 });
    mount();
    expect(get).toHaveBeenCalledWith('/ingresos/', { desde: '2026-11-23', hasta: '2026-12-23' });
    await settle();
    expect(statValues()).toEqual([
      money('2,500.75'),
      money('200.00'),
      money('300.00'),
      money('50.00'),
    ]);
  });

  it('keeps the local total and the dash when the backend answers with an error', async () => {
    signIn(null);
    seedShop();
    mount();
    await settle();
    expect(statValues().slice(0, 3)).toEqual([money('200.00'), money('200.00'), '—']);
  });
});

describe('switching the period', () => {
  it('redraws in place, keeps the route, and ignores the late answer of the earlier period', async () => {
    signIn(null);
    seedShop();
    const month = deferred<unknown>();
    const week = deferred<unknown>();
    get.mockReturnValueOnce(month.promise as ReturnType<typeof apiGet>);
    get.mockReturnValueOnce(week.promise as ReturnType<typeof apiGet>);
    mount();

    clickPeriod('week');
    expect(reportPeriod()).toBe('week');
    expect(window.location.hash).toBe('#/reports');
    expect(get).toHaveBeenLastCalledWith('/ingresos/', {
      desde: '2026-12-16',
      hasta: '2026-12-23',
    });
    expect(statValues()[1]).toBe(money('150.00'));

    week.resolve({ total: 170, servicios: 20 });
    await settle();
    month.resolve({ total: 9999, servicios: 9999 });
    await settle();
    expect(statValues().slice(0, 3)).toEqual([money('170.00'), money('150.00'), money('20.00')]);
  });

  it('drops an earlier answer that arrives while the later one is still pending', async () => {
    signIn(null);
    seedShop();
    const month = deferred<unknown>();
    get.mockReturnValueOnce(month.promise as ReturnType<typeof apiGet>);
    get.mockReturnValueOnce(new Promise(() => {}) as ReturnType<typeof apiGet>);
    mount();
    clickPeriod('today');
    month.resolve({ total: 9999, servicios: 9999 });
    await settle();
    expect(statValues().slice(0, 3)).toEqual([money('100.00'), money('100.00'), '—']);
  });

  it('changes the sales and payment charts but not top products or orders; one chart per canvas', () => {
    signIn(null);
    seedShop();
    mount();
    const before = REPORT_CHART_IDS.map((id) => chartOn(id));
    expect(before[0]?.data.labels).toHaveLength(30);
    // The month's takings by method: cash, Yape / Plin, card, transfer.
    expect(before[1]?.data.datasets[0]?.data).toEqual([100, 30, 50, 20]);

    clickPeriod('week');
    const after = REPORT_CHART_IDS.map((id) => chartOn(id));
    expect(after[0]?.data.labels).toEqual([
      '2026-12-17',
      '2026-12-18',
      '2026-12-19',
      '2026-12-20',
      '2026-12-21',
      '2026-12-22',
      '2026-12-23',
    ]);
    expect(after[0]?.data.datasets[0]).toMatchObject({
      label: 'Ingresos',
      data: [0, 0, 0, 0, 0, 0, 100],
    });
    // The Yape / Plin sale of the month falls outside the week: only methods present show.
    expect(after[1]?.data.labels).toEqual(['Efectivo', 'Tarjeta']);
    expect(after[1]?.data.datasets[0]?.data).toEqual([100, 50]);
    expect(after[2]?.data).toEqual(before[2]?.data);
    expect(after[3]?.data).toEqual(before[3]?.data);
  });

  it('remembers the period when the page is left and visited again', () => {
    signIn(null);
    const cleanup = mount();
    clickPeriod('year');
    cleanup?.();
    content().innerHTML = '';
    mount();
    expect(
      (content().querySelector('[data-period].btn-primary') as HTMLElement | null)?.dataset.period,
    ).toBe('year');
  });
});

describe('charts', () => {
  it('draws payment, top products and orders with their labels and colours', () => {
    signIn(null);
    seedShop();
    mount();
    const payment = chartOn('report-payment-chart');
    expect(payment.type).toBe('doughnut');
    expect(payment.data.labels).toEqual(['Efectivo', 'Yape / Plin', 'Tarjeta', 'Transferencia']);
    expect(payment.data.datasets[0]?.backgroundColor).toEqual([
      '#10b981',
      '#8b5cf6',
      '#6366f1',
      '#22d3ee',
    ]);

    const top = chartOn('report-top-chart');
    expect(top.type).toBe('bar');
    expect(top.options.indexAxis).toBe('y');
    // All sales, whatever the period; each name whole, a long one over two lines, and every
    // bar named.
    expect(top.data.labels).toEqual([['Funda'], ['Mica'], ['Cargador USB-C', 'rápido']]);
    // A screen reader hears each name whole, not cut where the axis breaks it.
    expect(document.getElementById('report-top-chart')?.getAttribute('aria-label')).toBe(
      'Unidades: Funda, Mica, Cargador USB-C rápido',
    );
    const scales = top.options.scales as Record<string, { ticks: Record<string, unknown> }>;
    expect(scales.y?.ticks).toMatchObject({ autoSkip: false });
    expect(scales.y?.ticks).not.toHaveProperty('maxTicksLimit');
    expect(scales.x).toMatchObject({ beginAtZero: true, ticks: { precision: 0 } });
    expect(top.data.datasets[0]).toMatchObject({ label: 'Unidades', data: [10, 5, 3] });

    const orders = chartOn('report-orders-chart');
    expect(orders.data.labels).toEqual(['Recibido', 'Listo', 'Cancelado']);
    expect(orders.data.datasets[0]).toMatchObject({
      data: [2, 1, 1],
      backgroundColor: ['#3b82f6', '#8b5cf6', '#f59e0b'],
    });
  });

  it('gives every method present a slice, an unknown one as its word, adding up to the sales', () => {
    signIn(null);
    const at = local(2026, 12, 22, 12).toISOString();
    const paid = (id: number, paymentMethod: string, total: number) => ({
      id,
      createdAt: at,
      paymentMethod,
      total,
    });
    seed('sales', [
      paid(1, 'transfer', 0.1),
      paid(2, 'cheque', 0.2),
      paid(3, 'mobile', 29.5),
      paid(4, 'cash', 10.05),
      paid(5, 'mobile', 0.45),
      paid(6, 'card', 1234.56),
      paid(7, 'cash', 0),
      paid(8, 'vale', 3),
    ]);
    mount();
    const payment = chartOn('report-payment-chart');
    const slices = payment.data.datasets[0]?.data as number[];
    expect(payment.data.labels).toEqual([
      'Efectivo',
      'Yape / Plin',
      'Tarjeta',
      'Transferencia',
      'cheque',
      'vale',
    ]);
    expect(slices).toEqual([10.05, 29.95, 1234.56, 0.1, 0.2, 3]);
    const colours = payment.data.datasets[0]?.backgroundColor as string[];
    expect(new Set(colours).size).toBe(colours.length);
    // Cent by cent, the slices make the period's sales total shown beside them.
    const cents = slices.reduce((sum, value) => sum + Math.round(value * 100), 0);
    expect(money((cents / 100).toLocaleString('en-US', { minimumFractionDigits: 2 }))).toBe(
      statValues()[1],
    );
    const legend = [...content().querySelectorAll('#report-payment-legend li')].map((item) =>
      clean(item.textContent),
    );
    expect(legend).toEqual([
      `Efectivo ${money('10.05')} 2 ventas`,
      `Yape / Plin ${money('29.95')} 2 ventas`,
      `Tarjeta ${money('1,234.56')} 1 venta`,
      `Transferencia ${money('0.10')} 1 venta`,
      `cheque ${money('0.20')} 1 venta`,
      `vale ${money('3.00')} 1 venta`,
    ]);
  });

  it('says there were no sales instead of an empty legend', () => {
    signIn(null);
    mount();
    expect(clean(content().querySelector('#report-payment-legend')?.textContent)).toBe(
      'Sin ventas en el periodo',
    );
  });

  it('draws no top-products chart without items, and shows an unknown status by its code', () => {
    signIn(null);
    seed('orders', [{ id: 1, status: 'en_garantia' }]);
    mount();
    expect(liveChart('report-top-chart')).toHaveLength(0);
    expect(chartOn('report-orders-chart').data.labels).toEqual(['en_garantia']);
  });

  it('destroys its four charts on leaving', () => {
    signIn(null);
    seedShop();
    const cleanup = mount();
    clickPeriod('week');
    cleanup?.();
    expect(drawn.filter((chart) => !chart.destroyed)).toEqual([]);
    expect(REPORT_CHART_IDS.some((id) => hasChart(id))).toBe(false);
  });

  it('logs a chart failure and keeps the figures', () => {
    signIn(null);
    seedShop();
    const error = vi.spyOn(log, 'error').mockImplementation(() => {});
    setChartRenderer({
      draw: () => {
        throw new Error('boom');
      },
    });
    mount();
    expect(error).toHaveBeenCalledWith('Reports chart error:', 'boom');
    expect(statValues()[1]).toBe(money('200.00'));
  });
});

describe('CSV export', () => {
  it('saves the selected period’s sales as "ventas-{period}" with one quoted row per sale', async () => {
    signIn(null);
    seedShop();
    mount();
    clickPeriod('week');
    content().querySelector<HTMLElement>('#btn-export-csv span')?.click();
    expect(saved.map((file) => file.filename)).toEqual(['ventas-week']);
    const text = (await saved[0]?.blob.text())?.replace(/^\uFEFF/, '');
    expect(text).toBe(
      [
        'Fecha,Cliente,Items,Subtotal,Descuento,Impuesto,Total,Pago',
        '23/12/2026,"Pérez, ""Toño""\nJr",1,82,0,18,100,cash',
        '16/12/2026,General,1,55,5,0,50,card',
      ].join('\n'),
    );
  });

  it('keeps mobile sales in the export and saves nothing for a period without sales', async () => {
    signIn(null);
    seedShop();
    mount();
    content().querySelector<HTMLElement>('#btn-export-csv')?.click();
    const text = await saved[0]?.blob.text();
    // Rows end at line feeds outside quotes; a quoted cell may hold its own line break.
    const rows = text?.split(/\n(?=(?:[^"]*"[^"]*")*[^"]*$)/);
    expect(rows?.map((line) => line.split(',').at(-1))).toEqual([
      'Pago',
      'cash',
      'card',
      'mobile',
      'transfer',
    ]);

    resetCollectionStore();
    vi.spyOn(log, 'warn').mockImplementation(() => {});
    content().querySelector<HTMLElement>('#btn-export-csv')?.click();
    expect(saved).toHaveLength(1);
  });
});

describe('statCard', () => {
  it.each([
    ['success', '#10b981'],
    ['cyan', '#22d3ee'],
    ['purple', '#8b5cf6'],
    ['no-such-colour', '#6366f1'],
  ])('colours the %s icon and its 12%% box', (color, hex) => {
    const holder = document.createElement('div');
    holder.innerHTML = statCard('Ventas', '<span id="v">S/ 1</span>', 'tag', color, 'sub');
    const box = holder.querySelector<HTMLElement>('.stat-card-icon');
    expect(box?.getAttribute('style')).toBe(`color:${hex};background:${hex}1f`);
    expect(box?.querySelector('svg')?.getAttribute('width')).toBe('22');
    expect(holder.querySelector('#v')?.textContent).toBe('S/ 1');
  });

  it('defaults to the trending-up icon in primary, without a subtitle', () => {
    const holder = document.createElement('div');
    holder.innerHTML = statCard('Ingresos', '0');
    expect(holder.querySelector('.icon-trending-up')).not.toBeNull();
    expect(holder.querySelector('.stat-card-icon')?.getAttribute('style')).toContain('#6366f1');
    expect(holder.querySelector('.stat-card-subtitle')).toBeNull();
  });
});
