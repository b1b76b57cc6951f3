/**
 * The point of sale's product grid search over 5,000 products, on a wide screen. Every prefix
 * of the query matches hundreds of products ("Cable …"), so each key draws a full batch.
 */
import { type AppSearch, measureAppSearch } from '../app-search';
import { DESKTOP } from '../browser';
import type { BenchContext, Measurement } from '../measurement';
import {
  CHEAP_PHONE_CPU_SLOWDOWN,
  medianText,
  SCRIPT_GOAL,
  SLOW_PHONE_KEYSTROKE_GOAL,
} from './figures';

export const POS_QUERY = 'cable';

const GRID: AppSearch = {
  viewport: DESKTOP,
  route: '#/pos',
  box: '#pos-search',
  items: '#pos-product-grid .pos-product',
  query: POS_QUERY,
  apiPath: '/api/tienda/productos/',
  expected: (shop) => shop.records,
};

async function grid(context: BenchContext, cpuSlowdown = 1) {
  const result = await measureAppSearch(context, await context.shop('large'), {
    ...GRID,
    cpuSlowdown,
  });
  const note = (figure: string) =>
    [
      `typed "${POS_QUERY}" back and forth over ${result.listed ?? '?'} products ` +
        `(${result.itemsBefore} cards drawn before, ${result.itemsAfter} after)`,
      figure,
      ...result.notes,
    ].join('; ');
  return { result, note };
}

export const posSearch: Measurement = {
  id: 'pos-search',
  rows: [
    { label: 'Point-of-sale grid search, script per keystroke', unit: 'ms', goal: SCRIPT_GOAL },
  ],
  async collect(context) {
    const { result, note } = await grid(context);
    return [
      {
        values: result.script,
        comparable: result.comparable,
        note: note(`keystroke to frame ${medianText(result.frame)}`),
      },
    ];
  },
};

export const cheapPhonePosSearch: Measurement = {
  id: 'cheap-phone-pos-search',
  rows: [
    {
      label: 'Cheap Android (CPU 4× slower): point-of-sale grid keystroke',
      unit: 'ms',
      goal: SLOW_PHONE_KEYSTROKE_GOAL,
    },
  ],
  async collect(context) {
    const { result, note } = await grid(context, CHEAP_PHONE_CPU_SLOWDOWN);
    return [
      {
        values: result.frame,
        comparable: result.comparable,
        note: note(`script per keystroke ${medianText(result.script)}`),
      },
    ];
  },
};
