/*
 * Lists the refusals for requests sent as forms: photo uploads, the two panel forms and the
 * customer's answer to a quote. Small builders return functions that make the request, because the
 * order id and the tracking token come from the shop and are known only when a case runs. Photo
 * refusals name a `field`, whereas most panel refusals and the tracking ones give a text expected
 * in the `page`. Each case tries to break one thing and keep the rest in order, so that the
 * refusal has a single cause.
 */
import type { InjectOptions } from 'fastify';
import { SIGNATURE_MAX_BYTES } from '../../src/domain/signature-image';
import { type FormPart, multipart, pngDataUrl, pngSized, tinyPng } from '../multipart';
import type { BadInput } from './refusal';
import { PHOTO_LIMIT, type Shop } from './shop-fixture';

/**
 * Labels the part as a JPEG whatever bytes it holds, even for the PNG used below. The cases with
 * text or a script inside therefore look right by name and type, and just the content can give
 * them away.
 */
const image = (value: Buffer, name = 'imagen'): FormPart => ({
  name,
  value,
  filename: 'foto.jpg',
  contentType: 'image/jpeg',
});

/**
 * `cut` drops that many bytes from the end of the finished form, keeping the headers made for the
 * whole one, as when a connection breaks off. That differs from the cases with a shortened image,
 * where the file is damaged but the form around it is complete.
 */
function upload(parts: FormPart[], cut = 0) {
  return (shop: Shop): InjectOptions => {
    const form = multipart(parts);
    return {
      method: 'POST',
      url: `/api/ordenes/${shop.orderId}/fotos/`,
      headers: form.headers,
      payload: cut > 0 ? form.payload.subarray(0, form.payload.length - cut) : form.payload,
    };
  };
}

/**
 * Shared by many cases. `subarray` gives a shorter view and leaves the buffer as it is, so the
 * case with a cut image does not spoil the others.
 */
const png = tinyPng();
/** The first bytes of a JPEG, and then nothing: what a dropped upload leaves. */
const HEADLESS_JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);

/**
 * The field shows where the blame falls: `imagen` for a missing or unreadable file, the field's
 * own name for a bad value, and `detail` for the request as a whole, such as two files, too many
 * fields or a file over the limit. Cases whose form is itself malformed pass their own request
 * function, since `upload` builds a proper one.
 */
const photoCase = (name: string, status: number, field: string, request: BadInput['request']) =>
  ({ route: 'POST /api/ordenes/:id/fotos/', name, status, field, request }) as const;

