/*
 * Runs the chart builders against a fake renderer and checks the configuration they hand over, so
 * nothing is really painted. The fake keeps its drawings in `drawn` and logs draws and destroys in
 * `events`, both renewed before each test. Small readers such as `datasets` and `plugins` look at
 * the latest drawing, which is why a test that draws twice asserts in between. The registry of
 * charts belongs to the module under test and outlives a single test, so the cleanup has to empty
 * it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ChartConfig, type OptionTree, setChartRenderer } from '../platform/chart-renderer';
import {
  CHART_PALETTE,
  chartThemeColors,
  destroyChart,
  drawBarChart,
  drawDoughnutChart,
  drawLineChart,
  hasChart,
  mergeChartOptions,
} from './charts';

interface Drawn {
  canvas: HTMLCanvasElement;
  config: ChartConfig;
  destroyed: boolean;
}

let drawn: Drawn[];
let events: string[];

/**
 * The handle's `destroy` marks the same entry object that sits in `drawn`, which is how `live` can
 * tell the charts still on screen from the replaced ones.
 */
function installFakeRenderer(): void {
  drawn = [];
  events = [];
  setChartRenderer({
    draw(canvas, config) {
      const entry: Drawn = { canvas, config, destroyed: false };
      drawn.push(entry);
      events.push(`draw ${canvas.id}#${drawn.length}`);
      // Kept as a constant because `drawn` goes on growing: read inside `destroy`, its length
      // would give the number of the latest drawing instead of this one.
      const number = drawn.length;
      return {
        destroy: () => {
          entry.destroyed = true;
          events.push(`destroy ${canvas.id}#${number}`);
        },
      };
    },
  });
}

const live = () => drawn.filter((entry) => !entry.destroyed);
/**
 * Throws when nothing was drawn, so a builder that stopped early fails with a clear message
 * instead of a property error.
 */
const lastConfig = (): ChartConfig => {
  const entry = drawn.at(-1);
  if (!entry) throw new Error('nothing drawn');
  return entry.config;
};
const datasets = () => lastConfig().data.datasets;
const plugins = () => lastConfig().options.plugins as { legend: OptionTree; tooltip: OptionTree };

function setTheme(theme: 'light' | 'dark'): void {
  document.documentElement.setAttribute('data-theme', theme);
}

beforeEach(() => {
  installFakeRenderer();
  document.body.innerHTML = '<canvas id="c1"></canvas><canvas id="c2"></canvas>';
  setTheme('light');
});

// A chart left registered on c1 would be destroyed by the next test's first draw there, putting a
// stray entry into that test's `events`. The inline style goes too, since tokens set on the root
// element would override the fallback colours later tests expect.
afterEach(() => {
  destroyChart('c1');
  destroyChart('c2');
  setChartRenderer(null);
  document.documentElement.removeAttribute('data-theme');
  document.documentElement.removeAttribute('style');
});

const two = [
  { label: 'A', data: [1, 2] },
  { label: 'B', data: [3, 4] },
];

describe('the registry', () => {
  it('destroys the chart on a canvas before drawing the next one there', () => {
    drawLineChart('c1', ['x'], [{ label: 'A', data: [1] }]);
    drawBarChart('c1', ['x'], [{ label: 'A', data: [1] }]);
    drawDoughnutChart('c2', ['x'], [1]);
    // Numbers count drawings across both canvases, so the doughnut on c2 is #3. The destroy comes
    // between the two c1 draws: the old chart lets go of the canvas before the new one takes it.
    expect(events).toEqual(['draw c1#1', 'destroy c1#1', 'draw c1#2', 'draw c2#3']);
    expect(live().map((entry) => entry.config.type)).toEqual(['bar', 'doughnut']);
  });

  it('stops without drawing or registering when the canvas is missing', () => {
    const first = drawLineChart('c1', ['x'], [{ label: 'A', data: [1] }]);
    expect(first).toBeDefined();
    document.getElementById('c1')?.remove();
    expect(drawLineChart('c1', ['x'], [{ label: 'A', data: [1] }])).toBeUndefined();
    expect(drawDoughnutChart('nope', ['x'], [1])).toBeUndefined();
    // The old chart of that id is still destroyed first.
    expect(live()).toHaveLength(0);
    expect(hasChart('c1')).toBe(false);
  });

  it('destroyChart frees the chart once and ignores an id without one', () => {
    drawLineChart('c1', ['x'], [{ label: 'A', data: [1] }]);
    destroyChart('c1');
    // The first call removed the id from the registry, so this one finds no handle and returns
    // without a second destroy.
    destroyChart('c1');
    destroyChart('never-drawn');
    expect(events.filter((event) => event.startsWith('destroy'))).toEqual(['destroy c1#1']);
    expect(hasChart('c1')).toBe(false);
  });

  it('registers nothing when the renderer throws, and lets the error reach the page', () => {
    // The error leaves `drawOn` before it stores a handle, so the id stays free and a later draw
    // has nothing broken to destroy.
    setChartRenderer({
      draw: () => {
        throw new Error('no canvas support');
      },
    });
    expect(() => drawLineChart('c1', ['x'], [{ label: 'A', data: [1] }])).toThrow(
      'no canvas support',
    );
    expect(hasChart('c1')).toBe(false);
  });
});

