/**
 * The inventory's card search over 5,000 products, on a phone where the cards are what shows.
 * Each prefix of the query still matches products ("Cable …"), so every key redraws a batch.
 */
import { measureAppSearch } from '../app-search';
import { PHONE } from '../browser';
import type { Measurement } from '../measurement';
import { medianText, SCRIPT_GOAL } from './figures';

export const INVENTORY_QUERY = 'cable';

export const inventorySearch: Measurement = {
  id: 'inventory-search',
  rows: [
    { label: 'Inventory card search (phone), script per keystroke', unit: 'ms', goal: SCRIPT_GOAL },
  ],
  async collect(context) {
    const result = await measureAppSearch(context, await context.shop('large'), {
      viewport: PHONE,
      route: '#/inventory',
      box: '#inventory-search',
      items: '#inventory-cards .inventory-card',
      query: INVENTORY_QUERY,
      apiPath: '/api/tienda/productos/',
      expected: (shop) => shop.records,
    });
    const note = [
      `typed "${INVENTORY_QUERY}" back and forth over ${result.listed ?? '?'} products ` +
        `(${result.itemsBefore} cards drawn before, ${result.itemsAfter} after)`,
      `keystroke to frame ${medianText(result.frame)}`,
      ...result.notes,
    ].join('; ');
    return [{ values: result.script, comparable: result.comparable, note }];
  },
};
