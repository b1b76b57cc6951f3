/**
 * The working screen of one repair order on "/service/:id", drawn from the `orders`
 * collection alone. Every action that changes the order stores the new record, and the whole
 * view is then drawn and bound again from the store.
 */
import { icon } from '../../shell/icons';
import { escapeHtml } from '../../shell/markup';
import type { Cleanup } from '../../shell/page';
import { navigate } from '../../shell/router';
import { translate, translateOr } from '../../shell/text-services';
import { bindOrderExtraCards } from '../extras/order-extras-cards';
import { isFlowStatus } from '../order-vocabulary';
import { findClient, findOrder } from '../requests/order-queries';
import { bindDecisionCard, decisionCardMarkup } from './decision-card';
import {
  addNoteFromView,
  applyStatusChange,
  confirmRemovePart,
  type DetailContext,
  printServiceTicket,
  saveLaborFromView,
  sendStatusMessage,
  showOrderQr,
} from './order-actions-ui';
import { confirmCancelOrder, confirmReopenOrder } from './order-cancel-ui';
import {
  actionBarMarkup,
  backButton,
  checklistCardMarkup,
  DETAIL_IDS,
  headerMarkup,
  historyCardMarkup,
  infoCardMarkup,
  photosCardMarkup,
  statusCardMarkup,
  unlockCardMarkup,
} from './order-detail-sections';
import { messageCardMarkup } from './order-message-card';
import { MONEY_CARD_IDS, REMOVE_PART_ATTRIBUTE, renderMoneyCard } from './order-money-card';
import { openPartPicker } from './part-picker';
import { openPaymentDialog } from './payment-dialog';
import { bindTrackingCard, trackingCardMarkup } from './tracking-card';

export { renderMoneyCard } from './order-money-card';

export function renderOrderDetail(id: string): string {
  const order = findOrder(id);
  if (!order) {
    return `<section class="order-detail order-detail-missing" id="${DETAIL_IDS.root}">${backButton()}<h1 class="sr-only">${escapeHtml(translateOr('nav.service', 'Servicio técnico'))}</h1><div class="empty-state">${icon('alert-triangle', 48)}<p>${escapeHtml(translate('service.orderNotFound'))}</p></div></section>`;
  }
  const client = findClient(order.clientId);
  return `<section class="order-detail" id="${DETAIL_IDS.root}" data-order-id="${escapeHtml(id)}">
${headerMarkup(order, client)}
${statusCardMarkup(order)}
<div class="order-detail-grid">
${infoCardMarkup(order, client)}
${trackingCardMarkup(order)}
${messageCardMarkup(order, client, id)}
${decisionCardMarkup(order)}
${unlockCardMarkup()}
${renderMoneyCard(order)}
${checklistCardMarkup()}
${photosCardMarkup()}
${historyCardMarkup(order)}
</div>
${actionBarMarkup(order)}
</section>`;
}

/** The clean-up of the binding now on screen; a new drawing releases the one before it. */
let bindingCleanup: Cleanup | null = null;

function releaseBinding(): void {
  const cleanup = bindingCleanup;
  bindingCleanup = null;
  cleanup?.();
}

function shownRoot(id: string): HTMLElement | null {
  const root = document.getElementById(DETAIL_IDS.root);
  return root && root.dataset.orderId === id ? root : null;
}

/**
 * Draws the view of the same order into the content area and binds it again. When the user
 * has left the order meanwhile (an answer arriving late), the page now shown is left alone.
 */
export function rerenderDetail(id: string): void {
  const content = document.getElementById('page-content');
  const root = shownRoot(id);
  if (!content || !root || !content.contains(root)) return;
  // A note typed but not sent yet (or refused while the backend was away) survives the
  // drawing that another action's success causes; a sent note was emptied before it.
  const draft = root.querySelector<HTMLTextAreaElement>(`#${DETAIL_IDS.noteText}`)?.value ?? '';
  releaseBinding();
  content.innerHTML = renderOrderDetail(id);
  const area = content.querySelector<HTMLTextAreaElement>(`#${DETAIL_IDS.noteText}`);
  if (area && draft) area.value = draft;
  bindDetail(id);
}

