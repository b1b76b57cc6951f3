/**
 * Quelvo's charts: one look for every chart (fonts, theme colours, axes, legend, tooltip), the
 * line, bar and doughnut builders, and the registry of charts on screen. A canvas holds at most
 * one chart; drawing on it again replaces the old one, and pages destroy theirs on leaving.
 */
import {
  type ChartConfig,
  type ChartHandle,
  type ChartLabel,
  chartRenderer,
  type OptionTree,
  RENDERER_DEFAULT_COLOUR,
} from '../platform/chart-renderer';

export type { ChartHandle, ChartLabel, OptionTree };

export const BRAND_COLOR = '#4f46e5';

export const CHART_PALETTE: readonly string[] = Object.freeze([
  '#4f46e5',
  '#94a3b8',
  '#0e7490',
  '#b45309',
  '#dc2626',
  '#7e22ce',
]);

export interface ChartThemeColors {
  /** Tick and legend labels. */
  text: string;
  grid: string;
  /** Doughnut slice borders: the card behind the chart. */
  background: string;
  /** The first series. */
  brand: string;
}

type Theme = 'light' | 'dark';

/** Used when a token cannot be read (the style sheet not applied yet, or a test document). */
const FALLBACK_COLORS: Readonly<Record<Theme, ChartThemeColors>> = {
  light: { text: '#64748b', grid: 'rgba(15,23,42,0.07)', background: '#ffffff', brand: '#4f46e5' },
  dark: {
    text: '#b4b4bb',
    grid: 'rgba(255,255,255,0.08)',
    background: '#18181b',
    brand: '#818cf8',
  },
};

// Charts follow the style sheet's tokens so they match the cards they sit on in both themes.
const COLOR_TOKENS: Readonly<Record<keyof ChartThemeColors, string>> = {
  text: '--color-text-muted',
  grid: '--color-border',
  background: '--color-surface',
  brand: '--color-primary',
};

/** The self-hosted font is registered under its own family name, which the token carries. */
const FONT_TOKEN = '--font-sans';
const FALLBACK_FONT = 'Inter';

const TOOLTIP_BACKGROUND = '#0f172a';
const TOOLTIP_TITLE = '#f8fafc';
const TOOLTIP_BODY = '#e2e8f0';

function token(name: string): string {
  if (typeof getComputedStyle !== 'function') return '';
  return getComputedStyle(document.documentElement).getPropertyValue(name).trim();
}

function currentTheme(): Theme {
  return document.documentElement.getAttribute('data-theme') === 'dark' ? 'dark' : 'light';
}

/** The theme's chart colours, read at the moment of drawing. */
export function chartThemeColors(): ChartThemeColors {
  const fallback = FALLBACK_COLORS[currentTheme()];
  return {
    text: token(COLOR_TOKENS.text) || fallback.text,
    grid: token(COLOR_TOKENS.grid) || fallback.grid,
    background: token(COLOR_TOKENS.background) || fallback.background,
    brand: token(COLOR_TOKENS.brand) || fallback.brand,
  };
}

export function chartFontFamily(): string {
  // The token is written over two lines in the style sheet; the canvas wants it on one.
  return token(FONT_TOKEN).replace(/\s+/g, ' ') || FALLBACK_FONT;
}

/** Settings of the common look that a caller may lay options over. */
export interface ChartOptions extends OptionTree {
  indexAxis?: 'x' | 'y';
  plugins?: PluginOptions;
  scales?: OptionTree;
}

export interface PluginOptions extends OptionTree {
  legend?: OptionTree;
  tooltip?: OptionTree;
}

/** One line or bar series; further settings given here win over the builder's defaults. */
export interface ChartSeries extends OptionTree {
  label: string;
  data: number[];
}

interface BaseOptions extends ChartOptions {
  plugins: PluginOptions & { legend: OptionTree; tooltip: OptionTree };
  scales: OptionTree;
}

