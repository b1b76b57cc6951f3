import Type, { type Static } from 'typebox';
import {
  AmountField,
  FlagField,
  IdField,
  ListField,
  OptionalIdField,
  TextField,
  WholeField,
  WordField,
} from './body-fields';
import { Page, PageQuery } from './paging';
import { Amount, Nullable } from './shapes';

export const SaleLine = Type.Object({
  id: Type.Integer(),
  /** Null once the product is gone; the name stays as it was sold. */
  producto: Nullable(Type.Integer()),
  producto_nombre: Type.String(),
  cantidad: Type.Integer(),
  precio_unitario: Amount,
  subtotal: Amount,
});
export type SaleLine = Static<typeof SaleLine>;

export const Sale = Type.Object({
  id: Type.Integer(),
  numero: Type.String(),
  cliente: Nullable(Type.Integer()),
  cliente_nombre: Type.String(),
  metodo_pago: Type.String(),
  metodo_pago_display: Type.String(),
  detalles: Type.Array(SaleLine),
  /**
   * total = subtotal − descuento + impuesto, always. When the prices held the tax
   * (`impuesto_incluido`), the subtotal is the lines' sum less that tax.
   */
  subtotal: Amount,
  descuento: Amount,
  impuesto: Amount,
  total: Amount,
  /** Whether the sale was priced with the tax inside the shelf prices, as its store was then. */
  impuesto_incluido: Type.Boolean(),
  fecha: Type.String(),
  usuario: Nullable(Type.Integer()),
  usuario_nombre: Type.String(),
  notas: Type.String(),
});
export type Sale = Static<typeof Sale>;

export const SalePage = Page(Sale);
export const SaleQuery = PageQuery;

/** The most lines one sale may have. */
export const MAX_SALE_LINES = 200;

export const SaleLineBody = Type.Object({
  producto: IdField,
  cantidad: WholeField,
  /** The price the cart showed; a sale at another price than the shelf's is refused. */
  precio_unitario: Type.Optional(AmountField),
});
export type SaleLineBody = Static<typeof SaleLineBody>;

/**
 * A checkout. Subtotals and totals are not sent: the backend works them out from the lines,
 * the discount and the tax (which must be the store's rate).
 */
export const SaleBody = Type.Object({
  /** efectivo when left out. */
  metodo_pago: Type.Optional(WordField),
  cliente: Type.Optional(OptionalIdField),
  descuento: Type.Optional(AmountField),
  impuesto: Type.Optional(AmountField),
  /**
   * Whether the prices were taken to hold the tax; a sale priced the other way than the
   * store's setting is refused, like a tax off the store's rate. Left out, it is the store's.
   */
  impuesto_incluido: Type.Optional(FlagField),
  notas: Type.Optional(TextField),
  detalles: ListField(SaleLineBody, MAX_SALE_LINES),
});
export type SaleBody = Static<typeof SaleBody>;
