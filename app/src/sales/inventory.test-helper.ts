/**
 * Shared pieces of the inventory and product-form tests: a small backend behind the mocked
 * API client (products and categories), a store fixture, and readers for toasts and dialogs.
 * The test files mock `apiGet`, `apiPost`, `apiPatch` and `apiDelete`; `connectBackend`
 * points them here.
 */
import { vi } from 'vitest';
import { apiDelete, apiGet, apiPatch, apiPost } from '../core/api-client';
import { listRecords, resetCollectionStore, upsertRecord } from '../core/collection-store';
import { closeModal, openModalCount } from '../shell/modal';

export interface SeenCall {
  method: string;
  path: string;
  body: unknown;
  params?: Record<string, unknown>;
}

export interface FakeBackend {
  seen: SeenCall[];
  /** "METHOD path" of every request, in order. */
  steps(): string[];
  /** The body of the last request of this step. */
  lastBody(step: string): Record<string, unknown>;
  /** The next request of this step is refused with this text. */
  failOnce(step: string, error: string): void;
  categories: Array<{ id: number; nombre: string }>;
}

type ApiProduct = Record<string, unknown> & { id: number | string };

export function connectBackend(): FakeBackend {
  const seen: SeenCall[] = [];
  const failures = new Map<string, string>();
  let nextId = 500;
  const backend: FakeBackend = {
    seen,
    steps: () => seen.map((call) => `${call.method} ${call.path}`),
    lastBody(step) {
      const calls = seen.filter((call) => `${call.method} ${call.path}` === step);
      return (calls.at(-1)?.body ?? {}) as Record<string, unknown>;
    },
    failOnce: (step, error) => failures.set(step, error),
    categories: [
      { id: 11, nombre: 'Redes' },
      { id: 12, nombre: 'Audio' },
    ],
  };

  function refusal(step: string): unknown {
    const error = failures.get(step);
    if (error === undefined) return undefined;
    failures.delete(step);
    return { error, status: 400 };
  }

  function categoryName(id: unknown): string {
    return backend.categories.find((row) => row.id === id)?.nombre ?? '';
  }

  vi.mocked(apiGet).mockImplementation(async (path, params = {}) => {
    seen.push({ method: 'GET', path, body: null, params });
    const refused = refusal(`GET ${path}`);
    if (refused) return refused;
    if (path === '/tienda/categorias/') {
      const search = String(params.search ?? '').toLowerCase();
      const results = backend.categories.filter((row) => row.nombre.toLowerCase().includes(search));
      return { count: results.length, next: null, results };
    }
    return { error: `unexpected GET ${path}`, status: 404 };
  });

  vi.mocked(apiPost).mockImplementation(async (path, body = {}) => {
    seen.push({ method: 'POST', path, body });
    const refused = refusal(`POST ${path}`);
    if (refused) return refused;
    const record = body as Record<string, unknown>;
    nextId += 1;
    if (path === '/tienda/categorias/') {
      const created = { id: nextId, nombre: String(record.nombre) };
      backend.categories.push(created);
      return created;
    }
    if (path === '/tienda/productos/') {
      return { ...record, id: nextId, categoria_nombre: categoryName(record.categoria) };
    }
    return { error: `unexpected POST ${path}`, status: 404 };
  });

  vi.mocked(apiPatch).mockImplementation(async (path, id, body) => {
    const itemPath = `${path}${id}/`;
    seen.push({ method: 'PATCH', path: itemPath, body });
    const refused = refusal(`PATCH ${itemPath}`);
    if (refused) return refused;
    const held = listRecords('products').find((product) => String(product.id) === String(id));
    if (path !== '/tienda/productos/' || !held) return { error: 'No encontrado', status: 404 };
    const record = body as Record<string, unknown>;
    return {
      ...apiFieldsOf(held),
      ...record,
      id: held.id,
      categoria_nombre: 'categoria' in record ? categoryName(record.categoria) : held.category,
    };
  });

  vi.mocked(apiDelete).mockImplementation(async (path, id) => {
    const itemPath = `${path}${id}/`;
    seen.push({ method: 'DELETE', path: itemPath, body: null });
    const refused = refusal(`DELETE ${itemPath}`);
    if (refused) return refused;
    return { success: true };
  });

  return backend;
}

function apiFieldsOf(product: Record<string, unknown>): Record<string, unknown> {
  return {
    codigo: product.code,
    nombre: product.name,
    descripcion: product.description,
    precio_compra: product.purchasePrice,
    precio_venta: product.salePrice,
    stock: product.stock,
    imei: product.imei,
  };
}

/** A product as the backend lists it. */
export function apiProduct(
  id: number | string,
  name: string,
  more: Partial<Record<string, unknown>> = {},
): ApiProduct {
  return {
    id,
    codigo: `C-${id}`,
    nombre: name,
    categoria: null,
    categoria_nombre: '',
    precio_compra: 10,
    precio_venta: 20,
    stock: 10,
    ...more,
  };
}

/** Fills the store so that it lists the products in the given order. */
export function seedProducts(products: readonly ApiProduct[]): void {
  resetCollectionStore();
  for (const product of [...products].reverse()) upsertRecord('products', product);
}

export function toasts(look?: 'success' | 'error' | 'warning' | 'info'): string[] {
  const selector = look ? `.toast[data-look="${look}"]` : '.toast';
  return [...document.querySelectorAll(`${selector} .toast-message`)].map(
    (el) => el.textContent ?? '',
  );
}

/** The dialog on top whose class list carries this class. */
export function dialogOf(extraClass: string): HTMLElement | null {
  const all = document.querySelectorAll<HTMLElement>(`.modal.${extraClass}:not(.closing)`);
  return all[all.length - 1] ?? null;
}

export function within<T extends Element = HTMLElement>(
  root: ParentNode | null,
  selector: string,
): T {
  const element = root?.querySelector<T>(selector);
  if (!element) throw new Error(`nothing matches ${selector}`);
  return element;
}

/** Closes every dialog and lets the closing finish; needs fake timers. */
export async function closeAllDialogs(): Promise<void> {
  for (let round = 0; round < 20 && openModalCount() > 0; round += 1) {
    closeModal();
    await vi.advanceTimersByTimeAsync(250);
  }
}

/**
 * The test DOM checks `step` with a floating-point remainder (20 % 0.01 is not 0), so every
 * price would fail the step 0.01 that browsers accept. Swapped for the browsers' rule while a
 * test file runs: a whole number of steps from the minimum.
 */
export function useBrowserStepRule(): () => void {
  const prototype = Object.getPrototypeOf(document.createElement('input').validity);
  const original = Object.getOwnPropertyDescriptor(prototype, 'stepMismatch');
  Object.defineProperty(prototype, 'stepMismatch', {
    configurable: true,
    get(this: { element: HTMLInputElement }) {
      const input = this.element;
      const step = input.getAttribute('step');
      if (input.type !== 'number' || !step || step === 'any' || input.value === '') return false;
      const steps = (Number(input.value) - Number(input.min || 0)) / Number(step);
      return Math.abs(steps - Math.round(steps)) > 1e-7;
    },
  });
  return () => {
    if (original) Object.defineProperty(prototype, 'stepMismatch', original);
  };
}
