/**
 * Shared pieces of the point-of-sale tests: a small shop backend behind the real API client
 * (products, settings, and sales that honour the retry key as ours does), a signed-in session, the page
 * mounted into a test document, a fake print window and readers for toasts.
 */
import { resetCollectionStore, upsertRecord } from '../core/collection-store';
import { saveSession } from '../core/session';
import { deferred, fakeFetch, json, type SeenRequest } from '../core/test-fetch';
import { loadTokens, setApiBaseUrl, setCompany, setTokens } from '../core/token-store';
import { type PrintPage, setPrintWindow } from '../platform/print-window';
import { memoryStorage, setStorage } from '../platform/storage';
import { mountPage } from '../shell/mount';
import { initPosPage, renderPosPage } from './pos-page';
import { resetPosState } from './pos-state';

export type ApiProduct = Record<string, unknown> & { id: number; stock: number };

export interface SaleBody {
  metodo_pago: string;
  descuento: string;
  impuesto: string;
  impuesto_incluido: boolean;
  notas: string;
  detalles: Array<{ producto: unknown; cantidad: number; precio_unitario: string }>;
}

export interface ShopBackend {
  products: ApiProduct[];
  /** The store settings the backend answers with; another device may change them. */
  settings: Record<string, unknown>;
  /** The sales the backend recorded, one per accepted key. */
  recorded: Array<{ id: number; key: string; body: SaleBody }>;
  /** Every POST of a sale, accepted or not. */
  saleRequests(): SeenRequest[];
  saleKeys(): string[];
  productLoads(): number;
  settingsLoads(): number;
  /** The next sale is recorded, but its answer never reaches the app. */
  loseNextAnswer(): void;
  /** The next sale is refused with this text. */
  refuseNext(text: string): void;
  /** The next sale is refused with this answer, as our backend words it. */
  refuseNextWith(status: number, answer: Record<string, unknown>): void;
  /** Sales are answered only once `release` is called. */
  holdAnswers(): { release(): void };
  /** The products list answers with a server error from now on. */
  failProductLoads(): void;
}

export function apiProduct(id: number, name: string, more: Partial<ApiProduct> = {}): ApiProduct {
  return {
    id,
    codigo: `C-${id}`,
    nombre: name,
    precio_venta: 20,
    categoria_nombre: '',
    stock: 10,
    ...more,
  };
}

export function startShop(
  products: ApiProduct[],
  settings: Record<string, unknown> = { id: 1, moneda: 'S/', impuesto_porcentaje: 18 },
): ShopBackend {
  const seen: SeenRequest[] = [];
  const recorded: ShopBackend['recorded'] = [];
  let lose = false;
  let refusal: { status: number; answer: Record<string, unknown> } | null = null;
  let hold: Promise<void> | null = null;
  let productsFail = false;

  const backend: ShopBackend = {
    products,
    settings,
    recorded,
    saleRequests: () => seen.filter((r) => r.method === 'POST' && r.url === '/api/tienda/ventas/'),
    saleKeys: () => backend.saleRequests().map((r) => r.headers['Idempotency-Key'] ?? ''),
    productLoads: () => seen.filter((r) => r.url.startsWith('/api/tienda/productos/')).length,
    settingsLoads: () =>
      seen.filter((r) => r.url.startsWith('/api/tienda/configuracion/') && r.method === 'GET')
        .length,
    loseNextAnswer: () => {
      lose = true;
    },
    refuseNext: (text) => {
      refusal = { status: 400, answer: { detail: text } };
    },
    refuseNextWith: (status, answer) => {
      refusal = { status, answer };
    },
    holdAnswers() {
      const gate = deferred<void>();
      hold = gate.promise;
      return {
        release() {
          hold = null;
          gate.resolve();
        },
      };
    },
    failProductLoads: () => {
      productsFail = true;
    },
  };

  function recordSale(key: string, body: SaleBody): { id: number } {
    const known = recorded.find((sale) => sale.key === key);
    if (known) return known;
    const sale = { id: 900 + recorded.length, key, body };
    for (const line of body.detalles) {
      const product = products.find((row) => row.id === line.producto);
      if (product) product.stock -= line.cantidad;
    }
    recorded.push(sale);
    return sale;
  }

  fakeFetch(async (request) => {
    seen.push(request);
    if (request.url.startsWith('/api/tienda/productos/')) {
      if (productsFail) return json({ detail: 'Error interno' }, 500);
      return json({ count: products.length, next: null, results: products.map((p) => ({ ...p })) });
    }
    if (request.method === 'GET' && request.url.startsWith('/api/tienda/configuracion/')) {
      return json({ ...backend.settings });
    }
    if (request.method === 'POST' && request.url === '/api/tienda/ventas/') {
      if (hold) await hold;
      if (refusal !== null) {
        const { status, answer } = refusal;
        refusal = null;
        return json(answer, status);
      }
      const body = JSON.parse(String(request.body)) as SaleBody;
      const sale = recordSale(request.headers['Idempotency-Key'] ?? '', body);
      if (lose) {
        lose = false;
        throw new TypeError('Failed to fetch');
      }
      return json(
        { id: sale.id, numero: `V-${sale.id}`, metodo_pago: body.metodo_pago, detalles: [] },
        201,
      );
    }
    return json({ detail: 'No encontrado' }, 404);
  });
  return backend;
}

/** A fresh run: signed in, the products in the store in this order, an empty cart. */
export function freshRun(
  products: ApiProduct[],
  settings: Record<string, unknown> | null = null,
): void {
  setStorage(memoryStorage());
  loadTokens();
  setApiBaseUrl('/api');
  setTokens('tok', 'ref');
  setCompany(1);
  saveSession({
    userId: '1',
    username: 'ana',
    name: 'Ana',
    role: 'admin',
    loginAt: '2026-01-01T00:00:00Z',
    permisos: null,
    funciones: [],
  });
  resetCollectionStore();
  for (const product of [...products].reverse()) upsertRecord('products', { ...product });
  if (settings) upsertRecord('settings', { id: 1, ...settings });
  resetPosState();
  document.body.innerHTML = '<main class="content"><div id="page-content"></div></main>';
}

export function mountPos(params: Record<string, string> = {}): void {
  mountPage(renderPosPage, initPosPage, true, params);
}

export function fakePrinter(): { pages: PrintPage[]; block(): void } {
  const pages: PrintPage[] = [];
  let opens = true;
  setPrintWindow({
    print(page) {
      pages.push(page);
      return opens;
    },
  });
  return {
    pages,
    block: () => {
      opens = false;
    },
  };
}

export function toasts(look?: 'success' | 'error' | 'warning' | 'info'): string[] {
  const selector = look ? `.toast[data-look="${look}"]` : '.toast';
  return [...document.querySelectorAll(`${selector} .toast-message`)].map(
    (el) => el.textContent ?? '',
  );
}

export function el<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`no element #${id}`);
  return element as T;
}

export function typeInto(id: string, value: string): void {
  const field = el<HTMLInputElement>(id);
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Lets every pending answer and reload finish. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 20; round += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}
