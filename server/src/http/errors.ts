import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** A refusal whose Spanish text is meant for the user as it stands. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(detail);
    this.name = 'ApiError';
  }
}

/** Per-field refusals, answered as `{field: [text, ...]}` like the schema's own. */
export class FieldErrors extends Error {
  constructor(readonly fields: Readonly<Record<string, readonly string[]>>) {
    super('Datos no válidos');
    this.name = 'FieldErrors';
  }

  /** One field, one text. */
  static of(field: string, message: string): FieldErrors {
    return new FieldErrors({ [field]: [message] });
  }
}

export const MESSAGES = {
  notAuthenticated: 'Las credenciales de autenticación no son válidas o han caducado.',
  notFound: 'No encontrado.',
  internal: 'Error interno del servidor.',
  notMember: 'No tienes acceso a esta empresa.',
  noCompany: 'Tu usuario no pertenece a ninguna empresa activa.',
  badCompanyHeader: 'La cabecera X-Empresa-ID no es válida.',
  tooManyAttempts: 'Demasiados intentos fallidos. Vuelve a intentarlo en unos minutos.',
  invalidCredentials: 'Usuario o contraseña incorrectos.',
  badPage: 'Página no válida.',
} as const;

const BY_STATUS: Record<number, string> = {
  400: 'Solicitud no válida.',
  401: MESSAGES.notAuthenticated,
  403: 'Acceso denegado.',
  404: MESSAGES.notFound,
  405: 'Método no permitido.',
  406: 'Formato de respuesta no disponible.',
  413: 'El cuerpo de la solicitud es demasiado grande.',
  415: 'Tipo de contenido no admitido.',
  429: 'Demasiadas solicitudes. Espera un momento.',
};

const BY_CODE: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'El cuerpo de la solicitud no es JSON válido.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'El cuerpo de la solicitud está vacío.',
  FST_ERR_CTP_BODY_TOO_LARGE: BY_STATUS[413] ?? '',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: BY_STATUS[415] ?? '',
  FST_STATIC_FORBIDDEN_PATH: 'Ruta no permitida.',
};

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

function issueText(issue: ValidationIssue): string {
  const limit = issue.params.limit;
  switch (issue.keyword) {
    case 'required':
      return 'Este campo es obligatorio.';
    case 'type':
      return 'Tipo de dato no válido.';
    case 'minLength':
      return limit === 1
        ? 'Este campo no puede estar vacío.'
        : `Debe tener al menos ${limit} caracteres.`;
    case 'maxLength':
      return `No puede tener más de ${limit} caracteres.`;
    case 'minimum':
      return `Debe ser mayor o igual que ${limit}.`;
    case 'maximum':
      return `Debe ser menor o igual que ${limit}.`;
    case 'enum':
      return 'Valor no permitido.';
    case 'pattern':
    case 'format':
      return 'Formato no válido.';
    default:
      return 'Valor no válido.';
  }
}

/** Field problems as `{field: [text]}`; a problem with the body as a whole as `{detail}`. */
export function validationBody(issues: readonly ValidationIssue[]): Record<string, unknown> {
  const fields: Record<string, string[]> = {};
  for (const issue of issues) {
    const missing = issue.keyword === 'required' ? issue.params.missingProperty : undefined;
    const path = issue.instancePath.replace(/^\//, '').replaceAll('/', '.');
    const field = typeof missing === 'string' ? (path ? `${path}.${missing}` : missing) : path;
    if (field === '') return { detail: 'El cuerpo de la solicitud debe ser un objeto JSON.' };
    fields[field] = [...(fields[field] ?? []), issueText(issue)];
  }
  return Object.keys(fields).length > 0 ? fields : { detail: BY_STATUS[400] };
}

function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof ApiError) {
    return reply.code(error.statusCode).headers(error.headers).send({ detail: error.detail });
  }
  if (error instanceof FieldErrors) return reply.code(400).send(error.fields);
  if (error.validation) {
    return reply.code(400).send(validationBody(error.validation as ValidationIssue[]));
  }
  const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
  if (status >= 500) {
    // The cause stays in the log; the client learns only that it was our fault.
    request.log.error({ err: error }, 'Error interno');
    return reply.code(500).send({ detail: MESSAGES.internal });
  }
  const detail = BY_CODE[error.code] ?? BY_STATUS[status] ?? BY_STATUS[400];
  return reply.code(status).send({ detail });
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler(handleError);
}
