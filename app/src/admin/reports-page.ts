/**
 * The reports page: the figures of a chosen period, four charts and the CSV export of the
 * period's sales. Shop-sales figures come from the store; the income and the repair payments
 * are asked of the backend and written in when they arrive.
 */
import { centsToAmount, divideCents, sumAmounts, toCents } from '../../../contract/money';
import { apiGet, isFailure } from '../core/api-client';
import type { Sale } from '../core/record-mapper';
import { toNumber } from '../core/record-mapper';
import { hasAccess } from '../core/session';
import { listOrders } from '../orders/requests/order-queries';
import { log } from '../platform/log';
import { icon } from '../shell/icons';
import { escapeHtml } from '../shell/markup';
import type { Cleanup } from '../shell/page';
import { paymentMethodLabel } from '../shell/payment-words';
import {
  formatDate,
  formatMoney,
  translate,
  translateCount,
  translateOr,
} from '../shell/text-services';
import { labelLines } from './chart-labels';
import {
  baseChartOptions,
  destroyChart,
  drawBarChart,
  drawDoughnutChart,
  drawLineChart,
  tooltipValue,
} from './charts';
import { type CsvRow, exportCsv } from './csv';
import {
  dateRange,
  isReportPeriod,
  type MethodTakings,
  MONTH_DAYS,
  REPORT_PERIODS,
  type ReportPeriod,
  takingsByMethod,
  topProducts,
} from './report-figures';
import { dailySales, dayKey, salesInRange } from './sales-figures';
import { statCard } from './stat-card';

export {
  dateRange,
  REPORT_PERIODS,
  type ReportPeriod,
  type TopProduct,
  topProducts,
} from './report-figures';
export { statCard } from './stat-card';

const ROOT_ID = 'reports-page';
const INCOME_ID = 'report-income';
const SERVICES_ID = 'report-services';
const EXPORT_ID = 'btn-export-csv';

export const REPORT_CHART_IDS = Object.freeze([
  'report-sales-chart',
  'report-payment-chart',
  'report-top-chart',
  'report-orders-chart',
] as const);

const CHART_DAYS: Readonly<Record<ReportPeriod, number>> = {
  today: 1,
  week: 7,
  month: MONTH_DAYS,
  year: 365,
};

const PAYMENT_ID = 'report-payment-chart';
const PAYMENT_LEGEND_ID = 'report-payment-legend';

const METHOD_COLORS: Readonly<Record<string, string>> = {
  cash: '#10b981',
  mobile: '#8b5cf6',
  card: '#6366f1',
  transfer: '#22d3ee',
};
// A method the program does not know still gets a slice of its own colour.
const OTHER_METHOD_COLORS = ['#f59e0b', '#f97316', '#94a3b8', '#dc2626'];

const STATUS_COLORS = ['#3b82f6', '#8b5cf6', '#f59e0b', '#f97316', '#10b981', '#94a3b8'];

const TOP_PRODUCTS_SHOWN = 8;
/**
 * Characters a line of a product's name may hold beside its bar: the side of the chart may
 * take half its width, which on a phone is some 160 px.
 */
const TOP_LABEL_WIDTH = 19;
/** The height a bar's row needs per line of its name, and the chart's own margins. */
const TOP_LINE_PX = 16;
const TOP_ROW_PADDING_PX = 10;
const TOP_AXIS_PX = 40;

export const SALES_CSV_COLUMNS = Object.freeze([
  'Fecha',
  'Cliente',
  'Items',
  'Subtotal',
  'Descuento',
  'Impuesto',
  'Total',
  'Pago',
]);

// Kept for the whole run, so coming back to the page shows the period last chosen.
let selectedPeriod: ReportPeriod = 'month';
// Every draw of the page takes a new number; an income answer carrying an older one belongs
// to a period (or a visit) no longer on screen and is dropped.
let incomeTicket = 0;

export function reportPeriod(): ReportPeriod {
  return selectedPeriod;
}

export function setReportPeriod(period: ReportPeriod): void {
  selectedPeriod = period;
}

function sumTotals(sales: readonly Sale[]): number {
  return sumAmounts(sales.map((sale) => toNumber(sale.total)));
}

function noAccessNotice(): string {
  return `<div class="reports-page section-page">
    <h1 class="sr-only">${translate('nav.reports')}</h1>
    <div class="card empty-state reports-locked">
      ${icon('bar-chart-2', 48)}
      <p>${translate('reports.locked')}</p>
      <p class="text-muted">${escapeHtml(translate('reports.lockedHint'))}</p>
    </div>
  </div>`;
}

function periodButtons(): string {
  return REPORT_PERIODS.map((period) => {
    const selected = period === selectedPeriod;
    return `<button type="button" class="btn btn-sm ${selected ? 'btn-primary' : 'btn-ghost'}" data-period="${period}" aria-pressed="${selected}">${translate(`reports.${period}`)}</button>`;
  }).join('');
}

