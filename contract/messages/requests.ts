/** Refusals of a request as such: its form, its body, and the fields any body may carry. */
import { entry, fixed } from './kinds';

/**
 * Each key pairs one Spanish text with one English text, in that order; the order alone tells the
 * languages apart, so a new entry has to keep it. A text that never varies goes through `fixed`.
 * One that carries a value goes through `entry`, whose first argument names each parameter and its
 * kind, and both functions must read those same names. With `minimo` 8, `texto_demasiado_corto`
 * gives “Must be at least 8 characters long.” `as const` keeps the keys as literal, read-only
 * properties, so renaming one changes the type of the table as well as the lookup.
 */
export const REQUEST_MESSAGES = {
  // The request as a whole
  solicitud_no_valida: fixed('Solicitud no válida.', 'Invalid request.'),
  acceso_denegado: fixed('Acceso denegado.', 'Access denied.'),
  no_encontrado: fixed('No encontrado.', 'Not found.'),
  metodo_no_permitido: fixed('Método no permitido.', 'Method not allowed.'),
  formato_no_disponible: fixed(
    'Formato de respuesta no disponible.',
    'That response format is not available.',
  ),
  cuerpo_demasiado_grande: fixed(
    'El cuerpo de la solicitud es demasiado grande.',
    'The request body is too large.',
  ),
  tipo_de_contenido_no_admitido: fixed(
    'Tipo de contenido no admitido.',
    'Content type not supported.',
  ),
  demasiadas_solicitudes: fixed(
    'Demasiadas solicitudes. Espera un momento.',
    'Too many requests. Wait a moment.',
  ),
  error_interno: fixed('Error interno del servidor.', 'Internal server error.'),
  json_no_valido: fixed(
    'El cuerpo de la solicitud no es JSON válido.',
    'The request body is not valid JSON.',
  ),
  cuerpo_vacio: fixed('El cuerpo de la solicitud está vacío.', 'The request body is empty.'),
  cuerpo_no_es_objeto: fixed(
    'El cuerpo de la solicitud debe ser un objeto JSON.',
    'The request body must be a JSON object.',
  ),
  ruta_no_permitida: fixed('Ruta no permitida.', 'Path not allowed.'),
  pagina_no_valida: fixed('Página no válida.', 'Invalid page.'),
  app_sin_construir: fixed(
    'La aplicación aún no está construida. Ejecuta «npm start» o «npm run build».',
    'The app has not been built yet. Run “npm start” or “npm run build”.',
  ),

  // Retry keys of the writes that must happen once
  clave_de_idempotencia_no_valida: fixed(
    'La cabecera Idempotency-Key no es válida: usa de 1 a 200 letras, números o los signos - _ . : ~ + / =.',
    'The Idempotency-Key header is not valid: use 1 to 200 letters, digits or the signs - _ . : ~ + / =.',
  ),
  clave_de_idempotencia_reusada: fixed(
    'Esta clave de idempotencia ya se usó con otra solicitud. Usa una clave nueva para cada operación.',
    'This idempotency key was already used with another request. Use a new key for each operation.',
  ),
  cuerpo_demasiado_anidado: fixed(
    'El cuerpo de la solicitud tiene demasiados niveles anidados.',
    'The request body has too many nested levels.',
  ),

  // One field
  campo_obligatorio: fixed('Este campo es obligatorio.', 'This field is required.'),
  campo_vacio: fixed('Este campo no puede estar vacío.', 'This field cannot be empty.'),
  debe_ser_texto: fixed('Debe ser un texto.', 'Must be a text.'),
  tipo_no_valido: fixed('Tipo de dato no válido.', 'Invalid data type.'),
  texto_demasiado_corto: entry(
    { minimo: 'number' },
    (p) => `Debe tener al menos ${p.minimo} caracteres.`,
    (p) => `Must be at least ${p.minimo} characters long.`,
  ),
  texto_demasiado_largo: entry(
    { maximo: 'number' },
    (p) => `No puede tener más de ${p.maximo} caracteres.`,
    (p) => `Cannot be longer than ${p.maximo} characters.`,
  ),
  caracteres_de_control: fixed(
    'No admite caracteres de control.',
    'Control characters are not allowed.',
  ),
  formato_no_valido: fixed('Formato no válido.', 'Invalid format.'),
  importe_no_valido: fixed(
    'Debe ser un número mayor o igual a 0.',
    'Must be a number greater than or equal to 0.',
  ),
  importe_con_decimales: fixed(
    'Admite como máximo dos decimales.',
    'At most two decimal places are allowed.',
  ),
  importe_demasiado_grande: fixed('El importe es demasiado grande.', 'The amount is too large.'),
  entero_minimo: entry(
    { minimo: 'number' },
    (p) => `Debe ser un número entero mayor o igual a ${p.minimo}.`,
    (p) => `Must be a whole number greater than or equal to ${p.minimo}.`,
  ),
  entero_maximo: entry(
    { maximo: 'number' },
    (p) => `Debe ser un número entero menor o igual a ${p.maximo}.`,
    (p) => `Must be a whole number less than or equal to ${p.maximo}.`,
  ),
  valor_minimo: entry(
    { limite: 'number' },
    (p) => `Debe ser mayor o igual que ${p.limite}.`,
    (p) => `Must be greater than or equal to ${p.limite}.`,
  ),
  valor_maximo: entry(
    { limite: 'number' },
    (p) => `Debe ser menor o igual que ${p.limite}.`,
    (p) => `Must be less than or equal to ${p.limite}.`,
  ),
  debe_ser_booleano: fixed('Debe ser verdadero o falso.', 'Must be true or false.'),
  identificador_no_valido: fixed('Debe ser un identificador válido.', 'Must be a valid id.'),
  debe_ser_lista: fixed('Debe ser una lista.', 'Must be a list.'),
  valor_no_permitido: fixed('Valor no permitido.', 'Value not allowed.'),
  valor_no_valido: fixed('Valor no válido.', 'Invalid value.'),
} as const;
