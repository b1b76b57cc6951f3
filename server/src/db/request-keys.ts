import type { Db } from './database';

/** How long a key answers for the write it made. */
export const REQUEST_KEY_TTL_SECONDS = 24 * 3600;

/** Where a key lives: one company, one kind of write. */
export interface KeyScope {
  companyId: number;
  ruta: string;
  clave: string;
}

/** What a key remembers of its write. */
export interface RecordedWrite {
  huella: string;
  estadoHttp: number;
  /** The record the write made (the sale, the payment, the order…). */
  registroId: number;
  /** The answer as sent, in JSON; null only for sale keys kept from before answers were. */
  respuesta: string | null;
}

interface KeyRow {
  huella: string;
  estado_http: number;
  registro_id: number;
  respuesta: string | null;
}

/** The live key, if any; a key older than the time-to-live counts as unused. */
export function findRequestKey(db: Db, scope: KeyScope, now: number): RecordedWrite | undefined {
  const row = db.first<KeyRow>(
    `SELECT huella, estado_http, registro_id, respuesta FROM request_keys
      WHERE company_id = ? AND ruta = ? AND clave = ? AND creado > ?`,
    [scope.companyId, scope.ruta, scope.clave, now - REQUEST_KEY_TTL_SECONDS],
  );
  return (
    row && {
      huella: row.huella,
      estadoHttp: row.estado_http,
      registroId: row.registro_id,
      respuesta: row.respuesta,
    }
  );
}

/**
 * Call in the write's own transaction, after `purgeRequestKeys`: the key and the write are
 * stored together or not at all, and the primary key refuses a second row for the same text.
 */
export function saveRequestKey(db: Db, scope: KeyScope, write: RecordedWrite, now: number): void {
  db.run(
    `INSERT INTO request_keys
       (company_id, ruta, clave, huella, estado_http, registro_id, respuesta, creado)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      scope.companyId,
      scope.ruta,
      scope.clave,
      write.huella,
      write.estadoHttp,
      write.registroId,
      write.respuesta,
      now,
    ],
  );
}

/** Forgets every company's expired keys; cheap (indexed), so it runs with each keyed write. */
export function purgeRequestKeys(db: Db, now: number): void {
  db.run('DELETE FROM request_keys WHERE creado <= ?', [now - REQUEST_KEY_TTL_SECONDS]);
}
