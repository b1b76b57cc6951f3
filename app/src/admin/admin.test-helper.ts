import { vi } from 'vitest';
import { apiGet } from '../core/api-client';
import { loadCollection } from '../core/collection-store';
import type { CollectionKey } from '../core/record-mapper';
import { closeModal, openModalCount } from '../shell/modal';

/**
 * Helpers for the admin screens' tests. Each test file mocks `../core/api-client` itself
 * (keeping `isFailure`), so the real collection store and record mappers run and the tests
 * see the exact wire bodies.
 */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`missing #${id}`);
  return element as T;
}

export function find<T extends Element = HTMLElement>(root: ParentNode, selector: string): T {
  const element = root.querySelector<T>(selector);
  if (!element) throw new Error(`missing ${selector}`);
  return element;
}

export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Puts backend records into the store as a first load would. */
export async function seed(key: CollectionKey, records: Record<string, unknown>[]): Promise<void> {
  vi.mocked(apiGet).mockResolvedValueOnce({ count: records.length, next: null, results: records });
  await loadCollection(key);
}

export function openDialogs(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.modal')).filter(
    (dialog) => !dialog.classList.contains('closing'),
  );
}

export function topDialog(): HTMLElement {
  const dialogs = openDialogs();
  const top = dialogs[dialogs.length - 1];
  if (!top) throw new Error('no dialog open');
  return top;
}

export async function answerConfirm(yes: boolean): Promise<void> {
  byId(yes ? 'modal-confirm-btn' : 'modal-cancel-btn').click();
  await settle();
}

export async function closeAllDialogs(): Promise<void> {
  for (let i = 0; i < 10 && openModalCount() > 0; i += 1) closeModal();
  await vi.waitFor(() => {
    if (openModalCount() > 0) throw new Error('dialogs still closing');
  });
}
