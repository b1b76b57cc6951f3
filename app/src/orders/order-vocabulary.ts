/**
 * The fixed words of repair orders: the visible statuses and their flow, the badge that shows
 * a status, the payment and photo vocabularies of the order sub-resources, and the dashboard's
 * pending-work hints. Payment and photo values are the backend's own words and go out unchanged.
 */
import {
  DEVICE_TYPE_LABELS,
  type DeviceType,
  PAYMENT_METHOD_LABELS,
  PAYMENT_METHODS,
  PAYMENT_TYPE_LABELS,
  PAYMENT_TYPES,
  type PaymentMethod,
  type PaymentType,
} from '../../../contract/vocabulary';
import type { OrderStatus } from '../core/record-mapper';
import type { TextKey } from '../shell/i18n/es';
import { icon } from '../shell/icons';
import { escapeHtml } from '../shell/markup';
import { currentLocale, translate } from '../shell/text-services';

/**
 * The statuses work goes through. `cancelled` stands outside them: an order is called off
 * from any of them but the last, and goes back into them only when reopened.
 */
export type FlowStatus = Exclude<OrderStatus, 'cancelled'>;

export type BadgeColour =
  'default' | 'info' | 'success' | 'warning' | 'danger' | 'purple' | 'accent';

export interface OrderStatusRow {
  readonly status: OrderStatus;
  readonly badge: BadgeColour;
  readonly icon: string;
  readonly labelKey: string;
}

export const ORDER_STATUSES: readonly (OrderStatusRow & { status: FlowStatus })[] = Object.freeze([
  { status: 'received', badge: 'info', icon: 'inbox', labelKey: 'service.statuses.received' },
  {
    status: 'diagnosing',
    badge: 'purple',
    icon: 'search',
    labelKey: 'service.statuses.diagnosing',
  },
  { status: 'quoted', badge: 'warning', icon: 'dollar-sign', labelKey: 'service.statuses.quoted' },
  { status: 'repairing', badge: 'warning', icon: 'wrench', labelKey: 'service.statuses.repairing' },
  { status: 'ready', badge: 'success', icon: 'check', labelKey: 'service.statuses.ready' },
  {
    status: 'delivered',
    badge: 'default',
    icon: 'package',
    labelKey: 'service.statuses.delivered',
  },
]);

export const STATUS_FLOW: readonly FlowStatus[] = Object.freeze(
  ORDER_STATUSES.map((row) => row.status),
);

export function isFlowStatus(value: unknown): value is FlowStatus {
  return typeof value === 'string' && (STATUS_FLOW as readonly string[]).includes(value);
}

export const CANCELLED_ROW: OrderStatusRow = Object.freeze({
  status: 'cancelled',
  badge: 'danger',
  icon: 'x-circle',
  labelKey: 'service.statuses.cancelled',
});

// The flow is never empty, so its first row is always there.
const RECEIVED_ROW = ORDER_STATUSES[0] as OrderStatusRow;

/** The row of a status; a word the program does not know looks like `received`. */
export function statusRow(status: unknown): OrderStatusRow {
  if (status === CANCELLED_ROW.status) return CANCELLED_ROW;
  return ORDER_STATUSES.find((row) => row.status === status) ?? RECEIVED_ROW;
}

/** The statuses a list can be narrowed to: the flow, then the cancelled orders. */
export const LISTED_STATUSES: readonly OrderStatus[] = Object.freeze([
  ...STATUS_FLOW,
  CANCELLED_ROW.status,
]);

export function isListedStatus(value: unknown): value is OrderStatus {
  return typeof value === 'string' && (LISTED_STATUSES as readonly string[]).includes(value);
}

/** Index in the flow, 0 for a status outside it: a cancelled order counts as step 1. */
export function flowPosition(status: unknown): number {
  return Math.max(0, STATUS_FLOW.indexOf(status as FlowStatus));
}

/** The status after this one in the flow; none after `delivered`, none for a cancelled order. */
export function nextStatus(status: unknown): FlowStatus | null {
  if (status === CANCELLED_ROW.status) return null;
  return STATUS_FLOW[flowPosition(status) + 1] ?? null;
}

/** Whether an order can still be called off: one not delivered and not cancelled already. */
export function isCancellable(status: unknown): boolean {
  return status !== 'delivered' && status !== CANCELLED_ROW.status;
}

/**
 * The equipment's own type text in the user's language: the intake writes a known kind by its
 * Spanish name ("Celular"), which reads as that kind's name here; any other text is the shop's.
 */
export function deviceTypeText(order: { deviceType: DeviceType; deviceTypeLabel: string }): string {
  const text = order.deviceTypeLabel;
  const spanish = DEVICE_TYPE_LABELS[order.deviceType]?.es ?? '';
  if (spanish === '' || text.trim().toLowerCase() !== spanish.toLowerCase()) return text;
  return translate(`service.deviceTypes.${order.deviceType}`) || text;
}

/** The translated label of a status, or the status word when no translation exists. */
export function statusLabel(status: unknown): string {
  const row = statusRow(status);
  return translate(row.labelKey) || row.status;
}

export function statusBadge(status: unknown): string {
  const row = statusRow(status);
  return `<span class="badge badge-${row.badge}">${icon(row.icon, 14)} ${escapeHtml(statusLabel(row.status))}</span>`;
}

export interface Choice<V extends string> {
  readonly value: V;
  readonly label: string;
}

export type OrderPaymentType = PaymentType;

// Labels are read when shown, in the language current then.
export const ORDER_PAYMENT_TYPES: readonly Choice<OrderPaymentType>[] = Object.freeze(
  PAYMENT_TYPES.map((value) => ({
    value,
    get label() {
      return PAYMENT_TYPE_LABELS[value][currentLocale()];
    },
  })),
);

export type OrderPaymentMethod = PaymentMethod;

/** The first entry is the one preselected wherever a method is preselected. */
export const ORDER_PAYMENT_METHODS: readonly Choice<OrderPaymentMethod>[] = Object.freeze(
  PAYMENT_METHODS.map((value) => ({
    value,
    get label() {
      return PAYMENT_METHOD_LABELS[value][currentLocale()];
    },
  })),
);

export type PhotoType = 'recepcion' | 'diagnostico' | 'reparacion' | 'entrega';

const PHOTO_TYPE_VALUES: readonly PhotoType[] = [
  'recepcion',
  'diagnostico',
  'reparacion',
  'entrega',
];

export const PHOTO_TYPES: readonly Choice<PhotoType>[] = Object.freeze(
  PHOTO_TYPE_VALUES.map((value) => ({
    value,
    get label() {
      return translate(`service.photoTypes.${value}`);
    },
  })),
);

/** The label of a vocabulary value, or '' for a value outside it. */
export function choiceLabel<V extends string>(
  choices: readonly Choice<V>[],
  value: unknown,
): string {
  return choices.find((choice) => choice.value === value)?.label ?? '';
}

export interface PendingOrderHint {
  readonly status: FlowStatus;
  readonly hintKey: TextKey;
}

/** The dashboard's to-do rows, in the order it shows them. */
export const PENDING_ORDER_HINTS: readonly PendingOrderHint[] = Object.freeze([
  { status: 'ready', hintKey: 'dashboard.hints.ready' },
  { status: 'quoted', hintKey: 'dashboard.hints.quoted' },
  { status: 'received', hintKey: 'dashboard.hints.received' },
  { status: 'diagnosing', hintKey: 'dashboard.hints.diagnosing' },
  { status: 'repairing', hintKey: 'dashboard.hints.repairing' },
]);
