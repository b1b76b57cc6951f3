/*
 * Serves the store settings of the caller's company: a GET that any member may use and a PATCH
 * kept for managers. A PATCH passes the member guard, then the check of the id, then the check of
 * the role; only then does `readSettings` turn the body into a change set, which `updateSettings`
 * stores. The field readers share one `BodyReader`, which gathers the failures by field until
 * `done` is called, so nothing is written from a body with a bad field.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { message } from '../../../contract/messages';
import { COUNTRY_CODE_PATTERN } from '../../../contract/phone';
import {
  TEMPLATE_MAX_LENGTH,
  unknownVariables,
  variableMarks,
} from '../../../contract/status-messages';
import { Settings, SettingsChanges, SMTP_SECURITY } from '../../../contract/wire';
import { requireManager } from '../auth/access-rules';
import { type Guards, membershipOf } from '../auth/guards';
import { companySettings, type SettingsChangeSet, updateSettings } from '../db/store-settings';
import { createMailPasswordBox, type MailPasswordBox } from '../domain/mail-password';
import { CURRENCY_SYMBOLS, isOneOf, ORDER_STATUSES, type OrderStatus } from '../domain/vocabulary';
import { BodyReader } from '../http/body-reader';
import { isoNow, notFound } from '../http/route-helpers';
import { READS_BODY } from '../http/validation';
import type { Services } from '../services';
import { EMAIL_MESSAGE, EMAIL_PATTERN, PHONE_MESSAGE, PHONE_PATTERN } from './clients';

const PATH = '/tienda/configuracion/';

const TEMPLATES = 'plantillas_mensaje';
/** A host name or address, nothing more: no scheme, path, user or blank. */
const HOST_PATTERN = /^[A-Za-z0-9.-]+$|^\[[0-9A-Fa-f:.]+\]$/;

/** Each template a text of ours: its marks all variables, so a message never shows "{x}". */
function readTemplates(reader: BodyReader): Partial<Record<OrderStatus, string>> | undefined {
  // The raw value tells "not sent" from "sent but wrong": without the field the kept templates are
  // left alone and nothing fails.
  const raw = reader.raw(TEMPLATES);
  if (raw === undefined) return undefined;
  const inner = reader.member(TEMPLATES);
  // Something was sent, but it cannot be read as an object, so the failure goes to the field as a
  // whole and not to one status.
  if (inner === undefined) {
    reader.fail(TEMPLATES, message('plantillas_no_validas'));
    return undefined;
  }
  const templates: Partial<Record<OrderStatus, string>> = {};
  // Walks the keys that were sent, not the known statuses, so a misspelt status is reported
  // instead of passing unnoticed. Statuses left out are simply absent from the result.
  for (const key of Object.keys(raw as object)) {
    if (!isOneOf(ORDER_STATUSES, key)) {
      inner.fail(key, message('estado_no_valido'));
      // Goes on after a failure, so one answer can name each wrong template at once.
      continue;
    }
    const text = inner.text(key, { max: TEMPLATE_MAX_LENGTH });
    // No usable text for this key, so there is nothing to search for variables.
    if (text === undefined) continue;
    const unknown = unknownVariables(text);
    if (unknown.length > 0) {
      // Names only the first unknown mark. The list holds bare names and the braces are put back
      // here: ['foo', 'bar'] is reported as "{foo}".
      const variable = `{${unknown[0]}}`;
      inner.fail(key, message('variable_desconocida', { variable, opciones: variableMarks() }));
    } else {
      templates[key] = text;
    }
  }
  // May be incomplete when a key failed. That does no harm, as `readSettings` calls `done` before
  // it hands the change set on.
  return templates;
}

/** A new password sealed, null to forget the kept one, undefined to keep it. */
function readPassword(reader: BodyReader, box: MailPasswordBox, companyId: number) {
  const raw = reader.raw('smtp_clave');
  if (raw === undefined) return undefined;
  // An emptied form field arrives as '' and counts as null. This has to come before the reader
  // below, whose minimum length of 1 would refuse the empty text.
  if (raw === null || raw === '') return null;
  const password = reader.secret('smtp_clave', { min: 1, max: 200 });
  // Undefined here means the reader refused the password. It looks the same as "keep the old one",
  // but the recorded failure ends the request at `done`, so it is never taken that way.
  return password === undefined ? undefined : box.seal(password, companyId);
}

/**
 * Reads the body into a change set. A reader yields undefined for a field that was not sent and
 * also for one it refused, so the result has a meaning only once `done` has let it through.
 */
