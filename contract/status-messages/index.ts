/**
 * The message a customer gets when their order changes status: the store's own text per
 * status, with a few marks filled from the order. The app fills it for WhatsApp and for the
 * settings preview, the backend for the e-mail; both with these functions, so the customer
 * reads the same words whichever way the message left.
 *
 * The message is the store's, in Spanish, whatever language the screen that sent it speaks.
 */
import { es } from '../messages/formats';
import {
  type OrderStatus,
  SCREEN_STATUS_LABELS,
  STATUS_ON_SCREEN,
} from '../vocabulary/order-statuses';

/** The language of every customer message, so screens can mark it (`lang`) as such. */
export const MESSAGE_LANGUAGE = 'es';

/** The marks a template may use, each written `{nombre}`. */
export const TEMPLATE_VARIABLES = [
  'nombre',
  'orden',
  'equipo',
  'estado',
  'saldo',
  'enlace',
  'tienda',
] as const;
export type TemplateVariable = (typeof TEMPLATE_VARIABLES)[number];

/** The longest template a store may keep. */
export const TEMPLATE_MAX_LENGTH = 1000;

const GREETING = 'Hola {nombre}, le informamos que su equipo {equipo} (Orden: {orden})';
const FOLLOW = 'Siga su orden aquí: {enlace}';

/** What each status says unless the store wrote its own. */
export const DEFAULT_TEMPLATES: Readonly<Record<OrderStatus, string>> = {
  recibido: `${GREETING} fue recibido en {tienda}. ${FOLLOW}`,
  diagnostico: `${GREETING} tiene el estado: {estado}. ${FOLLOW}`,
  aprobacion: `${GREETING} tiene el estado: {estado}. Revise el presupuesto y apruébelo aquí: {enlace}`,
  reparacion: `${GREETING} tiene el estado: {estado}. Saldo por pagar: {saldo}. ${FOLLOW}`,
  espera_repuesto: `${GREETING} tiene el estado: {estado}. ${FOLLOW}`,
  listo: `${GREETING} tiene el estado: {estado}. Saldo por pagar: {saldo}. ${FOLLOW}`,
  entregado: `${GREETING} tiene el estado: {estado}. Gracias por confiar en {tienda}.`,
  cancelado: `${GREETING} tiene el estado: {estado}. ${FOLLOW}`,
};

/** A mark: braces around a name of letters, digits or underscores. Anything else is text. */
const MARK = /\{([A-Za-z0-9_]+)\}/g;

function isVariable(name: string): name is TemplateVariable {
  return (TEMPLATE_VARIABLES as readonly string[]).includes(name);
}

/** The marks of a template that are no variable of ours, each once, in the order written. */
export function unknownVariables(template: string): string[] {
  const found = new Set<string>();
  for (const match of template.matchAll(MARK)) {
    const name = match[1] ?? '';
    if (!isVariable(name)) found.add(name);
  }
  return [...found];
}

/** The variables written as a template shows them: "{nombre}, {orden}, …". */
export function variableMarks(): string[] {
  return TEMPLATE_VARIABLES.map((name) => `{${name}}`);
}

/** What a message is filled from, as either side holds it. */
export interface MessageFacts {
  /** A person's given names (the first one greets them). */
  clientName: string;
  /** A company's name, which greets it whole; empty for a person. */
  businessName?: string;
  orderNumber: string;
  brand: string;
  model: string;
  status: OrderStatus;
  balance: number;
  /** The currency's symbol (S/, $…). */
  currency: string;
  /** The whole address of the tracking page; empty when the order has none. */
  link: string;
  storeName: string;
}

/** The first word of the client's name: "Rosa" for "Rosa Quispe Mamani". */
export function firstName(name: string): string {
  return name.trim().split(/\s+/)[0] ?? '';
}

export function statusWord(status: OrderStatus): string {
  return SCREEN_STATUS_LABELS[STATUS_ON_SCREEN[status]].es;
}

/** Whom the message greets: a company by its name, a person by their first name. */
export function greetingName(facts: Pick<MessageFacts, 'clientName' | 'businessName'>): string {
  const business = facts.businessName?.trim() ?? '';
  return business !== '' ? business : firstName(facts.clientName);
}

export function variableValues(facts: MessageFacts): Record<TemplateVariable, string> {
  return {
    nombre: greetingName(facts),
    orden: facts.orderNumber,
    equipo: [facts.brand, facts.model]
      .map((part) => part.trim())
      .filter((part) => part !== '')
      .join(' '),
    estado: statusWord(facts.status),
    saldo: es.amount(Math.max(0, facts.balance), facts.currency),
    enlace: facts.link,
    tienda: facts.storeName,
  };
}

/**
 * The template with its marks replaced. Values go in as they are (a name "$&" stays "$&")
 * and are not read again as marks; a mark that is no variable stays showing, though the
 * backend never keeps such a template.
 */
export function fillTemplate(template: string, facts: MessageFacts): string {
  const values = variableValues(facts);
  return template.replace(MARK, (mark, name: string) => (isVariable(name) ? values[name] : mark));
}

/** The store's template of a status, or ours where it kept none (or an empty one). */
export function templateFor(
  templates: Readonly<Partial<Record<string, string>>> | undefined,
  status: OrderStatus,
): string {
  const own = templates?.[status];
  return typeof own === 'string' && own.trim() !== '' ? own : DEFAULT_TEMPLATES[status];
}

/** The subject of the e-mail: the store and the order, so the customer's inbox tells them. */
export function mailSubject(facts: MessageFacts): string {
  const values = variableValues(facts);
  return `${values.tienda}: orden ${values.orden}, ${values.estado}`;
}
