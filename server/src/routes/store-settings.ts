import type { FastifyInstance, FastifyRequest } from 'fastify';
import { message } from '../../../contract/messages';
import { COUNTRY_CODE_PATTERN } from '../../../contract/phone';
import { Settings, SettingsChanges } from '../../../contract/wire';
import { requireManager } from '../auth/access-rules';
import { type Guards, membershipOf } from '../auth/guards';
import { companySettings, type SettingsFields, updateSettings } from '../db/store-settings';
import { CURRENCY_SYMBOLS } from '../domain/vocabulary';
import { BodyReader } from '../http/body-reader';
import { isoNow, notFound } from '../http/route-helpers';
import { READS_BODY } from '../http/validation';
import type { Services } from '../services';
import { PHONE_MESSAGE, PHONE_PATTERN } from './clients';

const PATH = '/tienda/configuracion/';

function readSettings(request: FastifyRequest): Partial<SettingsFields> {
  const reader = BodyReader.of(request, true);
  const fields: Partial<SettingsFields> = {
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
  };
  reader.done();
  return fields;
}

/**
 * One settings record per company. Its id is in every answer, and the app that has not
 * loaded it yet sends 0 for "my company's": any other id must be the company's own row.
 */
export function storeSettingsRoutes(services: Services, guards: Guards) {
  const { db } = services;

  return async function routes(app: FastifyInstance) {
    app.get(
      PATH,
      { onRequest: guards.member, schema: { response: { 200: Settings } } },
      async (request) => companySettings(db, membershipOf(request).companyId),
    );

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
        const own = companySettings(db, membership.companyId);
        const { id } = request.params;
        if (id !== '0' && id !== String(own.id)) throw notFound();
        requireManager(membership);
        return updateSettings(db, membership.companyId, readSettings(request), isoNow(services));
      },
    );
  };
}
