/*
 * Builds the HTML pages a customer sees behind a tracking link: the status of an order, or a
 * notice when the link opens nothing. `statusPage` turns the order into timeline steps, amounts
 * and store details, adds either the quote form or the answer already given, and wraps it all
 * through `shell`. The functions keep no state and read no request or database; whatever varies
 * comes in through their arguments. Text is escaped where it is put into markup, so helpers such
 * as `deviceText` and `dateText` return plain text.
 */
import { es } from '../../../contract/messages/formats';
import {
  DEVICE_TYPE_LABELS,
  DEVICE_TYPES,
  type Language,
  ORDER_STATUS_DISPLAY,
  ORDER_STATUSES,
  type OrderStatus,
  REPAIR_PATH,
  STATUS_ON_SCREEN,
  STATUS_TO_BACKEND,
} from '../../../contract/vocabulary';
import type { Order, Settings } from '../../../contract/wire';
import { isOneOf } from '../domain/vocabulary';
import { escapeHtml, htmlDocument } from '../http/html';

export const STATUS_STYLESHEET_PATH = '/seguimiento/estilo.css';
/** The page's one script: the signature pad, which the form does without. */
export const SIGNATURE_SCRIPT_PATH = '/seguimiento/firma.js';

/**
 * Both languages need the same keys, because the pages look texts up by key in whichever language
 * is asked for. `language` holds the name of the other language, as the label of the link that
 * switches to it. `{date}` is filled in by `decisionMarkup`.
 */
export const STATUS_TEXTS = {
  es: {
    title: 'Estado de tu equipo',
    order: 'Orden',
    device: 'Equipo',
    status: 'Estado',
    timeline: 'Avance de la reparación',
    pending: 'Pendiente',
    estimatedDate: 'Fecha estimada de entrega',
    estimate: 'Presupuesto estimado',
    total: 'Total',
    paid: 'Pagado',
    balance: 'Saldo',
    call: 'Llamar a la tienda',
    language: 'English',
    notFoundTitle: 'Enlace no encontrado',
    notFound:
      'Este enlace de seguimiento no existe o fue renovado. Pide a la tienda el enlace actual.',
    expiredTitle: 'Enlace vencido',
    expired:
      'Este enlace de seguimiento ya venció. Si necesitas información de tu orden, consulta con la tienda.',
    slowTitle: 'Demasiadas consultas',
    slow: 'Se hicieron demasiadas consultas desde tu conexión. Espera un momento y vuelve a intentarlo.',
    quoteTitle: 'Presupuesto por aprobar',
    quoteIntro: 'La tienda espera tu respuesta para seguir con la reparación.',
    labour: 'Mano de obra',
    parts: 'Repuestos',
    yourName: 'Tu nombre',
    approve: 'Aprobar',
    refuse: 'Rechazar',
    nameMissing: 'Escribe tu nombre para responder.',
    nameTooLong: 'El nombre puede tener hasta 100 caracteres.',
    decisionMissing: 'Elige «Aprobar» o «Rechazar».',
    alreadyAnswered: 'Este presupuesto ya fue respondido.',
    signature: 'Tu firma (opcional)',
    signatureHint: 'Firma con el dedo o el ratón dentro del recuadro.',
    signaturePad: 'Recuadro para firmar',
    clearSignature: 'Borrar firma',
    signatureInvalid:
      'La firma enviada no se pudo leer. Vuelve a firmar o responde solo con tu nombre.',
    signatureTooLarge:
      'La firma enviada es demasiado grande. Vuelve a firmar con un trazo más simple o responde solo con tu nombre.',
    approvedOn: 'Aprobaste el presupuesto el {date}. Gracias.',
    refusedOn: 'Rechazaste el presupuesto el {date}. Tu equipo queda listo para que lo recojas.',
  },
  en: {
    title: 'Your device’s status',
    order: 'Order',
    device: 'Device',
    status: 'Status',
    timeline: 'Repair progress',
    pending: 'Pending',
    estimatedDate: 'Estimated ready date',
    estimate: 'Estimate',
    total: 'Total',
    paid: 'Paid',
    balance: 'Balance',
    call: 'Call the shop',
    language: 'Español',
    notFoundTitle: 'Link not found',
    notFound: 'This tracking link does not exist or was renewed. Ask the shop for the current one.',
    expiredTitle: 'Link expired',
    expired: 'This tracking link has expired. For news about your order, ask the shop.',
    slowTitle: 'Too many requests',
    slow: 'Too many requests came from your connection. Wait a moment and try again.',
    quoteTitle: 'Quote to approve',
    quoteIntro: 'The shop is waiting for your answer to go on with the repair.',
    labour: 'Labour',
    parts: 'Parts',
    yourName: 'Your name',
    approve: 'Approve',
    refuse: 'Decline',
    nameMissing: 'Type your name to answer.',
    nameTooLong: 'The name may have up to 100 characters.',
    decisionMissing: 'Choose “Approve” or “Decline”.',
    alreadyAnswered: 'This quote has already been answered.',
    signature: 'Your signature (optional)',
    signatureHint: 'Sign with your finger or the mouse inside the box.',
    signaturePad: 'Box to sign in',
    clearSignature: 'Clear signature',
    signatureInvalid:
      'The signature sent could not be read. Sign again or answer with your name alone.',
    signatureTooLarge:
      'The signature sent is too large. Sign again with a simpler stroke or answer with your name alone.',
    approvedOn: 'You approved the quote on {date}. Thank you.',
    refusedOn: 'You declined the quote on {date}. Your device is ready for you to pick up.',
  },
} as const satisfies Record<Language, Record<string, string>>;

