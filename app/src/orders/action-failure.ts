/**
 * How the order screens report a change that did not go through: the backend's own text when
 * it gave one, the generic save error otherwise.
 */
import { StoreError } from '../core/store-error';
import { log } from '../platform/log';
import { translateOr } from '../shell/text-services';
import { showError } from '../shell/toast';

export function failureText(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  return message || translateOr('messages.saveError', 'Error al guardar');
}

/** An error toast for the failure; anything but a refusal by the backend is a fault of ours. */
export function showActionFailure(error: unknown): void {
  if (!(error instanceof StoreError)) log.error('Order action error:', error);
  showError(failureText(error));
}
