import type { FastifyRequest } from 'fastify';
import { type Message, message } from '../../../contract/messages';
import type { Order } from '../../../contract/wire';
import { findClient } from '../db/clients';
import type { Db } from '../db/database';
import { findEquipmentOwner, type OrderChanges } from '../db/order-changes';
import { isActiveMember } from '../db/technicians';
import { PRIORITIES } from '../domain/vocabulary';
import { BodyReader } from '../http/body-reader';

const DATE = /^\d{4}-\d{2}-\d{2}(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?(?:Z|[+-]\d{2}:\d{2})?)?$/;

function isCalendarDay(day: string): boolean {
  const parsed = new Date(`${day}T00:00:00Z`);
  return !Number.isNaN(parsed.getTime()) && parsed.toISOString().slice(0, 10) === day;
}

/** A real calendar date (no 30 February), optionally with a time; empty or none clears it. */
function readDate(reader: BodyReader, field: string): string | null | undefined {
  const value = reader.text(field, { max: 35 });
  if (value === undefined) return undefined;
  if (value === '') return null;
  if (DATE.test(value) && isCalendarDay(value.slice(0, 10)) && !Number.isNaN(Date.parse(value))) {
    return value;
  }
  reader.fail(field, message('fecha_no_valida'));
  return undefined;
}

/** The fields shared by a create and a PATCH, checked but not written. */
function readEditable(reader: BodyReader): OrderChanges {
  return {
    fallaReportada: reader.text('falla_reportada', { filled: true, max: 2000 }),
    diagnostico: reader.text('diagnostico', { max: 4000 }),
    solucion: reader.text('solucion', { max: 4000 }),
    observaciones: reader.text('observaciones', { max: 4000 }),
    tecnicoId: reader.idOrNone('tecnico'),
    prioridad: reader.choice('prioridad', PRIORITIES, message('prioridad_no_valida')),
    fechaEstimada: readDate(reader, 'fecha_estimada'),
    costoEstimadoCents: reader.money('costo_estimado'),
    costoManoObraCents: reader.money('costo_mano_obra'),
  };
}

function checkTechnician(
  db: Db,
  companyId: number,
  reader: BodyReader,
  tecnicoId: number | null | undefined,
) {
  if (typeof tecnicoId === 'number' && !isActiveMember(db, companyId, tecnicoId)) {
    reader.fail('tecnico', message('tecnico_no_valido'));
  }
}

export interface NewOrderInput extends OrderChanges {
  clienteId: number;
  equipoId: number;
}

/**
 * A new order's body. The client, the device and the technician must be this company's:
 * an id of another company reads exactly like one that does not exist.
 */
export function readNewOrder(db: Db, companyId: number, request: FastifyRequest): NewOrderInput {
  const reader = BodyReader.of(request);
  const clienteId = reader.id('cliente');
  const equipoId = reader.id('equipo');
  const fields = readEditable(reader);
  if (typeof clienteId === 'number' && findClient(db, companyId, clienteId) === undefined) {
    reader.fail('cliente', message('cliente_no_existe'));
  }
  if (typeof equipoId === 'number') {
    const equipment = findEquipmentOwner(db, companyId, equipoId);
    if (equipment === undefined) reader.fail('equipo', message('equipo_no_existe'));
    else if (typeof clienteId === 'number' && equipment.cliente_id !== clienteId) {
      reader.fail('equipo', message('equipo_de_otro_cliente'));
    }
  }
  checkTechnician(db, companyId, reader, fields.tecnicoId);
  reader.done();
  return { ...fields, clienteId: clienteId ?? 0, equipoId: equipoId ?? 0 };
}

/**
 * A PATCH of an order. The status has its own action, with its history entry and delivery
 * rules, and the client and device are the order's identity: a body that repeats their
 * current values (a whole record sent back) is accepted, one that changes them is refused.
 */
export function readOrderChanges(
  db: Db,
  companyId: number,
  order: Order,
  request: FastifyRequest,
): OrderChanges {
  const reader = BodyReader.of(request, true);
  const changes = readEditable(reader);
  const fixed: Array<[string, unknown, Message]> = [
    ['estado', order.estado, message('estado_se_cambia_aparte')],
    ['cliente', order.cliente, message('no_se_cambia_tras_crear')],
    ['equipo', order.equipo, message('no_se_cambia_tras_crear')],
  ];
  for (const [field, current, refusal] of fixed) {
    const value = reader.raw(field);
    if (value === undefined) continue;
    // Only a plain value can repeat the current one; a list or an object is a change (and
    // turning a deeply nested one into text would overflow the stack).
    const same =
      (typeof value === 'string' || typeof value === 'number') && String(value) === String(current);
    if (!same) reader.fail(field, refusal);
  }
  // An order keeps a technician who has since left; only a new choice must be a member.
  if (changes.tecnicoId !== order.tecnico)
    checkTechnician(db, companyId, reader, changes.tecnicoId);
  reader.done();
  return changes;
}
