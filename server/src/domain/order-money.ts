import { centsToAmount } from './money';

export interface OrderMoneyInput {
  costoManoObraCents: number;
  costoEstimadoCents: number;
  partSubtotalsCents: readonly number[];
  paymentsCents: readonly number[];
}

export interface OrderMoney {
  total: number;
  monto_a_cobrar: number;
  total_pagado: number;
  saldo: number;
}

const sum = (values: readonly number[]) => values.reduce((acc, v) => acc + v, 0);

/**
 * The order's figures, computed here and nowhere else (the app only shows them). Until labour
 * or parts are put on the order, what the customer owes is the estimate they were quoted.
 */
export function orderMoneyCents(input: OrderMoneyInput) {
  const total = input.costoManoObraCents + sum(input.partSubtotalsCents);
  const montoACobrar = total > 0 ? total : input.costoEstimadoCents;
  const totalPagado = sum(input.paymentsCents);
  return {
    total,
    montoACobrar,
    totalPagado,
    saldo: Math.max(0, montoACobrar - totalPagado),
  };
}

/** The same figures as the answers carry them: decimal numbers. */
export function orderMoney(input: OrderMoneyInput): OrderMoney {
  const cents = orderMoneyCents(input);
  return {
    total: centsToAmount(cents.total),
    monto_a_cobrar: centsToAmount(cents.montoACobrar),
    total_pagado: centsToAmount(cents.totalPagado),
    saldo: centsToAmount(cents.saldo),
  };
}