function chartCard(title: string, canvasId: string, below = ''): string {
  return `<div class="card report-chart-card">
    <div class="card-header"><h2 class="card-title">${title}</h2></div>
    <div class="card-body"><div class="report-chart-area"><canvas id="${canvasId}"></canvas></div>${below}</div>
  </div>`;
}

/** Each method's colour: its own, or one of the others' by its place among the unknown ones. */
function methodColors(takings: readonly MethodTakings[]): string[] {
  let other = 0;
  return takings.map(({ method }) => {
    const own = METHOD_COLORS[method];
    if (own) return own;
    const color = OTHER_METHOD_COLORS[other % OTHER_METHOD_COLORS.length] ?? '#94a3b8';
    other += 1;
    return color;
  });
}

function methodName(method: string): string {
  return paymentMethodLabel(method) || '—';
}

/**
 * The payment chart's legend, written out: each method's colour, name, total and number of
 * sales, so the figures are there to read (and for screen readers) without the chart.
 */
function paymentLegend(takings: readonly MethodTakings[]): string {
  if (takings.length === 0) {
    return `<p class="report-legend-empty" id="${PAYMENT_LEGEND_ID}">${escapeHtml(translate('reports.noSales'))}</p>`;
  }
  const colors = methodColors(takings);
  const items = takings.map(
    (entry, index) =>
      `<li class="report-legend-item" data-method="${escapeHtml(entry.method)}"><span class="report-legend-dot" style="background:${colors[index]}" aria-hidden="true"></span><span class="report-legend-label">${escapeHtml(methodName(entry.method))}</span> <span class="report-legend-value">${escapeHtml(formatMoney(entry.total))}</span> <span class="report-legend-count">${escapeHtml(translateCount(entry.sales, 'dashboard.salesOne', 'dashboard.salesMany'))}</span></li>`,
  );
  return `<ul class="report-legend" id="${PAYMENT_LEGEND_ID}">${items.join('')}</ul>`;
}

export function renderReportsPage(): string {
  if (!hasAccess('reportes')) return noAccessNotice();

  const { start, end } = dateRange(selectedPeriod);
  const sales = salesInRange(start, end);
  const total = sumTotals(sales);
  const average = centsToAmount(divideCents(toCents(total), sales.length));
  const money = escapeHtml(formatMoney(total));

  const stats = [
    statCard(
      translate('reports.income'),
      `<span id="${INCOME_ID}">${money}</span>`,
      'trending-up',
      'success',
      translate('reports.incomeLine'),
    ),
    statCard(
      translate('reports.shopSales'),
      money,
      'shopping-cart',
      'primary',
      escapeHtml(translateCount(sales.length, 'dashboard.salesOne', 'dashboard.salesMany')),
    ),
    statCard(
      translate('reports.services'),
      `<span id="${SERVICES_ID}">—</span>`,
      'wrench',
      'warning',
      translate('reports.servicesLine'),
    ),
    statCard(
      translateOr('reports.avgTicket', 'Ticket promedio'),
      escapeHtml(formatMoney(average)),
      'tag',
      'cyan',
    ),
  ].join('');

  return `<div class="reports-page section-page" id="${ROOT_ID}">
    <div class="page-header">
      <h1 class="page-title">${translate('nav.reports')}</h1>
      <div class="page-actions">
        <button type="button" id="${EXPORT_ID}" class="btn btn-secondary">${icon('download', 16)}<span>${translate('reports.exportCSV')}</span></button>
      </div>
    </div>
    <div class="reports-periods" role="group" aria-label="${translate('reports.period')}">${periodButtons()}</div>
    <div class="reports-stats">${stats}</div>
    <div class="reports-charts">
      ${chartCard(translateOr('reports.salesOverTime', 'Ventas en el tiempo'), 'report-sales-chart')}
      ${chartCard(translateOr('reports.byPayment', 'Por método de pago'), PAYMENT_ID, paymentLegend(takingsByMethod(sales)))}
      ${chartCard(translateOr('reports.topProducts', 'Top Productos'), 'report-top-chart')}
      ${chartCard(translateOr('reports.ordersByStatus', 'Órdenes por Estado'), 'report-orders-chart')}
    </div>
  </div>`;
}

function answerRecord(answer: unknown): Record<string, unknown> | null {
  if (isFailure(answer) || typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    return null;
  }
  return answer as Record<string, unknown>;
}

async function loadIncome(period: ReportPeriod, ticket: number): Promise<void> {
  const { start, end } = dateRange(period);
  const answer = answerRecord(
    await apiGet('/ingresos/', { desde: dayKey(start), hasta: dayKey(end) }),
  );
  if (!answer || ticket !== incomeTicket) return;
  const income = document.getElementById(INCOME_ID);
  if (income) income.textContent = formatMoney(toNumber(answer.total));
  const services = document.getElementById(SERVICES_ID);
  if (services) services.textContent = formatMoney(toNumber(answer.servicios));
}

