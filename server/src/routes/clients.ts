/*
 * Serves the clients of the company found in the request's membership: listing, reading, creating,
 * changing and deleting. Bodies for creating and changing go through `readClient`, which settles
 * all field errors before anything is written. Routes that take an id look it up together with the
 * company id, so a client of another company is answered as not found. Deleting has two outcomes,
 * depending on whether the client is in use.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { message, word } from '../../../contract/messages';
import {
  Client,
  ClientBody,
  ClientChanges,
  ClientPage,
  ClientQuery,
  Kept,
  NoContent,
} from '../../../contract/wire';
import { type Guards, membershipOf } from '../auth/guards';
import {
  type ClientFields,
  clientInUse,
  clientListing,
  deleteClient,
  findClient,
  insertClient,
  updateClient,
} from '../db/clients';
import { BodyReader } from '../http/body-reader';
import { keyedWrites } from '../http/keyed-writes';
import { paginateListing } from '../http/paging';
import { ID_PARAMS, includeInactive, isoNow, notFound, recordId } from '../http/route-helpers';
import { READS_BODY } from '../http/validation';
import type { Services } from '../services';

const PATH = '/clientes/';

/**
 * Limits which characters may appear, not how they are arranged: `+51 (987) 654-321` passes and
 * `987-ABC` fails at the A. Length is limited separately, where the field is read.
 */
export const PHONE_PATTERN = /^[0-9+\-\s()]+$/;
export const PHONE_MESSAGE = message('telefono_no_valido');
/**
 * Needs text, a single @, then text with a dot inside it, and no whitespace; `ana@` fails because
 * nothing follows the @. An empty string does not match either, so clearing an email relies on the
 * reader accepting empty text without applying the pattern.
 */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const EMAIL_MESSAGE = message('correo_no_valido');

/**
 * Maps the body's wire names to `ClientFields`. With `partial` set, a missing `nombres` is
 * accepted and absent fields stay undefined; without it the name is required. Errors gather while
 * the fields are read.
 */
function readClient(request: FastifyRequest, partial: boolean): Partial<ClientFields> {
  const reader = BodyReader.of(request, partial);
  const fields: Partial<ClientFields> = {
    nombres: reader.text('nombres', { filled: true, max: 200 }),
    razonSocial: reader.text('razon_social', { max: 200 }),
    telefono: reader.text('telefono', {
      max: 30,
      pattern: PHONE_PATTERN,
      patternMessage: PHONE_MESSAGE,
    }),
    email: reader.text('email', {
      max: 254,
      pattern: EMAIL_PATTERN,
      patternMessage: EMAIL_MESSAGE,
    }),
    direccion: reader.text('direccion', { max: 300 }),
    notas: reader.text('notas', { max: 2000 }),
    numeroDocumento: reader.text('numero_documento', { max: 30 }),
    tipoDocumento: reader.text('tipo_documento', { max: 20 }),
    activo: reader.flag('activo'),
  };
  // Has to run before the fields are used, since this is where the gathered errors become one
  // refusal. Reading on after a bad field is what lets a client see several mistakes in one
  // answer.
  reader.done();
  return fields;
}

export function clientRoutes(services: Services, guards: Guards) {
  const { db } = services;
  // A client is the first record of a new order: sent again, it must not become two people.
  const answerOnce = keyedWrites(db, services.now);

  return async function routes(app: FastifyInstance) {
    app.get(
      PATH,
      {
        onRequest: guards.member,
        ...services.pages.route,
        schema: { querystring: ClientQuery, response: { 200: ClientPage } },
      },
      async (request) => {
        const { companyId } = membershipOf(request);
        const all = includeInactive(request);
        return paginateListing(request, services.reads, clientListing(db, companyId, all));
      },
    );

    app.get(
      `${PATH}:id/`,
      { onRequest: guards.member, schema: { params: ID_PARAMS, response: { 200: Client } } },
      async (request) => {
        const client = findClient(db, membershipOf(request).companyId, recordId(request));
        if (client === undefined) throw notFound();
        return client;
      },
    );

    app.post(
      PATH,
      {
        onRequest: guards.member,
        ...READS_BODY,
        schema: { body: ClientBody, response: { 201: Client } },
      },
      async (request, reply) => {
        const { companyId } = membershipOf(request);
        // Read outside the keyed write, so an invalid body is refused before `answerOnce` is
        // involved.
        const fields = readClient(request, false);
        return answerOnce(request, reply, {
          ruta: 'cliente',
          companyId,
          status: 201,
          // Handed over as a callback, so `answerOnce` controls whether the insert runs. Fields
          // left out are stored as empty text and `activo` as true. The fallback for `nombres`
          // just satisfies the type, because a missing name has already been refused.
          write: () => {
            const id = insertClient(
              db,
              companyId,
              {
                nombres: fields.nombres ?? '',
                razonSocial: fields.razonSocial ?? '',
                telefono: fields.telefono ?? '',
                email: fields.email ?? '',
                direccion: fields.direccion ?? '',
                notas: fields.notas ?? '',
                numeroDocumento: fields.numeroDocumento ?? '',
                tipoDocumento: fields.tipoDocumento ?? '',
                activo: fields.activo ?? true,
              },
              isoNow(services),
            );
            // Read back from the table, so the answer shows the stored client and not the
            // submitted body.
            return { id, answer: findClient(db, companyId, id) };
          },
        });
      },
    );

    app.patch(
      `${PATH}:id/`,
      {
        onRequest: guards.member,
        ...READS_BODY,
        schema: { params: ID_PARAMS, body: ClientChanges, response: { 200: Client } },
      },
      async (request) => {
        const { companyId } = membershipOf(request);
        const id = recordId(request);
        // Checked ahead of the body's fields, so an unknown id gives not found even when those
        // fields are invalid too.
        if (findClient(db, companyId, id) === undefined) throw notFound();
        // `readClient` is evaluated as an argument, before `updateClient` starts. A bad phone sent
        // with a good address therefore stops the whole change.
        updateClient(db, companyId, id, readClient(request, true), isoNow(services));
        return findClient(db, companyId, id);
      },
    );

    app.delete(
      `${PATH}:id/`,
      {
        onRequest: guards.member,
        schema: { params: ID_PARAMS, response: { 200: Kept, 204: NoContent } },
      },
      async (request, reply) => {
        const { companyId } = membershipOf(request);
        const id = recordId(request);
        if (findClient(db, companyId, id) === undefined) throw notFound();
        // A client with an order, for example, keeps its row and is switched to inactive with a
        // 200, so the records that point to it still find it. One that is not in use is removed
        // and answered with an empty 204.
        if (clientInUse(db, companyId, id)) {
          updateClient(db, companyId, id, { activo: false }, isoNow(services));
          return { detail: word(message('cliente_conservado_inactivo'), 'es'), id, activo: false };
        }
        deleteClient(db, companyId, id);
        return reply.code(204).send();
      },
    );
  };
}
