/**
 * The chart renderer: draws line, bar and doughnut charts on a canvas. The browser one is
 * Chart.js, kept in a chunk of its own that is fetched when the first chart is drawn, so the
 * screens without charts (the sign-in first of all) never load it; tests put a fake in its
 * place with `setChartRenderer`.
 */
import type { ChartConfiguration } from 'chart.js';
import { lazyChunk } from './lazy-chunk';
import { log } from './log';

export type ChartKind = 'line' | 'bar' | 'doughnut';

/** A free-form settings tree; the chart module decides its shape. */
export interface OptionTree {
  [setting: string]: unknown;
}

/** A point's label: one line, or several drawn one under the other. */
export type ChartLabel = string | string[];

export interface ChartData {
  labels: ChartLabel[];
  datasets: OptionTree[];
}

export interface ChartConfig {
  type: ChartKind;
  data: ChartData;
  options: OptionTree;
}

/** A chart on screen; `destroy` removes it and frees its canvas. */
export interface ChartHandle {
  destroy(): void;
}

export interface ChartRenderer {
  draw(canvas: HTMLCanvasElement, config: ChartConfig): ChartHandle;
}

/** What Chart.js paints an element with when no colour is given for it. */
export const RENDERER_DEFAULT_COLOUR = 'rgba(0,0,0,0.1)';

type ChartLibrary = typeof import('./chart-library');

const library = lazyChunk<ChartLibrary>(() =>
  import('./chart-library').then((loaded) => {
    loaded.registerChartParts();
    return loaded;
  }),
);

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A chart that may have to wait for the library. Once it has arrived, drawing is synchronous
 * and the renderer's errors reach the caller; a chart drawn before that is created when the
 * chunk lands, unless it was destroyed or its canvas left the page meanwhile.
 */
class BrowserChart implements ChartHandle {
  private chart: { destroy(): void } | null = null;
  private destroyed = false;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly config: ChartConfig,
  ) {
    const here = library.loaded();
    if (here) {
      this.create(here);
      return;
    }
    library
      .load()
      .then((loaded) => {
        if (!this.destroyed && this.canvas.isConnected) this.create(loaded);
      })
      .catch((error: unknown) => log.error('Chart renderer error:', errorText(error)));
  }

  private create(loaded: ChartLibrary): void {
    const surface = this.canvas.getContext('2d');
    if (!surface) throw new Error('The canvas has no 2D drawing surface');
    // The chart module builds its settings in Chart.js's own shape; the types only differ in
    // how loosely the tree is typed on our side.
    this.chart = new loaded.Chart(surface, this.config as unknown as ChartConfiguration);
  }

  destroy(): void {
    this.destroyed = true;
    this.chart?.destroy();
    this.chart = null;
  }
}

export const browserChartRenderer: ChartRenderer = {
  draw: (canvas, config) => new BrowserChart(canvas, config),
};

let current: ChartRenderer = browserChartRenderer;

export function chartRenderer(): ChartRenderer {
  return current;
}

/** Tests swap in a fake; `null` restores the browser's own. */
export function setChartRenderer(renderer: ChartRenderer | null): void {
  current = renderer ?? browserChartRenderer;
}

/**
 * Fetches the library's chunk and registers the chart kinds Quelvo uses, once; a chart drawn
 * meanwhile appears when it lands. It never rejects: a failure is logged and the next chart
 * tries again.
 */
export async function registerChartKinds(): Promise<void> {
  try {
    await library.load();
  } catch (error) {
    log.error('Chart renderer error:', errorText(error));
  }
}
