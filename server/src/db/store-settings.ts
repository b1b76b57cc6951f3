import { DEFAULT_TAX_RATE } from '../../../contract/money';
import { DEFAULT_COUNTRY_CODE } from '../../../contract/phone';
import { templateFor } from '../../../contract/status-messages';
import type { Settings, StatusTemplates } from '../../../contract/wire';
import type { SealedValue } from '../domain/sealed-box';
import { ORDER_STATUSES, type OrderStatus } from '../domain/vocabulary';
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
  smtpHost: string;
  smtpPuerto: number;
  smtpSeguridad: string;
  smtpUsuario: string;
  smtpRemitente: string;
}

/** Besides the plain fields: templates merge into the kept ones, the password is sealed. */
export interface SettingsChangeSet extends Partial<SettingsFields> {
  /** Per status; an empty text goes back to ours. */
  plantillas?: Partial<Record<OrderStatus, string>>;
  /** A sealed new password, or null to forget the kept one. */
  smtpClave?: SealedValue | null;
}

const COLUMNS = `id, nombre, telefono, direccion, moneda, impuesto_porcentaje,
  precios_incluyen_impuesto, mensaje_ticket, codigo_pais, actualizado, plantillas_mensaje,
  smtp_host, smtp_puerto, smtp_seguridad, smtp_usuario, smtp_remitente,
  smtp_clave_cifrada IS NOT NULL AS smtp_clave_guardada`;

type SettingsRow = Omit<
  Settings,
  'precios_incluyen_impuesto' | 'plantillas_mensaje' | 'smtp_clave_guardada'
> & {
  precios_incluyen_impuesto: number;
  plantillas_mensaje: string;
  smtp_clave_guardada: number;
};

/** The templates the store kept, by status; anything else in the stored text is ignored. */
function keptTemplates(json: string): Partial<Record<OrderStatus, string>> {
  const parsed: unknown = JSON.parse(json);
  const kept: Partial<Record<OrderStatus, string>> = {};
  if (typeof parsed !== 'object' || parsed === null) return kept;
  for (const status of ORDER_STATUSES) {
    const text = (parsed as Record<string, unknown>)[status];
    if (typeof text === 'string' && text !== '') kept[status] = text;
  }
  return kept;
}

function settingsOf(row: SettingsRow): Settings {
  const kept = keptTemplates(row.plantillas_mensaje);
  const templates = Object.fromEntries(
    ORDER_STATUSES.map((status) => [status, templateFor(kept, status)]),
  ) as StatusTemplates;
  return {
    ...row,
    precios_incluyen_impuesto: row.precios_incluyen_impuesto === 1,
    plantillas_mensaje: templates,
    smtp_clave_guardada: row.smtp_clave_guardada === 1,
  };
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

/** The store's mail server as the sender needs it; the password still sealed. */
export interface MailServer {
  /** The store's name, which the messages are sent under. */
  storeName: string;
  host: string;
  port: number;
  security: string;
  user: string;
  sender: string;
  password: SealedValue | null;
}

export function mailServerOf(db: Db, companyId: number): MailServer | undefined {
  const row = db.first<{
    nombre: string;
    smtp_host: string;
    smtp_puerto: number;
    smtp_seguridad: string;
    smtp_usuario: string;
    smtp_remitente: string;
    smtp_clave_iv: Buffer | null;
    smtp_clave_cifrada: Buffer | null;
    smtp_clave_tag: Buffer | null;
  }>(
    `SELECT nombre, smtp_host, smtp_puerto, smtp_seguridad, smtp_usuario, smtp_remitente,
            smtp_clave_iv, smtp_clave_cifrada, smtp_clave_tag
       FROM store_settings WHERE company_id = ?`,
    [companyId],
  );
  if (row === undefined) return undefined;
  const { smtp_clave_iv: iv, smtp_clave_cifrada: ciphertext, smtp_clave_tag: tag } = row;
  return {
    storeName: row.nombre,
    host: row.smtp_host,
    port: row.smtp_puerto,
    security: row.smtp_seguridad,
    user: row.smtp_usuario,
    sender: row.smtp_remitente,
    password: iv && ciphertext && tag ? { iv, ciphertext, tag } : null,
  };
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
  smtpHost: 'smtp_host',
  smtpPuerto: 'smtp_puerto',
  smtpSeguridad: 'smtp_seguridad',
  smtpUsuario: 'smtp_usuario',
  smtpRemitente: 'smtp_remitente',
};

export function updateSettings(
  db: Db,
  companyId: number,
  changes: SettingsChangeSet,
  at: string,
): Settings {
  return db.transaction(() => {
    companySettings(db, companyId);
    writeSettings(db, companyId, changes, at);
    if (changes.plantillas !== undefined) writeTemplates(db, companyId, changes.plantillas);
    if (changes.smtpClave !== undefined) writePassword(db, companyId, changes.smtpClave);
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

/** Only what differs from ours is kept, so a store that never wrote one follows our changes. */
function writeTemplates(
  db: Db,
  companyId: number,
  changes: Partial<Record<OrderStatus, string>>,
): void {
  const row = db.first<{ plantillas_mensaje: string }>(
    'SELECT plantillas_mensaje FROM store_settings WHERE company_id = ?',
    [companyId],
  );
  const kept = keptTemplates(row?.plantillas_mensaje ?? '{}');
  for (const [status, text] of Object.entries(changes) as Array<[OrderStatus, string]>) {
    if (text === '' || text === templateFor({}, status)) delete kept[status];
    else kept[status] = text;
  }
  db.run('UPDATE store_settings SET plantillas_mensaje = ? WHERE company_id = ?', [
    JSON.stringify(kept),
    companyId,
  ]);
}

function writePassword(db: Db, companyId: number, sealed: SealedValue | null): void {
  db.run(
    `UPDATE store_settings SET smtp_clave_iv = ?, smtp_clave_cifrada = ?, smtp_clave_tag = ?
      WHERE company_id = ?`,
    [sealed?.iv ?? null, sealed?.ciphertext ?? null, sealed?.tag ?? null, companyId],
  );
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
