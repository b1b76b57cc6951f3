import type { Page } from '@playwright/test';

/**
 * The backend as the dashboard, reports and settings journeys see it from outside the page: set up what a journey needs and
 * read back what the page did. It speaks for the same user and company as the page, with
 * the page's own token, so what it reads is what the page would load.
 */
export interface BackendApi {
  readonly companyId: string;
  request<T = unknown>(method: string, path: string, body?: unknown): Promise<T>;
  get<T = unknown>(path: string): Promise<T>;
  post<T = unknown>(path: string, body: unknown): Promise<T>;
  /** Every record of a paginated list, following `next` to the end. */
  all<T = unknown>(path: string): Promise<T[]>;
}

export class ApiRefusal extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
    method: string,
    path: string,
  ) {
    super(`${method} ${path} answered ${status}: ${body}`);
  }
}

function makeApi(baseUrl: string, token: string, companyId: string): BackendApi {
  const request = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const url = path.startsWith('http') ? path : `${baseUrl}/api${path}`;
    const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
    if (companyId) headers['X-Empresa-ID'] = companyId;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const res = await fetch(url, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new ApiRefusal(res.status, text, method, path);
    return (text ? JSON.parse(text) : null) as T;
  };
  return {
    companyId,
    request,
    get: (path) => request('GET', path),
    post: (path, body) => request('POST', path, body),
    async all<T>(path: string) {
      const records: T[] = [];
      let next: string | null = `${path}${path.includes('?') ? '&' : '?'}page_size=100`;
      while (next) {
        const page: { results: T[]; next: string | null } = await request('GET', next);
        records.push(...page.results);
        next = page.next;
      }
      return records;
    },
  };
}

/** The API for whoever is signed in on the page, in the page's company. */
export async function apiOfPage(page: Page, baseUrl: string): Promise<BackendApi> {
  const { token, companyId } = await page.evaluate(() => ({
    token: localStorage.getItem('quelvo_access_token'),
    companyId: localStorage.getItem('quelvo_empresa_id'),
  }));
  if (!token || !companyId) throw new Error('the page is not signed in');
  return makeApi(baseUrl, token, companyId);
}

/** Signs in outside any page; without a company id the user's current company answers. */
export async function apiSignIn(
  baseUrl: string,
  username: string,
  password: string,
  companyId = '',
): Promise<BackendApi> {
  const res = await fetch(`${baseUrl}/api/auth/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  if (!res.ok) throw new Error(`sign-in of ${username} answered ${res.status}`);
  const { access } = (await res.json()) as { access: string };
  return makeApi(baseUrl, access, companyId);
}

// --- Records a journey sets up ----------------------------------------------------------

export interface ProductAnswer {
  id: number;
  nombre: string;
  precio_venta: number | string;
  stock: number;
}

export interface SaleAnswer {
  id: number;
  cliente_nombre: string;
  metodo_pago: string;
  detalles: unknown[];
  subtotal: number | string;
  descuento: number | string;
  impuesto: number | string;
  total: number | string;
  fecha: string;
}

export interface OrderAnswer {
  id: number;
  numero_orden?: string;
  [field: string]: unknown;
}

/** A run-unique suffix, so records of one journey never meet those of another. */
export function unique(label: string): string {
  return `${label} ${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
}

export function createProduct(
  api: BackendApi,
  nombre: string,
  precio: number,
  stock = 50,
): Promise<ProductAnswer> {
  return api.post('/tienda/productos/', { nombre, precio_venta: precio, stock });
}

export function createClient(api: BackendApi, nombres: string): Promise<{ id: number }> {
  return api.post('/clientes/', { nombres });
}

/** A checkout at the shelf price; the server works out the tax at the store's rate. */
export function sell(
  api: BackendApi,
  productId: number,
  cantidad: number,
  options: { clienteId?: number; metodo?: string } = {},
): Promise<SaleAnswer> {
  return api.post('/tienda/ventas/', {
    metodo_pago: options.metodo ?? 'efectivo',
    cliente: options.clienteId ?? null,
    detalles: [{ producto: productId, cantidad }],
  });
}

/** A client, the device and a repair order received for it. */
export async function createOrder(
  api: BackendApi,
  cliente: string,
  marca: string,
  modelo: string,
): Promise<OrderAnswer> {
  const client = await createClient(api, cliente);
  const equipo = await api.post<{ id: number }>('/equipos/', {
    cliente: client.id,
    tipo: 'celular',
    marca,
    modelo,
  });
  return api.post('/ordenes/', {
    cliente: client.id,
    equipo: equipo.id,
    falla_reportada: 'No enciende',
    costo_estimado: 150,
  });
}

export function payOrder(
  api: BackendApi,
  orderId: number,
  monto: number,
  tipo = 'anticipo',
): Promise<unknown> {
  return api.post(`/ordenes/${orderId}/pagos/`, { tipo, monto, metodo_pago: 'efectivo' });
}

export const amount = (value: number | string): number => Number(value);
