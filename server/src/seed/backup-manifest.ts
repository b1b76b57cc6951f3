import { createHash } from 'node:crypto';
import {
  closeSync,
  constants,
  fstatSync,
  fsyncSync,
  lstatSync,
  openSync,
  readdirSync,
  readFileSync,
  readSync,
} from 'node:fs';
import { join } from 'node:path';
import Type, { type Static } from 'typebox';
import { Value } from 'typebox/value';
import { DATABASE_FILE, SECRET_KEY_FILE } from '../config';
import { checkDatabaseFile, photoNamesIn } from '../db/backup';
import { writeAll } from '../domain/durable-files';
import { isStoredPhotoName, PHOTO_FOLDER } from '../domain/photo-files';

/**
 * A backup set is a folder: the database, the photos its rows name, the secret key when the
 * data folder holds one, and this manifest, written last, naming every other file with its
 * size and SHA-256.
 */
export const MANIFEST_FILE = 'manifiesto.json';
const SET_FORMAT = 'quelvo-copia';
const SET_VERSION = 1;
/** Far above any real manifest (a hundred bytes per file), far below a memory problem. */
const MANIFEST_MAX_BYTES = 64 * 1024 * 1024;

const Entry = Type.Object({
  ruta: Type.String(),
  bytes: Type.Integer({ minimum: 0 }),
  sha256: Type.String({ pattern: '^[0-9a-f]{64}$' }),
});
export type ManifestEntry = Static<typeof Entry>;

const ManifestSchema = Type.Object({
  formato: Type.Literal(SET_FORMAT),
  version: Type.Literal(SET_VERSION),
  creada: Type.String(),
  archivos: Type.Array(Entry),
  /** Photos whose rows the database holds but whose files were already gone when it was made. */
  fotos_sin_archivo: Type.Array(Type.String()),
});
export type Manifest = Static<typeof ManifestSchema>;

export function newManifest(
  archivos: ManifestEntry[],
  fotosSinArchivo: string[],
  at: Date,
): Manifest {
  return {
    formato: SET_FORMAT,
    version: SET_VERSION,
    creada: at.toISOString(),
    archivos,
    fotos_sin_archivo: fotosSinArchivo,
  };
}

/** A refusal of a set, worded for the person who typed the command. */
export class BackupSetError extends Error {
  override name = 'BackupSetError';
}

/** Shown quoted and escaped: a name read from a set may hold anything, control codes too. */
const shown = (text: string) => JSON.stringify(text);

export const photoPath = (name: string) => `${PHOTO_FOLDER}/${name}`;

/**
 * The only paths a set may hold. Anything else (`..`, an absolute path, a folder of its own
 * choosing) is refused before any file is opened, so no path read from a set can lead outside
 * the folder it is restored into.
 */
export function isSetPath(path: string): boolean {
  if (path === DATABASE_FILE || path === SECRET_KEY_FILE) return true;
  const prefix = `${PHOTO_FOLDER}/`;
  return path.startsWith(prefix) && isStoredPhotoName(path.slice(prefix.length));
}

/** Opens a regular file for reading, refusing a link in its place. */
export function openRegularFile(path: string): number {
  let fd: number;
  try {
    fd = openSync(path, constants.O_RDONLY | constants.O_NOFOLLOW);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ELOOP') throw error;
    throw new BackupSetError(`${shown(path)} es un enlace, no un archivo`);
  }
  if (!fstatSync(fd).isFile()) {
    closeSync(fd);
    throw new BackupSetError(`${shown(path)} no es un archivo`);
  }
  return fd;
}

const CHUNK = 1024 * 1024;

/** Reads an open file to its end, handing each chunk on; returns its size and SHA-256. */
export function digestFd(
  fd: number,
  each: (chunk: Buffer) => void = () => {},
): { bytes: number; sha256: string } {
  const hash = createHash('sha256');
  const buffer = Buffer.alloc(CHUNK);
  let bytes = 0;
  for (;;) {
    const read = readSync(fd, buffer, 0, CHUNK, null);
    if (read === 0) break;
    const chunk = buffer.subarray(0, read);
    hash.update(chunk);
    each(chunk);
    bytes += read;
  }
  return { bytes, sha256: hash.digest('hex') };
}

/**
 * Copies a regular file to a new owner-only file, synced, and returns the size and SHA-256 of
 * the bytes as they were read: what a later check of the copy compares against.
 */
export function copyWithDigest(from: string, to: string): { bytes: number; sha256: string } {
  const source = openRegularFile(from);
  try {
    const target = openSync(to, 'wx', 0o600);
    try {
      const digest = digestFd(source, (chunk) => writeAll(target, chunk));
      fsyncSync(target);
      return digest;
    } finally {
      closeSync(target);
    }
  } finally {
    closeSync(source);
  }
}

export function digestFile(path: string): { bytes: number; sha256: string } {
  const fd = openRegularFile(path);
  try {
    return digestFd(fd);
  } finally {
    closeSync(fd);
  }
}

