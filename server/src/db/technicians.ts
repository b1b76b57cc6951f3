import type { Technician } from '../../../contract/wire';
import type { Db } from './database';

/**
 * Members who repair: the technician role, or anyone given the extra function `reparar`.
 * Only those who can still sign in to the company.
 */
const REPAIRERS = `
    FROM memberships m JOIN users u ON u.id = m.user_id
   WHERE m.company_id = ? AND m.is_active = 1 AND u.is_active = 1
     AND (m.rol = 'tecnico'
          OR EXISTS (SELECT 1 FROM json_each(m.funciones_extra) WHERE value = 'reparar'))`;

interface TechnicianRow {
  id: number;
  username: string;
  nombres: string;
  rol: string;
}

export function countTechnicians(db: Db, companyId: number): number {
  return db.first<{ n: number }>(`SELECT count(*) AS n ${REPAIRERS}`, [companyId])?.n ?? 0;
}

export function listTechnicians(
  db: Db,
  companyId: number,
  limit: number,
  offset: number,
): Technician[] {
  return db
    .all<TechnicianRow>(
      `SELECT u.id, u.username, m.rol,
              CASE WHEN trim(u.name) <> '' THEN u.name ELSE u.username END AS nombres
         ${REPAIRERS}
        ORDER BY nombres COLLATE NOCASE, u.id LIMIT ? OFFSET ?`,
      [companyId, limit, offset],
    )
    .map((row) => ({ ...row, activo: true }));
}

/** Whether an order may be assigned to this user: an active member of the company. */
export function isActiveMember(db: Db, companyId: number, userId: number): boolean {
  return (
    db.first(
      `SELECT 1 FROM memberships m JOIN users u ON u.id = m.user_id
        WHERE m.company_id = ? AND m.user_id = ? AND m.is_active = 1 AND u.is_active = 1`,
      [companyId, userId],
    ) !== undefined
  );
}
