import type { FastifyRequest } from 'fastify';
import type { Order } from '../../../contract/wire';
import { findClient } from '../db/clients';
import type { Db } from '../db/database';
import { findEquipmentOwner, type OrderChanges } from '../db/order-changes';
import { isActiveMember } from '../db/technicians';
import { PRIORITIES } from '../domain/vocabulary';
import { BodyReader } from '../http/body-reader';

export const ORDER_TEXTS = {
  noClient: 'El cliente no existe.',
  noEquipment: 'El equipo no existe.',
  foreignEquipment: 'El equipo no pertenece a este cliente.',
  noTechnician: 'Elige un técnico activo de esta empresa.',
  priority: 'Elige una prioridad: baja, normal, alta o urgente.',
  date: 'Escribe una fecha válida (AAAA-MM-DD).',
  statusHere: 'El estado se cambia con «cambiar_estado», no al editar la orden.',
  fixed: 'No se puede cambiar en una orden ya creada.',
} as const;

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
  reader.fail(field, ORDER_TEXTS.date);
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
    prioridad: reader.choice('prioridad', PRIORITIES, ORDER_TEXTS.priority),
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
    reader.fail('tecnico', ORDER_TEXTS.noTechnician);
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
    reader.fail('cliente', ORDER_TEXTS.noClient);
  }
  if (typeof equipoId === 'number') {
    const equipment = findEquipmentOwner(db, companyId, equipoId);
    if (equipment === undefined) reader.fail('equipo', ORDER_TEXTS.noEquipment);
    else if (typeof clienteId === 'number' && equipment.cliente_id !== clienteId) {
      reader.fail('equipo', ORDER_TEXTS.foreignEquipment);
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
  const fixed: Array<[string, unknown, string]> = [
    ['estado', order.estado, ORDER_TEXTS.statusHere],
    ['cliente', order.cliente, ORDER_TEXTS.fixed],
    ['equipo', order.equipo, ORDER_TEXTS.fixed],
  ];
  for (const [field, current, message] of fixed) {
    const value = reader.raw(field);
    if (value === undefined) continue;
    // Only a plain value can repeat the current one; a list or an object is a change (and
    // turning a deeply nested one into text would overflow the stack).
    const same =
      (typeof value === 'string' || typeof value === 'number') && String(value) === String(current);
    if (!same) reader.fail(field, message);
  }
  // An order keeps a technician who has since left; only a new choice must be a member.
  if (changes.tecnicoId !== order.tecnico)
    checkTechnician(db, companyId, reader, changes.tecnicoId);
  reader.done();
  return changes;
}
