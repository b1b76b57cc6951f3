/*
 * Converts a product between the backend's field names and the program's. Reading spreads the
 * received record first and lays the app fields over it, so both sets of names sit in one object.
 * Writing goes through the pairs in WRITTEN, so only fields paired there reach the body.
 */
import type { ProductChanges, Product as WireProduct } from '../../../../contract/wire';
import {
  type ApiRecord,
  asFlag,
  asId,
  asOptionalText,
  asText,
  type BodyOf,
  type Id,
  pick,
  type Tolerant,
  toNumber,
  writeFields,
} from './convert';

export interface Product {
  [apiField: string]: unknown;
  id?: Id;
  code: string;
  name: string;
  /** Brand, model and category name are not product fields of the backend: never sent. */
  brand: string;
  model: string;
  category: string;
  /**
   * Null means no category, and it is sent as null to clear one.
   */
  categoryId: Id | null;
  description: string;
  purchasePrice: number;
  salePrice: number;
  stock: number;
  stockMinimum: number;
  barcode: string;
  /**
   * The reader never sets this by name: it arrives through the spread of the received record,
   * unconverted.
   */
  imei?: unknown;
  location: string;
  active: boolean;
  createdAt?: string;
  updatedAt?: string;
}

/**
 * A new editable field needs a row here, or its changes are left out of the body.
 */
const WRITTEN: ReadonlyArray<readonly [keyof Product & string, keyof ProductChanges & string]> = [
  ['code', 'codigo'],
  ['name', 'nombre'],
  ['categoryId', 'categoria'],
  ['description', 'descripcion'],
  ['purchasePrice', 'precio_compra'],
  ['salePrice', 'precio_venta'],
  ['stock', 'stock'],
  ['stockMinimum', 'stock_minimo'],
  ['barcode', 'codigo_barras'],
  ['imei', 'imei'],
  ['location', 'ubicacion'],
  ['active', 'activo'],
];

/**
 * A record holding only `codigo_barras` "B-77" gets "B-77" as both code and barcode. An absent
 * minimum stock reads as 1, but one sent as null reads as 0.
 */
export function productFromApi(record: Tolerant<WireProduct, Product>): Product {
  const asSent: ApiRecord = record;
  return {
    ...asSent,
    code: asText(pick(record, 'code', 'codigo', 'codigo_barras')),
    name: asText(pick(record, 'name', 'nombre')),
    brand: asText(pick(record, 'brand')),
    model: asText(pick(record, 'model')),
    category: asText(pick(record, 'category', 'categoria_nombre')),
    categoryId: asId(pick(record, 'categoryId', 'categoria')),
    description: asText(pick(record, 'description', 'descripcion')),
    purchasePrice: toNumber(pick(record, 'purchasePrice', 'precio_compra')),
    salePrice: toNumber(pick(record, 'salePrice', 'precio_venta')),
    stock: toNumber(pick(record, 'stock')),
    stockMinimum: toNumber(pick(record, 'stockMinimum', 'stock_minimo'), 1),
    barcode: asText(pick(record, 'barcode', 'codigo_barras')),
    location: asText(pick(record, 'location', 'ubicacion')),
    active: asFlag(pick(record, 'active', 'activo'), true),
    createdAt: asOptionalText(pick(record, 'createdAt', 'creado')),
    updatedAt: asOptionalText(pick(record, 'updatedAt', 'actualizado')),
  };
}

export function productToApi(changes: Partial<Product>): BodyOf<ProductChanges> {
  return writeFields<ProductChanges>(changes, WRITTEN);
}
