/**
 * The save sequence of a new order: the client (found or created), the equipment, the order,
 * the advance payment and the unlock record, one request after the other. A failure raises
 * `StoreError` with the backend's text and leaves what was already created in place.
 *
 * A retry of the same entry must not pile up records: the progress of one dialog remembers
 * what each step created and from which inputs, so a step whose inputs have not changed is
 * not sent again. The client is the clerk's choice (see `client-match.ts`); once taken for a
 * name and phone, a retry with the same two keeps it without asking again. A step whose
 * answer was lost is not known to have created anything, so it is sent again under the retry
 * key it was first sent with, and the backend answers the record it made; the advance keeps
 * its key with the payment operations until its reload came through.
 */
import {
  centsToAmount,
  exceedsBalance,
  orderMoneyCents,
  toCents,
} from '../../../../contract/money';
import { apiPost, INVALID_RESPONSE, isFailure, type RequestOptions } from '../../core/api-client';
import { createRecord } from '../../core/collection-store';
import { type Client, DEVICE_TYPES, type Id, type Order } from '../../core/record-mapper';
import { type RetryKeys, retryKeys, withRetryKey } from '../../core/retry-keys';
import { StoreError } from '../../core/store-error';
import { formatMoney, translateOr } from '../../shell/text-services';
import type { OrderPaymentMethod } from '../order-vocabulary';
import { createOrder, registerPayment, saveUnlock } from '../requests/order-operations';
import { lockTypeNeedsValue, type UnlockRecord } from '../unlock/unlock-types';
import { nameKey, phoneKey } from './client-match';

export const EQUIPMENT_PATH = '/equipos/';
export const OTHER_DEVICE_FALLBACK = 'Otro';
export const NO_BRAND = 'Sin marca';
const IMEI_PREFIX = 'IMEI: ';

/** What the form holds when saved. Fields of disabled controls are null: never sent. */
export interface NewOrderEntry {
  clientName: string;
  clientPhone: string;
  clientEmail: string;
  clientAddress: string;
  deviceType: string;
  brand: string;
  model: string;
  serial: string;
  deviceOther: string | null;
  imei: string | null;
  faultDescription: string;
  technicianId: Id | null;
  estimatedCost: string;
  advance: string;
  advanceMethod: OrderPaymentMethod;
  /** The widget's answer, and whether the user touched it at all. */
  unlock: { touched: boolean; record: UnlockRecord } | null;
}

/** The equipment body of POST `/equipos/`. */
export interface EquipmentRecord {
  cliente: Id;
  tipo: string;
  marca: string;
  modelo: string;
  numero_serie: string;
  descripcion: string;
}

/** Who the order is for: a client on file (by its id), or a new one made from the entry. */
export type OrderClient = { id: Client['id'] } | 'new';

export interface SaveProgress {
  /** The client of the name and phone the key spells, chosen or created. */
  client: { key: string; id: Id } | null;
  equipment: { key: string; id: Id } | null;
  order: { key: string; order: Order; id: Id } | null;
  /** Ids (as text) of the orders whose advance is registered. */
  advancePaid: Set<string>;
  /** The retry keys of the client, equipment and order steps. */
  keys: RetryKeys;
  /** When the dialog opened: the new client's stand-in document, the same on each retry. */
  startedAt: number;
}

export function newSaveProgress(now = Date.now()): SaveProgress {
  return {
    client: null,
    equipment: null,
    order: null,
    advancePaid: new Set(),
    keys: retryKeys(),
    startedAt: now,
  };
}

/** Sends a step's write under its retry key, which is forgotten once the step is done. */
async function keyedStep<T>(
  progress: SaveProgress,
  step: string,
  body: unknown,
  send: (options: RequestOptions) => Promise<T>,
): Promise<T> {
  const made = await send(withRetryKey(progress.keys.keyFor(step, body)));
  progress.keys.forget(step);
  return made;
}

export function clientKey(entry: Pick<NewOrderEntry, 'clientName' | 'clientPhone'>): string {
  return JSON.stringify([nameKey(entry.clientName), phoneKey(entry.clientPhone)]);
}

/** The client an earlier attempt of this dialog settled for the same name and phone. */
export function settledClient(entry: NewOrderEntry, progress: SaveProgress): OrderClient | null {
  const settled = progress.client;
  return settled?.key === clientKey(entry) ? { id: settled.id } : null;
}

/**
 * A client made from the form. The form asks for no document, and the backend wants one that
 * is unique, so the current time stands in for it.
 */
export function newClientRecord(entry: NewOrderEntry, now = Date.now()): Partial<Client> {
  return {
    name: entry.clientName.trim(),
    phone: entry.clientPhone,
    email: entry.clientEmail,
    address: entry.clientAddress,
    notes: '',
    document: `SD-${now.toString(36).toUpperCase()}`,
  };
}

/**
 * The IMEI without any spaces: the order list reads it back from the description as one
 * word after "IMEI:", so "356 938" would come back as "356".
 */
export function cleanImei(imei: string | null): string {
  return (imei ?? '').replace(/\s+/g, '');
}

export function deviceTypeText(entry: Pick<NewOrderEntry, 'deviceType' | 'deviceOther'>): string {
  if (entry.deviceType === 'other') return entry.deviceOther?.trim() || OTHER_DEVICE_FALLBACK;
  return DEVICE_TYPES.find((row) => row.value === entry.deviceType)?.label ?? entry.deviceType;
}

