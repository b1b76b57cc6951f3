/**
 * A sale's figures, in cents, as the counter shows and prints them and as the backend records
 * them. Rounding happens at two steps only, the discount and the tax, each to the cent by the
 * one rule; the subtotal, the total and the change are sums of whole cents. Whatever a ticket
 * prints therefore adds up, row by row, to its total.
 *
 * A store's shelf prices either leave the tax out, and it is charged on top, or include it
 * (as shops in Peru must show them), and the tax is the part of the total that is tax. In both
 * the record keeps total = subtotal − discount + tax, so `subtotal − discount` is always the
 * amount before tax: with the tax included, the subtotal is the sum of the lines less the tax
 * inside the total, not the sum of the lines itself.
 */
import { sumCents } from './amounts';
import { includedShareOfCents, percentOfCents } from './rounding';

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

/** The lines at their prices, added up: the subtotal of a store whose prices leave the tax out. */
export function saleSubtotalCents(lines: readonly SaleLineCents[]): number {
  return sumCents(lines.map(lineSubtotalCents));
}

/** The seller's discount, given as a percent of the subtotal. */
export function discountFromPercent(subtotalCents: number, percent: number): number {
  return percentOfCents(subtotalCents, percent);
}

/**
 * The tax of lines adding up to `pricesCents` with `discountCents` taken off. Prices that
 * leave it out are charged the store's rate on top; prices that include it hold
 * total × rate ÷ (100 + rate) of it, rounded once, on the discounted total.
 */
export function saleTaxCents(
  pricesCents: number,
  discountCents: number,
  rate: number,
  taxIncluded = false,
): number {
  const discounted = pricesCents - discountCents;
  return taxIncluded ? includedShareOfCents(discounted, rate) : percentOfCents(discounted, rate);
}

export function saleTotalCents(subtotalCents: number, discountCents: number, taxCents: number) {
  return subtotalCents - discountCents + taxCents;
}

/**
 * The figures recorded for lines adding up to `pricesCents`, with the discount and the tax
 * as given. The customer pays the discounted prices when they include the tax, and the tax
 * on top of them when they do not; the subtotal then makes total = subtotal − discount + tax.
 */
export function saleRecordFigures(
  pricesCents: number,
  discountCents: number,
  taxCents: number,
  taxIncluded = false,
): SaleFigures {
  const total = pricesCents - discountCents + (taxIncluded ? 0 : taxCents);
  return {
    subtotal: total - taxCents + discountCents,
    discount: discountCents,
    tax: taxCents,
    total,
  };
}

/** The figures of a cart the seller discounts by a percent, at the store's rate. */
export function saleFigures(
  lines: readonly SaleLineCents[],
  discountPercent: number,
  rate: number,
  taxIncluded = false,
): SaleFigures {
  const prices = saleSubtotalCents(lines);
  const discount = discountFromPercent(prices, discountPercent);
  const tax = saleTaxCents(prices, discount, rate, taxIncluded);
  return saleRecordFigures(prices, discount, tax, taxIncluded);
}

/** Cash handed over minus the total; below zero when the cash falls short. */
export function changeDueCents(cashCents: number, totalCents: number): number {
  return cashCents - totalCents;
}
