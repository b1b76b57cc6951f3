/**
 * The JSON backup of the records loaded from the backend, and the check of a backup file
 * chosen for restoring. The records live on the backend, so a backup is a copy for keeping
 * or looking at; reading one back never changes the store, the stored keys or the backend.
 */
import { COLLECTIONS, getSettings, listRecords } from '../core/collection-store';
import { type AppRecords, type CollectionKey, sameId } from '../core/record-mapper';
import { downloadBlob } from './download-blob';

export const BACKUP_VERSION = '1.0';
/**
 * With the extension, so the file the app saves is one its own restore chooser (".json"
 * files only) offers again, on every engine and file manager.
 */
export const BACKUP_FILE_NAME = 'quelvo-backup.json';
export const BACKUP_CONTENT_TYPE = 'application/json;charset=utf-8;';

export const BACKUP_COLLECTIONS: readonly CollectionKey[] = COLLECTIONS.map((info) => info.key);

export type Backup = { [K in CollectionKey]: AppRecords[K][] } & {
  _exportedAt: string;
  _version: string;
};

/**
 * Members that hold a secret wherever they appear: passwords, tokens and device unlock
 * values. Records as loaded should not carry them, but a backup file leaves the program's
 * care, so they are dropped on the way out whatever the backend sent.
 */
const SECRET_FIELDS: ReadonlySet<string> = new Set([
  'password',
  'contrasena',
  'token',
  'access',
  'refresh',
  'access_token',
  'refresh_token',
  'secret',
  'valor',
  'desbloqueo',
  'unlock',
  'unlockValue',
  'unlockCode',
  'codigo_desbloqueo',
  'valor_desbloqueo',
]);

/** The loaded records of every collection, in table order, then the moment and the version. */
export function buildBackup(now: Date = new Date()): Backup {
  // Built member by member so the file keeps the collection table's order.
  const backup: Record<string, unknown> = {};
  for (const key of BACKUP_COLLECTIONS) backup[key] = [...listRecords(key)];
  backup._exportedAt = now.toISOString();
  backup._version = BACKUP_VERSION;
  return backup as Backup;
}

/** The file text: two-space indentation, secret members left out at any depth. */
export function backupText(backup: Backup): string {
  return JSON.stringify(
    backup,
    (key, value: unknown) => (key !== '' && SECRET_FIELDS.has(key) ? undefined : value),
    2,
  );
}

/** Saves the backup of the loaded data as a download. */
export function exportBackup(now: Date = new Date()): void {
  const blob = new Blob([backupText(buildBackup(now))], { type: BACKUP_CONTENT_TYPE });
  downloadBlob(blob, BACKUP_FILE_NAME);
}

// --- Reading a backup back ---------------------------------------------------------------

export type BackupProblem = 'not-json' | 'wrong-shape' | 'other-version';

export interface BackupPreview {
  version: string;
  exportedAt: string;
  counts: Readonly<Record<CollectionKey, number>>;
  total: number;
  /** The store name of the backup's settings record, when it has one. */
  storeName: string | null;
  /**
   * Whether the backup's settings record is the loaded company's own (settings records are
   * one per company); null when either side has no settings id to compare.
   */
  sameCompany: boolean | null;
}

export type BackupCheck =
  { ok: true; preview: BackupPreview } | { ok: false; problem: BackupProblem; version?: string };

type Json = Record<string, unknown>;

function isJsonObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isRecordList(value: unknown): value is Json[] {
  return Array.isArray(value) && value.every(isJsonObject);
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

function storeNameOf(settings: Json | undefined): string | null {
  if (!settings) return null;
  return text(settings.storeName) ?? text(settings.nombre);
}

function companyMatch(settings: Json | undefined): boolean | null {
  const ownId = getSettings().id;
  const theirId = settings?.id;
  if (ownId === undefined || ownId === null || theirId === undefined || theirId === null) {
    return null;
  }
  return sameId(ownId, theirId);
}

/**
 * Checks a chosen file's text: JSON, an object of our backup's shape (the six record
 * lists, at most one settings record, an export moment) and of our version. Reads only.
 */
export function inspectBackup(fileText: string): BackupCheck {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fileText);
  } catch {
    return { ok: false, problem: 'not-json' };
  }
  if (!isJsonObject(parsed)) return { ok: false, problem: 'wrong-shape' };

  const version = parsed._version;
  if (typeof version !== 'string') return { ok: false, problem: 'wrong-shape' };
  if (version !== BACKUP_VERSION) return { ok: false, problem: 'other-version', version };

  const exportedAt = text(parsed._exportedAt);
  if (exportedAt === null || Number.isNaN(Date.parse(exportedAt))) {
    return { ok: false, problem: 'wrong-shape' };
  }

  const counts = {} as Record<CollectionKey, number>;
  let total = 0;
  for (const key of BACKUP_COLLECTIONS) {
    const list = parsed[key];
    if (!isRecordList(list)) return { ok: false, problem: 'wrong-shape' };
    counts[key] = list.length;
    total += list.length;
  }
  const settingsList = parsed.settings as Json[];
  if (settingsList.length > 1) return { ok: false, problem: 'wrong-shape' };
  const settings = settingsList[0];

  return {
    ok: true,
    preview: {
      version,
      exportedAt,
      counts,
      total,
      storeName: storeNameOf(settings),
      sameCompany: companyMatch(settings),
    },
  };
}