/**
 * Taken from the Spanish texts. Looking up such a key in either language compiles only while the
 * English texts have it too.
 */
export type StatusTextKey = keyof (typeof STATUS_TEXTS)['es'];

/** A status as a step of the customer's timeline: waiting for a part is still the repair. */
function stepOf(status: string): OrderStatus | undefined {
  // Goes from the stored status to the one shown on screen and back to a stored one, which folds
  // several statuses into one step. A status outside the known list gives undefined, and the
  // caller decides what that means.
  return isOneOf(ORDER_STATUSES, status) ? STATUS_TO_BACKEND[STATUS_ON_SCREEN[status]] : undefined;
}

export interface TimelineStep {
  status: OrderStatus;
  state: 'done' | 'current' | 'todo';
  /** When the order last reached the step; null for a step not reached. */
  at: string | null;
}

/**
 * The path with the moments the history shows. A step skipped on the way counts as done
 * without a date; a cancelled order ends where it was called off.
 */
export function timelineOf(order: Pick<Order, 'estado' | 'seguimientos'>): TimelineStep[] {
  // A later entry for the same step overwrites an earlier one, so the date kept is that of the
  // last entry in the list. This relies on the history running from oldest to newest.
  const reached = new Map<OrderStatus, string>();
  for (const entry of order.seguimientos) {
    const step = stepOf(entry.estado);
    if (step !== undefined) reached.set(step, entry.fecha);
  }
  // An unknown status is shown as the first step, so the page still renders.
  const current = stepOf(order.estado) ?? 'recibido';
  if (current === 'cancelado') {
    // Finds the last step of the path that the history reached, or 0 if there is none. With steps
    // 0 and 3 reached, the result is 3, and the slice below gives four done steps, 1 and 2 without
    // a date, followed by the cancellation.
    const furthest = Math.max(0, ...REPAIR_PATH.map((s, i) => (reached.has(s) ? i : 0)));
    return [
      ...REPAIR_PATH.slice(0, furthest + 1).map((status) => ({
        status,
        state: 'done' as const,
        at: reached.get(status) ?? null,
      })),
      { status: 'cancelado', state: 'current', at: reached.get('cancelado') ?? null },
    ];
  }
  const here = REPAIR_PATH.indexOf(current);
  return REPAIR_PATH.map((status, i) => ({
    status,
    state: i < here ? 'done' : i === here ? 'current' : 'todo',
    at: i <= here ? (reached.get(status) ?? null) : null,
  }));
}

/** What the quote part of the page has to say. */
export interface QuoteState {
  /** A problem with the answer just sent, worded already. */
  error?: StatusTextKey;
  /** The name as typed, kept when the answer is sent back for correction. */
  name?: string;
  /** The form's own address. */
  action: string;
}

export interface StatusPageFacts {
  order: Order;
  /**
   * Needed even when no form is shown, because its error can also appear beside an answer already
   * given.
   */
  quote: QuoteState;
  /**
   * Only these three settings are asked for, so no other store setting can reach the page.
   */
  store: Pick<Settings, 'nombre' | 'telefono' | 'moneda'>;
  language: Language;
  timeZone: string;
  /** This page's own address in the other language. */
  otherLanguageHref: string;
}

