/**
 * A fake backend for the order screens' tests, answering the API client's calls from a table
 * of "METHOD path" keys. The test file must mock `../core/api-client` (keeping the actual
 * module's other members) so that these functions are the mocks it installs answers into.
 */
import { vi } from 'vitest';
import { apiDelete, apiGet, apiPatch, apiPost, apiRequest, itemPath } from '../../core/api-client';

export interface SeenCall {
  method: string;
  path: string;
  body: unknown;
}

/** A fixed answer, or one worked out from the request body (it may be a promise). */
export type FakeReply = unknown | ((body: unknown) => unknown);

export interface FakeBackend {
  /** Every call, in the order it was made. */
  readonly seen: SeenCall[];
  /** Replaces the answer table; a call outside it is refused with a 404 failure. */
  serve(table: Record<string, FakeReply>): void;
  /** "METHOD path" of every call so far. */
  calls(): string[];
}

export const refused = (error: string, status = 400) => ({ error, status, details: {} });

export function installFakeBackend(): FakeBackend {
  const seen: SeenCall[] = [];
  let answers = new Map<string, FakeReply>();
  const answer = async (method: string, path: string, body: unknown): Promise<unknown> => {
    seen.push({ method, path, body });
    const key = `${method} ${path}`;
    if (!answers.has(key)) return { error: `unexpected ${key}`, status: 404 };
    const reply = answers.get(key);
    return typeof reply === 'function' ? reply(body) : reply;
  };
  vi.mocked(apiRequest).mockImplementation((method, path, body) => answer(method, path, body));
  vi.mocked(apiGet).mockImplementation((path) => answer('GET', path, undefined));
  vi.mocked(apiPost).mockImplementation((path, body) => answer('POST', path, body));
  vi.mocked(apiPatch).mockImplementation((path, id, body) =>
    answer('PATCH', itemPath(path, id) ?? 'bad id', body),
  );
  vi.mocked(apiDelete).mockImplementation((path, id) =>
    answer('DELETE', itemPath(path, id) ?? 'bad id', undefined),
  );
  return {
    seen,
    serve(table) {
      answers = new Map(Object.entries(table));
    },
    calls: () => seen.map((call) => `${call.method} ${call.path}`),
  };
}

/** Lets pending answers, their follow-up requests and the redraw after them run. */
export async function settle(rounds = 3): Promise<void> {
  for (let round = 0; round < rounds; round += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/** The texts of the toasts now shown, with their look. */
export function toasts(): string[] {
  return [...document.querySelectorAll<HTMLElement>('.toast')].map(
    (toast) => `${toast.dataset.look}: ${toast.querySelector('.toast-message')?.textContent ?? ''}`,
  );
}

/** The dialog opened last that is not on its way out. */
export function topDialog(): HTMLElement {
  const dialogs = [...document.querySelectorAll<HTMLElement>('.modal:not(.closing)')];
  const dialog = dialogs[dialogs.length - 1];
  if (!dialog) throw new Error('no open dialog');
  return dialog;
}

export function openDialogs(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.modal:not(.closing)')];
}

export function element<E extends Element = HTMLElement>(
  selector: string,
  root: ParentNode = document,
): E {
  const found = root.querySelector<E>(selector);
  if (!found) throw new Error(`no ${selector}`);
  return found;
}
