import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  type DetailRefusal,
  type FieldCodes,
  type Message,
  message,
  word,
} from '../../../contract/messages';
import { DomainError, type DomainErrorKind } from '../domain/errors';

/** A refusal answered as `{detail}` with the status given here. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly said: Message,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(word(said, 'es'));
    this.name = 'ApiError';
  }
}

export type FieldMessages = Readonly<Record<string, readonly Message[]>>;

/** Per-field refusals, answered as `{field: [text, ...]}` like the schema's own. */
export class FieldErrors extends Error {
  constructor(readonly fields: FieldMessages) {
    super('Datos no válidos');
    this.name = 'FieldErrors';
  }

  /** One field, one message. */
  static of(field: string, said: Message): FieldErrors {
    return new FieldErrors({ [field]: [said] });
  }
}

const KIND_STATUS: Readonly<Record<DomainErrorKind, number>> = {
  invalid: 400,
  not_found: 404,
  conflict: 409,
  gone: 410,
};

/** `{detail}` as always, in Spanish, with the code and parameters beside it for other languages. */
export function detailAnswer(said: Message): DetailRefusal {
  return { detail: word(said, 'es'), code: said.code, params: said.params };
}

/**
 * `{field: [text]}` as always, plus one member `code` that maps each field to the messages of
 * its texts, in the same order. Clients written for the old answer read every member as a
 * field, so whatever is added shows to them as one more field: one member is the least noise,
 * and `code` is the name such clients already set apart as describing the error rather than
 * naming a field (the app never showed it). No field of ours is called `code`.
 */
export function fieldAnswer(fields: FieldMessages): Record<string, unknown> {
  const answer: Record<string, unknown> = {};
  const codes: Record<string, FieldCodes[string]> = {};
  for (const [field, list] of Object.entries(fields)) {
    answer[field] = list.map((said) => word(said, 'es'));
    codes[field] = list.map(({ code, params }) => ({ code, params }));
  }
  answer.code = codes;
  return answer;
}

const BY_STATUS: Readonly<Record<number, Message>> = {
  400: message('solicitud_no_valida'),
  401: message('credenciales_no_validas'),
  403: message('acceso_denegado'),
  404: message('no_encontrado'),
  405: message('metodo_no_permitido'),
  406: message('formato_no_disponible'),
  413: message('cuerpo_demasiado_grande'),
  415: message('tipo_de_contenido_no_admitido'),
  429: message('demasiadas_solicitudes'),
};
const BAD_REQUEST = message('solicitud_no_valida');

const BY_CODE: Readonly<Record<string, Message>> = {
  FST_ERR_CTP_INVALID_JSON_BODY: message('json_no_valido'),
  FST_ERR_CTP_EMPTY_JSON_BODY: message('cuerpo_vacio'),
  FST_ERR_CTP_BODY_TOO_LARGE: message('cuerpo_demasiado_grande'),
  FST_ERR_CTP_INVALID_MEDIA_TYPE: message('tipo_de_contenido_no_admitido'),
  FST_STATIC_FORBIDDEN_PATH: message('ruta_no_permitida'),
};

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** The words of one problem the schema found, for a field that no reader worded. */
export function issueMessage(issue: ValidationIssue): Message {
  const limit = Number(issue.params.limit);
  switch (issue.keyword) {
    case 'required':
      return message('campo_obligatorio');
    case 'type':
      return message('tipo_no_valido');
    case 'minLength':
      return limit === 1
        ? message('campo_vacio')
        : message('texto_demasiado_corto', { minimo: limit });
    case 'maxLength':
      return message('texto_demasiado_largo', { maximo: limit });
    case 'minimum':
      return message('valor_minimo', { limite: limit });
    case 'maximum':
      return message('valor_maximo', { limite: limit });
    case 'enum':
      return message('valor_no_permitido');
    case 'pattern':
    case 'format':
      return message('formato_no_valido');
    default:
      return message('valor_no_valido');
  }
}

/** Field problems as `{field: [text]}`; a problem with the body as a whole as `{detail}`. */
export function validationBody(issues: readonly ValidationIssue[]): Record<string, unknown> {
  const fields: Record<string, Message[]> = {};
  for (const issue of issues) {
    const missing = issue.keyword === 'required' ? issue.params.missingProperty : undefined;
    const path = issue.instancePath.replace(/^\//, '').replaceAll('/', '.');
    const field = typeof missing === 'string' ? (path ? `${path}.${missing}` : missing) : path;
    if (field === '') return { ...detailAnswer(message('cuerpo_no_es_objeto')) };
    fields[field] = [...(fields[field] ?? []), issueMessage(issue)];
  }
  return Object.keys(fields).length > 0 ? fieldAnswer(fields) : { ...detailAnswer(BAD_REQUEST) };
}

function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof ApiError) {
    return reply.code(error.statusCode).headers(error.headers).send(detailAnswer(error.said));
  }
  if (error instanceof DomainError) {
    const status = KIND_STATUS[error.kind];
    if (error.field === undefined) return reply.code(status).send(detailAnswer(error.said));
    return reply.code(status).send(fieldAnswer({ [error.field]: [error.said] }));
  }
  if (error instanceof FieldErrors) return reply.code(400).send(fieldAnswer(error.fields));
  if (error.validation) {
    return reply.code(400).send(validationBody(error.validation as ValidationIssue[]));
  }
  const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
  if (status >= 500) {
    // The cause stays in the log; the client learns only that it was our fault.
    request.log.error({ err: error }, 'Error interno');
    return reply.code(500).send(detailAnswer(message('error_interno')));
  }
  return reply
    .code(status)
    .send(detailAnswer(BY_CODE[error.code] ?? BY_STATUS[status] ?? BAD_REQUEST));
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler(handleError);
}
