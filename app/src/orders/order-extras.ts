/**
 * The cards of the order detail that load on their own after the view is bound: the unlock
 * card, the intake checklist and the photos. The detail view draws their containers with the
 * ids below and hands each binding to whatever module registered here, so those cards plug in
 * without the view knowing them.
 */
import type { Order } from '../core/record-mapper';
import { log } from '../platform/log';
import type { Cleanup } from '../shell/page';

/** Element ids of the containers and controls the detail view draws for these cards. */
export const ORDER_EXTRAS_IDS = Object.freeze({
  /** Body of "Desbloqueo del equipo"; shows "Cargando…" until the summary arrives. */
  unlockBody: 'order-unlock-body',
  /** Beside the checklist heading; empty until the checklist is drawn. */
  checklistSummary: 'checklist-summary',
  /** Shows "Cargando checklist…" until loaded. */
  checklistItems: 'checklist-items',
  /** The "Observaciones" text area. */
  checklistNotes: 'checklist-notes',
  saveChecklist: 'btn-save-checklist',
  /** Shows "Cargando fotos…" until loaded. */
  photoGrid: 'order-photo-grid',
  /** The select of photo types, `recepcion` chosen. */
  photoType: 'order-photo-type',
  /** "Tomar o subir foto". */
  addPhoto: 'btn-add-photo',
  /** A hidden image file input asking for the rear camera, for the button to open. */
  photoInput: 'order-photo-input',
});

/**
 * Binds the extra cards of one drawing of the view. `root` is the view's own element; the
 * returned clean-up (if any) runs when the view is drawn again or the page is left.
 */
// biome-ignore lint/suspicious/noConfusingVoidType: a binding without resources returns nothing
export type OrderExtrasBinding = (order: Order, root: HTMLElement) => Cleanup | void;

let binding: OrderExtrasBinding | null = null;

export function setOrderExtras(next: OrderExtrasBinding | null): void {
  binding = next;
}

/**
 * Runs the registered binding. A fault in it must not take the rest of the detail with it:
 * it is logged and the view goes on without those cards.
 */
export function mountOrderExtras(order: Order, root: HTMLElement): Cleanup {
  if (!binding) return () => {};
  let cleanup: ReturnType<OrderExtrasBinding>;
  try {
    cleanup = binding(order, root);
  } catch (error) {
    log.error('Order extras error:', error);
    return () => {};
  }
  if (typeof cleanup !== 'function') return () => {};
  const release = cleanup;
  return () => {
    try {
      release();
    } catch (error) {
      log.warn('Cleanup error:', error);
    }
  };
}
