/*
 * Reads and saves the intake checklist of an order. The items are worked out from the device type
 * on each request, while the judgements and remarks come from the database. A save checks its keys
 * against those same items, stores the result and answers through checklistOf, so GET and PUT give
 * the same shape.
 */
import type { FastifyInstance } from 'fastify';
import { message } from '../../../contract/messages';
import { guessDeviceType } from '../../../contract/vocabulary';
import { Checklist, ChecklistBody, type Order } from '../../../contract/wire';
import type { Guards } from '../auth/guards';
import { findChecklist, saveChecklist } from '../db/checklists';
import type { Db } from '../db/database';
import { checklistItems } from '../domain/checklist-items';
import { BodyReader } from '../http/body-reader';
import { ID_PARAMS, isoNow } from '../http/route-helpers';
import { READS_BODY } from '../http/validation';
import type { Services } from '../services';
import { orderInScope, orderToChange } from './order-access';

/**
 * Works for an order whose checklist was never saved: it then gives the items with no judgements,
 * empty remarks and a null date.
 */
function checklistOf(db: Db, companyId: number, order: Order) {
  const items = checklistItems(guessDeviceType(order.equipo_tipo));
  const stored = findChecklist(db, companyId, order.id);
  // Stored judgements whose key is not among the current items are left out of the answer, though
  // nothing is deleted from the database.
  const keys = new Set(items.map((item) => item.clave));
  return {
    items,
    datos: Object.fromEntries(Object.entries(stored?.datos ?? {}).filter(([k]) => keys.has(k))),
    observaciones: stored?.observaciones ?? '',
    actualizado: stored?.actualizado ?? null,
  };
}

/**
 * `datos` as judged: true or false per item; none (null) means "not checked" and is dropped,
 * like an item left out. Keys that are not items of this device are refused, not kept.
 */
function readJudgements(reader: BodyReader, keys: ReadonlySet<string>): Record<string, boolean> {
  const raw = reader.raw('datos');
  if (raw === undefined || raw === null) return {};
  // A list is also an object to typeof, and its indexes would be taken for item keys, so it is
  // ruled out by name.
  if (typeof raw !== 'object' || Array.isArray(raw)) {
    reader.fail('datos', message('checklist_no_valido'));
    return {};
  }
  // Every device has far fewer points than the longest `datos` the schema looks into, so a
  // longer one is always refused here, for the points it names.
  const entries = Object.entries(raw);
  const unknown = entries.map(([k]) => k).filter((k) => !keys.has(k));
  if (unknown.length > 0) {
    // At most five of the unknown keys are named, which keeps the message short however many were
    // sent.
    reader.fail('datos', message('puntos_de_checklist_ajenos', { puntos: unknown.slice(0, 5) }));
  }
  // Catches values the schema objected to, such as 'si' for pantalla. Without this the filter
  // below would drop them silently, as if the item had not been checked.
  if (reader.refusedInside('datos')) reader.fail('datos', message('checklist_no_valido'));
  // Keeps the booleans alone: pantalla true, tactil false and camara_trasera null become pantalla
  // true and tactil false.
  return Object.fromEntries(
    entries.filter((entry): entry is [string, boolean] => typeof entry[1] === 'boolean'),
  );
}

export function checklistRoutes(services: Services, guards: Guards) {
  const { db } = services;
  const path = '/ordenes/:id/checklist/';

  return async function routes(app: FastifyInstance) {
    app.get(
      path,
      { onRequest: guards.member, schema: { params: ID_PARAMS, response: { 200: Checklist } } },
      async (request) => {
        const { companyId, order } = orderInScope(db, request);
        return checklistOf(db, companyId, order);
      },
    );

    app.put(
      path,
      {
        onRequest: guards.member,
        ...READS_BODY,
        schema: { params: ID_PARAMS, body: ChecklistBody, response: { 200: Checklist } },
      },
      async (request) => {
        const { companyId, userId, order } = orderToChange(db, request);
        // Derived the same way as the items a GET offers, so whatever was offered for this device
        // is accepted here.
        const keys = new Set(
          checklistItems(guessDeviceType(order.equipo_tipo)).map((i) => i.clave),
        );
        const reader = BodyReader.of(request);
        const datos = readJudgements(reader, keys);
        const observaciones = reader.text('observaciones', { max: 2000 }) ?? '';
        // Has to come before the save: after a refusal readJudgements returns an empty or partial
        // object, which would otherwise replace the stored judgements.
        reader.done();
        saveChecklist(db, companyId, order.id, { datos, observaciones, userId }, isoNow(services));
        // Reads the saved row again, so the answer carries its new date.
        return checklistOf(db, companyId, order);
      },
    );
  };
}
