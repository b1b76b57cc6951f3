import { DEFAULT_TAX_RATE } from '../../../contract/money';
import { DEFAULT_COUNTRY_CODE } from '../../../contract/phone';
import type { Settings } from '../../../contract/wire';
import type { Db } from './database';

export interface SettingsFields {
  nombre: string;
  telefono: string;
  direccion: string;
  moneda: string;
  impuestoPorcentaje: number;
  preciosIncluyenImpuesto: boolean;
  mensajeTicket: string;
  codigoPais: string;
}

const COLUMNS = `id, nombre, telefono, direccion, moneda, impuesto_porcentaje,
  precios_incluyen_impuesto, mensaje_ticket, codigo_pais, actualizado`;

type SettingsRow = Omit<Settings, 'precios_incluyen_impuesto'> & {
  precios_incluyen_impuesto: number;
};

function settingsOf(row: SettingsRow): Settings {
  return { ...row, precios_incluyen_impuesto: row.precios_incluyen_impuesto === 1 };
}

/**
 * A company's settings row, made with the defaults the first time anyone asks. The rate and
 * the country code are written out rather than left to the columns' defaults, so that they
 * are the ones the app assumes for a store without them.
 */
export function companySettings(db: Db, companyId: number): Settings {
  const existing = db.first<SettingsRow>(
    `SELECT ${COLUMNS} FROM store_settings WHERE company_id = ?`,
    [companyId],
  );
  if (existing !== undefined) return settingsOf(existing);
  db.run(
    `INSERT OR IGNORE INTO store_settings (company_id, impuesto_porcentaje, codigo_pais)
     VALUES (?, ?, ?)`,
    [companyId, DEFAULT_TAX_RATE, DEFAULT_COUNTRY_CODE],
  );
  const created = db.first<SettingsRow>(
    `SELECT ${COLUMNS} FROM store_settings WHERE company_id = ?`,
    [companyId],
  );
  if (created === undefined) throw new Error('No se pudo crear la configuración de la tienda');
  return settingsOf(created);
}

const FIELD_COLUMNS: Readonly<Record<keyof SettingsFields, string>> = {
  nombre: 'nombre',
  telefono: 'telefono',
  direccion: 'direccion',
  moneda: 'moneda',
  impuestoPorcentaje: 'impuesto_porcentaje',
  preciosIncluyenImpuesto: 'precios_incluyen_impuesto',
  mensajeTicket: 'mensaje_ticket',
  codigoPais: 'codigo_pais',
};

export function updateSettings(
  db: Db,
  companyId: number,
  changes: Partial<SettingsFields>,
  at: string,
): Settings {
  return db.transaction(() => {
    companySettings(db, companyId);
    writeSettings(db, companyId, changes, at);
    // One shop, one name: the company list (the header, the company switch) shows the name
    // the shop gave its store. The demo companies keep theirs; each start finds them by it.
    if (changes.nombre !== undefined) {
      db.run('UPDATE companies SET nombre = ? WHERE id = ? AND is_demo = 0', [
        changes.nombre,
        companyId,
      ]);
    }
    return companySettings(db, companyId);
  });
}

function writeSettings(
  db: Db,
  companyId: number,
  changes: Partial<SettingsFields>,
  at: string,
): void {
  const params: Record<string, unknown> = { companyId, at };
  const sets = ['actualizado = @at'];
  for (const [field, column] of Object.entries(FIELD_COLUMNS) as Array<
    [keyof SettingsFields, string]
  >) {
    if (changes[field] === undefined) continue;
    sets.push(`${column} = @${field}`);
    const value = changes[field];
    params[field] = typeof value === 'boolean' ? Number(value) : value;
  }
  db.run(`UPDATE store_settings SET ${sets.join(', ')} WHERE company_id = @companyId`, params);
}
