/**
 * The point of sale's product grid search over 5,000 products, on a wide screen. Every prefix
 * of the query matches hundreds of products ("Cable …"), so each key draws a full batch.
 */
import { type AppSearch, measureAppSearch } from '../app-search';
import { DESKTOP } from '../browser';
import type { BenchContext, Measurement } from '../measurement';
import { cheapPhoneKeystroke, medianText, SCRIPT_GOAL } from './figures';

export const POS_QUERY = 'cable';

/**
 * Used by both measurements below, so the cheap-phone figure also runs on the wide viewport, with
 * just the CPU slowed.
 */
const GRID: AppSearch = {
  viewport: DESKTOP,
  route: '#/pos',
  box: '#pos-search',
  items: '#pos-product-grid .pos-product',
  query: POS_QUERY,
  apiPath: '/api/tienda/productos/',
  expected: (shop) => shop.records,
};

/**
 * Runs the search and hands back a function for the note, because each caller reports a different
 * figure as its samples and puts the other in the text.
 */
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

/**
 * The script time is judged here, and the time to the frame is only noted.
 */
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

/**
 * The other way round from posSearch: the frame times become the samples and the script median
 * goes into the note. The spread carries the frames and the comparable flag along.
 */
export const cheapPhonePosSearch = cheapPhoneKeystroke(
  'cheap-phone-pos-search',
  'point-of-sale grid',
  async (context, cpuSlowdown) => {
    const { result, note } = await grid(context, cpuSlowdown);
    return { ...result, note: note(`script per keystroke ${medianText(result.script)}`) };
  },
);
