/**
 * What the service page's new-order button runs: the active technicians are read first, and
 * the dialog opens only once that request has returned, so the form never shows an empty
 * technician list that fills in under the user.
 */
import { showNewOrderForm } from './new-order-form';
import { listTechnicians } from './technicians';

/** `onCreated` runs after an order is saved, for the caller to draw itself again. */
export async function openNewOrderForm(onCreated: () => void): Promise<void> {
  const technicians = await listTechnicians();
  await showNewOrderForm(technicians, onCreated);
}
