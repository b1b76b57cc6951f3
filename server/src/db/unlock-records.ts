import type { SealedValue } from '../domain/unlock-cipher';
import type { AccountAnswer, LockType, UnlockAction } from '../domain/unlock-types';
import type { Db } from './database';

export interface UnlockRow {
  tipo: LockType;
  cuenta_activa: AccountAnswer;
  valor_iv: Buffer | null;
  valor_cifrado: Buffer | null;
  valor_tag: Buffer | null;
  actualizado: string;
  vence_en: string | null;
  borrado_en: string | null;
}

export interface UnlockAccessRow {
  id: number;
  accion: UnlockAction;
  usuario: string;
  fecha: string;
}

export function sealedOf(row: UnlockRow): SealedValue | null {
  if (row.valor_iv === null || row.valor_cifrado === null || row.valor_tag === null) return null;
  return { iv: row.valor_iv, ciphertext: row.valor_cifrado, tag: row.valor_tag };
}

export function findUnlockRow(db: Db, companyId: number, orderId: number): UnlockRow | undefined {
  return db.first<UnlockRow>(
    `SELECT tipo, cuenta_activa, valor_iv, valor_cifrado, valor_tag, actualizado, vence_en,
            borrado_en
       FROM unlock_records WHERE company_id = ? AND orden_id = ?`,
    [companyId, orderId],
  );
}

export interface UnlockWrite {
  tipo: LockType;
  cuentaActiva: AccountAnswer;
  sealed: SealedValue | null;
  venceEn: string | null;
  borradoEn: string | null;
  userId: number;
}

export function writeUnlockRow(
  db: Db,
  companyId: number,
  orderId: number,
  write: UnlockWrite,
  at: string,
): void {
  db.run(
    `INSERT INTO unlock_records (company_id, orden_id, tipo, cuenta_activa, valor_iv,
       valor_cifrado, valor_tag, actualizado, actualizado_por, vence_en, borrado_en)
     VALUES (@companyId, @orderId, @tipo, @cuenta, @iv, @ciphertext, @tag, @at, @userId,
       @venceEn, @borradoEn)
     ON CONFLICT (company_id, orden_id) DO UPDATE SET
       tipo = excluded.tipo, cuenta_activa = excluded.cuenta_activa,
       valor_iv = excluded.valor_iv, valor_cifrado = excluded.valor_cifrado,
       valor_tag = excluded.valor_tag, actualizado = excluded.actualizado,
       actualizado_por = excluded.actualizado_por, vence_en = excluded.vence_en,
       borrado_en = excluded.borrado_en`,
    {
      companyId,
      orderId,
      tipo: write.tipo,
      cuenta: write.cuentaActiva,
      iv: write.sealed?.iv ?? null,
      ciphertext: write.sealed?.ciphertext ?? null,
      tag: write.sealed?.tag ?? null,
      at,
      userId: write.userId,
      venceEn: write.venceEn,
      borradoEn: write.borradoEn,
    },
  );
}

/** The erasure moment of a stored value follows the order's delivery (none: not delivered). */
export function setUnlockExpiry(
  db: Db,
  companyId: number,
  orderId: number,
  venceEn: string | null,
): void {
  db.run(
    `UPDATE unlock_records SET vence_en = ?
      WHERE company_id = ? AND orden_id = ? AND valor_cifrado IS NOT NULL`,
    [venceEn, companyId, orderId],
  );
}

/** A stored value whose order is closed (delivered or cancelled) but has no erasure moment. */
export interface UnscheduledUnlock {
  companyId: number;
  orderId: number;
  closedAt: string;
  by: 'entrega' | 'cancelacion';
}

/**
 * Values left without an erasure moment although their order is closed: orders cancelled
 * before a cancel started the retention. Delivery always dated its values, so in practice
 * these are cancellations, but both kinds are read the same way.
 */
export function unscheduledClosedUnlocks(db: Db): UnscheduledUnlock[] {
  return db
    .all<{ company_id: number; orden_id: number; estado: string; cerrada: string | null }>(
      `SELECT u.company_id, u.orden_id, o.estado,
              CASE o.estado WHEN 'entregado' THEN o.fecha_entrega ELSE o.fecha_cancelacion END
                AS cerrada
         FROM unlock_records u
         JOIN orders o ON o.company_id = u.company_id AND o.id = u.orden_id
        WHERE u.valor_cifrado IS NOT NULL AND u.vence_en IS NULL
          AND o.estado IN ('entregado', 'cancelado')`,
    )
    .flatMap((row) =>
      row.cerrada === null
        ? []
        : [
            {
              companyId: row.company_id,
              orderId: row.orden_id,
              closedAt: row.cerrada,
              by: row.estado === 'entregado' ? ('entrega' as const) : ('cancelacion' as const),
            },
          ],
    );
}

export function addUnlockAccess(
  db: Db,
  companyId: number,
  orderId: number,
  accion: UnlockAction,
  userId: number | null,
  at: string,
): void {
  db.run(
    `INSERT INTO unlock_accesses (company_id, orden_id, accion, usuario_id, fecha)
     VALUES (?, ?, ?, ?, ?)`,
    [companyId, orderId, accion, userId, at],
  );
}

export function listUnlockAccesses(db: Db, companyId: number, orderId: number) {
  return db.all<UnlockAccessRow>(
    `SELECT a.id, a.accion, a.fecha,
            CASE WHEN u.id IS NULL THEN 'Sistema'
                 WHEN trim(u.name) <> '' THEN u.name ELSE u.username END AS usuario
       FROM unlock_accesses a LEFT JOIN users u ON u.id = a.usuario_id
      WHERE a.company_id = ? AND a.orden_id = ?
      ORDER BY a.fecha DESC, a.id DESC`,
    [companyId, orderId],
  );
}

/**
 * Wipes every stored value whose erasure moment has come (only the given order's when one is
 * named), noting the erasure in its log. Returns how many were wiped.
 *
 * Setting a column to NULL leaves the old bytes in the page's free space and in the write-ahead
 * log; secure delete zeroes them in the page, and the checkpoint moves the zeroed page over the
 * old one and empties the log, so the ciphertext leaves the disk, not just the row.
 */
export function eraseDueUnlocks(
  db: Db,
  at: string,
  only?: { companyId: number; orderId: number },
): number {
  const previous = (db.pragma('secure_delete') as Array<{ secure_delete: number }>)[0];
  db.pragma('secure_delete = ON');
  try {
    const erased = db.transaction(() => {
      const due = db.all<{ company_id: number; orden_id: number }>(
        `SELECT company_id, orden_id FROM unlock_records
          WHERE valor_cifrado IS NOT NULL AND vence_en IS NOT NULL AND vence_en <= @at
            AND (@companyId IS NULL OR (company_id = @companyId AND orden_id = @orderId))`,
        { at, companyId: only?.companyId ?? null, orderId: only?.orderId ?? null },
      );
      for (const row of due) {
        db.run(
          `UPDATE unlock_records
              SET valor_iv = NULL, valor_cifrado = NULL, valor_tag = NULL, borrado_en = ?
            WHERE company_id = ? AND orden_id = ?`,
          [at, row.company_id, row.orden_id],
        );
        addUnlockAccess(db, row.company_id, row.orden_id, 'borrar', null, at);
      }
      return due.length;
    });
    if (erased > 0) db.pragma('wal_checkpoint(TRUNCATE)');
    return erased;
  } finally {
    if (previous?.secure_delete !== 1) db.pragma('secure_delete = OFF');
  }
}
