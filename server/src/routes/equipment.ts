import type { FastifyInstance } from 'fastify';
import { message } from '../../../contract/messages';
import { requireOrderManagement } from '../auth/access-rules';
import { type Guards, membershipOf } from '../auth/guards';
import { findClient } from '../db/clients';
import type { Db } from '../db/database';
import { insertEquipment } from '../db/orders';
import { countTechnicians, listTechnicians } from '../db/technicians';
import { BodyReader } from '../http/body-reader';
import { PAGE_QUERY, pageSchema, paginate } from '../http/paging';
import { isoNow } from '../http/route-helpers';
import type { Services } from '../services';
import { EQUIPMENT, TECHNICIAN } from './order-schemas';

const BODY = { type: 'object' } as const;

interface EquipmentRow {
  id: number;
  cliente: number;
  tipo: string;
  marca: string;
  modelo: string;
  numero_serie: string;
  descripcion: string;
  creado: string;
}

function findEquipment(db: Db, companyId: number, id: number): EquipmentRow | undefined {
  return db.first<EquipmentRow>(
    `SELECT id, cliente_id AS cliente, tipo, marca, modelo, serie AS numero_serie, descripcion,
            creado
       FROM equipos WHERE company_id = ? AND id = ?`,
    [companyId, id],
  );
}

/** The devices orders are opened for, and the people they can be assigned to. */
export function equipmentRoutes(services: Services, guards: Guards) {
  const { db } = services;

  return async function routes(app: FastifyInstance) {
    app.post(
      '/equipos/',
      { onRequest: guards.member, schema: { body: BODY, response: { 201: EQUIPMENT } } },
      async (request, reply) => {
        const membership = membershipOf(request);
        requireOrderManagement(membership);
        const { companyId } = membership;
        const reader = new BodyReader(request.body);
        const clienteId = reader.id('cliente', { required: true });
        const fields = {
          tipo: reader.text('tipo', { required: true, max: 60 }) ?? '',
          marca: reader.text('marca', { max: 100 }) ?? '',
          modelo: reader.text('modelo', { max: 100 }) ?? '',
          serie: reader.text('numero_serie', { max: 100 }) ?? '',
          descripcion: reader.text('descripcion', { max: 1000 }) ?? '',
        };
        if (typeof clienteId === 'number' && findClient(db, companyId, clienteId) === undefined) {
          reader.fail('cliente', message('cliente_no_existe'));
        }
        reader.done();
        const id = insertEquipment(
          db,
          companyId,
          { ...fields, clienteId: clienteId ?? 0 },
          isoNow(services),
        );
        return reply.code(201).send(findEquipment(db, companyId, id));
      },
    );

    app.get(
      '/tecnicos/',
      {
        onRequest: guards.member,
        schema: { querystring: PAGE_QUERY, response: { 200: pageSchema(TECHNICIAN) } },
      },
      async (request) => {
        const { companyId } = membershipOf(request);
        return paginate(request, countTechnicians(db, companyId), (limit, offset) =>
          listTechnicians(db, companyId, limit, offset),
        );
      },
    );
  };
}
