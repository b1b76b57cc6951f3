/**
 * The line under an order's title in every list that names orders (the service cards, the
 * home page's recent orders). The number is what a customer reads out and a clerk looks for,
 * so it comes first and is never cut; the rest gives way on a narrow screen.
 */
import { escapeHtml } from '../shell/markup';

export function orderLineMarkup(number: string, rest: readonly string[]): string {
  const details = rest.filter((part) => part !== '').join(' · ');
  if (number === '') return `<span class="order-line-rest">${escapeHtml(details)}</span>`;
  const after =
    details === '' ? '' : ` <span class="order-line-rest">· ${escapeHtml(details)}</span>`;
  return `<span class="order-line-number">${escapeHtml(number)}</span>${after}`;
}
