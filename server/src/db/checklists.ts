/*
 * Keeps one checklist for each order of a company. saveChecklist writes the answers as JSON text
 * and findChecklist parses them back, passing on only what proves to be a boolean.
 */
import type { Db } from './database';

export interface ChecklistRow {
  datos: Record<string, boolean>;
  observaciones: string;
  actualizado: string;
}

/** Only true/false entries survive a read: anything else in the column is not a judgement. */
function judgements(text: string): Record<string, boolean> {
  // Broken JSON, null, an array or a bare value all read as no judgements, so a bad column does
  // not make the read throw. From {"a":true,"b":"yes"} only a remains.
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    return Object.fromEntries(
      Object.entries(value).filter(
        (entry): entry is [string, boolean] => typeof entry[1] === 'boolean',
      ),
    );
  } catch {
    return {};
  }
}

export function findChecklist(
  db: Db,
  companyId: number,
  orderId: number,
): ChecklistRow | undefined {
  const row = db.first<{ datos: string; observaciones: string; actualizado: string }>(
    'SELECT datos, observaciones, actualizado FROM checklists WHERE company_id = ? AND orden_id = ?',
    [companyId, orderId],
  );
  // An order without a checklist gives undefined, which differs from a saved one with no entries.
  return row && { ...row, datos: judgements(row.datos) };
}

export function saveChecklist(
  db: Db,
  companyId: number,
  orderId: number,
  checklist: { datos: Record<string, boolean>; observaciones: string; userId: number },
  at: string,
): void {
  // A second save replaces the whole checklist and does not merge: entries absent from the new
  // `datos` are gone. The conflict clause needs a unique index on company and order.
  db.run(
    `INSERT INTO checklists (company_id, orden_id, datos, observaciones, actualizado, usuario_id)
     VALUES (@companyId, @orderId, @datos, @observaciones, @at, @userId)
     ON CONFLICT (company_id, orden_id) DO UPDATE SET
       datos = excluded.datos, observaciones = excluded.observaciones,
       actualizado = excluded.actualizado, usuario_id = excluded.usuario_id`,
    {
      companyId,
      orderId,
      datos: JSON.stringify(checklist.datos),
      observaciones: checklist.observaciones,
      at,
      userId: checklist.userId,
    },
  );
}
