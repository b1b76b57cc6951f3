/**
 * The home page: what the shop has to do today and how the day's sales stand. Everything is
 * drawn from the store at render; only the month's income is asked of the backend, and only of
 * users who may see finances.
 */
import { apiGet, isFailure } from '../core/api-client';
import type { Order } from '../core/record-mapper';
import { toNumber } from '../core/record-mapper';
import { getSession, hasAccess } from '../core/session';
import { orderLineMarkup } from '../orders/order-line';
import { PENDING_ORDER_HINTS, statusBadge, statusLabel } from '../orders/order-vocabulary';
import { formatLongDay, formatShortDay } from '../platform/locale-data';
import { log } from '../platform/log';
import { parseApiDate } from '../shell/date-format';
import { icon } from '../shell/icons';
import { escapeHtml } from '../shell/markup';
import type { Cleanup } from '../shell/page';
import { navigate } from '../shell/router';
import {
  currentLocale,
  fillMarks,
  formatDate,
  formatMoney,
  translate,
  translateCount,
  translateOr,
} from '../shell/text-services';
import { destroyChart, drawLineChart, tooltipValue } from './charts';
import { type DashboardFigures, dashboardFigures } from './dashboard-figures';
import { scanFromDashboard } from './dashboard-scan';
import { dailySales } from './sales-figures';

/**
 * Wrapper id shared by the markup and `initDashboardPage`, which attaches its click listener to
 * that element.
 */
const ROOT_ID = 'dashboard-page';
export const DASHBOARD_CHART_ID = 'dashboard-sales-chart';
/**
 * This id and the next tie the income card drawn by `figureStrip` to `loadMonthIncome`, which
 * finds both elements again to overwrite their text.
 */
const MONTH_INCOME_ID = 'dashboard-month-income';
const MONTH_INCOME_LINE_ID = 'dashboard-month-income-line';
const RECENT_ORDERS_SHOWN = 5;
/** Time for the service page to be mounted before its new-order button is pressed. */
const NEW_ORDER_DELAY_MS = 120;

/**
 * One sale reads "1 venta" in Spanish; zero takes the plural form, "0 ventas".
 */
function salesCountText(count: number): string {
  return translateCount(count, 'dashboard.salesOne', 'dashboard.salesMany');
}

/**
 * Shows the same active, ready and today figures as the strip. Company and user names are stored
 * data, so they are escaped before they enter the markup.
 */
function hero(figures: DashboardFigures, company: string, today: string): string {
  // An empty first name picks a separate greeting text, so no dangling comma or blank mark is left
  // behind.
  const greeting = figures.firstName
    ? fillMarks(translate('dashboard.helloName'), { name: figures.firstName })
    : translate('dashboard.hello');
  return `<section class="dashboard-hero">
    <p class="dashboard-hero-greeting">${escapeHtml(greeting)} · ${escapeHtml(today)}</p>
    <h1 class="dashboard-hero-title">${escapeHtml(company || translate('dashboard.myShop'))}</h1>
    <div class="dashboard-hero-tiles">
      <a class="dashboard-tile" href="#/service">
        <span class="dashboard-tile-value">${escapeHtml(figures.activeOrders)}</span>
        <span class="dashboard-tile-label">${translate('dashboard.activeOrders')}</span>
      </a>
      <a class="dashboard-tile" href="#/service?estado=ready">
        <span class="dashboard-tile-value">${escapeHtml(figures.readyOrders)}</span>
        <span class="dashboard-tile-label">${translate('dashboard.readyOrders')}</span>
      </a>
      <a class="dashboard-tile dashboard-tile-wide" href="#/pos">
        <span class="dashboard-tile-label">${translate('dashboard.todaySalesTitle')} · ${escapeHtml(salesCountText(figures.todayCount))}</span>
        <span class="dashboard-tile-value">${escapeHtml(formatMoney(figures.todayTotal))}</span>
      </a>
    </div>
  </section>`;
}

/**
 * Each button carries only a `data-action` name; the click listener on the page root passes it to
 * `runAction`, so a new button needs a case there too. Scanning is offered to everyone, the other
 * two depend on access.
 */
