/*
 * Stores, lists, serves and deletes the photos of an order, keeping a database row and a file on
 * disk in step. An upload is streamed into memory by `readUpload`, checked by its bytes, stored as
 * a file, inserted as a row and only then committed; a delete retires the file, deletes the row
 * and then removes the file. Either way, a failed database step undoes the file step before it.
 * `files.recover` runs at registration to settle what a stop left in between, using the file names
 * the database knows.
 */
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { message } from '../../../contract/messages';
import { NoContent, Photo, PhotoForm, PhotoList } from '../../../contract/wire';
import type { Guards } from '../auth/guards';
import {
  deletePhoto,
  findPhoto,
  insertPhoto,
  listPhotos,
  PHOTO_TYPE_DISPLAY,
  PHOTO_TYPES,
  type PhotoRow,
  photoFileNames,
} from '../db/order-photos';
import { imageIsWhole } from '../domain/image-integrity';
import { IMAGE_EXTENSION, IMAGE_MEDIA_TYPE, imageKindOf } from '../domain/image-kind';
import { photoFiles } from '../domain/photo-files';
import { BodyReader } from '../http/body-reader';
import { ApiError } from '../http/errors';
import { ID_PARAMS, isoNow, notFound, subParams } from '../http/route-helpers';
import type { Services } from '../services';
import { orderInScope, orderToChange, subId } from './order-access';

interface Upload {
  /**
   * Stays null when no file part named `imagen` arrived, which the upload route reports as a fault
   * of that field.
   */
  image: Buffer | null;
  fields: Record<string, string>;
}

/** Reads the whole form; the size limit is enforced while the file streams in. */
async function readUpload(request: FastifyRequest, maxBytes: number): Promise<Upload> {
  const upload: Upload = { image: null, fields: {} };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // Each file part has to be consumed for the loop to move on to the next part, even one
        // under a field name that is not used. This is also where a file over the size limit
        // throws.
        const bytes = await part.toBuffer();
        if (part.fieldname === 'imagen') upload.image = bytes;
      } else if (typeof part.value === 'string') {
        // A field sent twice keeps its last value.
        upload.fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    // The multipart plugin marks its errors with a code. The limit codes get an answer of their
    // own, and the rest fall through to the malformed-form message.
    const code = (error as { code?: unknown }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE')
      throw new ApiError(413, message('foto_demasiado_grande', { maximo: maxBytes }));
    if (code === 'FST_FILES_LIMIT') throw new ApiError(400, message('foto_una_sola'));
    if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') {
      throw new ApiError(400, message('formulario_con_demasiados_campos'));
    }
    // Everything else thrown here comes from parsing the client's own bytes (a cut-off
    // upload, a missing boundary): the form's fault, not ours.
    throw new ApiError(400, message('formulario_de_foto_mal_formado'));
  }
  return upload;
}

/**
 * Photos of an order. Files are named by the server, typed by their own bytes, and served
 * only through the API to members of the order's company, never as static files.
 */
