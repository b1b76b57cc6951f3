import type { Page } from '@playwright/test';
import { type ApiAnswer, apiCall, getProduct } from './shop-api';

/** A sale as the backend lists it, with the members the point-of-sale journeys check. */
export interface RecordedSale {
  id: number;
  numero: string;
  cliente: number | null;
  cliente_nombre: string;
  metodo_pago: string;
  detalles: Array<{ producto: number | null; cantidad: number; precio_unitario: number | string }>;
  subtotal: number | string;
  descuento: number | string;
  impuesto: number | string;
  total: number | string;
  impuesto_incluido: boolean;
}

/** Every sale of the page's company that sold the product, read through the API. */
export async function salesOf(page: Page, productId: number): Promise<RecordedSale[]> {
  const found: RecordedSale[] = [];
  let next: string | null = '/tienda/ventas/?page_size=100';
  while (next) {
    const answer: ApiAnswer<{ results: RecordedSale[]; next: string | null }> = await apiCall(
      page,
      'GET',
      next,
    );
    if (answer.status !== 200 || !answer.body) {
      throw new Error(`listing the sales answered ${answer.status}`);
    }
    for (const sale of answer.body.results) {
      if (sale.detalles.some((line) => line.producto === productId)) found.push(sale);
    }
    next = answer.body.next;
  }
  return found;
}

/** The product's stock as the backend holds it now. */
export async function backendStock(page: Page, productId: number): Promise<number> {
  const answer = await getProduct(page, productId);
  if (answer.status !== 200 || !answer.body) {
    throw new Error(`reading product ${productId} answered ${answer.status}`);
  }
  return answer.body.stock;
}

/** The checkout requests the page sends, with the retry key each one carries. */
export function watchSalePosts(page: Page): Array<{ key: string | null }> {
  const posts: Array<{ key: string | null }> = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/tienda/ventas/') {
      posts.push({ key: request.headers()['idempotency-key'] ?? null });
    }
  });
  return posts;
}
