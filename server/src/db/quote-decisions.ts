import type { Db } from './database';
import { addTracking } from './orders';

export type QuoteDecision = 'aprobado' | 'rechazado';

/** Where an answered quote sends the order: to the bench, or back to the counter to return. */
export const STATUS_AFTER: Readonly<Record<QuoteDecision, 'reparacion' | 'listo'>> = {
  aprobado: 'reparacion',
  rechazado: 'listo',
};

export interface QuoteAnswer {
  companyId: number;
  orderId: number;
  decision: QuoteDecision;
  nombre: string;
  direccionIp: string;
  /** What the customer was shown as owed when answering. */
  montoCents: number;
  /** The history entry's text, worded by the caller. */
  comentario: string;
  /** The signature the customer drew, a PNG already checked; null for the typed name alone. */
  firma: Buffer | null;
  at: string;
}

/**
 * Records the answer and moves the order on, only while it still waits for one: the status is
 * changed on that condition in the same transaction, so of two answers sent together one
 * lands and the other finds the quote answered.
 */
export function answerQuote(db: Db, answer: QuoteAnswer): boolean {
  return db.transaction(() => {
    const moved = db.run(
      `UPDATE orders SET estado = ?, actualizado = ?
        WHERE company_id = ? AND id = ? AND estado = 'aprobacion'`,
      [STATUS_AFTER[answer.decision], answer.at, answer.companyId, answer.orderId],
    ).changes;
    if (moved !== 1) return false;
    db.run(
      `INSERT INTO quote_decisions (company_id, orden_id, decision, nombre, direccion_ip,
         monto_cents, firma, fecha) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        answer.companyId,
        answer.orderId,
        answer.decision,
        answer.nombre,
        answer.direccionIp,
        answer.montoCents,
        answer.firma,
        answer.at,
      ],
    );
    addTracking(
      db,
      answer.companyId,
      answer.orderId,
      { estado: STATUS_AFTER[answer.decision], comentario: answer.comentario, usuarioId: null },
      answer.at,
    );
    return true;
  });
}

/** The PNG drawn with the order's latest answer, when that answer came with one. */
export function latestSignature(db: Db, companyId: number, orderId: number): Buffer | undefined {
  const row = db.first<{ firma: Buffer | null }>(
    `SELECT firma FROM quote_decisions WHERE company_id = ? AND orden_id = ?
      ORDER BY fecha DESC, id DESC LIMIT 1`,
    [companyId, orderId],
  );
  return row?.firma ?? undefined;
}
