/**
 * The customer's answer to the quote, as given from their tracking page: what they decided,
 * the name they typed, when, and the signature when they drew one. The signature is served
 * only with the user's credentials, like a photo, so it is fetched into a local object URL
 * that the binding owns and revokes when the drawing is released.
 */
import type { Order } from '../../core/record-mapper';
import { escapeHtml } from '../../shell/markup';
import type { Cleanup } from '../../shell/page';
import { translateOr } from '../../shell/text-services';
import { fetchPhotoObjectUrl } from '../requests/order-photos';
import { dateText } from './detail-text';

export const DECISION_IDS = Object.freeze({
  card: 'order-decision-card',
  signature: 'order-decision-signature',
});

export function decisionCardMarkup(order: Order): string {
  const decided = order.customerDecision;
  if (decided === null) return '';
  const verdict = decided.approved
    ? `<span class="badge badge-success">${escapeHtml(translateOr('service.decisionApproved', 'Presupuesto aprobado'))}</span>`
    : `<span class="badge badge-danger">${escapeHtml(translateOr('service.decisionRefused', 'Presupuesto rechazado'))}</span>`;
  const signature =
    decided.signatureUrl === null
      ? `<p class="order-decision-unsigned">${escapeHtml(translateOr('service.decisionUnsigned', 'Respondió solo con su nombre, sin dibujar una firma.'))}</p>`
      : `<figure class="order-decision-signature"><img id="${DECISION_IDS.signature}" data-signature-url="${escapeHtml(decided.signatureUrl)}" alt="${escapeHtml(`${translateOr('service.decisionSignature', 'Firma del cliente')}: ${decided.name}`)}" hidden></figure>`;
  return `<div class="card order-decision-card" id="${DECISION_IDS.card}"><div class="card-body">
<div class="card-header"><h2 class="card-title">${escapeHtml(translateOr('service.decisionTitle', 'Respuesta del cliente'))}</h2></div>
<p class="order-decision-verdict">${verdict}</p>
<dl class="order-decision-facts">
<div><dt>${escapeHtml(translateOr('service.decisionName', 'Nombre escrito'))}</dt><dd>${escapeHtml(decided.name)}</dd></div>
<div><dt>${escapeHtml(translateOr('service.decisionDate', 'Fecha'))}</dt><dd>${escapeHtml(dateText(decided.date, 'datetime'))}</dd></div>
</dl>
${signature}
</div></div>`;
}

/** Fetches the drawn signature into its image; the clean-up revokes the local URL. */
export function bindDecisionCard(root: HTMLElement): Cleanup {
  const image = root.querySelector<HTMLImageElement>(`#${DECISION_IDS.signature}`);
  const address = image?.dataset.signatureUrl;
  if (!image || !address) return () => {};
  let released = false;
  let url: string | null = null;
  void fetchPhotoObjectUrl({ url: address }).then((fetched) => {
    if (fetched === null) return;
    if (released || !image.isConnected) {
      URL.revokeObjectURL(fetched);
      return;
    }
    url = fetched;
    image.src = fetched;
    image.hidden = false;
  });
  return () => {
    released = true;
    if (url !== null) URL.revokeObjectURL(url);
    url = null;
  };
}