/**
 * The order records keep no IMEI of their own: it travels in the description, and it stands
 * in for a missing serial (the order mapping hides a serial equal to the IMEI).
 */
export function equipmentRecord(entry: NewOrderEntry, clientId: Id): EquipmentRecord {
  const imei = cleanImei(entry.imei);
  return {
    cliente: clientId,
    tipo: deviceTypeText(entry),
    marca: entry.brand.trim() || NO_BRAND,
    modelo: entry.model.trim(),
    numero_serie: entry.serial.trim() || imei,
    descripcion: imei ? `${IMEI_PREFIX}${imei}` : '',
  };
}

function isId(value: unknown): value is Id {
  return (typeof value === 'string' && value !== '') || typeof value === 'number';
}

export async function createEquipment(
  record: EquipmentRecord,
  options: RequestOptions = {},
): Promise<Id> {
  const answer = await apiPost(EQUIPMENT_PATH, record, options);
  if (isFailure(answer)) throw StoreError.fromFailure(answer);
  const id = typeof answer === 'object' && answer !== null ? (answer as { id?: unknown }).id : null;
  if (!isId(id)) throw new StoreError(INVALID_RESPONSE);
  return id;
}

/** A decimal from a number field; empty or unreadable is 0. */
export function amountOf(text: string): number {
  if (text.trim() === '') return 0;
  const value = Number.parseFloat(text);
  return Number.isFinite(value) ? value : 0;
}

/**
 * The unlock record worth sending: none for an untouched widget, none for a pattern, PIN or
 * password left empty; "no lock" and "not left" go with their empty value.
 */
export function unlockToSave(unlock: NewOrderEntry['unlock']): UnlockRecord | null {
  if (!unlock?.touched) return null;
  const { record } = unlock;
  if (lockTypeNeedsValue(record.tipo) && record.valor === '') return null;
  return record;
}

async function resolveClient(
  entry: NewOrderEntry,
  chosen: OrderClient,
  progress: SaveProgress,
): Promise<Id> {
  const key = clientKey(entry);
  if (progress.client?.key === key) return progress.client.id;
  const record = newClientRecord(entry, progress.startedAt);
  const id =
    chosen === 'new'
      ? (
          await keyedStep(progress, 'client', record, (options) =>
            createRecord('clients', record, options),
          )
        ).id
      : chosen.id;
  if (!isId(id)) throw new StoreError(INVALID_RESPONSE);
  progress.client = { key, id };
  return id;
}

async function resolveEquipment(record: EquipmentRecord, progress: SaveProgress): Promise<Id> {
  const key = JSON.stringify(record);
  if (progress.equipment?.key === key) return progress.equipment.id;
  const id = await keyedStep(progress, 'equipment', record, (options) =>
    createEquipment(record, options),
  );
  progress.equipment = { key, id };
  return id;
}

async function resolveOrder(
  entry: NewOrderEntry,
  clientId: Id,
  equipmentId: Id,
  progress: SaveProgress,
): Promise<{ order: Order; id: Id }> {
  const fields = {
    clientId,
    equipmentId,
    technicianId: entry.technicianId,
    faultDescription: entry.faultDescription,
    estimatedCost: amountOf(entry.estimatedCost),
  };
  const key = JSON.stringify(fields);
  if (progress.order?.key === key) return progress.order;
  const order = await keyedStep(progress, 'order', fields, (options) =>
    createOrder(fields, options),
  );
  if (!isId(order.id)) throw new StoreError(INVALID_RESPONSE);
  progress.order = { key, order, id: order.id };
  return progress.order;
}

/**
 * A new order owes its estimate, and an advance may not go beyond what is owed: said before
 * any record is made (and before the clerk is asked about the client), rather than by the
 * backend once client, device and order exist. Null when the advance fits.
 */
export function advanceAboveOwed(entry: NewOrderEntry): string | null {
  const owed = orderMoneyCents({
    costoManoObraCents: 0,
    costoEstimadoCents: toCents(amountOf(entry.estimatedCost)),
    partSubtotalsCents: [],
    paymentsCents: [],
  }).saldo;
  if (!exceedsBalance(toCents(amountOf(entry.advance)), owed)) return null;
  const text = translateOr(
    'service.advanceAboveEstimate',
    'El anticipo no puede superar el costo estimado ({amount}).',
  );
  return text.replace('{amount}', formatMoney(centsToAmount(owed)));
}

/**
 * Runs the whole sequence for the chosen client, each step awaiting the one before, and yields
 * the new order (the store already holds it first in `orders`).
 */
export async function saveNewOrder(
  entry: NewOrderEntry,
  progress: SaveProgress,
  client: OrderClient,
): Promise<Order> {
  const refusal = advanceAboveOwed(entry);
  if (refusal !== null) throw new StoreError(refusal);
  const clientId = await resolveClient(entry, client, progress);
  const equipmentId = await resolveEquipment(equipmentRecord(entry, clientId), progress);
  const { order, id: orderId } = await resolveOrder(entry, clientId, equipmentId, progress);

  const advance = amountOf(entry.advance);
  if (advance > 0 && !progress.advancePaid.has(String(orderId))) {
    await registerPayment(orderId, {
      type: 'anticipo',
      amount: advance,
      method: entry.advanceMethod,
    });
    progress.advancePaid.add(String(orderId));
  }

  const unlock = unlockToSave(entry.unlock);
  if (unlock) await saveUnlock(orderId, unlock);
  return order;
}
