import { expect, type Page } from '@playwright/test';

/**
 * The backend as the signed-in page sees it: requests made from inside the page with the
 * token and the company the app stored, so a journey checks exactly the data the app works on.
 */

export interface ApiProduct {
  id: number;
  codigo: string;
  nombre: string;
  descripcion: string;
  categoria: number | null;
  categoria_nombre: string | null;
  stock: number;
  activo: boolean;
}

export interface ApiAnswer<T> {
  status: number;
  body: T | null;
}

interface PageRequest {
  method: string;
  path: string;
  body?: unknown;
}

/** One request from the page; `path` is under /api (or an absolute address the API gave). */
export function apiCall<T>(
  page: Page,
  method: string,
  path: string,
  body?: unknown,
): Promise<ApiAnswer<T>> {
  const request: PageRequest = { method, path, body };
  return page.evaluate(async ({ method: verb, path: where, body: payload }: PageRequest) => {
    const headers: Record<string, string> = {
      Authorization: `Bearer ${localStorage.getItem('quelvo_access_token') ?? ''}`,
      'X-Empresa-ID': localStorage.getItem('quelvo_empresa_id') ?? '',
    };
    if (payload !== undefined) headers['Content-Type'] = 'application/json';
    const res = await fetch(/^https?:/.test(where) ? where : `/api${where}`, {
      method: verb,
      headers,
      body: payload === undefined ? undefined : JSON.stringify(payload),
    });
    const text = await res.text();
    return { status: res.status, body: text === '' ? null : JSON.parse(text) };
  }, request) as Promise<ApiAnswer<T>>;
}

/** Every product the company lists, following the pages to the end. */
export async function listAllProducts(page: Page): Promise<ApiProduct[]> {
  const all: ApiProduct[] = [];
  let next: string | null = '/tienda/productos/?page_size=100';
  while (next) {
    const answer: ApiAnswer<{ results: ApiProduct[]; next: string | null }> = await apiCall(
      page,
      'GET',
      next,
    );
    if (answer.status !== 200 || !answer.body) {
      throw new Error(`listing the products answered ${answer.status}`);
    }
    all.push(...answer.body.results);
    next = answer.body.next;
  }
  return all;
}

export async function getProduct(page: Page, id: number): Promise<ApiAnswer<ApiProduct>> {
  return apiCall<ApiProduct>(page, 'GET', `/tienda/productos/${id}/`);
}

/** Creates a product straight on the backend; the app sees it after its next load. */
export interface ProductFields {
  nombre: string;
  stock: number;
  precio_venta?: number;
  codigo?: string;
  codigo_barras?: string;
}

export async function createApiProduct(page: Page, fields: ProductFields): Promise<ApiProduct> {
  const answer = await apiCall<ApiProduct>(page, 'POST', '/tienda/productos/', {
    precio_compra: 10,
    precio_venta: 20,
    ...fields,
  });
  if (answer.status !== 201 || !answer.body) {
    throw new Error(`creating "${fields.nombre}" answered ${answer.status}`);
  }
  return answer.body;
}

/**
 * Products made for one journey, each named after its prefix and made unique, then the app
 * loaded again so that it holds them.
 */
export async function stockShelf(
  page: Page,
  list: Array<{ prefix: string } & Omit<ProductFields, 'nombre'>>,
): Promise<ApiProduct[]> {
  const made: ApiProduct[] = [];
  for (const { prefix, ...fields } of list) {
    made.push(await createApiProduct(page, { nombre: uniqueName(prefix), ...fields }));
  }
  await page.reload();
  await expect(page.locator('#app-loader')).toHaveCount(0);
  return made;
}

/** A name no other test of the run uses, readable in a failure report. */
export function uniqueName(prefix: string): string {
  return `${prefix} ${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
}
