/**
 * The two product dialogs the inventory opens from its table and the product form opens
 * from its footer: the delete confirmation and the product's QR label.
 */
import type { Id, Product } from '../core/record-mapper';
import { confirmDialog, openModal } from '../shell/modal';
import { fillMarks, translate, translateOr } from '../shell/text-services';
import { showError, showSuccess } from '../shell/toast';
import { deleteProduct, findProduct } from './catalogue';
import { drawInventory } from './inventory-view';
import { renderQrCode } from './qr/qr-code';
import { productPayload } from './qr/qr-payload';

export const PRODUCT_QR_BOX_ID = 'product-qr-box';
/** Lets the dialog settle into place before the image is drawn into it. */
export const QR_DRAW_DELAY_MS = 100;
const QR_SIZE = 250;
const ID_PREFIX_LENGTH = 8;

/** The screen's text for a failed change: the backend's own words, else the generic one. */
export function failureText(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  return message || translateOr('messages.saveError', 'Error al guardar');
}

/** Asks before deleting; a refusal leaves the product in the list and says why. */
export async function confirmDeleteProduct(id: Id): Promise<void> {
  const confirmed = await confirmDialog(
    translateOr('common.confirm', 'Confirmar'),
    translateOr('messages.confirmDelete', '¿Está seguro de eliminar este producto?'),
    translateOr('common.delete', 'Eliminar'),
    undefined,
    undefined,
    undefined,
    'danger',
  );
  if (!confirmed) return;
  try {
    await deleteProduct(id);
  } catch (error) {
    showError(failureText(error));
    return;
  }
  showSuccess(translateOr('messages.productDeleted', 'Producto eliminado'));
  drawInventory();
}

/** "{name} - {code}", or the start of the id when the product has no code. */
export function productQrLabel(product: Product, id: Id): string {
  const tail =
    product.code.trim() !== '' ? product.code : String(product.id ?? id).slice(0, ID_PREFIX_LENGTH);
  return `${product.name} - ${tail}`;
}

/** Shows the product's QR label in a small dialog; a product no longer cached gives nothing. */
export function openProductQr(id: Id): void {
  const product = findProduct(id);
  if (!product) return;
  const dialog = openModal(
    fillMarks(translate('inventory.qrTitle'), { name: product.name }),
    `<div class="product-qr" id="${PRODUCT_QR_BOX_ID}"></div>`,
    'sm',
    undefined,
    undefined,
    'product-qr-modal',
  );
  const box = dialog.querySelector<HTMLElement>(`#${PRODUCT_QR_BOX_ID}`);
  setTimeout(() => {
    // Closed before the image was due: nothing to draw into.
    if (!box?.isConnected || dialog.classList.contains('closing')) return;
    void renderQrCode(box, productPayload(product.id ?? id), {
      size: QR_SIZE,
      label: productQrLabel(product, id),
    });
  }, QR_DRAW_DELAY_MS);
}