/** The entry a file of the set should have, refusing one that differs in size or content. */
export function expectSame(
  path: string,
  found: { bytes: number; sha256: string },
  entry: ManifestEntry,
) {
  if (found.bytes !== entry.bytes) {
    throw new BackupSetError(
      `${shown(path)} mide ${found.bytes} bytes y el manifiesto dice ${entry.bytes}: la copia está dañada`,
    );
  }
  if (found.sha256 !== entry.sha256) {
    throw new BackupSetError(
      `${shown(path)} no es el que se copió (SHA-256 distinto): la copia está dañada`,
    );
  }
}

function readManifest(setDir: string): Manifest {
  let fd: number;
  try {
    fd = openRegularFile(join(setDir, MANIFEST_FILE));
  } catch (error) {
    if (error instanceof BackupSetError) throw error;
    throw new BackupSetError(
      `${shown(setDir)} no es una copia completa: no tiene ${MANIFEST_FILE}`,
    );
  }
  let text: string;
  try {
    if (fstatSync(fd).size > MANIFEST_MAX_BYTES) {
      throw new BackupSetError(`${MANIFEST_FILE} es demasiado grande para ser un manifiesto`);
    }
    text = readFileSync(fd, 'utf8');
  } finally {
    closeSync(fd);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new BackupSetError(`${MANIFEST_FILE} está dañado (no es JSON válido)`);
  }
  if (!Value.Check(ManifestSchema, parsed)) {
    throw new BackupSetError(`${MANIFEST_FILE} no es el manifiesto de una copia de Quelvo`);
  }
  return parsed;
}

/** Every path under the set folder, links and all, as the set names them. */
function filesIn(setDir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(setDir, { withFileTypes: true })) {
    if (entry.name === MANIFEST_FILE) continue;
    if (entry.name === PHOTO_FOLDER && entry.isDirectory()) {
      for (const photo of readdirSync(join(setDir, PHOTO_FOLDER))) found.push(photoPath(photo));
    } else {
      found.push(entry.name);
    }
  }
  return found;
}

/**
 * Checks a set as a restore must find it: a manifest of the known shape; only the paths a set
 * may hold, each once; no file the manifest does not name, none missing; every file a regular
 * one (a link is refused, whatever it points to) of the listed size and SHA-256; the database
 * sound by `integrity_check`; and every photo its rows name present (or listed as already
 * missing in the original). Reads only; throws a `BackupSetError` saying what is wrong.
 */
export function verifySet(setDir: string): Manifest {
  const stat = lstatSync(setDir, { throwIfNoEntry: false });
  if (stat === undefined) throw new BackupSetError(`No existe ${shown(setDir)}`);
  if (!stat.isDirectory()) {
    throw new BackupSetError(`${shown(setDir)} no es la carpeta de una copia de seguridad`);
  }
  const manifest = readManifest(setDir);
  const listed = new Map<string, ManifestEntry>();
  for (const entry of manifest.archivos) {
    if (!isSetPath(entry.ruta)) {
      throw new BackupSetError(`El manifiesto nombra una ruta no permitida: ${shown(entry.ruta)}`);
    }
    if (listed.has(entry.ruta)) {
      throw new BackupSetError(`El manifiesto nombra dos veces ${shown(entry.ruta)}`);
    }
    listed.set(entry.ruta, entry);
  }
  if (!listed.has(DATABASE_FILE)) {
    throw new BackupSetError(`El manifiesto no nombra la base de datos (${DATABASE_FILE})`);
  }
  const photos = lstatSync(join(setDir, PHOTO_FOLDER), { throwIfNoEntry: false });
  if (photos !== undefined && !photos.isDirectory()) {
    throw new BackupSetError(`${shown(PHOTO_FOLDER)} de la copia no es una carpeta`);
  }
  const present = new Set(filesIn(setDir));
  for (const path of present) {
    if (!listed.has(path)) {
      throw new BackupSetError(
        `La copia tiene un archivo que el manifiesto no nombra: ${shown(path)}`,
      );
    }
  }
  for (const [path, entry] of listed) {
    if (!present.has(path)) {
      throw new BackupSetError(`La copia está incompleta: falta ${shown(path)}`);
    }
    expectSame(path, digestFile(join(setDir, path)), entry);
  }

  const integrity = checkDatabaseFile(join(setDir, DATABASE_FILE));
  if (integrity !== 'ok') {
    throw new BackupSetError(
      `La base de datos de la copia no pasa la verificación de integridad: ${integrity}`,
    );
  }
  const known = new Set(manifest.fotos_sin_archivo);
  for (const name of photoNamesIn(join(setDir, DATABASE_FILE))) {
    if (!listed.has(photoPath(name)) && !known.has(name)) {
      throw new BackupSetError(`La copia está incompleta: falta la foto ${shown(name)}`);
    }
  }
  return manifest;
}
