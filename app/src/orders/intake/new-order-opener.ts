/**
 * Where the service page's new-order button meets the new-order form. The form registers
 * itself here, so the list does not depend on it; the button only ever calls
 * `openNewOrderForm`.
 */
import { log } from '../../platform/log';
import { listTechnicians, type Technician } from './technicians';

export type NewOrderFormOpener = (technicians: Technician[]) => Promise<void>;

let opener: NewOrderFormOpener | null = null;

/** Registers the form (null forgets it). */
export function setNewOrderFormOpener(fn: NewOrderFormOpener | null): void {
  opener = fn;
}

/**
 * Reads the active technicians, then opens the form with them: the dialog opens only once
 * that request has returned. Without a registered form nothing is asked of the backend.
 */
export async function openNewOrderForm(): Promise<void> {
  const open = opener;
  if (!open) {
    log.warn('New order form error:', 'no form registered');
    return;
  }
  const technicians = await listTechnicians();
  await open(technicians);
}