function on<E extends HTMLElement>(root: ParentNode, id: string, wire: (element: E) => void): void {
  const element = root.querySelector<E>(`#${id}`);
  if (element) wire(element);
}

function bindDetail(id: string): void {
  const root = document.getElementById(DETAIL_IDS.root);
  if (!root) return;
  const ids = DETAIL_IDS;
  const money = MONEY_CARD_IDS;
  const context: DetailContext = { orderId: id, rerender: () => rerenderDetail(id) };

  on(root, ids.back, (button) => button.addEventListener('click', () => navigate('/service')));

  const order = findOrder(id);
  if (!order || root.dataset.orderId !== id) return;

  // The checklist, unlock and photos cards load on their own once bound, and so does the
  // signature of the customer's answer.
  const extrasCleanup = bindOrderExtraCards(order, root);
  const decisionCleanup = bindDecisionCard(root);
  bindingCleanup = () => {
    decisionCleanup();
    extrasCleanup();
  };

  on(root, ids.message, (button) =>
    button.addEventListener('click', () => sendStatusMessage(context)),
  );
  bindTrackingCard(root, context);

  on<HTMLButtonElement>(root, money.saveLabor, (button) => {
    const input = root.querySelector<HTMLInputElement>(`#${money.laborInput}`);
    if (!input) return;
    button.addEventListener('click', () => void saveLaborFromView(context, input, button));
  });
  on(root, money.addPart, (button) =>
    button.addEventListener('click', () => openPartPicker(id, context.rerender)),
  );
  on(root, money.card, (card) =>
    card.addEventListener('click', (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const remove = target?.closest<HTMLElement>(`[${REMOVE_PART_ATTRIBUTE}]`);
      const partId = remove?.getAttribute(REMOVE_PART_ATTRIBUTE);
      if (partId) void confirmRemovePart(context, partId);
    }),
  );
  on(root, money.registerPayment, (button) =>
    button.addEventListener('click', () => {
      const current = findOrder(id);
      if (current) openPaymentDialog(current, { onPaid: context.rerender });
    }),
  );

  on<HTMLButtonElement>(root, ids.updateStatus, (button) => {
    const select = root.querySelector<HTMLSelectElement>(`#${ids.statusSelect}`);
    if (!select) return;
    // The property as well as the attribute: not every engine honours a `selected` attribute
    // on a later option when the markup is parsed. A status outside the flow marks none.
    if (isFlowStatus(order.status)) select.value = order.status;
    button.addEventListener('click', () => void applyStatusChange(context, select.value, button));
  });
  on<HTMLButtonElement>(root, ids.nextStatus, (button) =>
    button.addEventListener(
      'click',
      () => void applyStatusChange(context, button.dataset.status ?? '', button),
    ),
  );

  on<HTMLButtonElement>(root, ids.cancelOrder, (button) =>
    button.addEventListener('click', () => void confirmCancelOrder(context, button)),
  );
  on<HTMLButtonElement>(root, ids.reopenOrder, (button) =>
    button.addEventListener('click', () => void confirmReopenOrder(context, button)),
  );

  on(root, ids.addNote, (button) => {
    const area = root.querySelector<HTMLTextAreaElement>(`#${ids.noteText}`);
    if (!area) return;
    button.addEventListener('click', () => void addNoteFromView(context, area));
  });

  on(root, ids.qr, (button) => button.addEventListener('click', () => showOrderQr(context)));
  on(root, ids.ticket, (button) =>
    button.addEventListener('click', () => void printServiceTicket(context)),
  );
}

/** Binds the view drawn by `renderOrderDetail`; the clean-up releases the latest binding. */
export function initOrderDetail(id: string): Cleanup {
  releaseBinding();
  bindDetail(id);
  return releaseBinding;
}
