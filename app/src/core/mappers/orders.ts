import type {
  OrderBody,
  CustomerDecision as WireCustomerDecision,
  Order as WireOrder,
  OrderMail as WireOrderMail,
  Part as WirePart,
  Payment as WirePayment,
  Tracking as WireTracking,
} from '../../../../contract/wire';
import {
  type ApiRecord,
  asId,
  asOptionalText,
  asText,
  type BodyOf,
  type Id,
  isMissing,
  isRecord,
  listOf,
  pick,
  type Tolerant,
  toNumber,
  writeFields,
} from './convert';
import { type DeviceType, guessDeviceType, isDeviceType } from './devices';
import { type OrderStatus, statusFromApi } from './vocabularies';

export interface TimelineEntry {
  action: unknown;
  note: string;
  timestamp: unknown;
  userName: string;
}

export interface OrderPart {
  id: unknown;
  productId: unknown;
  name: string;
  quantity: number;
  unitPrice: number;
  subtotal: number;
}

export interface OrderPayment {
  id: unknown;
  /** The backend's payment type word (advance, partial payment, balance…). */
  type: unknown;
  typeLabel: unknown;
  amount: number;
  /** Kept in the backend's words ("efectivo", "yape_plin", …), unlike a sale's method. */
  method: unknown;
  methodLabel: unknown;
  note: string;
  date: unknown;
}

/** A status message sent to the customer by e-mail, and where it stands. */
export interface OrderMail {
  id: unknown;
  /** The backend's status word the message told. */
  orderStatus: string;
  to: string;
  /** pendiente, enviando, enviado or fallido. */
  state: string;
  attempts: number;
  sentAt: string | null;
  error: string;
}

/** The customer's answer to the quote, from their tracking page. */
export interface CustomerDecision {
  approved: boolean;
  name: string;
  date: unknown;
  /** The API address of the signature drawn with it; null for the typed name alone. */
  signatureUrl: string | null;
}

export interface Order {
  [apiField: string]: unknown;
  id?: Id;
  orderNumber: string;
  clientId: Id | null;
  clientName: string;
  /** The client's phone as its record has it, for finding the order by it. */
  clientPhone: string;
  equipmentId: Id | null;
  deviceType: DeviceType;
  deviceTypeLabel: string;
  deviceLabel: string;
  brand: string;
  model: string;
  imei: string;
  serial: string;
  /** An app status, or the backend's own word when it is one the program does not know. */
  status: OrderStatus | string;
  faultDescription: string;
  diagnosis: string;
  solution: string;
  /** Written only: on reading, the backend's `observaciones` stays beside. */
  notes?: string;
  technicianId: Id | null;
  technicianName: string;
  estimatedCost: number;
  laborCost: number;
  total: number;
  amountDue: number;
  paid: number;
  balance: number;
  /** Written only: on reading, the backend's `prioridad` stays beside. */
  priority?: string;
  /** Written only: on reading, the backend's `fecha_estimada` stays beside. */
  estimatedDate?: string;
  portalUrl: string | null;
  customerDecision: CustomerDecision | null;
  createdAt?: string;
  updatedAt?: string;
  timeline: TimelineEntry[];
  parts: OrderPart[];
  payments: OrderPayment[];
  mails: OrderMail[];
}

// The status is changed only through the order's own status action, never by a field write.
const WRITTEN: ReadonlyArray<readonly [keyof Order & string, keyof OrderBody & string]> = [
  ['clientId', 'cliente'],
  ['equipmentId', 'equipo'],
  ['faultDescription', 'falla_reportada'],
  ['diagnosis', 'diagnostico'],
  ['solution', 'solucion'],
  ['notes', 'observaciones'],
  ['technicianId', 'tecnico'],
  ['estimatedCost', 'costo_estimado'],
  ['laborCost', 'costo_mano_obra'],
  ['priority', 'prioridad'],
  ['estimatedDate', 'fecha_estimada'],
];

/** The intake form keeps the IMEI inside the equipment description as "IMEI: {imei}". */
const IMEI_IN_DESCRIPTION = /imei:\s*([\w-]+)/i;

export function imeiFromDescription(description: unknown): string {
  if (typeof description !== 'string') return '';
  return IMEI_IN_DESCRIPTION.exec(description)?.[1] ?? '';
}

function nonEmptyText(value: unknown, fallback: string): string {
  const text = asText(value);
  return text === '' ? fallback : text;
}

function timelineEntry(entry: unknown): TimelineEntry {
  const row: Tolerant<WireTracking> = isRecord(entry) ? entry : {};
  return {
    action: statusFromApi(row.estado),
    note: nonEmptyText(row.comentario, asText(row.estado)),
    timestamp: row.fecha,
    userName: nonEmptyText(row.usuario_nombre, 'Sistema'),
  };
}

function partEntry(entry: unknown): OrderPart {
  const row: Tolerant<WirePart> = isRecord(entry) ? entry : {};
  return {
    id: row.id,
    productId: row.producto,
    name: nonEmptyText(row.producto_nombre, 'Producto'),
    quantity: toNumber(row.cantidad, 1),
    unitPrice: toNumber(row.precio_unitario),
    subtotal: toNumber(row.subtotal),
  };
}