function saleCsvRow(sale: Sale): CsvRow {
  return {
    Fecha: formatDate(sale.createdAt ?? '', 'short'),
    Cliente: sale.clientName || 'General',
    Items: Array.isArray(sale.items) ? sale.items.length : 0,
    Subtotal: toNumber(sale.subtotal),
    Descuento: toNumber(sale.discount),
    Impuesto: toNumber(sale.tax),
    Total: toNumber(sale.total),
    Pago: String(sale.paymentMethod ?? ''),
  };
}

function exportPeriodSales(): void {
  const period = selectedPeriod;
  const { start, end } = dateRange(period);
  exportCsv(salesInRange(start, end).map(saleCsvRow), `ventas-${period}`, SALES_CSV_COLUMNS);
}

function drawSalesChart(period: ReportPeriod): void {
  const days = dailySales(CHART_DAYS[period]);
  drawLineChart(
    'report-sales-chart',
    days.map((day) => day.date),
    [{ label: translateOr('reports.revenue', 'Ingresos'), data: days.map((day) => day.total) }],
  );
}

/** The period's takings by method, the legend being the list written under the chart. */
function drawPaymentChart(sales: readonly Sale[]): void {
  const takings = takingsByMethod(sales);
  drawDoughnutChart(
    PAYMENT_ID,
    takings.map((entry) => methodName(entry.method)),
    takings.map((entry) => entry.total),
    methodColors(takings),
    // The doughnut's options replace its plug-in settings whole: the tooltip keeps the look.
    {
      plugins: {
        legend: { display: false },
        tooltip: { ...baseChartOptions().plugins.tooltip, ...tooltipValue(formatMoney) },
      },
    },
  );
}

/**
 * Grows the chart's box when the names need more lines than its usual height holds, so
 * that no name is drawn over its neighbour's.
 */
function fitTopChart(labels: readonly string[][]): void {
  const area = document.getElementById('report-top-chart')?.parentElement;
  if (!area) return;
  const lines = Math.max(1, ...labels.map((label) => label.length));
  const needed = labels.length * (lines * TOP_LINE_PX + TOP_ROW_PADDING_PX) + TOP_AXIS_PX;
  area.style.minHeight = `${needed}px`;
}

function drawTopChart(): void {
  const top = topProducts(TOP_PRODUCTS_SHOWN);
  if (top.length === 0) return;
  const labels = top.map((entry) => labelLines(entry.name, TOP_LABEL_WIDTH));
  fitTopChart(labels);
  drawBarChart(
    'report-top-chart',
    labels,
    [
      {
        label: translateOr('reports.unitsSold', 'Unidades'),
        data: top.map((entry) => entry.totalQuantity),
      },
    ],
    { indexAxis: 'y' },
  );
}

function drawOrdersChart(): void {
  const counts = new Map<string, number>();
  for (const order of listOrders()) {
    const status = String(order.status);
    counts.set(status, (counts.get(status) ?? 0) + 1);
  }
  const statuses = [...counts.keys()];
  drawDoughnutChart(
    'report-orders-chart',
    statuses.map((status) => translate(`service.statuses.${status}`) || status),
    statuses.map((status) => counts.get(status) ?? 0),
    STATUS_COLORS,
  );
}

function drawCharts(period: ReportPeriod): void {
  try {
    const { start, end } = dateRange(period);
    drawSalesChart(period);
    drawPaymentChart(salesInRange(start, end));
    drawTopChart();
    drawOrdersChart();
  } catch (error) {
    log.error('Reports chart error:', error instanceof Error ? error.message : error);
  }
}

/** Redraws the page where it stands for another period; the route stays as it is. */
function showPeriod(root: HTMLElement, period: ReportPeriod): void {
  selectedPeriod = period;
  const area = root.parentElement;
  if (!area) return;
  area.innerHTML = renderReportsPage();
  initReportsPage();
}

export function initReportsPage(): Cleanup | undefined {
  const root = document.getElementById(ROOT_ID);
  if (!root) return undefined;

  incomeTicket += 1;
  loadIncome(selectedPeriod, incomeTicket).catch((error: unknown) =>
    log.warn('Reports income error:', error instanceof Error ? error.message : error),
  );

  root.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const periodButton = target?.closest<HTMLElement>('[data-period]');
    if (periodButton && root.contains(periodButton)) {
      const period = periodButton.dataset.period;
      if (isReportPeriod(period)) showPeriod(root, period);
      return;
    }
    if (target?.closest(`#${EXPORT_ID}`)) exportPeriodSales();
  });

  drawCharts(selectedPeriod);

  return () => {
    incomeTicket += 1;
    for (const id of REPORT_CHART_IDS) destroyChart(id);
  };
}

export { initReportsPage as initReports, renderReportsPage as renderReports };
