/*
 * Shapes products and categories on the wire, with one schema for what is answered and a looser
 * one for what may be sent. Answer records list their fields as required, while bodies use the
 * shared field schemas and leave most fields optional. Each static type is derived from the schema
 * of the same name, so editing the schema changes both.
 */
import Type, { type Static } from 'typebox';
import { AmountField, FlagField, OptionalIdField, TextField, WholeField } from './body-fields';
import { ListQuery, Page, PageQuery } from './paging';
import { Amount, Nullable } from './shapes';

export const Category = Type.Object({
  id: Type.Integer(),
  nombre: Type.String(),
  creado: Type.String(),
});
export type Category = Static<typeof Category>;

export const CategoryPage = Page(Category);

/** `?search=`: categories whose name holds the text, letter case and accents aside. */
export const CategoryQuery = Type.Object({
  ...PageQuery.properties,
  search: Type.Optional(Type.String({ maxLength: 100 })),
});

/**
 * The name is the one thing a client sends; id and creado appear only in the answer.
 */
export const CategoryBody = Type.Object({ nombre: TextField });
export type CategoryBody = Static<typeof CategoryBody>;

/**
 * Categoria and categoria_nombre may each be null, but the keys themselves are required in an
 * answer.
 */
export const Product = Type.Object({
  id: Type.Integer(),
  codigo: Type.String(),
  nombre: Type.String(),
  categoria: Nullable(Type.Integer()),
  categoria_nombre: Nullable(Type.String()),
  descripcion: Type.String(),
  precio_compra: Amount,
  precio_venta: Amount,
  stock: Type.Integer(),
  stock_minimo: Type.Integer(),
  codigo_barras: Type.String(),
  imei: Type.String(),
  ubicacion: Type.String(),
  activo: Type.Boolean(),
  creado: Type.String(),
  actualizado: Type.String(),
});
export type Product = Static<typeof Product>;

export const ProductPage = Page(Product);
/**
 * Unlike categories, products accept incluir_inactivos, matching their activo flag.
 */
export const ProductQuery = ListQuery;

/**
 * Only nombre is required here. Making another field required changes ProductBody but not
 * ProductChanges, which turns every field optional.
 */
const PRODUCT_FIELDS = {
  /** Left out or empty on a create, the server numbers the product. */
  codigo: Type.Optional(TextField),
  nombre: TextField,
  categoria: Type.Optional(OptionalIdField),
  descripcion: Type.Optional(TextField),
  precio_compra: Type.Optional(AmountField),
  precio_venta: Type.Optional(AmountField),
  stock: Type.Optional(WholeField),
  stock_minimo: Type.Optional(WholeField),
  codigo_barras: Type.Optional(TextField),
  imei: Type.Optional(TextField),
  ubicacion: Type.Optional(TextField),
  activo: Type.Optional(FlagField),
};

export const ProductBody = Type.Object(PRODUCT_FIELDS);
export type ProductBody = Static<typeof ProductBody>;

/** A change names only what changes; what is left out keeps its value. */
export const ProductChanges = Type.Partial(ProductBody);
export type ProductChanges = Static<typeof ProductChanges>;
