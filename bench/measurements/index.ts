import type { Measurement } from '../measurement';
import { dataTableSearch } from './data-table-search';
import { initialDownload } from './initial-download';
import { inventorySearch } from './inventory-search';
import { posSearch } from './pos-search';
import { startup } from './startup';

/** In printing order. Add a figure by adding its measurement here. */
export const MEASUREMENTS: readonly Measurement[] = [
  startup,
  dataTableSearch,
  inventorySearch,
  posSearch,
  initialDownload,
];
