/**
 * Calling an order off, and taking it back. A shop cancels when the customer declines the
 * quote or never comes back, and now and then by mistake, or the customer changes their mind:
 * so a cancelled order can be reopened, and it goes back to the status it had, where the
 * work stood. Both ask first and go through the same status change as every other step.
 */
import type { Order, TimelineEntry } from '../../core/record-mapper';
import { escapeHtml } from '../../shell/markup';
import { confirmDialog } from '../../shell/modal';
import { fillMarks, translateOr } from '../../shell/text-services';
import { type FlowStatus, isCancellable, isFlowStatus, STATUS_FLOW } from '../order-vocabulary';
import { findOrder } from '../requests/order-queries';
import { statusName } from './detail-text';
import { applyStatusChange, type DetailContext } from './order-actions-ui';

const FIRST_STATUS = STATUS_FLOW[0] ?? 'received';

/**
 * The status the order stood at before its latest cancel, read from its history; the first
 * one when the history does not say (an order cancelled before it had any).
 */
export function statusBeforeCancel(timeline: readonly TimelineEntry[]): FlowStatus {
  const cancelledAt = timeline.findLastIndex((entry) => entry.action === 'cancelled');
  const before = timeline
    .slice(0, Math.max(cancelledAt, 0))
    .findLast((entry) => isFlowStatus(entry.action));
  return before && isFlowStatus(before.action) ? before.action : FIRST_STATUS;
}

function reopenTarget(order: Order): FlowStatus {
  return statusBeforeCancel(Array.isArray(order.timeline) ? order.timeline : []);
}

export async function confirmCancelOrder(
  context: DetailContext,
  button: HTMLButtonElement,
): Promise<void> {
  const confirmed = await confirmDialog(
    translateOr('service.cancelOrder', 'Cancelar orden'),
    escapeHtml(
      translateOr(
        'service.cancelConfirm',
        '¿Cancelar esta orden? Deja de contar como trabajo pendiente y su clave de desbloqueo se borrará al vencer el plazo. Puedes reabrirla después.',
      ),
    ),
    translateOr('service.cancelOrder', 'Cancelar orden'),
    translateOr('service.keepOrder', 'No cancelar'),
    undefined,
    undefined,
    'danger',
  );
  // Delivered meanwhile on another device: there is nothing left to call off.
  if (!confirmed || !isCancellable(findOrder(context.orderId)?.status)) return;
  await applyStatusChange(context, 'cancelled', button);
}

export async function confirmReopenOrder(
  context: DetailContext,
  button: HTMLButtonElement,
): Promise<void> {
  const order = findOrder(context.orderId);
  if (!order) return;
  const target = reopenTarget(order);
  const confirmed = await confirmDialog(
    translateOr('service.reopenOrder', 'Reabrir orden'),
    escapeHtml(
      fillMarks(translateOr('service.reopenConfirm', '¿Reabrir esta orden? Vuelve a «{status}».'), {
        status: statusName(target),
      }),
    ),
    translateOr('service.reopenOrder', 'Reabrir orden'),
  );
  if (!confirmed || findOrder(context.orderId)?.status !== 'cancelled') return;
  await applyStatusChange(context, target, button);
}