function deviceText(order: Order, language: Language): string {
  const stored = order.equipo_tipo.trim();
  // The stored type is free text. It is compared with the Spanish labels, ignoring case and outer
  // spaces, and a match is shown in the page's language. Anything else stays as the shop typed it.
  const kind = DEVICE_TYPES.find(
    (type) => DEVICE_TYPE_LABELS[type].es.toLowerCase() === stored.toLowerCase(),
  );
  const type = kind === undefined ? stored : DEVICE_TYPE_LABELS[kind][language];
  // Empty parts are dropped first, so a missing type or name leaves no stray separator.
  return [type, order.equipo_nombre].filter((part) => part !== '').join(' · ');
}

function dateText(iso: string, language: Language, timeZone: string, withTime: boolean): string {
  const date = new Date(iso);
  // Formatting an invalid date throws, which would cost the customer the whole page, so unreadable
  // text is shown as it came.
  if (Number.isNaN(date.getTime())) return iso;
  // The time zone is passed explicitly; without it, the hours would be those of the server.
  return new Intl.DateTimeFormat(language === 'es' ? 'es-PE' : 'en-US', {
    dateStyle: 'medium',
    ...(withTime ? { timeStyle: 'short' } : {}),
    timeZone,
  }).format(date);
}

function moneyText(currency: string, amount: number): string {
  // The Spanish format serves both languages, so an amount reads the same after switching.
  return es.amount(amount, currency).trim();
}

/** The store's phone as a dialable address: digits and a leading plus only. */
function telHref(phone: string): string | null {
  // The first replacement keeps digits and pluses, the second drops any plus that is not at the
  // start: `01 555-0101 + 2` becomes `015550101+2` and then `0155501012`.
  const digits = phone.replace(/[^\d+]/g, '').replace(/(?!^)\+/g, '');
  // Fewer than six digits are not treated as a number to dial, and the caller then prints the
  // phone without a link.
  return digits.replace(/\D/g, '').length >= 6 ? `tel:${digits}` : null;
}

/**
 * The common frame of both kinds of page. `body` goes in as markup, so callers must have escaped
 * the values inside it. An empty `storeName` makes the title serve as the heading as well.
 */
function shell(
  language: Language,
  title: string,
  storeName: string,
  body: string,
  script?: string,
): string {
  // The `script` key is left out entirely when there is none. The mark is the first character of
  // the store's name; `Array.from` splits by code point, so a character stored as two units is not
  // cut in half, and a blank name gives a dot.
  return htmlDocument({
    ...(script === undefined ? {} : { script }),
    title: storeName === '' ? title : `${title} · ${storeName}`,
    stylesheet: STATUS_STYLESHEET_PATH,
    kind: 'status',
    lang: language,
    robots: 'noindex, nofollow, noarchive',
    mark: Array.from(storeName.trim())[0]?.toLocaleUpperCase(language) ?? '·',
    brand: `<h1>${escapeHtml(storeName === '' ? title : storeName)}</h1>`,
    body,
  });
}

/**
 * Lists what the customer is asked to approve and the form to answer with. `statusPage` calls it
 * only while the order waits for that answer.
 */
