import type { Measurement } from '../measurement';
import { dataTableSearch } from './data-table-search';
import { initialDownload } from './initial-download';
import { startup } from './startup';

/** In printing order. Add a figure by adding its measurement here. */
export const MEASUREMENTS: readonly Measurement[] = [startup, dataTableSearch, initialDownload];
