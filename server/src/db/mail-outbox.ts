/**
 * The outbox of e-mails to customers. A row moves `pendiente` → `enviando` (claimed by the
 * sender) → `enviado`, or back to `pendiente` with a later attempt, or `fallido` once the
 * attempts run out or the mail server refused it for good.
 */
import type { OrderMail } from '../../../contract/wire';
import type { Db } from './database';
import { byOrder, FROM_IDS } from './listing';

export interface NewMail {
  companyId: number;
  orderId: number;
  orderStatus: string;
  to: string;
  subject: string;
  body: string;
  messageId: string;
  /** Unix seconds: due at once. */
  now: number;
  at: string;
}

export function enqueueMail(db: Db, mail: NewMail): number {
  return Number(
    db.run(
      `INSERT INTO mail_outbox (company_id, orden_id, estado_orden, destinatario, asunto, cuerpo,
         message_id, proximo_intento, creado)
       VALUES (@companyId, @orderId, @orderStatus, @to, @subject, @body, @messageId, @now, @at)`,
      { ...mail },
    ).lastInsertRowid,
  );
}

interface MailRow {
  id: number;
  orden_id: number;
  estado_orden: string;
  destinatario: string;
  estado: string;
  intentos: number;
  creado: string;
  enviado_en: string | null;
  ultimo_error: string;
}

/** The e-mails of a page of orders, by order, oldest first. */
export function mailsOfOrders(db: Db, companyId: number, ids: string): Map<number, OrderMail[]> {
  const rows = db.all<MailRow>(
    `SELECT m.id, m.orden_id, m.estado_orden, m.destinatario, m.estado, m.intentos, m.creado,
            m.enviado_en, m.ultimo_error
       FROM ${FROM_IDS} mail_outbox m ON m.orden_id = wanted.value
      WHERE m.company_id = @companyId
      ORDER BY m.id`,
    { companyId, ids },
  );
  const mails = new Map<number, OrderMail[]>();
  for (const [orderId, group] of byOrder(rows)) {
    mails.set(
      orderId,
      group.map((row) => ({
        id: row.id,
        estado_orden: row.estado_orden,
        destinatario: row.destinatario,
        estado: row.estado,
        intentos: row.intentos,
        creado: row.creado,
        enviado: row.enviado_en,
        error: row.ultimo_error,
      })),
    );
  }
  return mails;
}

export interface ClaimedMail {
  id: number;
  companyId: number;
  to: string;
  subject: string;
  body: string;
  messageId: string;
  /** Counting this one. */
  attempt: number;
}

/**
 * Claims the next row due: a waiting one whose time has come, or one claimed longer ago than
 * `staleBefore` (its sender died mid-send). Claiming and counting the attempt are one write,
 * so two senders never take the same row.
 */
export function claimNextMail(db: Db, now: number, staleBefore: number): ClaimedMail | undefined {
  return db.transaction(() => {
    const row = db.first<{
      id: number;
      company_id: number;
      destinatario: string;
      asunto: string;
      cuerpo: string;
      message_id: string;
      intentos: number;
    }>(
      `SELECT id, company_id, destinatario, asunto, cuerpo, message_id, intentos
         FROM mail_outbox
        WHERE (estado = 'pendiente' AND proximo_intento <= @now)
           OR (estado = 'enviando' AND reclamado_en < @staleBefore)
        ORDER BY proximo_intento, id LIMIT 1`,
      { now, staleBefore },
    );
    if (row === undefined) return undefined;
    db.run(
      `UPDATE mail_outbox SET estado = 'enviando', intentos = intentos + 1, reclamado_en = ?
        WHERE id = ?`,
      [now, row.id],
    );
    return {
      id: row.id,
      companyId: row.company_id,
      to: row.destinatario,
      subject: row.asunto,
      body: row.cuerpo,
      messageId: row.message_id,
      attempt: row.intentos + 1,
    };
  });
}

/** Marks the row sent, once: only a row still claimed moves, so nothing marks it twice. */
export function markMailSent(db: Db, id: number, at: string): boolean {
  return (
    db.run(
      `UPDATE mail_outbox SET estado = 'enviado', enviado_en = ?, ultimo_error = ''
        WHERE id = ? AND estado = 'enviando'`,
      [at, id],
    ).changes === 1
  );
}

/** Back to waiting until `retryAt`, or given up on when `retryAt` is null. */
export function markMailFailed(db: Db, id: number, error: string, retryAt: number | null): void {
  db.run(
    `UPDATE mail_outbox
        SET estado = CASE WHEN @retryAt IS NULL THEN 'fallido' ELSE 'pendiente' END,
            proximo_intento = coalesce(@retryAt, proximo_intento), ultimo_error = @error
      WHERE id = @id AND estado = 'enviando'`,
    { id, error: error.slice(0, 300), retryAt },
  );
}

/** When the next row falls due, in Unix seconds (a claim, when its lease runs out); null with nothing waiting. */
export function nextMailDue(db: Db, leaseSeconds: number): number | null {
  return (
    db.first<{ due: number | null }>(
      `SELECT min(CASE WHEN estado = 'pendiente' THEN proximo_intento
                       ELSE reclamado_en + @lease END) AS due
         FROM mail_outbox WHERE estado IN ('pendiente', 'enviando')`,
      { lease: leaseSeconds },
    )?.due ?? null
  );
}