function actionButtons(): string {
  const buttons = [
    `<button type="button" class="btn btn-secondary" data-action="scan-qr">${icon('qr-code', 18)}<span>${translate('dashboard.scanQR')}</span></button>`,
  ];
  if (hasAccess('tienda')) {
    buttons.push(
      `<button type="button" class="btn btn-secondary" data-action="new-sale">${icon('shopping-cart', 18)}<span>${translate('dashboard.newSale')}</span></button>`,
    );
  }
  if (hasAccess('manageOrders')) {
    buttons.push(
      `<button type="button" class="btn btn-primary" data-action="new-order">${icon('plus', 18)}<span>${translate('dashboard.newOrder')}</span></button>`,
    );
  }
  return buttons.join('');
}

/**
 * With no company name this heading falls back to the page's navigation title, whereas the hero
 * falls back to "my shop".
 */
function titleRow(figures: DashboardFigures, company: string, today: string): string {
  const line = figures.firstName
    ? fillMarks(translate('dashboard.helloToday'), { name: figures.firstName, day: today })
    : fillMarks(translate('dashboard.today'), { day: today });
  return `<div class="page-header dashboard-title-row">
    <div>
      <h1 class="page-title">${escapeHtml(company || translate('nav.dashboard'))}</h1>
      <p class="page-subtitle">${escapeHtml(line)}</p>
    </div>
    <div class="page-actions">${actionButtons()}</div>
  </div>`;
}

/**
 * Builds one card of the strip. `ids` is needed only for a card whose texts are replaced after
 * rendering; an empty id writes no attribute at all.
 */
function figureLink(
  href: string,
  label: string,
  value: string,
  line = '',
  ids = { value: '', line: '' },
): string {
  const valueId = ids.value ? ` id="${ids.value}"` : '';
  const lineId = ids.line ? ` id="${ids.line}"` : '';
  // An empty line drops the whole span, its id included, so a card to be updated later must start
  // with some text here.
  const lineMarkup = line
    ? `<span class="dashboard-figure-line"${lineId}>${escapeHtml(line)}</span>`
    : '';
  return `<a class="card dashboard-figure" href="${href}">
    <span class="dashboard-figure-label">${escapeHtml(label)}</span>
    <span class="dashboard-figure-value"${valueId}>${escapeHtml(value)}</span>
    ${lineMarkup}
  </a>`;
}

function figureStrip(figures: DashboardFigures): string {
  const links = [
    figureLink('#/service', translate('dashboard.activeOrders'), String(figures.activeOrders)),
    figureLink(
      '#/service?estado=ready',
      translate('dashboard.readyOrders'),
      String(figures.readyOrders),
    ),
    figureLink(
      '#/pos',
      translate('dashboard.todaySalesTitle'),
      formatMoney(figures.todayTotal),
      salesCountText(figures.todayCount),
    ),
  ];
  // Without finance access the card and its ids are absent from the page. `initDashboardPage`
  // tests the same permission before asking the backend for the figures.
  if (hasAccess('finances')) {
    links.push(
      figureLink(
        '#/reports',
        translate('dashboard.monthIncome'),
        formatMoney(figures.monthIncome),
        translate('dashboard.monthIncomeLine'),
        {
          value: MONTH_INCOME_ID,
          line: MONTH_INCOME_LINE_ID,
        },
      ),
    );
  }
  return `<div class="dashboard-strip">${links.join('')}</div>`;
}

/**
 * `href` goes into the attribute as given, so callers encode any variable part themselves; title,
 * line and count are escaped here.
 */
function todoRow(
  href: string,
  title: string,
  line: string,
  count: number,
  warning = false,
): string {
  return `<a class="dashboard-todo-row${warning ? ' is-warning' : ''}" href="${href}">
    ${warning ? icon('alert-triangle', 18, 'dashboard-todo-icon') : ''}
    <span class="dashboard-todo-text">
      <span class="dashboard-todo-title">${escapeHtml(title)}</span>
      <span class="dashboard-todo-line">${escapeHtml(line)}</span>
    </span>
    <span class="dashboard-todo-count">${escapeHtml(count)}</span>
    ${icon('chevron-right', 16)}
  </a>`;
}