describe('series colours and legend', () => {
  it.each([
    ['light', '#4f46e5'],
    ['dark', '#818cf8'],
  ] as const)(
    'in the %s theme the first series takes the brand colour and the second #94a3b8',
    (theme, brand) => {
      setTheme(theme);
      drawLineChart('c1', ['a', 'b'], two);
      // No token is set here, so the brand colour comes from the fallback table, chosen by
      // `data-theme`. The second series takes palette entry 1, which is the same in both themes.
      expect(datasets().map((set) => [set.borderColor, set.pointBackgroundColor])).toEqual([
        [brand, brand],
        ['#94a3b8', '#94a3b8'],
      ]);
      expect(plugins().legend.display).toBe(true);
      drawBarChart('c2', ['a', 'b'], two);
      expect(datasets().map((set) => set.backgroundColor)).toEqual([brand, '#94a3b8']);
    },
  );

  it.each(['light', 'dark'] as const)(
    'a seventh series takes palette entry 0 in the %s theme',
    (theme) => {
      setTheme(theme);
      // Seven series are one more than the palette holds: index 6 gives 6 % 6 = 0. Only index 0
      // gets the brand colour, so in the dark theme the seventh series is #4f46e5 while the first
      // is #818cf8.
      const seven = Array.from({ length: 7 }, (_, i) => ({ label: `S${i}`, data: [i] }));
      drawLineChart('c1', ['a'], seven);
      expect(datasets()[6]?.borderColor).toBe('#4f46e5');
      expect(datasets()[2]?.borderColor).toBe(CHART_PALETTE[2]);
    },
  );

  it('hides the legend for one series unless the caller shows it', () => {
    drawLineChart('c1', ['a'], [{ label: 'A', data: [1] }]);
    expect(plugins().legend.display).toBe(false);
    drawLineChart('c1', ['a'], [{ label: 'A', data: [1] }], {
      plugins: { legend: { display: true } },
    });
    expect(plugins().legend.display).toBe(true);
    // Two series would show the legend by default, but the count decides only while `display` is
    // undefined, so an explicit false survives.
    drawLineChart('c1', ['a'], two, { plugins: { legend: { display: false } } });
    expect(plugins().legend.display).toBe(false);
  });

  it("keeps the series' own settings over the defaults", () => {
    // The given border colour also becomes the default for the fill and the points, hence the
    // black background. The radius of 3 replaces the default 0 because the series is spread last,
    // and the untouched line width stays 2.
    drawLineChart('c1', ['a'], [{ label: 'A', data: [1], borderColor: '#000000', pointRadius: 3 }]);
    expect(datasets()[0]).toMatchObject({
      borderColor: '#000000',
      backgroundColor: '#000000',
      pointRadius: 3,
      borderWidth: 2,
    });
    drawBarChart(
      'c1',
      ['a'],
      [{ label: 'A', data: [1], backgroundColor: '#111111', borderRadius: 0 }],
    );
    // A radius of 0 must win over the default 3, which it does because the settings are spread
    // over the defaults and not tested for being truthy.
    expect(datasets()[0]).toMatchObject({
      backgroundColor: '#111111',
      borderRadius: 0,
      maxBarThickness: 28,
    });
  });

  it('reads the colours from the style tokens when the style sheet provides them', () => {
    const root = document.documentElement;
    root.style.setProperty('--color-primary', '#123456');
    root.style.setProperty('--color-text-muted', '#654321');
    // The line break and its indentation mimic a token written over two lines; the run of white
    // space has to reach the canvas font as one space.
    root.style.setProperty('--font-sans', '"Inter Variable",\n    system-ui');
    expect(chartThemeColors()).toMatchObject({ brand: '#123456', text: '#654321' });
    drawLineChart('c1', ['a'], [{ label: 'A', data: [1] }]);
    expect(datasets()[0]?.borderColor).toBe('#123456');
    expect(plugins().legend).toMatchObject({
      labels: { color: '#654321', font: { family: '"Inter Variable", system-ui' } },
    });
  });
});

