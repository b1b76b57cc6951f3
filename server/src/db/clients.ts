/*
 * Reads and writes the clients of a company, turning the 0 or 1 that SQLite keeps in `activo` into
 * a boolean on the way out and back on the way in. Lists come in two steps: clientListing first
 * gives the ordered ids, then the full records for the ids asked for. Every statement names the
 * company, so an id of another company finds or changes nothing. Before a delete, clientInUse
 * tells whether orders or sales still name the client.
 */
import type { Client } from '../../../contract/wire';
import type { Db } from './database';
import { type Listing, rowsOfIds } from './listing';

interface ClientRow {
  id: number;
  nombres: string;
  razon_social: string;
  telefono: string;
  email: string;
  direccion: string;
  notas: string;
  numero_documento: string;
  tipo_documento: string;
  activo: number;
  creado: string;
  actualizado: string;
}

export interface ClientFields {
  nombres: string;
  razonSocial: string;
  telefono: string;
  email: string;
  direccion: string;
  notas: string;
  numeroDocumento: string;
  tipoDocumento: string;
  activo: boolean;
}

/**
 * Kept apart from FROM because rowsOfIds takes the columns, table and alias separately; the `cl`
 * prefix must match the alias given there.
 */
const CLIENT_COLUMNS = `
  SELECT cl.id, cl.nombres, cl.razon_social, cl.telefono, cl.email, cl.direccion, cl.notas,
         cl.numero_documento, cl.tipo_documento, cl.activo, cl.creado, cl.actualizado`;
const SELECT = `${CLIENT_COLUMNS} FROM clients cl`;

function toAnswer(row: ClientRow): Client {
  return { ...row, activo: row.activo === 1 };
}

/**
 * Newest first: the client just received is the one the counter looks for. Clients kept only
 * for history are left out unless asked for.
 */
export function clientListing(
  db: Db,
  companyId: number,
  includeInactive: boolean,
): Listing<Client> {
  // The key holds everything that changes the list: for company 7, 'clients:7:all' and
  // 'clients:7:active' are different lists.
  return {
    key: `clients:${companyId}:${includeInactive ? 'all' : 'active'}`,
    // The id settles clients created at the same moment, so the order is the same on every read.
    ids: () =>
      db.column<number>(
        `SELECT id FROM clients
            WHERE company_id = ? ${includeInactive ? '' : 'AND activo = 1'}
            ORDER BY creado DESC, id DESC`,
        [companyId],
      ),
    records: (ids) =>
      rowsOfIds<ClientRow>(
        db,
        { columns: CLIENT_COLUMNS, table: 'clients cl', alias: 'cl' },
        companyId,
        ids,
      ).map(toAnswer),
  };
}

export function findClient(db: Db, companyId: number, id: number): Client | undefined {
  const row = db.first<ClientRow>(`${SELECT} WHERE company_id = ? AND id = ?`, [companyId, id]);
  return row && toAnswer(row);
}

export function insertClient(db: Db, companyId: number, fields: ClientFields, at: string): number {
  return db.run(
    `INSERT INTO clients (company_id, nombres, razon_social, telefono, email, direccion, notas,
       numero_documento, tipo_documento, activo, creado, actualizado)
     VALUES (@companyId, @nombres, @razonSocial, @telefono, @email, @direccion, @notas,
       @numeroDocumento, @tipoDocumento, @activo, @at, @at)`,
    { ...fields, companyId, activo: fields.activo ? 1 : 0, at },
  ).lastInsertRowid;
}

/**
 * The Record type makes a new field of ClientFields fail to compile until it has a column here.
 * updateClient takes the column names for its SQL from this table, not from the keys of the
 * changes it is given.
 */
const COLUMNS: Readonly<Record<keyof ClientFields, string>> = {
  nombres: 'nombres',
  razonSocial: 'razon_social',
  telefono: 'telefono',
  email: 'email',
  direccion: 'direccion',
  notas: 'notas',
  numeroDocumento: 'numero_documento',
  tipoDocumento: 'tipo_documento',
  activo: 'activo',
};

export function updateClient(
  db: Db,
  companyId: number,
  id: number,
  changes: Partial<ClientFields>,
  at: string,
): void {
  const params: Record<string, unknown> = { id, companyId, at };
  // The change time is always set, so the statement stays valid, and `actualizado` moves, even
  // when no field was given.
  const sets = ['actualizado = @at'];
  for (const [field, column] of Object.entries(COLUMNS) as Array<[keyof ClientFields, string]>) {
    const value = changes[field];
    if (value === undefined) continue;
    sets.push(`${column} = @${field}`);
    // better-sqlite3 does not bind booleans, so they go in as 1 or 0.
    params[field] = typeof value === 'boolean' ? (value ? 1 : 0) : value;
  }
  db.run(
    `UPDATE clients SET ${sets.join(', ')} WHERE id = @id AND company_id = @companyId`,
    params,
  );
}

/** A client named by an order or a sale is part of that record's history. */
export function clientInUse(db: Db, companyId: number, id: number): boolean {
  // The query has no table of its own: it gives one row when either EXISTS holds and none
  // otherwise, hence the test against undefined.
  return (
    db.first(
      `SELECT 1 WHERE EXISTS (SELECT 1 FROM orders WHERE company_id = ? AND cliente_id = ?)
                   OR EXISTS (SELECT 1 FROM sales WHERE company_id = ? AND cliente_id = ?)`,
      [companyId, id, companyId, id],
    ) !== undefined
  );
}

/** Its devices go with it; they belong to no order (else the client would be in use). */
export function deleteClient(db: Db, companyId: number, id: number): void {
  // Ask clientInUse first: nothing in this function checks for orders or sales.
  db.run('DELETE FROM clients WHERE id = ? AND company_id = ?', [id, companyId]);
}
