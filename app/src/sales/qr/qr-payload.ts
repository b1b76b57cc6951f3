/**
 * What a QR label encodes: the JSON text of `{"t":…,"id":…}` (and, when some other program
 * wrote it, a name `n`). Only the identifier travels; prices, names and stock are looked up
 * when the label is read, so a label never goes stale.
 */
import type { Id } from '../../core/record-mapper';

export type QrKind = 'P' | 'O';

export interface QrPayload {
  t: QrKind;
  id: Id;
  n?: string;
}

export type ScanType = 'product' | 'order' | 'unknown';

export interface ParsedScan {
  type: ScanType;
  /** Absent only when the text was not JSON. */
  id?: Id | null;
  name?: string | null;
  raw: string;
}

const TYPES: Readonly<Record<string, ScanType>> = { P: 'product', O: 'order' };

export function productPayload(id: Id): QrPayload {
  return { t: 'P', id };
}

/** The order label carries the id as the route gives it: as text. */
export function orderPayload(id: Id): QrPayload {
  return { t: 'O', id: String(id) };
}

/** The label text: members in the order t, id, n, without spaces. */
export function payloadText(payload: QrPayload): string {
  const ordered: QrPayload = { t: payload.t, id: payload.id };
  if (payload.n !== undefined) ordered.n = payload.n;
  return JSON.stringify(ordered);
}

/**
 * Only a plain number or a non-empty text can name a record: anything else would end up in a
 * route or a lookup as "[object Object]".
 */
function scannedId(value: unknown): Id | null {
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0 ? value : null;
  if (typeof value === 'string') return value !== '' ? value : null;
  return null;
}

function member(data: unknown, key: string): unknown {
  return typeof data === 'object' && data !== null
    ? (data as Record<string, unknown>)[key]
    : undefined;
}

/** Reads a scanned text back into a record reference; never raises. */
export function parseQRData(text: string): ParsedScan {
  const raw = String(text);
  let data: unknown;
  try {
    data = JSON.parse(raw);
  } catch {
    return { type: 'unknown', raw };
  }
  if (data === null) return { type: 'unknown', raw };
  const kind = member(data, 't');
  const name = member(data, 'n');
  return {
    type: (typeof kind === 'string' && Object.hasOwn(TYPES, kind) && TYPES[kind]) || 'unknown',
    id: scannedId(member(data, 'id')),
    name: typeof name === 'string' && name !== '' ? name : null,
    raw,
  };
}
