/*
 * Drives the browser renderer against a fake library whose import waits on a gate, so drawing can
 * be tested both before and after the chunk arrives. The tests share one renderer module and one
 * `created` list and depend on their order: the first opens the gate, and the later two need the
 * library already loaded.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts `vi.mock` above the imports, so the state its factory uses has to be hoisted with
 * it.
 */
const lib = vi.hoisted(() => {
  let open: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  const created: Array<{ surface: unknown; config: unknown; destroy: ReturnType<typeof vi.fn> }> =
    [];
  return { gate, open: () => open(), created, registerChartParts: vi.fn() };
});

// The library's chunk arrives only when the test opens the gate.
vi.mock('./chart-library', async () => {
  await lib.gate;
  class Chart {
    destroy = vi.fn();
    constructor(surface: unknown, config: unknown) {
      // Records the instance's own `destroy` spy, so a test can count calls made through the chart
      // handle.
      lib.created.push({ surface, config, destroy: this.destroy });
    }
  }
  return { Chart, registerChartParts: lib.registerChartParts };
});

import { browserChartRenderer, type ChartConfig, registerChartKinds } from './chart-renderer';

const config: ChartConfig = { type: 'line', data: { labels: ['a'], datasets: [] }, options: {} };
const surface = { kind: '2d surface' };

function canvas(id: string): HTMLCanvasElement {
  const element = document.createElement('canvas');
  element.id = id;
  document.body.appendChild(element);
  return element;
}

async function settle(): Promise<void> {
  // Each await lets queued promise callbacks run, so twenty turns carry a chain of `then` steps
  // through without real timers.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

beforeAll(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
    surface as unknown as CanvasRenderingContext2D,
  );
});

afterAll(() => vi.restoreAllMocks());

describe('the browser chart renderer', () => {
  it('creates charts drawn before the library arrived once it lands, except those already gone', async () => {
    const kept = browserChartRenderer.draw(canvas('kept'), config);
    const destroyedEarly = browserChartRenderer.draw(canvas('early'), config);
    destroyedEarly.destroy();
    const detached = canvas('detached');
    browserChartRenderer.draw(detached, config);
    // Removed from the page but not destroyed, so only the `isConnected` check can keep this chart
    // from being created.
    detached.remove();
    const starting = registerChartKinds();

    await settle();
    expect(lib.created).toHaveLength(0);

    lib.open();
    await starting;
    await settle();
    expect(lib.created).toEqual([{ surface, config, destroy: expect.any(Function) }]);
    // Two draws that stay pending, a destroyed one and the explicit call all share one load, hence
    // one registration.
    expect(lib.registerChartParts).toHaveBeenCalledTimes(1);

    kept.destroy();
    expect(lib.created[0]?.destroy).toHaveBeenCalledTimes(1);
  });

  it('draws at once after the library is loaded and registers its parts only once', async () => {
    const handle = browserChartRenderer.draw(canvas('now'), config);
    // One chart remains from the previous test and this draw adds the second; with no await in
    // between, creation must be synchronous.
    expect(lib.created).toHaveLength(2);
    await registerChartKinds();
    expect(lib.registerChartParts).toHaveBeenCalledTimes(1);
    handle.destroy();
    handle.destroy();
    expect(lib.created[1]?.destroy).toHaveBeenCalledTimes(1);
  });

  it('lets a drawing error reach the caller once the library is loaded', () => {
    // Only the next `getContext` call gives null; with the library loaded, the constructor throws
    // straight through `draw`.
    vi.mocked(HTMLCanvasElement.prototype.getContext).mockReturnValueOnce(null);
    expect(() => browserChartRenderer.draw(canvas('no-surface'), config)).toThrow(/2D/);
  });
});
