/**
 * Turns a refused answer into the one Spanish text a toast shows. The backend speaks in
 * several shapes (a `detail`, an `error`, per-field lists from form validation); whatever
 * arrives, callers get a non-empty sentence and never a raw object.
 */

const MAX_LENGTH = 300;
const MAX_DEPTH = 4;
// Members that classify an error rather than describe it.
const META_KEYS = new Set(['code', 'status', 'status_code', 'type']);
const GENERAL_KEYS = ['detail', 'error', 'message'];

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
function describeRecord(record: Record<string, unknown>, depth: number): string[] {
  for (const key of GENERAL_KEYS) {
    const found = texts(record[key], depth);
    if (found.length) return found;
  }
  const out = texts(record.non_field_errors, depth);
  for (const [key, value] of Object.entries(record)) {
    if (META_KEYS.has(key) || GENERAL_KEYS.includes(key) || key === 'non_field_errors') continue;
    const found = texts(value, depth);
    if (found.length) out.push(`${key}: ${found.join(' ')}`);
  }
  return out;
}

export function statusMessage(status: number | undefined): string {
  switch (status) {
    case 400:
    case 422:
      return 'Datos inválidos';
    case 401:
      return 'No autorizado';
    case 403:
      return 'No tienes permiso para esta acción';
    case 404:
      return 'No encontrado';
    case 405:
      return 'Operación no permitida';
    case 408:
      return 'El servidor tardó demasiado en responder';
    case 409:
      return 'Conflicto con el estado actual del registro';
    case 413:
      return 'El archivo es demasiado grande';
    case 429:
      return 'Demasiados intentos. Espera un momento y vuelve a intentarlo.';
  }
  if (status !== undefined && status >= 500) return `Error del servidor (${status})`;
  if (status !== undefined && status >= 400) return `Error en la solicitud (${status})`;
  return 'Error inesperado';
}

export function apiErrorMessage(body: unknown, status: number | undefined): string {
  const text = texts(body).join('; ');
  if (!text) return statusMessage(status);
  return text.length > MAX_LENGTH ? `${text.slice(0, MAX_LENGTH - 1)}…` : text;
}
