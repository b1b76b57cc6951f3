import type { Db } from './database';

/**
 * A list read in two steps: every id in the list's order, then the records of one page of
 * them. The ids are cheap to read and can be kept until the next write, so a page far down
 * the list costs what the first one does, where LIMIT and OFFSET would walk (and join) every
 * row before it, and the count is the length of the ids rather than a query of its own.
 */
export interface Listing<T> {
  /** Names the list among everything kept: its kind, its company and each filter. */
  key: string;
  /** Every id of the list, in its order. */
  ids(): number[];
  /** The records of these ids (all of the company), in the order given. */
  records(ids: readonly number[]): T[];
}

/**
 * The start of a FROM clause whose rows follow `@ids` (a JSON array) in its order: join the
 * table `ON <id> = wanted.value` and end with `ORDER BY wanted.key`. CROSS JOIN keeps the ids
 * as the outer loop, so each row is found by its key instead of the table being scanned.
 */
export const FROM_IDS = 'json_each(@ids) AS wanted CROSS JOIN';

export const idsParam = (ids: readonly number[]) => JSON.stringify(ids);

/** Rows of a page's children, grouped by their order, each group in the rows' order. */
export function byOrder<T extends { orden_id: number }>(rows: readonly T[]): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const group = groups.get(row.orden_id);
    if (group === undefined) groups.set(row.orden_id, [row]);
    else group.push(row);
  }
  return groups;
}

export interface RowsOfIds {
  /** The SELECT and its columns, qualified by table alias (json_each has an `id` of its own). */
  columns: string;
  /** The table and its alias, e.g. `products p`. */
  table: string;
  alias: string;
  /** The table's column the ids name; `id` unless said. */
  idColumn?: string;
  /** What the rows join, after the table. */
  joins?: string;
}

/** The rows of these ids that belong to the company, in the order of the ids. */
export function rowsOfIds<T>(
  db: Db,
  query: RowsOfIds,
  companyId: number,
  ids: readonly number[],
): T[] {
  const { columns, table, alias, idColumn = 'id', joins = '' } = query;
  return db.all<T>(
    `${columns}
       FROM ${FROM_IDS} ${table} ON ${alias}.${idColumn} = wanted.value ${joins}
      WHERE ${alias}.company_id = @companyId ORDER BY wanted.key`,
    { companyId, ids: idsParam(ids) },
  );
}
