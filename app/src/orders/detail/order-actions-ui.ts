/**
 * What the controls of the order detail do. Each handler reads the order afresh from the
 * store, never from the markup, goes through the order operations, and after a change has the
 * view draw itself again from the store.
 */
import { type Order, sameId } from '../../core/record-mapper';
import { externalWindow } from '../../platform/external-window';
import { printWindow } from '../../platform/print-window';
import { renderQrCode } from '../../sales/qr/qr-code';
import { orderPayload } from '../../sales/qr/qr-payload';
import { confirmDialog, openModal } from '../../shell/modal';
import { fillMarks, translate, translateOr } from '../../shell/text-services';
import { printBlockedText } from '../../shell/ticket-page';
import { showSuccess, showWarning } from '../../shell/toast';
import { showActionFailure } from '../action-failure';
import {
  addOrderNote,
  changeOrderStatus,
  removeOrderPart,
  saveLaborCost,
} from '../requests/order-actions';
import { canManageOrders, findClient, findOrder } from '../requests/order-queries';
import { chatNumber, statusName } from './detail-text';
import { chatLink, markStatusChanged } from './order-message-card';
import { openPaymentDialog } from './payment-dialog';
import { serviceTicketPage, trackingQrImage } from './service-ticket';
import { statusMessage } from './status-message';
import { trackingAddress } from './tracking-card';

/** The order a binding of the view belongs to, and how to draw that view again. */
export interface DetailContext {
  readonly orderId: string;
  /** Draws and binds the view again from the store; nothing when it is no longer shown. */
  rerender(): void;
}

/** Source of a status change that must not offer the charge again (the delivery dialog's). */
export const SKIP_CHARGE = Symbol('skip-charge');
export type StatusSource = HTMLButtonElement | typeof SKIP_CHARGE | null;

export const QR_DELAY_MS = 100;
export const QR_SIZE = 250;

function offerCharge(order: Order | null, source: StatusSource): order is Order {
  return source !== SKIP_CHARGE && order !== null && order.balance > 0 && canManageOrders();
}

/**
 * Moves the order to a status. Delivering an order with an open balance first offers the
 * charge; both of that dialog's outcomes come back here with the charge skipped.
 */
export async function applyStatusChange(
  context: DetailContext,
  status: string,
  source: StatusSource = null,
): Promise<void> {
  if (!status) return;
  const order = findOrder(context.orderId);
  if (status === 'delivered' && offerCharge(order, source)) {
    const deliver = (): void => {
      void applyStatusChange(context, 'delivered', SKIP_CHARGE);
    };
    openPaymentDialog(order, {
      type: 'saldo',
      title: translate('service.payment.chargeAndDeliver'),
      confirmLabel: translate('service.payment.chargeAndDeliver'),
      skipLabel: translate('service.payment.deliverWithout'),
      onPaid: deliver,
      onSkip: deliver,
    });
    return;
  }
  const button = source instanceof HTMLButtonElement ? source : null;
  if (button?.disabled) return;
  if (button) button.disabled = true;
  const name = statusName(status);
  let changed: Order | null;
  try {
    changed = await changeOrderStatus(context.orderId, status, `Estado cambiado a: ${name}`);
  } catch (error) {
    showActionFailure(error);
    if (button) button.disabled = false;
    return;
  }
  // A word outside the program's statuses was not sent at all.
  if (!changed) {
    if (button) button.disabled = false;
    return;
  }
  showSuccess(`${translateOr('messages.statusUpdated', 'Estado actualizado')}: ${name}`);
  markStatusChanged(context.orderId);
  context.rerender();
}

// One note at a time per order: the button stays enabled, but a second press while the first
// note is on its way would store the same note twice.
const notesOnTheirWay = new Set<string>();

export async function addNoteFromView(
  context: DetailContext,
  area: HTMLTextAreaElement,
): Promise<void> {
  const text = area.value.trim();
  if (!text || notesOnTheirWay.has(context.orderId)) return;
  notesOnTheirWay.add(context.orderId);
  try {
    await addOrderNote(context.orderId, text);
  } catch (error) {
    showActionFailure(error);
    return;
  } finally {
    notesOnTheirWay.delete(context.orderId);
  }
  area.value = '';
  showSuccess(translateOr('service.noteAdded', 'Nota agregada'));
  context.rerender();
}

/** The labour entry as a number; an empty or unreadable one counts as 0. */
export function laborAmount(entry: string): number {
  const amount = Number.parseFloat(entry);
  return Number.isFinite(amount) ? amount : 0;
}

export async function saveLaborFromView(
  context: DetailContext,
  input: HTMLInputElement,
  button: HTMLButtonElement,
): Promise<void> {
  if (button.disabled) return;
  button.disabled = true;
  try {
    await saveLaborCost(context.orderId, laborAmount(input.value));
  } catch (error) {
    showActionFailure(error);
    button.disabled = false;
    return;
  }
  showSuccess(translate('service.money.laborSaved'));
  context.rerender();
}

/** Asks, then takes the part line off the order; the backend puts its stock back. */
export async function confirmRemovePart(context: DetailContext, partId: string): Promise<void> {
  const confirmed = await confirmDialog(
    translate('common.confirm'),
    translate('service.money.removePartConfirm'),
    translate('service.money.remove'),
    undefined,
    undefined,
    undefined,
    'danger',
  );
  if (!confirmed) return;
  // The id as the order record holds it; a line that is gone meanwhile is not asked for.
  const part = findOrder(context.orderId)?.parts.find((line) => sameId(line.id, partId));
  if (!part) return;
  try {
    await removeOrderPart(context.orderId, part.id);
  } catch (error) {
    showActionFailure(error);
    return;
  }
  context.rerender();
}

export function sendStatusMessage(context: DetailContext): void {
  const order = findOrder(context.orderId);
  if (!order) return;
  const client = findClient(order.clientId);
  const digits = chatNumber(client);
  if (!client || !digits) return;
  externalWindow().open(chatLink(digits, statusMessage(order, client)));
}

/** The order's QR label in a small dialog; the label carries only the order id. */
export function showOrderQr(context: DetailContext): void {
  const order = findOrder(context.orderId);
  if (!order) return;
  const dialog = openModal(
    fillMarks(translate('inventory.qrTitle'), { name: order.orderNumber }),
    '<div class="order-qr" data-order-qr></div>',
    'sm',
  );
  setTimeout(() => {
    const box = dialog.querySelector<HTMLElement>('[data-order-qr]');
    if (!box?.isConnected) return;
    void renderQrCode(box, orderPayload(order.id ?? context.orderId), {
      size: QR_SIZE,
      label: order.orderNumber,
    });
  }, QR_DELAY_MS);
}

/**
 * The ticket with its tracking code. Drawing the code takes a moment the first time (the
 * encoder loads then), well within the click's allowance to open a window; a code that could
 * not be drawn leaves the ticket without it rather than without a ticket.
 */
export async function printServiceTicket(context: DetailContext): Promise<void> {
  const order = findOrder(context.orderId);
  if (!order) return;
  const address = trackingAddress(order);
  const qr = address === null ? null : await trackingQrImage(address).catch(() => null);
  if (!printWindow().print(serviceTicketPage(order, qr))) showWarning(printBlockedText());
}
