/** What moves money on an order: payments taken, and parts taken from the shelf. */
import Type, { type Static } from 'typebox';
import { AmountField, IdField, TextField, WholeField, WordField } from './body-fields';

export const PaymentBody = Type.Object({
  /** anticipo, abono or saldo. */
  tipo: WordField,
  monto: AmountField,
  metodo_pago: WordField,
  nota: Type.Optional(TextField),
});
export type PaymentBody = Static<typeof PaymentBody>;

export const PartBody = Type.Object({
  producto: IdField,
  /** One when left out. */
  cantidad: Type.Optional(WholeField),
});
export type PartBody = Static<typeof PartBody>;