function quoteMarkup(facts: StatusPageFacts): string {
  const { order, quote, language, store } = facts;
  const t = STATUS_TEXTS[language];
  const money = (amount: number) => escapeHtml(moneyText(store.moneda, amount));
  // Label and amount are escaped here, so callers pass plain text. `kind` goes into the attribute
  // as it is and must stay a fixed class name.
  const row = (label: string, amount: number, kind = '') =>
    `<div${kind === '' ? '' : ` class="${kind}"`}><dt>${escapeHtml(label)}</dt><dd>${money(amount)}</dd></div>`;
  const lines: string[] = [];
  if (order.costo_mano_obra > 0) lines.push(row(t.labour, order.costo_mano_obra));
  for (const part of order.repuestos_usados) {
    lines.push(row(`${part.producto_nombre} ×${part.cantidad}`, part.subtotal));
  }
  // Before there is a total, the estimate closes the list, so the customer always sees one final
  // amount.
  lines.push(
    order.total > 0
      ? row(t.total, order.total, 'status-balance')
      : row(t.estimate, order.monto_a_cobrar, 'status-balance'),
  );
  const error =
    quote.error === undefined
      ? ''
      : `<p class="status-notice" role="alert" id="quote-error">${escapeHtml(t[quote.error])}</p>`;
  // Points the name field at the error paragraph by its id, so a screen reader reads both
  // together. It is set only when that paragraph exists.
  const described = quote.error === undefined ? '' : ' aria-describedby="quote-error"';
  // The button pressed carries the decision, since both share the name `decision`. The signature
  // box starts hidden and `firma` starts empty, so without the script the form still works with
  // the name alone. A name sent back for correction is filled in again.
  return `      <section class="status-quote" aria-labelledby="quote-title">
        <h2 class="status-subheading" id="quote-title">${escapeHtml(t.quoteTitle)}</h2>
        <p>${escapeHtml(t.quoteIntro)}</p>
        <dl class="status-money">
          ${lines.join('\n          ')}
        </dl>
        ${error}
        <form class="status-quote-form" method="post" action="${escapeHtml(quote.action)}">
          <label for="quote-name">${escapeHtml(t.yourName)}</label>
          <input id="quote-name" name="nombre" type="text" autocomplete="name" maxlength="100" required value="${escapeHtml(quote.name ?? '')}"${described} />
          <fieldset class="status-signature" id="signature" hidden>
            <legend>${escapeHtml(t.signature)}</legend>
            <p class="status-signature-hint" id="signature-hint">${escapeHtml(t.signatureHint)}</p>
            <canvas class="status-signature-pad" id="signature-pad" width="600" height="200" role="img" aria-label="${escapeHtml(t.signaturePad)}" aria-describedby="signature-hint"></canvas>
            <button class="page-button status-refuse" type="button" id="signature-clear">${escapeHtml(t.clearSignature)}</button>
          </fieldset>
          <input type="hidden" name="firma" id="signature-data" value="" />
          <div class="status-quote-buttons">
            <button class="page-button" type="submit" name="decision" value="aprobado">${escapeHtml(t.approve)}</button>
            <button class="page-button status-refuse" type="submit" name="decision" value="rechazado">${escapeHtml(t.refuse)}</button>
          </div>
        </form>
      </section>`;
}

/**
 * Stands in the form's place when the order is not waiting for an answer: the decision made, a
 * problem with an answer just sent, both, or nothing.
 */
function decisionMarkup(facts: StatusPageFacts): string {
  const { quote, language, timeZone } = facts;
  const t = STATUS_TEXTS[language];
  // The order carries its latest answer, read with it.
  const decided = facts.order.decision_cliente;
  // With no decision on record there is nothing to report except a possible error.
  if (decided === null) {
    return quote.error === undefined
      ? ''
      : `      <p class="status-notice" role="alert">${escapeHtml(t[quote.error])}</p>`;
  }
  // Any decision other than `aprobado` is worded as a refusal.
  const said = (decided.decision === 'aprobado' ? t.approvedOn : t.refusedOn).replace(
    '{date}',
    dateText(decided.fecha, language, timeZone, true),
  );
  // An error is announced at once as an alert, while a plain reminder of the decision is only a
  // status. The error comes first: a second answer reads that the quote was already answered, then
  // when and how.
  const alert = quote.error === undefined ? 'status' : 'alert';
  const already = quote.error === undefined ? '' : `${escapeHtml(t[quote.error])} `;
  return `      <p class="status-decided" role="${alert}">${already}${escapeHtml(said)}</p>`;
}

/** Whether the page shows the quote's form, and so its signature pad and that pad's script. */
export function asksForAnswer(order: Pick<Order, 'estado'>): boolean {
  // The form and its script both depend on this one test, so neither appears without the other.
  return order.estado === 'aprobacion';
}

/**
 * What a customer may see of their order: the store, the number, the device, where the repair
 * is and what it costs. Nothing of the customer (phone, address), of the device's unlock, its
 * photos, the notes or the staff is read into the page.
 */
