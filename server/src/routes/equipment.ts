/*
 * Serves two routes for members of a company: one records a device for one of its clients, the
 * other pages through its technicians. Both take the company from the request's membership and
 * hand it to their queries. Creating a device runs in a fixed order: permission, then the keyed
 * wrapper, then reading the body, inserting and reading the row back as the answer.
 */
import type { FastifyInstance } from 'fastify';
import { message } from '../../../contract/messages';
import { Equipment, EquipmentBody, TechnicianPage, TechnicianQuery } from '../../../contract/wire';
import { requireOrderManagement } from '../auth/access-rules';
import { type Guards, membershipOf } from '../auth/guards';
import { findClient } from '../db/clients';
import type { Db } from '../db/database';
import { insertEquipment } from '../db/orders';
import { countTechnicians, listTechnicians } from '../db/technicians';
import { BodyReader } from '../http/body-reader';
import { keyedWrites } from '../http/keyed-writes';
import { paginate } from '../http/paging';
import { isoNow } from '../http/route-helpers';
import { READS_BODY } from '../http/validation';
import type { Services } from '../services';

/**
 * The column aliases give the row the field names of the wire type, so it can be sent as it
 * stands. The company is part of the condition, so an id that belongs to another company finds
 * nothing.
 */
function findEquipment(db: Db, companyId: number, id: number): Equipment | undefined {
  return db.first<Equipment>(
    `SELECT id, cliente_id AS cliente, tipo, marca, modelo, serie AS numero_serie, descripcion,
            creado
       FROM equipos WHERE company_id = ? AND id = ?`,
    [companyId, id],
  );
}

/** The devices orders are opened for, and the people they can be assigned to. */
export function equipmentRoutes(services: Services, guards: Guards) {
  const { db } = services;
  const answerOnce = keyedWrites(db, services.now);

  return async function routes(app: FastifyInstance) {
    app.post(
      '/equipos/',
      {
        onRequest: guards.member,
        ...READS_BODY,
        schema: { body: EquipmentBody, response: { 201: Equipment } },
      },
      async (request, reply) => {
        const membership = membershipOf(request);
        // Comes before answerOnce, so a member who may not manage orders is turned away before the
        // keyed write starts.
        requireOrderManagement(membership);
        const { companyId } = membership;
        return answerOnce(request, reply, {
          ruta: 'equipo',
          companyId,
          status: 201,
          write: () => {
            const reader = BodyReader.of(request);
            const clienteId = reader.id('cliente');
            // An optional text that was left out is stored as an empty string, the same as one
            // sent empty.
            const fields = {
              tipo: reader.text('tipo', { filled: true, max: 60 }) ?? '',
              marca: reader.text('marca', { max: 100 }) ?? '',
              modelo: reader.text('modelo', { max: 100 }) ?? '',
              serie: reader.text('numero_serie', { max: 100 }) ?? '',
              descripcion: reader.text('descripcion', { max: 1000 }) ?? '',
            };
            // Looked up after the key: a repeat is answered even if the client went since.
            if (
              typeof clienteId === 'number' &&
              findClient(db, companyId, clienteId) === undefined
            ) {
              reader.fail('cliente', message('cliente_no_existe'));
            }
            // A refusal noted by fail() takes effect here, so this call has to stay ahead of the
            // insert.
            reader.done();
            const id = insertEquipment(
              db,
              companyId,
              { ...fields, clienteId: clienteId ?? 0 },
              isoNow(services),
            );
            // Read back instead of built from the fields, because the answer also carries the
            // stored creado and uses the wire names.
            return { id, answer: findEquipment(db, companyId, id) };
          },
        });
      },
    );

    app.get(
      '/tecnicos/',
      {
        onRequest: guards.member,
        schema: { querystring: TechnicianQuery, response: { 200: TechnicianPage } },
      },
      async (request) => {
        const { companyId } = membershipOf(request);
        // The count and the page are taken for the same company, so the total fits the rows that
        // paging walks through.
        return paginate(request, countTechnicians(db, companyId), (limit, offset) =>
          listTechnicians(db, companyId, limit, offset),
        );
      },
    );
  };
}