/**
 * Rows follow the order of `PENDING_ORDER_HINTS`, not the order of the store, and low stock comes
 * last. An order whose status has no hint gets no row.
 */
function todoCard(figures: DashboardFigures): string {
  const rows: string[] = [];
  for (const entry of PENDING_ORDER_HINTS) {
    const count = figures.orders.filter((order) => order.status === entry.status).length;
    // Statuses without orders are skipped, which lets an empty `rows` mean that nothing is
    // pending.
    if (count === 0) continue;
    rows.push(
      todoRow(
        `#/service?estado=${encodeURIComponent(entry.status)}`,
        statusLabel(entry.status),
        translate(entry.hintKey),
        count,
      ),
    );
  }
  // Low stock counts as something to do: with no pending orders and one product at stock 0, this
  // row alone replaces the all-clear text.
  if (figures.lowStock > 0) {
    rows.push(
      todoRow(
        '#/inventory?stock=low',
        translate('dashboard.lowStock'),
        translateCount(figures.lowStock, 'dashboard.lowStockOne', 'dashboard.lowStockMany'),
        figures.lowStock,
        true,
      ),
    );
  }
  const body =
    rows.length > 0
      ? `<div class="dashboard-list">${rows.join('')}</div>`
      : `<p class="dashboard-empty">${translate('dashboard.todoEmpty')}</p>`;
  return `<div class="card dashboard-todo">
    <div class="card-header"><h2 class="card-title">${translate('dashboard.todo')}</h2></div>
    ${body}
  </div>`;
}

/**
 * Empty parts are dropped before joining, so brand "Apple" with no model gives "Apple" without a
 * trailing space, and two empty parts give the generic device word.
 */
function orderDevice(order: Order): string {
  return [order.brand, order.model].filter((part) => part).join(' ') || translate('common.device');
}

function recentRow(order: Order): string {
  const details = orderLineMarkup(order.orderNumber, [
    order.clientName || translate('dashboard.noClient'),
    formatDate(order.createdAt ?? '', 'relative'),
  ]);
  // The id is one path segment, so it is encoded: "a/b" becomes `a%2Fb` and does not split the
  // route.
  return `<a class="dashboard-recent-row" href="#/service/${escapeHtml(encodeURIComponent(String(order.id ?? '')))}">
    <span class="dashboard-recent-text">
      <strong>${escapeHtml(orderDevice(order))}</strong>
      <span class="dashboard-recent-line order-line">${details}</span>
    </span>
    ${statusBadge(order.status)}
  </a>`;
}

function recentCard(figures: DashboardFigures): string {
  // The store lists orders newest first, so the first five are the latest; closed orders are
  // included.
  const recent = figures.orders.slice(0, RECENT_ORDERS_SHOWN);
  const body =
    recent.length > 0
      ? `<div class="dashboard-list">${recent.map(recentRow).join('')}</div>`
      : `<p class="dashboard-empty">${translate('dashboard.noOrders')}</p>`;
  return `<div class="card dashboard-recent">
    <div class="card-header">
      <h2 class="card-title">${translate('dashboard.recentOrders')}</h2>
      <a class="dashboard-card-link" href="#/service">${translateOr('common.viewAll', 'Ver todo')}</a>
    </div>
    ${body}
  </div>`;
}

function salesCard(): string {
  const reportsLink = hasAccess('reportes')
    ? `<a class="dashboard-card-link" href="#/reports">${translate('dashboard.viewReports')}</a>`
    : '';
  return `<div class="card dashboard-sales">
    <div class="card-header"><h2 class="card-title">${translate('dashboard.salesChart')}</h2>${reportsLink}</div>
    <div class="card-body">
      <div class="dashboard-chart-area">
        <canvas id="${DASHBOARD_CHART_ID}" role="img" aria-label="${translate('dashboard.salesChartLabel')}"></canvas>
      </div>
    </div>
  </div>`;
}

/**
 * Only returns markup and touches no element. It must be placed in the document before
 * `initDashboardPage` runs, since that looks up the root, the canvas and the income card by id.
 */
