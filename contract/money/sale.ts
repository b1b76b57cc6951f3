/**
 * A sale's figures, in cents, as the counter shows and prints them and as the backend records
 * them. Rounding happens at two steps only, the discount and the tax, each to the cent by the
 * one rule; the subtotal, the total and the change are sums of whole cents. Whatever a ticket
 * prints therefore adds up, row by row, to its total.
 */
import { sumCents } from './amounts';
import { percentOfCents } from './rounding';

/** The rate (per cent) of a store that has set none. */
export const DEFAULT_TAX_RATE = 18;

export interface SaleLineCents {
  priceCents: number;
  quantity: number;
}

/** Every figure in cents. */
export interface SaleFigures {
  subtotal: number;
  discount: number;
  tax: number;
  total: number;
}

export function lineSubtotalCents(line: SaleLineCents): number {
  return line.priceCents * line.quantity;
}

export function saleSubtotalCents(lines: readonly SaleLineCents[]): number {
  return sumCents(lines.map(lineSubtotalCents));
}

/** The seller's discount, given as a percent of the subtotal. */
export function discountFromPercent(subtotalCents: number, percent: number): number {
  return percentOfCents(subtotalCents, percent);
}

/** Prices are net of tax: the store's rate is charged on the discounted subtotal. */
export function saleTaxCents(subtotalCents: number, discountCents: number, rate: number): number {
  return percentOfCents(subtotalCents - discountCents, rate);
}

export function saleTotalCents(subtotalCents: number, discountCents: number, taxCents: number) {
  return subtotalCents - discountCents + taxCents;
}

/** The figures of a cart the seller discounts by a percent, at the store's rate. */
export function saleFigures(
  lines: readonly SaleLineCents[],
  discountPercent: number,
  rate: number,
): SaleFigures {
  const subtotal = saleSubtotalCents(lines);
  const discount = discountFromPercent(subtotal, discountPercent);
  const tax = saleTaxCents(subtotal, discount, rate);
  return { subtotal, discount, tax, total: saleTotalCents(subtotal, discount, tax) };
}

/** Cash handed over minus the total; below zero when the cash falls short. */
export function changeDueCents(cashCents: number, totalCents: number): number {
  return cashCents - totalCents;
}