/** The photo upload: one image file in `imagen`, plus three small fields. */
export const PHOTO_CASES: BadInput[] = [
  photoCase('a text file', 400, 'imagen', upload([image(Buffer.from('hola, no soy una foto'))])),
  photoCase('a script named .jpg', 400, 'imagen', upload([image(Buffer.from('<?php echo 1; ?>'))])),
  photoCase('an empty file', 400, 'imagen', upload([image(Buffer.alloc(0))])),
  photoCase('a PNG cut short', 400, 'imagen', upload([image(png.subarray(0, png.length - 20))])),
  photoCase('only the first bytes of a JPEG', 400, 'imagen', upload([image(HEADLESS_JPEG)])),
  photoCase(
    'a file over the photo limit',
    413,
    'detail',
    upload([image(tinyPng(PHOTO_LIMIT + 1))]),
  ),
  photoCase('two files', 400, 'detail', upload([image(png), image(png)])),
  photoCase('no file part', 400, 'imagen', upload([{ name: 'tipo', value: 'recepcion' }])),
  photoCase('the file under another name', 400, 'imagen', upload([image(png, 'foto')])),
  photoCase(
    'the image as a text field',
    400,
    'imagen',
    upload([{ name: 'imagen', value: 'iVBORw0KGgo=' }]),
  ),
  photoCase(
    'an unknown tipo',
    400,
    'tipo',
    upload([image(png), { name: 'tipo', value: 'selfie' }]),
  ),
  photoCase(
    'visible_cliente in words',
    400,
    'visible_cliente',
    upload([image(png), { name: 'visible_cliente', value: 'si' }]),
  ),
  photoCase(
    'a long descripcion',
    400,
    'descripcion',
    upload([image(png), { name: 'descripcion', value: 'd'.repeat(301) }]),
  ),
  photoCase(
    'a control character in descripcion',
    400,
    'descripcion',
    upload([image(png), { name: 'descripcion', value: 'a\u0007b' }]),
  ),
  photoCase(
    'too many fields',
    400,
    'detail',
    upload([...Array.from({ length: 12 }, (_, i) => ({ name: `f${i}`, value: 'x' })), image(png)]),
  ),
  photoCase('a form cut off before its end', 400, 'detail', upload([image(png)], 40)),
  photoCase('a form with no boundary', 400, 'detail', (shop) => ({
    method: 'POST',
    url: `/api/ordenes/${shop.orderId}/fotos/`,
    headers: { 'content-type': 'multipart/form-data' },
    payload: 'imagen',
  })),
  photoCase('a form of garbage', 400, 'detail', (shop) => ({
    method: 'POST',
    url: `/api/ordenes/${shop.orderId}/fotos/`,
    headers: { 'content-type': 'multipart/form-data; boundary=zz' },
    payload: 'no es un formulario',
  })),
  photoCase('a JSON body', 415, 'detail', (shop) => ({
    method: 'POST',
    url: `/api/ordenes/${shop.orderId}/fotos/`,
    payload: { imagen: 'iVBORw0KGgo=' },
  })),
];

/**
 * Expected from both panel paths whenever the CSRF check fails. A change to the server's wording
 * has to be made here as well.
 */
const STALE_FORM = 'El formulario caducó. Recarga la página e inténtalo de nuevo.';

/**
 * Leaving `cookie` out sends no cookie header at all, which is a different case from sending one
 * with a value that does not match.
 */
function panelForm(path: string, fields: Record<string, string>, cookie?: string) {
  return (): InjectOptions => ({
    method: 'POST',
    url: path,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(cookie === undefined ? {} : { cookie }),
    },
    payload: new URLSearchParams(fields).toString(),
  });
}

/** The web panel's two forms answer pages, not JSON. */
export const PANEL_CASES: BadInput[] = (['/dashboard/', '/dashboard/salir/'] as const).flatMap(
  (path) => {
    // `as const` keeps the exact route text as its type; otherwise it would widen to a string.
    // Each path gets four CSRF cases and two others, so the list holds twelve.
    const route = `POST ${path}` as const;
    // The password is the one `addUser` gives by default, so that the 403 can be put down to the
    // CSRF check and not to a wrong sign-in.
    const login = { username: 'jefa', password: 'clave-de-prueba-1' };
    // These four share their route, status and page, which the `map` fills in. The case of the
    // long user name, added after them, sends `abc` as both token and cookie: it has to get past
    // the CSRF check for its length to be judged.
    return [
      { name: 'no CSRF token', request: panelForm(path, login) },
      {
        name: 'a CSRF token without its cookie',
        request: panelForm(path, { ...login, csrf_token: 'abc' }),
      },
      {
        name: 'a CSRF token unlike its cookie',
        request: panelForm(path, { ...login, csrf_token: 'abc' }, 'csrftoken=xyz'),
      },
      {
        name: 'an empty CSRF token and cookie',
        request: panelForm(path, { ...login, csrf_token: '' }, 'csrftoken='),
      },
    ]
      .map((c): BadInput => ({ ...c, route, status: 403, page: STALE_FORM }))
      .concat([
        {
          route,
          name: 'a user name of 151 characters',
          status: 400,
          field: 'username',
          request: panelForm(
            path,
            { csrf_token: 'abc', username: 'u'.repeat(151) },
            'csrftoken=abc',
          ),
        },
        {
          route,
          name: 'a multipart form',
          status: 415,
          field: 'detail',
          // Sends no cookie and still expects 415, not 403, so the type of the body must be
          // refused before the CSRF check.
          request: () => ({
            method: 'POST',
            url: path,
            ...multipart([{ name: 'csrf_token', value: 'x' }]),
          }),
        },
      ]);
  },
);