function legendLabels(colors: ChartThemeColors, family: string, padding: number): OptionTree {
  return {
    color: colors.text,
    font: { family, size: 12 },
    padding,
    usePointStyle: true,
    boxWidth: 8,
    pointStyleWidth: 8,
  };
}

function tooltipLook(family: string): OptionTree {
  return {
    backgroundColor: TOOLTIP_BACKGROUND,
    titleColor: TOOLTIP_TITLE,
    bodyColor: TOOLTIP_BODY,
    borderWidth: 0,
    cornerRadius: 6,
    padding: 10,
    titleFont: { family, size: 13, weight: '600' },
    bodyFont: { family, size: 13 },
    displayColors: false,
  };
}

/** The common look, built with the current theme colours. */
export function baseChartOptions(colors = chartThemeColors()): BaseOptions {
  const family = chartFontFamily();
  const tickFont = { family, size: 12 };
  return {
    responsive: true,
    maintainAspectRatio: false,
    animation: false,
    plugins: {
      legend: { labels: legendLabels(colors, family, 16) },
      tooltip: tooltipLook(family),
    },
    scales: {
      x: {
        ticks: {
          color: colors.text,
          font: tickFont,
          maxRotation: 0,
          autoSkip: true,
          maxTicksLimit: 7,
        },
        grid: { display: false },
        border: { display: false },
      },
      y: {
        beginAtZero: true,
        // A series of zeros still gets a readable 0–1 axis instead of a collapsed one.
        suggestedMax: 1,
        ticks: { color: colors.text, font: tickFont, precision: 0, maxTicksLimit: 5 },
        grid: { color: colors.grid },
        border: { display: false },
      },
    },
  };
}

/**
 * Lays the caller's options over the common look: top level replaced, legend and tooltip
 * merged one level deeper, axes replaced whole when given. Without a word from the caller the
 * legend shows only when there is more than one series.
 */
export function mergeChartOptions(
  options: ChartOptions = {},
  seriesCount = 1,
  colors = chartThemeColors(),
): BaseOptions {
  const base = baseChartOptions(colors);
  const { plugins = {}, scales, ...rest } = options;
  const { legend = {}, tooltip = {}, ...otherPlugins } = plugins;
  const mergedLegend: OptionTree = { ...base.plugins.legend, ...legend };
  if (mergedLegend.display === undefined) mergedLegend.display = seriesCount > 1;
  return {
    ...base,
    ...rest,
    plugins: {
      ...base.plugins,
      ...otherPlugins,
      legend: mergedLegend,
      tooltip: { ...base.plugins.tooltip, ...tooltip },
    },
    scales: scales ?? base.scales,
  };
}

/** Tooltip settings whose line for a point is the caller's text for its value. */
export function tooltipValue(format: (value: number) => string): OptionTree {
  return {
    callbacks: {
      label: (point: { raw?: unknown }) => {
        const value = Number(point.raw);
        return format(Number.isFinite(value) ? value : 0);
      },
    },
  };
}

// --- Registry ----------------------------------------------------------------------------

const charts = new Map<string, ChartHandle>();

export function destroyChart(canvasId: string): void {
  const chart = charts.get(canvasId);
  if (!chart) return;
  charts.delete(canvasId);
  chart.destroy();
}

/** Whether a chart is registered on the canvas id. */
export function hasChart(canvasId: string): boolean {
  return charts.has(canvasId);
}

/**
 * What a screen reader says for a chart, which it cannot read off the canvas: the series and
 * the labels along its axis, all texts of the caller's language.
 */
function describeChart(canvas: HTMLCanvasElement, config: ChartConfig): void {
  const series = config.data.datasets
    .map((dataset) => (typeof dataset.label === 'string' ? dataset.label : ''))
    .filter(Boolean)
    .join(', ');
  // A label drawn over several lines is one name: read whole.
  const labels = config.data.labels
    .map((label) => (Array.isArray(label) ? label.join(' ') : label))
    .filter(Boolean)
    .join(', ');
  canvas.setAttribute('role', 'img');
  canvas.setAttribute('aria-label', [series, labels].filter(Boolean).join(': '));
}