export function photoRoutes(services: Services, guards: Guards) {
  const { db, config } = services;
  const files = photoFiles(config.dataDir);

  return async function routes(app: FastifyInstance) {
    // Before the first upload: settle the files a stop left half-way in or half-way out.
    files.recover(photoFileNames(db));
    // Registered before the routes below, which need `isMultipart` and `parts` on the request. One
    // file and ten fields make 11 parts, which fits under the limit of 12.
    await app.register(fastifyMultipart, {
      limits: {
        fileSize: config.photoMaxBytes,
        files: 1,
        fields: 10,
        fieldSize: 4096,
        parts: 12,
      },
    });
    // Uses the prefix the routes are mounted under: with `/api`, photo 3 of order 7 gives
    // `/api/ordenes/7/fotos/3/archivo/`. It must keep matching the file route below.
    const fileUrl = (photo: PhotoRow) =>
      `${app.prefix}/ordenes/${photo.orden_id}/fotos/${photo.id}/archivo/`;
    // The one mapping from row to wire form, shared by the list and the upload. It leaves out the
    // stored file name and turns the 0 or 1 of `visible_cliente` into a boolean.
    const answer = (photo: PhotoRow): Photo => ({
      id: photo.id,
      url: fileUrl(photo),
      tipo: photo.tipo,
      tipo_display: PHOTO_TYPE_DISPLAY[photo.tipo],
      descripcion: photo.descripcion,
      visible_cliente: photo.visible_cliente === 1,
      creado: photo.creado,
    });

    app.get(
      '/ordenes/:id/fotos/',
      {
        onRequest: guards.member,
        schema: { params: ID_PARAMS, response: { 200: PhotoList } },
      },
      async (request) => {
        // Reads go through `orderInScope` and writes through `orderToChange`, so a member who may
        // not manage orders can still see the photos.
        const { companyId, order } = orderInScope(db, request);
        return listPhotos(db, companyId, order.id).map(answer);
      },
    );

    app.post(
      '/ordenes/:id/fotos/',
      { onRequest: guards.member, schema: { params: ID_PARAMS, response: { 201: Photo } } },
      async (request, reply) => {
        // Access to the order is settled before the body is read, so a refused caller's file is
        // never buffered.
        const { companyId, userId, order } = orderToChange(db, request);
        if (!request.isMultipart()) throw new ApiError(415, message('foto_no_multipart'));
        const { image, fields } = await readUpload(request, config.photoMaxBytes);
        const reader = BodyReader.checked(fields, PhotoForm);
        const tipo =
          reader.choice('tipo', PHOTO_TYPES, message('tipo_de_foto_no_valido')) ?? 'recepcion';
        const descripcion = reader.text('descripcion', { max: 300 }) ?? '';
        const visibleCliente = reader.flag('visible_cliente') ?? true;
        // The kind comes from the bytes alone; the declared file name and content type are not
        // kept by `readUpload`.
        const kind = image === null ? null : imageKindOf(image);
        // One message per cause, in order: no file, bytes of no known image kind, or a known kind
        // whose data is not whole.
        if (image === null) reader.fail('imagen', message('foto_sin_imagen'));
        else if (kind === null) reader.fail('imagen', message('foto_no_es_imagen'));
        else if (!imageIsWhole(image, kind)) reader.fail('imagen', message('foto_incompleta'));
        reader.done();
        // Both nulls have been reported above; this line narrows the types, so the code below can
        // use `image` and `kind` directly.
        if (image === null || kind === null) throw new ApiError(400, message('foto_no_es_imagen'));

        // The file comes first because the row needs its name. Until `commit`, it counts as
        // unfinished and can still be taken back.
        const archivo = files.store(image, IMAGE_EXTENSION[kind]);
        let id: number;
        try {
          id = insertPhoto(
            db,
            companyId,
            order.id,
            {
              tipo,
              descripcion,
              visibleCliente,
              archivo,
              formato: kind,
              bytes: image.length,
              userId,
            },
            isoNow(services),
          );
        } catch (error) {
          // Without a row nothing would point to this file, so it goes before the database error
          // is passed on.
          files.remove(archivo);
          throw error;
        }
        files.commit(archivo);
        // Read back from the database, so the answer shows the row as stored.
        const photo = findPhoto(db, companyId, order.id, id);
        if (photo === undefined) throw notFound();
        return reply.code(201).send(answer(photo));
      },
    );

    app.get(
      '/ordenes/:id/fotos/:photoId/archivo/',
      { onRequest: guards.member, schema: { params: subParams('photoId') } },
      async (request, reply) => {
        const { companyId, order } = orderInScope(db, request);
        const photo = findPhoto(db, companyId, order.id, subId(request, 'photoId'));
        if (photo === undefined) throw notFound();
        let bytes: Buffer;
        // The row can outlive its file. A failed read becomes a 404 with its own message, distinct
        // from a photo that does not exist.
        try {
          bytes = files.read(photo.archivo);
        } catch {
          throw new ApiError(404, message('archivo_de_foto_perdido'));
        }
        // The type follows the format recorded from the bytes at upload, and `nosniff` keeps the
        // browser from choosing another. The download name is built from the id, and `no-store`
        // keeps the image out of caches.
        return reply
          .header('content-type', IMAGE_MEDIA_TYPE[photo.formato])
          .header('x-content-type-options', 'nosniff')
          .header(
            'content-disposition',
            `inline; filename="foto-${photo.id}.${IMAGE_EXTENSION[photo.formato]}"`,
          )
          .header('cache-control', 'private, no-store')
          .send(bytes);
      },
    );

    app.delete(
      '/ordenes/:id/fotos/:photoId/',
      {
        onRequest: guards.member,
        schema: { params: subParams('photoId'), response: { 204: NoContent } },
      },
      async (request, reply) => {
        const { companyId, order } = orderToChange(db, request);
        const photo = findPhoto(db, companyId, order.id, subId(request, 'photoId'));
        if (photo === undefined) throw notFound();
        // Set aside and not yet deleted, so that `restore` can bring the file back if the row
        // cannot be deleted.
        files.retire(photo.archivo);
        try {
          // Company and photo id are enough here, because `findPhoto` has already tied the photo
          // to this order.
          deletePhoto(db, companyId, photo.id);
        } catch (error) {
          files.restore(photo.archivo);
          throw error;
        }
        try {
          files.remove(photo.archivo);
        } catch (error) {
          // The photo is gone for everyone; a file left behind is only disk space.
          request.log.warn(
            { err: error, foto: photo.id },
            'No se pudo borrar el archivo de la foto',
          );
        }
        return reply.code(204).send();
      },
    );
  };
}