function paymentEntry(entry: unknown): OrderPayment {
  const row: Tolerant<WirePayment> = isRecord(entry) ? entry : {};
  return {
    id: row.id,
    type: row.tipo,
    typeLabel: row.tipo_display,
    amount: toNumber(row.monto),
    method: row.metodo_pago,
    methodLabel: row.metodo_pago_display,
    note: asText(row.nota),
    date: row.fecha,
  };
}

function mailEntry(entry: unknown): OrderMail {
  const row: Tolerant<WireOrderMail> = isRecord(entry) ? entry : {};
  return {
    id: row.id,
    orderStatus: asText(row.estado_orden),
    to: asText(row.destinatario),
    state: asText(row.estado),
    attempts: toNumber(row.intentos),
    sentAt: asOptionalText(row.enviado) ?? null,
    error: asText(row.error),
  };
}

function customerDecision(already: unknown, sent: unknown): CustomerDecision | null {
  if (isRecord(already) && typeof already.approved === 'boolean') {
    return already as unknown as CustomerDecision;
  }
  if (!isRecord(sent)) return null;
  const row: Tolerant<WireCustomerDecision> = sent;
  return {
    approved: row.decision === 'aprobado',
    name: asText(row.nombre),
    date: row.fecha,
    signatureUrl: asOptionalText(row.firma_url) ?? null,
  };
}

function entries<T>(already: unknown, apiList: unknown, build: (entry: unknown) => T): T[] {
  // Entries already in app form are kept as they are, so reading twice changes nothing.
  return Array.isArray(already) ? (already as T[]) : listOf(apiList).map(build);
}

export function orderFromApi(record: Tolerant<WireOrder, Order>): Order {
  const asSent: ApiRecord = record;
  const deviceLabel = asText(pick(record, 'deviceLabel', 'equipo_nombre'));
  const ownImei = pick(record, 'imei');
  const imei = isMissing(ownImei)
    ? imeiFromDescription(record.equipo_descripcion)
    : asText(ownImei);
  const serial = asText(pick(record, 'serial', 'equipo_serie'));
  const status = pick(record, 'status', 'estado');
  return {
    ...asSent,
    orderNumber: asText(pick(record, 'orderNumber', 'numero')),
    clientId: asId(pick(record, 'clientId', 'cliente')),
    clientName: asText(pick(record, 'clientName', 'cliente_nombre')),
    clientPhone: asText(pick(record, 'clientPhone', 'cliente_telefono')),
    equipmentId: asId(pick(record, 'equipmentId', 'equipo')),
    deviceType: isDeviceType(record.deviceType)
      ? record.deviceType
      : guessDeviceType(record.equipo_tipo),
    deviceTypeLabel: asText(pick(record, 'deviceTypeLabel', 'equipo_tipo')),
    deviceLabel,
    brand: asText(pick(record, 'brand', 'equipo_marca'), deviceLabel),
    model: asText(pick(record, 'model', 'equipo_modelo')),
    imei,
    // The intake form uses the IMEI as the serial when none is given; that is not a serial.
    serial: serial === imei ? '' : serial,
    status: isMissing(status) ? 'received' : asText(statusFromApi(status), 'received'),
    faultDescription: asText(pick(record, 'faultDescription', 'falla_reportada')),
    diagnosis: asText(pick(record, 'diagnosis', 'diagnostico')),
    solution: asText(pick(record, 'solution', 'solucion')),
    technicianId: asId(pick(record, 'technicianId', 'tecnico')),
    technicianName: asText(pick(record, 'technicianName', 'tecnico_nombre')),
    estimatedCost: toNumber(pick(record, 'estimatedCost', 'costo_estimado')),
    laborCost: toNumber(pick(record, 'laborCost', 'costo_mano_obra')),
    total: toNumber(pick(record, 'total')),
    amountDue: toNumber(pick(record, 'amountDue', 'monto_a_cobrar')),
    paid: toNumber(pick(record, 'paid', 'total_pagado')),
    balance: toNumber(pick(record, 'balance', 'saldo')),
    portalUrl: asOptionalText(pick(record, 'portalUrl', 'portal_url')) ?? null,
    customerDecision: customerDecision(record.customerDecision, record.decision_cliente),
    createdAt: asOptionalText(pick(record, 'createdAt', 'creado', 'fecha_ingreso')),
    updatedAt: asOptionalText(pick(record, 'updatedAt', 'actualizado')),
    timeline: entries(record.timeline, record.seguimientos, timelineEntry),
    parts: entries(record.parts, record.repuestos_usados, partEntry),
    payments: entries(record.payments, record.pagos, paymentEntry),
    mails: entries(record.mails, record.correos, mailEntry),
  };
}

export function orderToApi(changes: Partial<Order>): BodyOf<OrderBody> {
  const body = writeFields<OrderBody>(changes, WRITTEN);
  // A cleared technician choice in a form is the empty text; the backend wants null.
  if (body.tecnico === '') body.tecnico = null;
  return body;
}
