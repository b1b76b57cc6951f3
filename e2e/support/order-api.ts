import { expect, type Page } from '@playwright/test';
import { type ApiAnswer, apiCall } from './shop-api';

/**
 * Repair orders as the backend holds them, read from inside the signed-in page so a journey
 * checks the very records the app worked on. Each reader fails loudly on a refusal, so a
 * journey never compares against a missing record.
 */

export interface ApiPayment {
  id: number;
  tipo: string;
  monto: number | string;
  metodo_pago: string;
  fecha: string;
}

export interface ApiPart {
  id: number;
  producto: number;
  cantidad: number;
  subtotal: number | string;
}

export interface ApiOrder {
  id: number;
  numero: string;
  cliente: number;
  cliente_nombre: string;
  equipo: number;
  equipo_tipo: string;
  equipo_marca: string;
  equipo_modelo: string;
  equipo_serie: string;
  equipo_descripcion: string;
  estado: string;
  falla_reportada: string;
  tecnico: number | null;
  tecnico_nombre: string;
  costo_estimado: number | string;
  costo_mano_obra: number | string;
  total: number | string;
  monto_a_cobrar: number | string;
  total_pagado: number | string;
  saldo: number | string;
  creado: string;
  fecha_cancelacion: string | null;
  /** The customer's tracking page, as a path of the server. */
  portal_url: string | null;
  repuestos_usados: ApiPart[];
  pagos: ApiPayment[];
  seguimientos: Array<{ estado: string; comentario: string }>;
}

export interface ApiClient {
  id: number;
  nombres: string;
  telefono: string;
  creado: string;
}

export interface ApiUnlockSummary {
  tipo: string;
  tiene_valor: boolean;
  cuenta_activa: string;
  actualizado: string | null;
  vence_en: string | null;
}

export interface ApiPhoto {
  id: number;
  url: string;
  tipo: string;
}

export interface ApiChecklist {
  items: Array<{ clave: string; etiqueta: string }>;
  datos: Record<string, boolean>;
  observaciones: string;
}

async function expectOk<T>(answer: Promise<ApiAnswer<T>>, what: string): Promise<T> {
  const { status, body } = await answer;
  if (status < 200 || status >= 300 || body === null) throw new Error(`${what} answered ${status}`);
  return body;
}

export function readOrder(page: Page, id: number | string): Promise<ApiOrder> {
  return expectOk(apiCall<ApiOrder>(page, 'GET', `/ordenes/${id}/`), `order ${id}`);
}

export function readClient(page: Page, id: number | string): Promise<ApiClient> {
  return expectOk(apiCall<ApiClient>(page, 'GET', `/clientes/${id}/`), `client ${id}`);
}

export function readUnlock(page: Page, id: number | string): Promise<ApiUnlockSummary> {
  return expectOk(
    apiCall<ApiUnlockSummary>(page, 'GET', `/ordenes/${id}/desbloqueo/`),
    `unlock of order ${id}`,
  );
}

/** Asks for the stored value the way the card does; the backend logs it as a reveal. */
export function revealUnlock(page: Page, id: number | string): Promise<{ valor: string }> {
  return expectOk(
    apiCall<{ valor: string }>(page, 'POST', `/ordenes/${id}/desbloqueo/ver/`),
    `reveal of order ${id}`,
  );
}

export function readPhotos(page: Page, id: number | string): Promise<ApiPhoto[]> {
  return expectOk(apiCall<ApiPhoto[]>(page, 'GET', `/ordenes/${id}/fotos/`), `photos of ${id}`);
}

export function readChecklist(page: Page, id: number | string): Promise<ApiChecklist> {
  return expectOk(
    apiCall<ApiChecklist>(page, 'GET', `/ordenes/${id}/checklist/`),
    `checklist of ${id}`,
  );
}

/** A photo's stored bytes, fetched with the page's credentials (files are members-only). */
export async function readPhotoBytes(page: Page, url: string): Promise<Buffer> {
  const base64 = await page.evaluate(async (where: string) => {
    const res = await fetch(where, {
      headers: {
        Authorization: `Bearer ${localStorage.getItem('quelvo_access_token') ?? ''}`,
        'X-Empresa-ID': localStorage.getItem('quelvo_empresa_id') ?? '',
      },
    });
    if (!res.ok) throw new Error(`the photo file answered ${res.status}`);
    const bytes = new Uint8Array(await res.arrayBuffer());
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(binary);
  }, url);
  return Buffer.from(base64, 'base64');
}

/**
 * A client, the device and an order received for it, made straight on the backend; the app
 * sees them once it loads again. Returns the order as the backend answers it.
 */
export async function createApiOrder(
  page: Page,
  fields: {
    cliente: string;
    telefono: string;
    marca: string;
    modelo: string;
    falla: string;
    /** What the customer owes until labour or parts are put on the order; 0 when left out. */
    costo_estimado?: number;
  },
): Promise<ApiOrder> {
  const client = await expectOk(
    apiCall<{ id: number }>(page, 'POST', '/clientes/', {
      nombres: fields.cliente,
      telefono: fields.telefono,
    }),
    'creating the client',
  );
  const equipment = await expectOk(
    apiCall<{ id: number }>(page, 'POST', '/equipos/', {
      cliente: client.id,
      tipo: 'Celular',
      marca: fields.marca,
      modelo: fields.modelo,
      numero_serie: '',
      descripcion: '',
    }),
    'creating the equipment',
  );
  return expectOk(
    apiCall<ApiOrder>(page, 'POST', '/ordenes/', {
      cliente: client.id,
      equipo: equipment.id,
      falla_reportada: fields.falla,
      costo_estimado: fields.costo_estimado ?? 0,
    }),
    'creating the order',
  );
}

/** A fresh load of the app on the order's detail, so it sees what the API made. */
export async function openDetail(page: Page, id: number): Promise<void> {
  await page.goto(`/app/#/service/${id}`);
  await page.reload();
  await expect(page.locator('#app-loader')).toHaveCount(0);
  await expect(page.locator(`#order-detail[data-order-id="${id}"]`)).toBeVisible();
}

export const amount = (value: number | string): number => Number(value);

/** The company's clients of this very name (the first hundred clients are read). */
export async function clientsNamed(page: Page, name: string): Promise<ApiClient[]> {
  const list = await expectOk(
    apiCall<{ results: ApiClient[] }>(page, 'GET', '/clientes/?page_size=100'),
    'the clients',
  );
  return list.results.filter((row) => row.nombres === name);
}

/** The orders of a client among the company's hundred newest. */
export async function ordersOf(page: Page, clientId: number): Promise<ApiOrder[]> {
  const list = await expectOk(
    apiCall<{ results: ApiOrder[] }>(page, 'GET', '/ordenes/?page_size=100'),
    'the orders',
  );
  return list.results.filter((row) => row.cliente === clientId);
}
