/** Income figures; both need the finance permission. Amounts as in every answer. */
import Type, { type Static } from 'typebox';
import { Amount } from './shapes';

/** The current month of the shop's calendar, so far. */
export const Dashboard = Type.Object({
  /** AAAA-MM. */
  mes: Type.String(),
  ingresos_mes: Amount,
  ventas_mes: Amount,
  servicios_mes: Amount,
});
export type Dashboard = Static<typeof Dashboard>;

/** Income between two days of the shop's calendar, both counted whole. */
export const Income = Type.Object({
  desde: Type.String(),
  hasta: Type.String(),
  total: Amount,
  ventas: Amount,
  servicios: Amount,
});
export type Income = Static<typeof Income>;

/** `?desde=AAAA-MM-DD&hasta=AAAA-MM-DD`, both needed. */
export const IncomeQuery = Type.Object({
  desde: Type.Optional(Type.String({ maxLength: 20 })),
  hasta: Type.Optional(Type.String({ maxLength: 20 })),
});
export type IncomeQuery = Static<typeof IncomeQuery>;
