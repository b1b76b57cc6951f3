/**
 * A repair order's figures. The backend works them out and sends them; the app only shows
 * them, so that a phone with an old copy of the order never shows another balance.
 */
import { centsToAmount, sumCents } from './amounts';

export interface OrderMoneyInput {
  costoManoObraCents: number;
  costoEstimadoCents: number;
  partSubtotalsCents: readonly number[];
  paymentsCents: readonly number[];
}

export interface OrderMoneyCents {
  total: number;
  montoACobrar: number;
  totalPagado: number;
  saldo: number;
}

/** The same figures as the answers carry them: decimal numbers. */
export interface OrderMoney {
  total: number;
  monto_a_cobrar: number;
  total_pagado: number;
  saldo: number;
}

/** Until labour or parts are put on the order, what the customer owes is the estimate. */
export function orderMoneyCents(input: OrderMoneyInput): OrderMoneyCents {
  const total = input.costoManoObraCents + sumCents(input.partSubtotalsCents);
  const montoACobrar = total > 0 ? total : input.costoEstimadoCents;
  const totalPagado = sumCents(input.paymentsCents);
  return { total, montoACobrar, totalPagado, saldo: Math.max(0, montoACobrar - totalPagado) };
}

export function orderMoney(input: OrderMoneyInput): OrderMoney {
  const cents = orderMoneyCents(input);
  return {
    total: centsToAmount(cents.total),
    monto_a_cobrar: centsToAmount(cents.montoACobrar),
    total_pagado: centsToAmount(cents.totalPagado),
    saldo: centsToAmount(cents.saldo),
  };
}

/**
 * A payment may settle the balance but never go past it: what is paid beyond what is owed
 * would count as income the shop never earned.
 */
export function exceedsBalance(amountCents: number, balanceCents: number): boolean {
  return amountCents > balanceCents;
}
