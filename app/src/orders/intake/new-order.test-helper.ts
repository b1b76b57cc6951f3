/**
 * A small backend for the new-order tests, answering the requests of the save sequence. The
 * test file mocks `apiRequest`, `apiGet` and `apiPost` of the API client; `connectBackend`
 * points them here. Paths are recorded with numeric ids as ":id", so a test names a step
 * ("POST /ordenes/:id/pagos/") without knowing the ids handed out.
 */
import { vi } from 'vitest';
import {
  apiGet,
  apiPost,
  apiRequest,
  NO_CONNECTION,
  type RequestOptions,
} from '../../core/api-client';

export interface SeenCall {
  method: string;
  path: string;
  body: unknown;
  /** The retry key it carried; empty for none. */
  key: string;
}

type Answer = unknown | Promise<unknown>;

export interface FakeBackend {
  seen: SeenCall[];
  /** "METHOD path" of every request, in order, ids as ":id". */
  steps(): string[];
  bodiesOf(step: string): unknown[];
  /** The next request of this step answers with a refusal carrying this text. */
  failOnce(step: string, error: string): void;
  /** The next request of this step is handled, but its answer is lost on the way back. */
  loseOnce(step: string): void;
  /** The retry key of every request of this step, in order. */
  keysOf(step: string): string[];
  /** The next request of this step waits for the returned release. */
  holdOnce(step: string): () => void;
  technicians: unknown;
}

export const stepOf = (method: string, path: string): string =>
  `${method} ${path.split('?')[0]?.replace(/\/\d+(?=\/)/g, '/:id')}`;

export function connectBackend(): FakeBackend {
  const seen: SeenCall[] = [];
  const failures = new Map<string, string>();
  const losses = new Set<string>();
  const holds = new Map<string, Promise<void>>();
  const orders = new Map<string, Record<string, unknown>>();
  let nextId = 100;

  function answer(method: string, path: string, body: unknown): Answer {
    const step = stepOf(method, path);
    const record = (body ?? {}) as Record<string, unknown>;
    const refusal = failures.get(step);
    if (refusal !== undefined) {
      failures.delete(step);
      return { error: refusal, status: 400, details: { detail: refusal } };
    }
    const orderId = /^\/ordenes\/(\d+)\//.exec(path)?.[1] ?? '';
    switch (step) {
      case 'GET /tecnicos/':
        return backend.technicians;
      case 'POST /clientes/':
      case 'POST /equipos/':
        nextId += 1;
        return { ...record, id: nextId };
      case 'POST /ordenes/': {
        nextId += 1;
        const order = { ...record, id: nextId, numero: `OT-${nextId}`, estado: 'recibido' };
        orders.set(String(nextId), order);
        return order;
      }
      case 'POST /ordenes/:id/pagos/':
        nextId += 1;
        return { id: nextId };
      case 'GET /ordenes/:id/':
        return orders.get(orderId) ?? { error: 'No encontrado', status: 404 };
      case 'PUT /ordenes/:id/desbloqueo/':
        return { tipo: record.tipo, actualizado: '2024-05-01T10:00:00Z' };
      default:
        return { error: `unexpected ${step}`, status: 404 };
    }
  }

  async function serve(
    method: string,
    path: string,
    body: unknown,
    options?: RequestOptions,
  ): Promise<unknown> {
    seen.push({ method, path, body, key: options?.headers?.['Idempotency-Key'] ?? '' });
    const step = stepOf(method, path);
    const hold = holds.get(step);
    if (hold) {
      holds.delete(step);
      await hold;
    }
    const answered = await answer(method, path, body);
    if (losses.delete(step)) return { error: NO_CONNECTION };
    return answered;
  }

  const backend: FakeBackend = {
    seen,
    steps: () => seen.map((call) => stepOf(call.method, call.path)),
    bodiesOf: (step) =>
      seen.filter((call) => stepOf(call.method, call.path) === step).map((call) => call.body),
    failOnce: (step, error) => {
      failures.set(step, error);
    },
    loseOnce: (step) => {
      losses.add(step);
    },
    keysOf: (step) =>
      seen.filter((call) => stepOf(call.method, call.path) === step).map((call) => call.key),
    holdOnce: (step) => {
      let release = () => {};
      holds.set(
        step,
        new Promise<void>((resolve) => {
          release = resolve;
        }),
      );
      return () => release();
    },
    technicians: { results: [] },
  };

  vi.mocked(apiRequest).mockImplementation((method, path, body, options) =>
    serve(method, path, body, options),
  );
  vi.mocked(apiPost).mockImplementation((path, body, options) =>
    serve('POST', path, body, options),
  );
  vi.mocked(apiGet).mockImplementation((path) => serve('GET', path, undefined));
  return backend;
}
