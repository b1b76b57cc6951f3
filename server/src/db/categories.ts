/*
 * Stores and finds a company's categories, comparing names by a normalized key instead of the text
 * as typed. insertCategory saves that key in `clave` beside the trimmed name, and the searches and
 * the exact lookup pass their input through the same categoryKey, so both sides compare in one
 * form.
 */
import type { Category } from '../../../contract/wire';
import type { Db } from './database';

/** What makes two category names the same: blanks around, letter case (accents too). */
export function categoryKey(nombre: string): string {
  // NFC joins a letter and a separate accent mark into one character, so both ways of typing
  // 'Árbol' give 'árbol'; 'arbol' stays a different key. Stored keys were made by this rule, so
  // changing it means rewriting them.
  return nombre.trim().normalize('NFC').toLocaleLowerCase('es');
}

/**
 * Makes wildcards in the search literal, with the escape character that WHERE declares: '50%'
 * becomes '%50\%%'. An empty search gives '%%', which matches every name.
 */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const WHERE = `company_id = @companyId AND clave LIKE @pattern ESCAPE '\\'`;

export function countCategories(db: Db, companyId: number, search: string): number {
  return (
    db.first<{ n: number }>(`SELECT count(*) AS n FROM categories WHERE ${WHERE}`, {
      companyId,
      pattern: likePattern(categoryKey(search)),
    })?.n ?? 0
  );
}

export function listCategories(
  db: Db,
  companyId: number,
  search: string,
  limit: number,
  offset: number,
): Category[] {
  // The id settles equal keys, so the order is total and pages of an unchanged table neither
  // repeat nor skip a row.
  return db.all<Category>(
    `SELECT id, nombre, creado FROM categories WHERE ${WHERE}
      ORDER BY clave, id LIMIT @limit OFFSET @offset`,
    { companyId, pattern: likePattern(categoryKey(search)), limit, offset },
  );
}

export function findCategoryByName(db: Db, companyId: number, nombre: string) {
  return db.first<Category>(
    'SELECT id, nombre, creado FROM categories WHERE company_id = ? AND clave = ?',
    [companyId, categoryKey(nombre)],
  );
}

export function categoryExists(db: Db, companyId: number, id: number): boolean {
  return (
    db.first('SELECT 1 FROM categories WHERE company_id = ? AND id = ?', [companyId, id]) !==
    undefined
  );
}

export function insertCategory(db: Db, companyId: number, nombre: string, at: string): number {
  return db.run('INSERT INTO categories (company_id, nombre, clave, creado) VALUES (?, ?, ?, ?)', [
    companyId,
    nombre.trim(),
    categoryKey(nombre),
    at,
  ]).lastInsertRowid;
}
