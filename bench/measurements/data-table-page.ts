/**
 * The data table alone, on a bench page of its own over 5,000 products with 25 rows a page:
 * the component the order table is built on, apart from everything else the app draws.
 */
import { typeOnBenchPage } from '../bench-page-search';
import { DESKTOP } from '../browser';
import type { Measurement } from '../measurement';
import { ROW_COUNT, TYPED_QUERY } from '../pages/data-table-fixture';
import { medianText, SCRIPT_GOAL } from './figures';

export const dataTablePage: Measurement = {
  id: 'data-table-page',
  rows: [
    {
      label: `Data table alone (bench page, ${ROW_COUNT} products), script per keystroke`,
      unit: 'ms',
      goal: SCRIPT_GOAL,
    },
  ],
  async collect(context) {
    const typed = await typeOnBenchPage(context, {
      page: 'data-table',
      box: '#bench-table input[data-dt="search"]',
      query: TYPED_QUERY,
      viewport: DESKTOP,
    });
    return [
      {
        values: typed.script,
        note: `typed "${TYPED_QUERY}" back and forth; keystroke to frame ${medianText(typed.frame)}`,
      },
    ];
  },
};