export function statusPage(facts: StatusPageFacts): string {
  const { order, store, language, timeZone } = facts;
  const t = STATUS_TEXTS[language];
  const asking = asksForAnswer(order);
  const money = (amount: number) => escapeHtml(moneyText(store.moneda, amount));
  const steps = timelineOf(order)
    .map((step) => {
      const label = escapeHtml(ORDER_STATUS_DISPLAY[step.status][language]);
      // Three cases: a step still to come says pending, a step passed without a record shows no
      // date, and a dated step shows local time while `datetime` keeps the exact stored moment.
      const when =
        step.at === null
          ? step.state === 'todo'
            ? `<span class="status-when">${escapeHtml(t.pending)}</span>`
            : ''
          : `<time class="status-when" datetime="${escapeHtml(step.at)}">${escapeHtml(
              dateText(step.at, language, timeZone, true),
            )}</time>`;
      // Marks the step for screen readers, which cannot see the styling of the current one.
      const current = step.state === 'current' ? ' aria-current="step"' : '';
      return `        <li class="status-step is-${step.state}"${current}><span class="status-dot" aria-hidden="true"></span><span class="status-label">${label}</span>${when}</li>`;
    })
    .join('\n');
  // The total wins over the estimate; with neither above zero the row is left out, and only the
  // paid amount and the balance remain.
  const amountRow =
    order.total > 0
      ? `<div><dt>${escapeHtml(t.total)}</dt><dd>${money(order.total)}</dd></div>`
      : order.monto_a_cobrar > 0
        ? `<div><dt>${escapeHtml(t.estimate)}</dt><dd>${money(order.monto_a_cobrar)}</dd></div>`
        : '';
  // Once the order is delivered or cancelled, an estimated date would only mislead, so it is not
  // shown.
  const open = order.estado !== 'entregado' && order.estado !== 'cancelado';
  const estimated =
    open && order.fecha_estimada !== null
      ? `<div><dt>${escapeHtml(t.estimatedDate)}</dt><dd>${escapeHtml(
          dateText(order.fecha_estimada, language, timeZone, false),
        )}</dd></div>`
      : '';
  const tel = telHref(store.telefono);
  // An empty phone shows nothing, one that cannot be dialled shows as text, and the rest become a
  // link. The visible text stays as the store wrote it; only the address uses the cleaned digits.
  const phone =
    store.telefono === ''
      ? ''
      : tel === null
        ? `<p class="status-store-phone">${escapeHtml(store.telefono)}</p>`
        : `<p class="status-store-phone"><a href="${escapeHtml(tel)}" aria-label="${escapeHtml(
            `${t.call}: ${store.telefono}`,
          )}">${escapeHtml(store.telefono)}</a></p>`;
  // Falls back to `recibido` as the timeline does, so the two agree on an unknown status. For a
  // known one this shows the order's own status, which can be finer than its timeline step: an
  // order waiting for a part says so here while the timeline stands at the repair.
  const status =
    ORDER_STATUS_DISPLAY[isOneOf(ORDER_STATUSES, order.estado) ? order.estado : 'recibido'];
  // Each value below is either escaped in place or a fragment built with escaping above; a new one
  // has to follow the same rule.
  return shell(
    language,
    t.title,
    store.nombre,
    `      <p class="status-heading">${escapeHtml(t.title)}</p>
${phone}
      <dl class="status-facts">
        <div><dt>${escapeHtml(t.order)}</dt><dd class="status-number">${escapeHtml(order.numero)}</dd></div>
        <div><dt>${escapeHtml(t.device)}</dt><dd>${escapeHtml(deviceText(order, language))}</dd></div>
        <div><dt>${escapeHtml(t.status)}</dt><dd><strong class="status-now">${escapeHtml(status[language])}</strong></dd></div>
        ${estimated}
      </dl>
${asking ? quoteMarkup(facts) : decisionMarkup(facts)}
      <h2 class="status-subheading">${escapeHtml(t.timeline)}</h2>
      <ol class="status-timeline">
${steps}
      </ol>
      <dl class="status-money">
        ${amountRow}
        <div><dt>${escapeHtml(t.paid)}</dt><dd>${money(order.total_pagado)}</dd></div>
        <div class="status-balance"><dt>${escapeHtml(t.balance)}</dt><dd>${money(order.saldo)}</dd></div>
      </dl>
      <p class="status-language"><a href="${escapeHtml(facts.otherLanguageHref)}" hreflang="${language === 'es' ? 'en' : 'es'}">${escapeHtml(t.language)}</a></p>`,
    asking ? SIGNATURE_SCRIPT_PATH : undefined,
  );
}

/** A page of a link that opens nothing: unknown, renewed, expired, or asked too often. */
export function statusNoticePage(
  language: Language,
  kind: 'notFound' | 'expired' | 'slow',
): string {
  const t = STATUS_TEXTS[language];
  // The key is built from `kind`, so `expired` reads `expiredTitle`. A new kind needs both its
  // text and its title in each language.
  const title = t[`${kind}Title`];
  // No store name is passed, so the notice does not reveal which shop the link belonged to.
  return shell(
    language,
    title,
    '',
    `      <p class="status-notice" role="alert">${escapeHtml(t[kind])}</p>`,
  );
}
