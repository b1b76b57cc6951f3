/**
 * The product catalogue shared by the inventory, the point of sale and the part picker:
 * reads of the cached products, the writes that prepare a product for the backend, and the
 * stock level as a badge. Categories live in `categories.ts` and are re-exported here.
 */
import {
  createRecord,
  deleteRecord,
  findRecord,
  listRecords,
  updateRecord,
} from '../core/collection-store';
import { type Id, type Product, toNumber } from '../core/record-mapper';
import { fillMarks, translate } from '../shell/text-services';
import { resolveCategoryId } from './categories';

export {
  addCustomCategory,
  allCategories,
  BUILTIN_CATEGORIES,
  categoriesInUse,
  categoryLabel,
  listCustomCategories,
  loadCustomCategories,
  resolveCategoryId,
  uniqueCategories,
} from './categories';

/** At or below this many units a product counts as low on stock. */
export const LOW_STOCK_THRESHOLD = 5;

export interface ProductFilter {
  category?: string;
  search?: string;
  lowStock?: boolean;
  threshold?: number;
  outOfStock?: boolean;
}

/** What a product form hands over: brand, model and category name are folded away on save. */
export type ProductFields = Partial<Product>;

export interface StockBadge {
  cls: 'stock-out' | 'stock-low' | 'stock-ok';
  text: string;
}

const SEARCHED: ReadonlyArray<'name' | 'brand' | 'model' | 'code'> = [
  'name',
  'brand',
  'model',
  'code',
];

function stockOf(product: Product): number {
  return toNumber(product.stock);
}

function matchesSearch(product: Product, needle: string): boolean {
  return SEARCHED.some((field) => {
    const value = product[field];
    return typeof value === 'string' && value !== '' && value.toLowerCase().includes(needle);
  });
}

/** The cached products that pass every filter asked for, in cache order. */
export function filterProducts(options: ProductFilter = {}): Product[] {
  // A copy, never the cached list itself: a caller sorting it must not reorder the cache.
  let list = [...listRecords('products')];
  const { category, search, lowStock, outOfStock } = options;
  if (category) list = list.filter((product) => product.category === category);
  if (search) {
    const needle = search.toLowerCase();
    list = list.filter((product) => matchesSearch(product, needle));
  }
  if (lowStock) {
    const limit = Number.isFinite(options.threshold)
      ? Number(options.threshold)
      : LOW_STOCK_THRESHOLD;
    list = list.filter((product) => stockOf(product) <= limit);
  }
  if (outOfStock) list = list.filter((product) => stockOf(product) === 0);
  return list;
}

export function productsByCategory(category: string): Product[] {
  return listRecords('products').filter((product) => product.category === category);
}

export function findProduct(id: unknown): Product | null {
  return findRecord('products', id);
}

function partText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The description with "Marca: …" and "Modelo: …" as its first line, for the backend has no
 * such fields; undefined when there is neither brand nor model and no description to keep.
 */
export function foldBrandAndModel(
  brand: unknown,
  model: unknown,
  description: string | undefined,
): string | undefined {
  const parts: string[] = [];
  if (partText(brand)) parts.push(`Marca: ${partText(brand)}`);
  if (partText(model)) parts.push(`Modelo: ${partText(model)}`);
  if (parts.length === 0) return description;
  const line = parts.join(' · ');
  return description ? `${line}\n${description}` : line;
}

/** "P-" and the current time in base 36, upper case: eight characters for present-day times. */
export function generateProductCode(now: number = Date.now()): string {
  return `P-${now.toString(36).toUpperCase()}`;
}

async function prepareForSave(fields: ProductFields): Promise<ProductFields> {
  const { brand, model, ...rest } = fields;
  const prepared: ProductFields = { ...rest };
  const description = foldBrandAndModel(brand, model, rest.description);
  if (description !== undefined) prepared.description = description;
  if ('category' in prepared) {
    const { category, ...withoutName } = prepared;
    return { ...withoutName, categoryId: await resolveCategoryId(category) };
  }
  return prepared;
}

/** Creates the product on the backend; the cached answer comes first in the list. */
export async function createProduct(fields: ProductFields): Promise<Product> {
  const prepared = await prepareForSave(fields);
  const code = prepared.code;
  if (typeof code !== 'string' || code.trim() === '') prepared.code = generateProductCode();
  return createRecord('products', prepared);
}

export async function updateProduct(id: Id, fields: ProductFields): Promise<Product> {
  return updateRecord('products', id, await prepareForSave(fields));
}

export async function deleteProduct(id: Id): Promise<true> {
  return deleteRecord('products', id);
}

export function stockBadge(stock: unknown): StockBadge {
  const units = toNumber(stock);
  if (units <= 0) return { cls: 'stock-out', text: translate('inventory.soldOut') };
  if (units <= LOW_STOCK_THRESHOLD)
    return { cls: 'stock-low', text: fillMarks(translate('inventory.left'), { n: String(units) }) };
  return { cls: 'stock-ok', text: fillMarks(translate('pos.inStock'), { n: String(units) }) };
}
