import type { Measurement } from '../measurement';
import { apiList } from './api-list';
import { behindProxy } from './behind-proxy';
import { dataTablePage } from './data-table-page';
import { inventorySearch } from './inventory-search';
import { lighthouseMobile } from './lighthouse';
import {
  cheapPhoneOrderSearch,
  cheapPhoneOrderTable,
  orderTableSearch,
  phoneOrderSearch,
} from './order-search';
import { cheapPhonePosSearch, posSearch } from './pos-search';
import { salesLoad } from './sales-load';
import { serviceElements } from './service-elements';
import { cheapPhoneSignIn, signInToDashboard } from './sign-in';
import { signInBurst } from './sign-in-burst';
import { signInDownload } from './sign-in-download';
import { coldReloadLarge, coldReloadManyOrders } from './startup';

/** In printing order, the order of the goals' table. Add a figure by adding it here. */
export const MEASUREMENTS: readonly Measurement[] = [
  phoneOrderSearch,
  orderTableSearch,
  posSearch,
  inventorySearch,
  serviceElements,
  signInToDashboard,
  signInBurst,
  coldReloadLarge,
  coldReloadManyOrders,
  signInDownload,
  lighthouseMobile,
  behindProxy,
  apiList,
  salesLoad,
  cheapPhoneSignIn,
  cheapPhoneOrderSearch,
  cheapPhoneOrderTable,
  cheapPhonePosSearch,
  dataTablePage,
];
