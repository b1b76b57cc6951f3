/*
 * Checks what registration leaves in the Chart.js registry by looking parts up by id, without
 * drawing anything. The registry belongs to the library module and is shared, so the refusals at
 * the end hold only while nothing else here registers more parts.
 */
import { describe, expect, it } from 'vitest';
import { Chart, registerChartParts } from './chart-library';

describe('registerChartParts', () => {
  it('registers the three chart kinds with their parts, and nothing else', () => {
    registerChartParts();
    registerChartParts();
    for (const kind of ['line', 'bar', 'doughnut']) {
      expect(Chart.registry.getController(kind)).toBeDefined();
    }
    for (const element of ['line', 'point', 'bar', 'arc']) {
      expect(Chart.registry.getElement(element)).toBeDefined();
    }
    expect(Chart.registry.getScale('category')).toBeDefined();
    expect(Chart.registry.getScale('linear')).toBeDefined();
    expect(Chart.registry.getPlugin('tooltip')).toBeDefined();
    expect(Chart.registry.getPlugin('legend')).toBeDefined();

    // The registry getters throw for an unknown id, so absence is checked by wrapping each lookup
    // in a function.
    expect(() => Chart.registry.getController('pie')).toThrow();
    expect(() => Chart.registry.getController('radar')).toThrow();
    expect(() => Chart.registry.getScale('time')).toThrow();
    expect(() => Chart.registry.getPlugin('title')).toThrow();
  });
});
