/**
 * Answer schemas of the order sub-resources. As with the records, Fastify serialises through
 * them, so a column left out here (a ciphertext, a stored file name) cannot reach a client.
 */
const text = { type: 'string' } as const;
const textOrNull = { type: ['string', 'null'] } as const;
const int = { type: 'integer' } as const;
const bool = { type: 'boolean' } as const;

function record<P extends Record<string, object>>(properties: P) {
  return { type: 'object', required: Object.keys(properties), properties } as const;
}

/** Params of `/ordenes/{id}/<what>/{sub}/`: read as text, a malformed id is "not found". */
export function subParams(name: string) {
  return {
    type: 'object',
    required: ['id', name],
    properties: {
      id: { type: 'string', maxLength: 20 },
      [name]: { type: 'string', maxLength: 20 },
    },
  } as const;
}

export const EQUIPMENT = record({
  id: int,
  cliente: int,
  tipo: text,
  marca: text,
  modelo: text,
  numero_serie: text,
  descripcion: text,
  creado: text,
});

export const TECHNICIAN = record({
  id: int,
  username: text,
  nombres: text,
  rol: text,
  activo: bool,
});

export const UNLOCK_SUMMARY = record({
  tipo: text,
  tipo_display: text,
  tiene_valor: bool,
  cuenta_activa: text,
  cuenta_activa_display: text,
  actualizado: textOrNull,
  vence_en: textOrNull,
  borrado_en: textOrNull,
  accesos: {
    type: 'array',
    items: record({ id: int, accion: text, accion_display: text, usuario: text, fecha: text }),
  },
});

export const UNLOCK_REVEAL = record({ tipo: text, tipo_display: text, valor: text });

export const CHECKLIST = record({
  items: { type: 'array', items: record({ clave: text, etiqueta: text }) },
  datos: { type: 'object', additionalProperties: bool },
  observaciones: text,
  actualizado: textOrNull,
});

export const PHOTO = record({
  id: int,
  url: text,
  tipo: text,
  tipo_display: text,
  descripcion: text,
  visible_cliente: bool,
  creado: text,
});