function readSettings(
  request: FastifyRequest,
  box: MailPasswordBox,
  companyId: number,
): SettingsChangeSet {
  const reader = BodyReader.of(request, true);
  const fields: SettingsChangeSet = {
    nombre: reader.text('nombre', { filled: true, max: 100 }),
    telefono: reader.text('telefono', {
      max: 30,
      pattern: PHONE_PATTERN,
      patternMessage: PHONE_MESSAGE,
    }),
    direccion: reader.text('direccion', { max: 300 }),
    moneda: reader.choice(
      'moneda',
      CURRENCY_SYMBOLS,
      message('moneda_no_valida', { opciones: CURRENCY_SYMBOLS }),
    ),
    impuestoPorcentaje: reader.decimal('impuesto_porcentaje', {
      min: 0,
      max: 100,
      decimals: 2,
      said: message('tasa_de_impuesto_no_valida'),
      // Kept, not cleared: a sale always needs a rate, and 0 is how a shop says "none".
      empty: message('tasa_de_impuesto_vacia'),
    }),
    preciosIncluyenImpuesto: reader.flag('precios_incluyen_impuesto'),
    mensajeTicket: reader.text('mensaje_ticket', { max: 500 }),
    codigoPais: reader.text('codigo_pais', {
      filled: true,
      // Room for a mistyped "5100" to be told what a code is, not just that it is long.
      max: 10,
      pattern: COUNTRY_CODE_PATTERN,
      patternMessage: message('codigo_de_pais_no_valido'),
    }),
    plantillas: readTemplates(reader),
    smtpHost: reader.text('smtp_host', { max: 253, pattern: HOST_PATTERN }),
    smtpPuerto: reader.whole('smtp_puerto', { min: 1, max: 65535 }),
    smtpSeguridad: reader.choice(
      'smtp_seguridad',
      SMTP_SECURITY,
      message('seguridad_smtp_no_valida', { opciones: SMTP_SECURITY }),
    ),
    smtpUsuario: reader.text('smtp_usuario', { max: 200 }),
    smtpRemitente: reader.text('smtp_remitente', {
      max: 254,
      pattern: EMAIL_PATTERN,
      patternMessage: EMAIL_MESSAGE,
    }),
    smtpClave: readPassword(reader, box, companyId),
  };
  // Must stay after the last field is read and before the return: it turns the gathered failures
  // into the refusal, and a field read later would escape it.
  reader.done();
  return fields;
}

/**
 * One settings record per company. Its id is in every answer, and the app that has not
 * loaded it yet sends 0 for "my company's": any other id must be the company's own row.
 */
export function storeSettingsRoutes(services: Services, guards: Guards) {
  const { db } = services;
  // Built once from the configured key and shared by the requests. Only the PATCH needs it;
  // reading the settings does not involve the box.
  const box = createMailPasswordBox(services.config.secretKey);

  return async function routes(app: FastifyInstance) {
    // Asks for membership only, without `requireManager`, so technicians can read the settings
    // too.
    app.get(
      PATH,
      { onRequest: guards.member, schema: { response: { 200: Settings } } },
      async (request) => companySettings(db, membershipOf(request).companyId),
    );

    // The id is declared as text, so 'abc' gets past validation and is answered with the same 404
    // as a foreign number.
    app.patch<{ Params: { id: string } }>(
      `${PATH}:id/`,
      {
        onRequest: guards.member,
        ...READS_BODY,
        schema: {
          params: {
            type: 'object',
            required: ['id'],
            properties: { id: { type: 'string', maxLength: 20 } },
          },
          body: SettingsChanges,
          response: { 200: Settings },
        },
      },
      async (request) => {
        const membership = membershipOf(request);
        // Read before anything else because the id sent can only be judged against the company's
        // own.
        const own = companySettings(db, membership.companyId);
        const { id } = request.params;
        // Compared as text, without parsing: for row 7 only '0' and '7' pass, and '07' is not
        // found.
        if (id !== '0' && id !== String(own.id)) throw notFound();
        // Comes after the id check, so a technician who sends a foreign id gets the 404 and gets
        // the 403 only for the own record.
        requireManager(membership);
        // The arguments are evaluated first: a body that `readSettings` refuses throws before
        // `updateSettings` is entered.
        return updateSettings(
          db,
          membership.companyId,
          readSettings(request, box, membership.companyId),
          isoNow(services),
        );
      },
    );
  };
}
