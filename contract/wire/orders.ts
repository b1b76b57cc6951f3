import Type, { type Static } from 'typebox';
import { AmountField, IdField, OptionalIdField, TextField, WordField } from './body-fields';
import { Page, PageQuery } from './paging';
import { Amount, Nullable } from './shapes';

/** One entry of an order's history: a status it went to, or a note (`estado` "nota"). */
export const Tracking = Type.Object({
  id: Type.Integer(),
  estado: Type.String(),
  comentario: Type.String(),
  fecha: Type.String(),
  usuario: Nullable(Type.Integer()),
  usuario_nombre: Type.String(),
});
export type Tracking = Static<typeof Tracking>;

/** A part taken from the shelf into the repair, at the price it had then. */
export const Part = Type.Object({
  id: Type.Integer(),
  producto: Type.Integer(),
  producto_nombre: Type.String(),
  cantidad: Type.Integer(),
  precio_unitario: Amount,
  subtotal: Amount,
});
export type Part = Static<typeof Part>;

export const Payment = Type.Object({
  id: Type.Integer(),
  tipo: Type.String(),
  tipo_display: Type.String(),
  monto: Amount,
  metodo_pago: Type.String(),
  metodo_pago_display: Type.String(),
  nota: Type.String(),
  fecha: Type.String(),
  usuario: Nullable(Type.Integer()),
  usuario_nombre: Type.String(),
});
export type Payment = Static<typeof Payment>;

/** Where an e-mail to the customer stands: waiting, being sent, sent, or given up on. */
export const MAIL_STATES = ['pendiente', 'enviando', 'enviado', 'fallido'] as const;
export type MailState = (typeof MAIL_STATES)[number];

/** One e-mail of the order's status messages, as the outbox holds it. */
export const OrderMail = Type.Object({
  id: Type.Integer(),
  /** The order's status the message told. */
  estado_orden: Type.String(),
  destinatario: Type.String(),
  estado: Type.String(),
  intentos: Type.Integer(),
  creado: Type.String(),
  enviado: Nullable(Type.String()),
  /** Why the last attempt failed, as the mail server or the network said; empty otherwise. */
  error: Type.String(),
});
export type OrderMail = Static<typeof OrderMail>;
/**
 * The customer's answer to the order's quote, given from their tracking page: what they
 * decided, the name they typed and when. The latest one, when the quote was asked again.
 */
export const CustomerDecision = Type.Object({
  decision: Type.Union([Type.Literal('aprobado'), Type.Literal('rechazado')]),
  nombre: Type.String(),
  fecha: Type.String(),
  /** Where members of the company fetch the PNG the customer drew; null for the name alone. */
  firma_url: Nullable(Type.String()),
});
export type CustomerDecision = Static<typeof CustomerDecision>;

/** A repair order with its device, money figures (worked out by the backend) and history. */
export const Order = Type.Object({
  id: Type.Integer(),
  numero: Type.String(),
  cliente: Type.Integer(),
  cliente_nombre: Type.String(),
  /** As the client's record has it, so a list can find the order by the customer's phone. */
  cliente_telefono: Type.String(),
  equipo: Type.Integer(),
  equipo_tipo: Type.String(),
  equipo_nombre: Type.String(),
  equipo_marca: Type.String(),
  equipo_modelo: Type.String(),
  equipo_serie: Type.String(),
  equipo_descripcion: Type.String(),
  estado: Type.String(),
  falla_reportada: Type.String(),
  diagnostico: Type.String(),
  solucion: Type.String(),
  observaciones: Type.String(),
  tecnico: Nullable(Type.Integer()),
  tecnico_nombre: Type.String(),
  costo_estimado: Amount,
  costo_mano_obra: Amount,
  total: Amount,
  monto_a_cobrar: Amount,
  total_pagado: Amount,
  saldo: Amount,
  prioridad: Type.String(),
  fecha_estimada: Nullable(Type.String()),
  portal_url: Nullable(Type.String()),
  creado: Type.String(),
  fecha_ingreso: Type.String(),
  actualizado: Type.String(),
  fecha_entrega: Nullable(Type.String()),
  /** Set while the order is cancelled: when it was (a second cancel keeps the first). */
  fecha_cancelacion: Nullable(Type.String()),
  /** The customer's answer to the quote from the tracking page; null before any. */
  decision_cliente: Nullable(CustomerDecision),
  seguimientos: Type.Array(Tracking),
  repuestos_usados: Type.Array(Part),
  pagos: Type.Array(Payment),
  /** The status messages sent to the customer by e-mail, oldest first. */
  correos: Type.Array(OrderMail),
});
export type Order = Static<typeof Order>;

export const OrderPage = Page(Order);
export const OrderQuery = PageQuery;

/** What an order's create and its changes share. */
const EDITABLE = {
  falla_reportada: TextField,
  diagnostico: Type.Optional(TextField),
  solucion: Type.Optional(TextField),
  observaciones: Type.Optional(TextField),
  tecnico: Type.Optional(OptionalIdField),
  prioridad: Type.Optional(WordField),
  /** A calendar day (AAAA-MM-DD), optionally with a time; empty or null clears it. */
  fecha_estimada: Type.Optional(TextField),
  costo_estimado: Type.Optional(AmountField),
  costo_mano_obra: Type.Optional(AmountField),
};

export const OrderBody = Type.Object({ cliente: IdField, equipo: IdField, ...EDITABLE });
export type OrderBody = Static<typeof OrderBody>;

/**
 * A change of an order. The status has its own action and the client and device are the
 * order's identity: a body may repeat their current values (a whole record sent back), any
 * other value of them is refused.
 */
export const OrderChanges = Type.Object({
  ...Type.Partial(Type.Object(EDITABLE)).properties,
  estado: Type.Optional(Type.Unknown()),
  cliente: Type.Optional(Type.Unknown()),
  equipo: Type.Optional(Type.Unknown()),
});
export type OrderChanges = Static<typeof OrderChanges>;

export const StatusChange = Type.Object({
  estado: WordField,
  comentario: Type.Optional(TextField),
});
export type StatusChange = Static<typeof StatusChange>;

export const NoteBody = Type.Object({ comentario: TextField });
export type NoteBody = Static<typeof NoteBody>;
