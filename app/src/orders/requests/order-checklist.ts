/**
 * The intake checklist of an order: the items come from the backend; `datos` maps an item key
 * to true (works) or false (fails), and items not judged are absent.
 */
import type { Id } from '../../core/record-mapper';
import { answeredRecord, isPlainRecord, orderPath, orderRequest } from './order-requests';

export interface ChecklistItem {
  clave: string;
  etiqueta: string;
}

export interface Checklist {
  items: ChecklistItem[];
  datos: Record<string, boolean>;
  observaciones: string;
  [field: string]: unknown;
}

function item(entry: unknown): ChecklistItem | null {
  if (!isPlainRecord(entry) || typeof entry.clave !== 'string' || entry.clave === '') return null;
  return { clave: entry.clave, etiqueta: typeof entry.etiqueta === 'string' ? entry.etiqueta : '' };
}

/**
 * The record with its three members in the shape the card relies on: a missing list or map
 * reads as empty, and only true/false judgements are kept.
 */
function checklistOf(answer: unknown): Checklist {
  const record = answeredRecord(answer);
  const items = Array.isArray(record.items)
    ? record.items.map(item).filter((entry): entry is ChecklistItem => entry !== null)
    : [];
  const datos: Record<string, boolean> = {};
  if (isPlainRecord(record.datos)) {
    for (const [key, value] of Object.entries(record.datos)) {
      if (typeof value === 'boolean') datos[key] = value;
    }
  }
  const observaciones = typeof record.observaciones === 'string' ? record.observaciones : '';
  return { ...record, items, datos, observaciones };
}

export async function fetchChecklist(orderId: Id): Promise<Checklist> {
  return checklistOf(await orderRequest('GET', orderPath(orderId, 'checklist')));
}

export interface ChecklistInput {
  datos: Record<string, boolean>;
  observaciones: string;
}

/** Saves and returns the checklist as the backend stored it. */
export async function saveChecklist(orderId: Id, checklist: ChecklistInput): Promise<Checklist> {
  return checklistOf(
    await orderRequest('PUT', orderPath(orderId, 'checklist'), {
      datos: checklist.datos,
      observaciones: checklist.observaciones,
    }),
  );
}
