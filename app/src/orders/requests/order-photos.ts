/**
 * Photos of an order: listing, uploading (reduced on the device first), deleting, and fetching
 * a photo's file as a local object URL. Photo files are served only to signed-in members of
 * the company, so they are fetched through the API client with the user's credentials rather
 * than by pointing an image at the address.
 */
import { apiRequest } from '../../core/api-client';
import type { Id } from '../../core/record-mapper';
import { imageScaling } from '../../platform/image-scaling';
import { log } from '../../platform/log';
import type { PhotoType } from '../order-vocabulary';
import { isPlainRecord, orderPath, orderRequest } from './order-requests';

export const PHOTO_MAX_SIDE = 1600;
export const PHOTO_QUALITY = 0.85;
/** 1.5 MiB: a photo within the size limit and under this weight goes out untouched. */
export const PHOTO_MAX_UNTOUCHED_BYTES = 1_572_864;

export interface OrderPhoto {
  id: Id;
  url?: string;
  tipo?: string;
  descripcion?: string;
  [field: string]: unknown;
}

/**
 * A photo reduced to at most 1600 px on its longest side, as JPEG at quality 0.85. Anything
 * that is not an image, or cannot be decoded, drawn or encoded here, is sent as it is: the
 * backend still checks what it receives.
 */
export async function downscalePhoto(file: File): Promise<File> {
  const scaling = imageScaling();
  if (!file.type.startsWith('image/') || !scaling.available()) return file;
  let image: Awaited<ReturnType<typeof scaling.decode>>;
  try {
    image = await scaling.decode(file);
  } catch {
    return file;
  }
  try {
    const { width, height } = image;
    if (!(width > 0 && height > 0)) return file;
    const scale = Math.min(1, PHOTO_MAX_SIDE / Math.max(width, height));
    if (scale === 1 && file.size < PHOTO_MAX_UNTOUCHED_BYTES) return file;
    // A very narrow picture must not round down to a side of zero pixels.
    const targetWidth = Math.max(1, Math.round(width * scale));
    const targetHeight = Math.max(1, Math.round(height * scale));
    const blob = await scaling.encodeJpeg(image, targetWidth, targetHeight, PHOTO_QUALITY);
    if (!blob || blob.size === 0) return file;
    return new File([blob], 'foto.jpg', { type: 'image/jpeg' });
  } catch {
    return file;
  } finally {
    try {
      scaling.release(image);
    } catch {
      // Freeing pixels that are already gone is harmless.
    }
  }
}

/** The order's photos; an answer that is not a list (a paginated page, say) holds none. */
export async function listOrderPhotos(orderId: Id): Promise<OrderPhoto[]> {
  const answer = await orderRequest('GET', orderPath(orderId, 'fotos'));
  if (!Array.isArray(answer)) return [];
  return answer.filter((photo): photo is OrderPhoto => isPlainRecord(photo));
}

export interface PhotoUploadOptions {
  type?: PhotoType;
  description?: string;
  visibleToClient?: boolean;
}

/** Uploads one photo as a multipart form; no caller reads the answer. */
export async function uploadOrderPhoto(
  orderId: Id,
  file: File,
  options: PhotoUploadOptions = {},
): Promise<unknown> {
  const path = orderPath(orderId, 'fotos');
  const reduced = await downscalePhoto(file);
  const form = new FormData();
  form.append('imagen', reduced, reduced.name || 'foto.jpg');
  form.append('tipo', options.type || 'recepcion');
  form.append('descripcion', options.description ?? '');
  form.append('visible_cliente', options.visibleToClient === false ? 'false' : 'true');
  return orderRequest('POST', path, form);
}

export async function deleteOrderPhoto(orderId: Id, photoId: unknown): Promise<true> {
  await orderRequest('DELETE', orderPath(orderId, 'fotos', photoId));
  return true;
}

function pageOrigin(): string {
  const { origin, href } = window.location;
  // A page without a real origin (a file, a sandbox) resolves against its own address.
  return origin && origin !== 'null' ? origin : href;
}

/**
 * The request path, under the API base, of a photo's file: the address is resolved on this
 * page's origin and only its path is kept, cut after its first "/api" segment. Whatever host
 * the address names, the request goes to our own API with our credentials.
 */
export function photoFilePath(url: string): string {
  const { pathname } = new URL(url, pageOrigin());
  const cut = pathname.indexOf('/api/');
  return cut >= 0 ? pathname.slice(cut + '/api'.length) : pathname;
}

function isResponse(value: unknown): value is Response {
  return (
    isPlainRecord(value) &&
    typeof (value as { ok?: unknown }).ok === 'boolean' &&
    typeof (value as { blob?: unknown }).blob === 'function'
  );
}

/**
 * A local object URL for the photo's bytes, or null when they cannot be had. Never raises.
 * The caller owns the URL and must revoke it.
 */
export async function fetchPhotoObjectUrl(photo: { url?: unknown } | null): Promise<string | null> {
  try {
    const url = photo?.url;
    if (typeof url !== 'string' || url.trim() === '') return null;
    const result = await apiRequest('GET', photoFilePath(url.trim()), undefined, { raw: true });
    if (!isResponse(result) || !result.ok) return null;
    const bytes = await result.blob();
    return URL.createObjectURL(bytes);
  } catch (error) {
    log.warn('Photo fetch error:', error instanceof Error ? error.message : error);
    return null;
  }
}