/**
 * Uses the shop's own tracking token unless another is passed, as the 404 case does. The shop's
 * order is not waiting for an answer, as the 409 case shows, so the cases that expect 400 also
 * require the fields to be checked before the state of the order.
 */
function trackingForm(fields: Record<string, string>, token?: string) {
  return (shop: Shop): InjectOptions => ({
    method: 'POST',
    url: `/seguimiento/${token ?? shop.trackingToken}/`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}

/**
 * Name and decision are valid here, which leaves the signature as the one thing to refuse.
 */
const signed = (firma: string) => ({ nombre: 'Rosa Quiroz', decision: 'aprobado', firma });
/**
 * Seven different faults share this answer, from a wrong type to impossible dimensions. A
 * signature above the size limit has a message of its own.
 */
const UNREADABLE = 'La firma enviada no se pudo leer.';
/**
 * Sent under the type `image/png`, so the declared type is acceptable and the bytes contradict it.
 * In the SVG case it is the declared type that is wrong.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);

/** The customer's answer to a quote, from the tracking page: refusals are pages too. */
export const TRACKING_FORM_CASES: BadInput[] = (
  [
    ['a signature that is no data URL', signed('firma.png'), 400, UNREADABLE],
    [
      'a signature of another type',
      signed(`data:image/svg+xml;base64,${Buffer.from('<svg/>').toString('base64')}`),
      400,
      UNREADABLE,
    ],
    [
      'a JPEG called a PNG',
      signed(`data:image/png;base64,${JPEG.toString('base64')}`),
      400,
      UNREADABLE,
    ],
    ['a PNG cut short', signed(pngDataUrl(tinyPng().subarray(0, -8))), 400, UNREADABLE],
    ['a PNG with bytes that are not base64', signed(`${pngDataUrl()}*`), 400, UNREADABLE],
    ['a PNG 5000 pixels wide', signed(pngDataUrl(pngSized(5000, 100))), 400, UNREADABLE],
    ['a PNG of no height', signed(pngDataUrl(pngSized(300, 0))), 400, UNREADABLE],
    [
      'a PNG above 100 KB',
      signed(pngDataUrl(tinyPng(SIGNATURE_MAX_BYTES + 1))),
      400,
      'La firma enviada es demasiado grande.',
    ],
    ['no name', { decision: 'aprobado' }, 400, 'Escribe tu nombre para responder.'],
    [
      'a name of blanks and control characters',
      { nombre: ' \u0000\t\u200b ', decision: 'aprobado' },
      400,
      'Escribe tu nombre para responder.',
    ],
    [
      'a name of 101 characters',
      { nombre: 'ñ'.repeat(101), decision: 'aprobado' },
      400,
      'hasta 100 caracteres',
    ],
    ['no decision', { nombre: 'Rosa Quiroz' }, 400, 'Elige «Aprobar» o «Rechazar».'],
    [
      'a decision of another word',
      { nombre: 'Rosa Quiroz', decision: 'aprobar' },
      400,
      'Elige «Aprobar» o «Rechazar».',
    ],
    [
      'an answer to an order not waiting for one',
      { nombre: 'Rosa Quiroz', decision: 'aprobado' },
      409,
      'Este presupuesto ya fue respondido.',
    ],
  ] as const
)
  .map(
    ([name, fields, status, page]): BadInput => ({
      route: 'POST /seguimiento/:token/',
      name,
      status,
      page,
      request: trackingForm(fields),
    }),
  )
  .concat([
    {
      route: 'POST /seguimiento/:token/',
      name: 'a token nobody was given',
      status: 404,
      page: 'no existe o fue renovado',
      request: trackingForm({ nombre: 'Rosa', decision: 'aprobado' }, '0'.repeat(32)),
    },
  ]);