function drawOn(canvasId: string, config: ChartConfig): ChartHandle | undefined {
  destroyChart(canvasId);
  const canvas = document.getElementById(canvasId);
  if (!(canvas instanceof HTMLCanvasElement)) return undefined;
  const chart = chartRenderer().draw(canvas, config);
  charts.set(canvasId, chart);
  describeChart(canvas, config);
  return chart;
}

function seriesColor(index: number, colors: ChartThemeColors): string {
  return index === 0 ? colors.brand : (CHART_PALETTE[index % CHART_PALETTE.length] ?? BRAND_COLOR);
}

// --- Builders ----------------------------------------------------------------------------

export function drawLineChart(
  canvasId: string,
  labels: string[],
  series: ChartSeries[],
  options: ChartOptions = {},
): ChartHandle | undefined {
  const colors = chartThemeColors();
  const datasets = series.map((one, index) => {
    const color =
      typeof one.borderColor === 'string' ? one.borderColor : seriesColor(index, colors);
    return {
      borderColor: color,
      backgroundColor: color,
      pointBackgroundColor: color,
      pointBorderColor: color,
      borderWidth: 2,
      tension: 0,
      fill: false,
      pointRadius: 0,
      pointHoverRadius: 4,
      pointHitRadius: 16,
      ...one,
    };
  });
  return drawOn(canvasId, {
    type: 'line',
    data: { labels, datasets },
    options: mergeChartOptions(options, series.length, colors),
  });
}

/**
 * The common axes turned for horizontal bars: the values run along the bottom, and the side
 * names every bar, however many there are.
 */
export function sidewaysScales(colors = chartThemeColors()): OptionTree {
  const { x, y } = baseChartOptions(colors).scales as { x: OptionTree; y: OptionTree };
  const { maxTicksLimit: _none, ...nameTicks } = x.ticks as OptionTree;
  return {
    x: { ...y, ticks: { ...(y.ticks as OptionTree), maxTicksLimit: 6 } },
    y: { ...x, ticks: { ...nameTicks, autoSkip: false } },
  };
}

/** Vertical bars, or horizontal ones from zero when the options ask for the index axis "y". */
export function drawBarChart(
  canvasId: string,
  labels: ChartLabel[],
  series: ChartSeries[],
  options: ChartOptions = {},
): void {
  const colors = chartThemeColors();
  const turned =
    options.indexAxis === 'y' && options.scales === undefined
      ? { ...options, scales: sidewaysScales(colors) }
      : options;
  const datasets = series.map((one, index) => ({
    backgroundColor:
      typeof one.backgroundColor === 'string' ? one.backgroundColor : seriesColor(index, colors),
    borderWidth: 0,
    borderRadius: 3,
    maxBarThickness: 28,
    ...one,
  }));
  drawOn(canvasId, {
    type: 'bar',
    data: { labels, datasets },
    options: mergeChartOptions(turned, series.length, colors),
  });
}

/**
 * One ring. Without colours the slices take the palette in order; slices beyond a given list
 * get the renderer's own default colour instead of repeating the list from its start, which
 * would make two slices look like the same thing.
 */
export function drawDoughnutChart(
  canvasId: string,
  labels: string[],
  values: number[],
  colors?: readonly string[],
  options: OptionTree = {},
): ChartHandle | undefined {
  const theme = chartThemeColors();
  const family = chartFontFamily();
  const given = colors ?? CHART_PALETTE;
  const sliceColors = values.map((_, index) => given[index] ?? RENDERER_DEFAULT_COLOUR);
  return drawOn(canvasId, {
    type: 'doughnut',
    data: {
      labels,
      datasets: [
        {
          data: values,
          backgroundColor: sliceColors,
          borderColor: theme.background,
          borderWidth: 2,
          hoverOffset: 0,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      cutout: '78%',
      plugins: {
        legend: { position: 'bottom', labels: legendLabels(theme, family, 20) },
        tooltip: tooltipLook(family),
      },
      ...options,
    },
  });
}