describe('doughnut', () => {
  it('uses the first palette colours when none are given, bordered in the theme background', () => {
    setTheme('dark');
    drawDoughnutChart('c1', ['a', 'b', 'c', 'd'], [1, 2, 3, 4]);
    // Slices start at palette entry 0 even in the dark theme: a doughnut takes only its border
    // from the theme, not the brand colour.
    expect(datasets()[0]).toMatchObject({
      data: [1, 2, 3, 4],
      backgroundColor: CHART_PALETTE.slice(0, 4),
      borderColor: '#18181b',
      borderWidth: 2,
    });
    expect(lastConfig().options).toMatchObject({
      cutout: '78%',
      animation: false,
      maintainAspectRatio: false,
    });
    expect(plugins().legend).toMatchObject({ position: 'bottom', labels: { padding: 20 } });
  });

  it('gives slices beyond the given colours the renderer default, not a repeat of the first', () => {
    // These strings need not be real colours, since they are only compared. The seventh value
    // looks up index 6 in a list of six, finds nothing and gets the renderer's default, so the
    // list still has one colour per value.
    const six = ['#1', '#2', '#3', '#4', '#5', '#6'];
    drawDoughnutChart('c1', ['a', 'b', 'c', 'd', 'e', 'f', 'g'], [1, 1, 1, 1, 1, 1, 1], six);
    const colours = datasets()[0]?.backgroundColor as string[];
    expect(colours.slice(0, 6)).toEqual(six);
    expect(colours[6]).not.toBe('#1');
    expect(colours).toHaveLength(7);
  });
});

describe('the common look and the option merge', () => {
  it('gives a zero series an axis from 0 to 1 with whole-number ticks, without animation', () => {
    drawLineChart('c1', ['a', 'b'], [{ label: 'A', data: [0, 0] }]);
    const { options } = lastConfig();
    expect(options).toMatchObject({
      animation: false,
      responsive: true,
      maintainAspectRatio: false,
    });
    // The axis settings are fixed and don't depend on the data; the suggested maximum of 1 is what
    // keeps a series of zeros from collapsing the scale.
    expect((options.scales as OptionTree).y).toMatchObject({
      beginAtZero: true,
      suggestedMax: 1,
      ticks: { precision: 0, maxTicksLimit: 5 },
    });
  });

  it('merges legend and tooltip one level deep, replaces axes whole, adds other plug-ins', () => {
    // Held in a constant because functions compare by identity: the merge has to pass on this very
    // callback.
    const label = () => 'S/ 1.00';
    const merged = mergeChartOptions(
      {
        indexAxis: 'y',
        plugins: { tooltip: { callbacks: { label } }, title: { display: true } },
        scales: { x: { display: false } },
      },
      1,
    );
    expect(merged.indexAxis).toBe('y');
    expect(merged.plugins.tooltip).toMatchObject({
      backgroundColor: '#0f172a',
      cornerRadius: 6,
      callbacks: { label },
    });
    expect(merged.plugins.legend).toMatchObject({ display: false, labels: { padding: 16 } });
    expect(merged.plugins.title).toEqual({ display: true });
    // An exact comparison, so it also proves that the common y axis is gone: axes given by the
    // caller are not merged with the defaults.
    expect(merged.scales).toEqual({ x: { display: false } });
    // Without axis settings of the caller, the common ones stay.
    expect(Object.keys(mergeChartOptions({}, 2).scales)).toEqual(['x', 'y']);
  });
});
