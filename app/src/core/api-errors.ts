/**
 * Turns a refused answer into the one text a toast shows, in the user's language. The
 * backend speaks in several shapes (a `detail`, an `error`, per-field lists from form
 * validation); whatever arrives, callers get a non-empty sentence and never a raw object.
 *
 * Our backend sends a message code and its parameters beside its Spanish text (`code` and
 * `params` with a `detail`; `code` holding each field's messages beside the field lists). A
 * code this build knows is worded in the current language; an unknown one, or an answer of
 * another backend, shows the text that came with it.
 */
import type { TextKey } from '../shell/i18n/es';
import { translate, wordBackendMessage } from '../shell/text-services';

const MAX_LENGTH = 300;
const MAX_DEPTH = 4;
// Members that classify an error rather than describe it.
const META_KEYS = new Set(['code', 'status', 'status_code', 'type']);
const GENERAL_KEYS = ['detail', 'error', 'message'];

type FieldWording = (field: string) => string[] | null;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function texts(value: unknown, depth = 0): string[] {
  if (depth > MAX_DEPTH || value === null || value === undefined) return [];
  if (typeof value === 'string') {
    const trimmed = value.trim();
    return trimmed ? [trimmed] : [];
  }
  if (Array.isArray(value)) return value.flatMap((item) => texts(item, depth + 1));
  if (typeof value === 'object') return describeRecord(value as Record<string, unknown>, depth + 1);
  return [];
}

/**
 * A message member wins over listing the fields; otherwise the sentence about the whole
 * form (`non_field_errors`) comes first, then "field: message" per invalid field.
 */
function describeRecord(
  record: Record<string, unknown>,
  depth: number,
  worded: FieldWording = () => null,
): string[] {
  for (const key of GENERAL_KEYS) {
    const found = texts(record[key], depth);
    if (found.length) return found;
  }
  const out = texts(record.non_field_errors, depth);
  for (const [key, value] of Object.entries(record)) {
    if (META_KEYS.has(key) || GENERAL_KEYS.includes(key) || key === 'non_field_errors') continue;
    const said = worded(key);
    const found = said ?? texts(value, depth);
    // A field worded from its codes is named in the same language; raw texts keep its key.
    if (found.length) out.push(`${said ? fieldName(key) : key}: ${found.join(' ')}`);
  }
  return out;
}

/** A field of the wire by its name in the current language; a field the dictionary lacks by its key. */
function fieldName(key: string): string {
  return translate(`messages.fields.${key}`) || key;
}

/** Every message of one field in the current language, or null when one of them is unknown. */
function fieldWording(codes: Record<string, unknown>): FieldWording {
  return (field) => {
    const said = codes[field];
    if (!Array.isArray(said) || said.length === 0) return null;
    const worded = said.map((item) =>
      isRecord(item) ? wordBackendMessage(item.code, item.params) : undefined,
    );
    return worded.every((text) => text !== undefined) ? (worded as string[]) : null;
  };
}

/** The answer's texts worded from its codes, or null when it carries none this build knows. */
function wordedTexts(body: unknown): string[] | null {
  if (!isRecord(body)) return null;
  if (typeof body.code === 'string') {
    const worded = wordBackendMessage(body.code, body.params);
    return worded === undefined ? null : [worded];
  }
  return isRecord(body.code) ? describeRecord(body, 1, fieldWording(body.code)) : null;
}

const STATUS_KEYS: Readonly<Record<number, TextKey>> = {
  400: 'messages.request.invalid',
  401: 'messages.request.unauthorized',
  403: 'messages.request.forbidden',
  404: 'messages.request.notFound',
  405: 'messages.request.notAllowed',
  408: 'messages.request.timeout',
  409: 'messages.request.conflict',
  413: 'messages.request.tooLarge',
  422: 'messages.request.invalid',
  429: 'messages.request.tooMany',
};

export function statusMessage(status: number | undefined): string {
  const key = status === undefined ? undefined : STATUS_KEYS[status];
  if (key) return translate(key);
  const code = String(status);
  if (status !== undefined && status >= 500) {
    return translate('messages.request.serverError').replace('{status}', code);
  }
  if (status !== undefined && status >= 400) {
    return translate('messages.request.failed').replace('{status}', code);
  }
  return translate('messages.request.unexpected');
}

export function apiErrorMessage(body: unknown, status: number | undefined): string {
  const text = (wordedTexts(body) ?? texts(body)).join('; ');
  if (!text) return statusMessage(status);
  return text.length > MAX_LENGTH ? `${text.slice(0, MAX_LENGTH - 1)}…` : text;
}
