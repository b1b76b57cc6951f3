/**
 * The one module through which the repair-order screens read and change orders. Reading works
 * on the collection store alone; every change goes to the backend through the API client,
 * raises `StoreError` with the backend's text when refused, and puts the fresh order into the
 * `orders` collection when the backend answers with one.
 */

import {
  flowPosition,
  nextStatus,
  ORDER_PAYMENT_METHODS,
  ORDER_PAYMENT_TYPES,
  ORDER_STATUSES,
  PENDING_ORDER_HINTS,
  PHOTO_TYPES,
  STATUS_FLOW,
  statusBadge,
  statusLabel,
} from '../order-vocabulary';
import {
  addOrderNote,
  addOrderPart,
  changeOrderStatus,
  createOrder,
  registerPayment,
  reloadOrder,
  removeOrderPart,
  saveLaborCost,
} from './order-actions';
import { fetchChecklist, saveChecklist } from './order-checklist';
import {
  deleteOrderPhoto,
  downscalePhoto,
  fetchPhotoObjectUrl,
  listOrderPhotos,
  uploadOrderPhoto,
} from './order-photos';
import { canManageOrders, findClient, findOrder, listOrders } from './order-queries';
import { fetchUnlock, revealUnlock, saveUnlock } from './order-unlock';

export {
  type BadgeColour,
  type Choice,
  choiceLabel,
  type FlowStatus,
  flowPosition,
  isFlowStatus,
  nextStatus,
  ORDER_PAYMENT_METHODS,
  ORDER_PAYMENT_TYPES,
  ORDER_STATUSES,
  type OrderPaymentMethod,
  type OrderPaymentType,
  type OrderStatusRow,
  PENDING_ORDER_HINTS,
  type PendingOrderHint,
  PHOTO_TYPES,
  type PhotoType,
  STATUS_FLOW,
  statusBadge,
  statusLabel,
  statusRow,
} from '../order-vocabulary';
export {
  addOrderNote,
  addOrderPart,
  changeOrderStatus,
  createOrder,
  type NewOrderFields,
  type OrderPaymentInput,
  registerPayment,
  reloadOrder,
  removeOrderPart,
  saveLaborCost,
} from './order-actions';
export {
  type Checklist,
  type ChecklistInput,
  type ChecklistItem,
  fetchChecklist,
  saveChecklist,
} from './order-checklist';
export {
  deleteOrderPhoto,
  downscalePhoto,
  fetchPhotoObjectUrl,
  listOrderPhotos,
  type OrderPhoto,
  PHOTO_MAX_SIDE,
  PHOTO_MAX_UNTOUCHED_BYTES,
  PHOTO_QUALITY,
  type PhotoUploadOptions,
  photoFilePath,
  uploadOrderPhoto,
} from './order-photos';
export {
  canManageOrders,
  type DateBound,
  findClient,
  findOrder,
  listOrders,
  type OrderFilter,
} from './order-queries';
export {
  fetchUnlock,
  revealUnlock,
  saveUnlock,
  type UnlockAccess,
  type UnlockInput,
  type UnlockReveal,
  type UnlockSummary,
} from './order-unlock';

/** The operations as one object, for callers that prefer `OrderOperations.reloadOrder(…)`. */
export const OrderOperations = {
  ORDER_STATUSES,
  STATUS_FLOW,
  ORDER_PAYMENT_TYPES,
  ORDER_PAYMENT_METHODS,
  PHOTO_TYPES,
  PENDING_ORDER_HINTS,
  statusBadge,
  statusLabel,
  flowPosition,
  nextStatus,
  listOrders,
  findOrder,
  findClient,
  canManageOrders,
  reloadOrder,
  createOrder,
  registerPayment,
  changeOrderStatus,
  addOrderNote,
  saveLaborCost,
  addOrderPart,
  removeOrderPart,
  fetchUnlock,
  saveUnlock,
  revealUnlock,
  fetchChecklist,
  saveChecklist,
  listOrderPhotos,
  uploadOrderPhoto,
  deleteOrderPhoto,
  downscalePhoto,
  fetchPhotoObjectUrl,
} as const;
