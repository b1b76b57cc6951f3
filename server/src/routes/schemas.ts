/**
 * Holds JSON Schema objects for answers that carry tokens, an error detail, a company or
 * permissions, and one for routes without input. `as const` keeps the names and type strings
 * literal, which deriving types from a schema depends on.
 */
export const TOKEN_PAIR = {
  type: 'object',
  required: ['access', 'refresh'],
  properties: { access: { type: 'string' }, refresh: { type: 'string' } },
} as const;

export const DETAIL = {
  type: 'object',
  required: ['detail'],
  properties: { detail: { type: 'string' } },
} as const;

export const COMPANY = {
  type: 'object',
  required: ['id', 'nombre', 'actual'],
  properties: { id: { type: 'integer' }, nombre: { type: 'string' }, actual: { type: 'boolean' } },
} as const;

/**
 * `modulos` takes any strings; the schema does not limit the names.
 */
export const PERMISOS = {
  type: 'object',
  required: ['gestionar_ordenes', 'finanzas', 'modulos'],
  properties: {
    gestionar_ordenes: { type: 'boolean' },
    finanzas: { type: 'boolean' },
    modulos: { type: 'array', items: { type: 'string' } },
  },
} as const;

/** Pages and redirects read nothing from the request; any query string is ignored. */
export const NO_INPUT = { querystring: { type: 'object' } } as const;
