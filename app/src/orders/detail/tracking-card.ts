/**
 * The customer's tracking page of the order: its address to share or copy, and a way to
 * renew it when a link went where it should not (the old one stops opening at once). The
 * backend gives the address as a path of its own origin; the app, served from that origin,
 * makes it whole, so a server behind a proxy shares the address its customers reach.
 */
import type { Order } from '../../core/record-mapper';
import { icon } from '../../shell/icons';
import { escapeHtml } from '../../shell/markup';
import { confirmDialog } from '../../shell/modal';
import { translateOr } from '../../shell/text-services';
import { showError, showSuccess } from '../../shell/toast';
import { showActionFailure } from '../action-failure';
import { renewTrackingLink } from '../requests/order-actions';
import { canManageOrders, findOrder } from '../requests/order-queries';
import type { DetailContext } from './order-actions-ui';

export const TRACKING_IDS = Object.freeze({
  card: 'order-tracking-card',
  link: 'order-tracking-link',
  copy: 'btn-copy-tracking',
  renew: 'btn-renew-tracking',
});

/** The whole address of the order's tracking page; null when the order has none. */
export function trackingAddress(
  order: Pick<Order, 'portalUrl'>,
  origin = location.origin,
): string | null {
  const given = typeof order.portalUrl === 'string' ? order.portalUrl.trim() : '';
  if (given === '') return null;
  try {
    const url = new URL(given, origin);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

export function trackingCardMarkup(order: Order): string {
  const address = trackingAddress(order);
  if (address === null) return '';
  const ids = TRACKING_IDS;
  const renew = canManageOrders()
    ? `<button type="button" id="${ids.renew}" class="btn btn-ghost btn-sm">${icon('refresh-cw', 16)} ${escapeHtml(translateOr('service.trackingRenew', 'Renovar enlace'))}</button>`
    : '';
  return `<div class="card order-tracking-card" id="${ids.card}"><div class="card-body">
<div class="card-header"><h2 class="card-title">${escapeHtml(translateOr('service.trackingTitle', 'Seguimiento del cliente'))}</h2></div>
<p class="order-tracking-hint">${escapeHtml(translateOr('service.trackingHint', 'El cliente ve aquí el estado y el saldo de su orden, sin iniciar sesión. Va en el ticket y en el mensaje de WhatsApp.'))}</p>
<a id="${ids.link}" class="order-tracking-link" href="${escapeHtml(address)}" target="_blank" rel="noopener noreferrer">${escapeHtml(address)}</a>
<div class="order-tracking-tools">
<button type="button" id="${ids.copy}" class="btn btn-secondary btn-sm">${icon('clipboard', 16)} ${escapeHtml(translateOr('service.trackingCopy', 'Copiar enlace'))}</button>
${renew}
</div>
</div></div>`;
}

/** The clipboard where the browser offers it (a secure page); else the old selection copy. */
async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard && window.isSecureContext) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Refused (no permission, page not focused): the selection copy below may still work.
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.className = 'sr-only';
  document.body.append(area);
  area.select();
  let copied = false;
  try {
    copied = document.execCommand('copy');
  } catch {
    copied = false;
  }
  area.remove();
  return copied;
}

async function copyAddress(context: DetailContext): Promise<void> {
  const order = findOrder(context.orderId);
  const address = order ? trackingAddress(order) : null;
  if (address === null) return;
  if (await copyText(address)) {
    showSuccess(translateOr('service.trackingCopied', 'Enlace copiado'));
  } else {
    showError(
      translateOr(
        'service.trackingCopyFailed',
        'No se pudo copiar: selecciona el enlace y cópialo a mano.',
      ),
    );
  }
}

async function renewAddress(context: DetailContext, button: HTMLButtonElement): Promise<void> {
  const confirmed = await confirmDialog(
    translateOr('service.trackingRenew', 'Renovar enlace'),
    escapeHtml(
      translateOr(
        'service.trackingRenewConfirm',
        '¿Renovar el enlace de seguimiento? El enlace anterior deja de funcionar, también el del ticket ya impreso.',
      ),
    ),
    translateOr('service.trackingRenew', 'Renovar enlace'),
  );
  if (!confirmed) return;
  button.disabled = true;
  try {
    await renewTrackingLink(context.orderId);
  } catch (error) {
    button.disabled = false;
    showActionFailure(error);
    return;
  }
  showSuccess(
    translateOr('service.trackingRenewed', 'Enlace renovado: el anterior ya no abre la página.'),
  );
  context.rerender();
}

export function bindTrackingCard(root: ParentNode, context: DetailContext): void {
  root
    .querySelector<HTMLButtonElement>(`#${TRACKING_IDS.copy}`)
    ?.addEventListener('click', () => void copyAddress(context));
  const renew = root.querySelector<HTMLButtonElement>(`#${TRACKING_IDS.renew}`);
  renew?.addEventListener('click', () => void renewAddress(context, renew));
}
