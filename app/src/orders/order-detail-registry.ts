/**
 * The order detail view, as the service page mounts it on "/service/:id". The view registers
 * itself here so the list does not depend on it. Until it does, a plain screen stands in: the
 * order's title and status with the way back, or "Orden no encontrada".
 */
import { icon } from '../shell/icons';
import { escapeHtml } from '../shell/markup';
import type { Cleanup } from '../shell/page';
import { navigate } from '../shell/router';
import { translateOr } from '../shell/text-services';
import { statusBadge } from './order-vocabulary';
import { findOrder } from './requests/order-queries';

export interface OrderDetailView {
  render(id: string): string;
  // biome-ignore lint/suspicious/noConfusingVoidType: a view without a clean-up returns nothing
  init(id: string): Cleanup | void;
}

function standInMarkup(id: string): string {
  const back = `<button type="button" class="btn btn-ghost btn-sm" data-order-back>${icon('arrow-left', 18)} ${escapeHtml(translateOr('common.back', 'Volver'))}</button>`;
  const order = findOrder(id);
  if (!order) {
    return `<section class="order-detail">${back}<div class="empty-state">${icon('alert-triangle', 48)}<p>Orden no encontrada</p></div></section>`;
  }
  const title = [order.brand, order.model].filter((part) => part !== '').join(' ') || 'Equipo';
  return `<section class="order-detail">${back}<header class="page-header"><h1 class="page-title">${escapeHtml(title)}</h1>${statusBadge(order.status)}</header></section>`;
}

const standIn: OrderDetailView = {
  render: standInMarkup,
  init() {
    const content = document.getElementById('page-content');
    const back = content?.querySelector<HTMLElement>('[data-order-back]');
    back?.addEventListener('click', () => navigate('/service'));
  },
};

let view: OrderDetailView | null = null;

export function setOrderDetailView(next: OrderDetailView | null): void {
  view = next;
}

export function orderDetailView(): OrderDetailView {
  return view ?? standIn;
}
