/*
 * Keeps the records of an order's photos: each row holds a file name, format and size, while the
 * image bytes stay outside the table. Reads and writes are scoped by company, except the listing
 * of file names, which spans all of them.
 */
import type { ImageKind } from '../domain/image-kind';
import type { Db } from './database';

/**
 * The CHECK on order_photos.tipo lists the same four values, so a new type also needs a migration.
 */
export const PHOTO_TYPES = ['recepcion', 'diagnostico', 'reparacion', 'entrega'] as const;
export type PhotoType = (typeof PHOTO_TYPES)[number];

export const PHOTO_TYPE_DISPLAY: Readonly<Record<PhotoType, string>> = {
  recepcion: 'Recepción',
  diagnostico: 'Diagnóstico',
  reparacion: 'Reparación',
  entrega: 'Entrega',
};

export interface PhotoRow {
  id: number;
  orden_id: number;
  tipo: PhotoType;
  descripcion: string;
  /**
   * 0 or 1, since SQLite has no boolean type; insertPhoto converts from NewPhoto's boolean.
   */
  visible_cliente: number;
  archivo: string;
  formato: ImageKind;
  bytes: number;
  creado: string;
}

/**
 * Shared by both row reads. The columns must match PhotoRow by hand, because the type argument of
 * a query checks nothing at run time.
 */
const SELECT = `SELECT id, orden_id, tipo, descripcion, visible_cliente, archivo, formato, bytes,
                       creado
                  FROM order_photos`;

export function listPhotos(db: Db, companyId: number, orderId: number): PhotoRow[] {
  return db.all<PhotoRow>(`${SELECT} WHERE company_id = ? AND orden_id = ? ORDER BY creado, id`, [
    companyId,
    orderId,
  ]);
}

/**
 * The order is part of the match, so a photo id from another order gives undefined.
 */
export function findPhoto(
  db: Db,
  companyId: number,
  orderId: number,
  photoId: number,
): PhotoRow | undefined {
  return db.first<PhotoRow>(`${SELECT} WHERE company_id = ? AND orden_id = ? AND id = ?`, [
    companyId,
    orderId,
    photoId,
  ]);
}

export interface NewPhoto {
  tipo: PhotoType;
  descripcion: string;
  visibleCliente: boolean;
  /**
   * Unique across the table: inserting a name already in use fails.
   */
  archivo: string;
  formato: ImageKind;
  bytes: number;
  userId: number;
}

export function insertPhoto(
  db: Db,
  companyId: number,
  orderId: number,
  photo: NewPhoto,
  at: string,
): number {
  return db.run(
    `INSERT INTO order_photos (company_id, orden_id, tipo, descripcion, visible_cliente, archivo,
       formato, bytes, creado, usuario_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      companyId,
      orderId,
      photo.tipo,
      photo.descripcion,
      photo.visibleCliente ? 1 : 0,
      photo.archivo,
      photo.formato,
      photo.bytes,
      at,
      photo.userId,
    ],
  ).lastInsertRowid;
}

/**
 * Removes the row alone and leaves the file it names; an id that matches nothing is silently
 * ignored.
 */
export function deletePhoto(db: Db, companyId: number, photoId: number): void {
  db.run('DELETE FROM order_photos WHERE company_id = ? AND id = ?', [companyId, photoId]);
}

/** Every stored file name a photo row points at, in every company. */
export function photoFileNames(db: Db): Set<string> {
  return new Set(
    db.all<{ archivo: string }>('SELECT archivo FROM order_photos').map((r) => r.archivo),
  );
}