export function renderDashboardPage(): string {
  const figures = dashboardFigures();
  const company = getSession()?.empresaNombre ?? '';
  const today = formatLongDay(new Date(), currentLocale());
  return `<div class="dashboard-page" id="${ROOT_ID}">
    ${hero(figures, company, today)}
    ${titleRow(figures, company, today)}
    ${figureStrip(figures)}
    <div class="dashboard-cards">
      ${todoCard(figures)}
      ${recentCard(figures)}
    </div>
    ${salesCard()}
  </div>`;
}

/**
 * Replaces the income worked out from local sales with the backend's figures. Until it answers, or
 * if it fails, the card keeps what was rendered.
 */
async function loadMonthIncome(): Promise<void> {
  const answer = await apiGet('/dashboard/');
  // Anything but a plain object is ignored, because reading fields from it would turn the card
  // into zero amounts. `typeof null` is also "object", hence the separate test.
  if (isFailure(answer) || typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    return;
  }
  const figures = answer as Record<string, unknown>;
  // Looked up only now: the user may have left the page while the request ran.
  const value = document.getElementById(MONTH_INCOME_ID);
  if (!value) return;
  // Amounts may arrive as text: "1500.5" is shown as 1,500.50, and a value such as "n/a" counts as
  // 0.
  value.textContent = formatMoney(toNumber(figures.ingresos_mes));
  const line = document.getElementById(MONTH_INCOME_LINE_ID);
  if (line) {
    line.textContent = fillMarks(translate('dashboard.monthIncomeSplit'), {
      sales: formatMoney(toNumber(figures.ventas_mes)),
      services: formatMoney(toNumber(figures.servicios_mes)),
    });
  }
}

function runAction(action: string | undefined): void {
  switch (action) {
    case 'scan-qr':
      void scanFromDashboard();
      break;
    case 'new-sale':
      navigate('/pos');
      break;
    case 'new-order':
      navigate('/service');
      // The button belongs to the service page, which is not there yet right after `navigate`. It
      // is looked up when the timer fires, and if it is missing nothing happens.
      setTimeout(() => document.getElementById('btn-new-order')?.click(), NEW_ORDER_DELAY_MS);
      break;
    default:
  }
}

/**
 * Turns a day key into a short label such as "mié 23"; a key that cannot be parsed is shown
 * unchanged.
 */
function dayLabel(key: string): string {
  const day = parseApiDate(key);
  return day ? formatShortDay(day, currentLocale()) : key;
}

function drawSalesChart(): void {
  // A drawing failure is logged and goes no further, so `initDashboardPage` still returns its
  // cleanup.
  try {
    // Seven days ending today, with days without sales kept as 0, so labels and points stay
    // aligned by index.
    const days = dailySales(7);
    drawLineChart(
      DASHBOARD_CHART_ID,
      days.map((day) => dayLabel(day.date)),
      [
        {
          label: translateOr('dashboard.todaySales', 'Ventas'),
          data: days.map((day) => day.total),
        },
      ],
      { plugins: { legend: { display: false }, tooltip: tooltipValue(formatMoney) } },
    );
  } catch (error) {
    log.error('Dashboard chart error:', error instanceof Error ? error.message : error);
  }
}

/**
 * Run once after the markup is mounted. The returned cleanup is to be called on leaving the page;
 * without the root element nothing is started.
 */
export function initDashboardPage(): Cleanup | undefined {
  const root = document.getElementById(ROOT_ID);
  if (!root) return undefined;

  if (hasAccess('finances')) {
    // Not awaited, so the chart and buttons don't wait for the network; the catch keeps a rejected
    // request from going unhandled.
    loadMonthIncome().catch((error: unknown) =>
      log.warn('Dashboard income error:', error instanceof Error ? error.message : error),
    );
  }

  // One listener on the root serves all the buttons, and it goes away with the root when the page
  // content is replaced.
  root.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    // A click usually lands on the icon or the span inside a button, so the search goes up to the
    // nearest element with an action.
    const button = target?.closest<HTMLElement>('[data-action]');
    if (button && root.contains(button)) runAction(button.dataset.action);
  });

  drawSalesChart();

  // Releases the chart, which is registered under its canvas id outside this page's markup.
  return () => destroyChart(DASHBOARD_CHART_ID);
}

export { initDashboardPage as initDashboard, renderDashboardPage as renderDashboard };
