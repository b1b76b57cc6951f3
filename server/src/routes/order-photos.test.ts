/*
 * Drives the photo routes over HTTP against a test app and checks three places together: the
 * answer, the rows in `order_photos` and the files in the `fotos` folder. `beforeEach` builds the
 * company, technician and order that `upload` uses, so tests do not lean on one another. Uploads
 * are real multipart forms, and refusals are expected to leave no row and no file behind.
 */
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addCompany,
  addOrder,
  addUser,
  bearer,
  startTestApp,
  type TestApp,
  tokensFor,
} from '../../test/helpers';
import { type FormPart, multipart, tinyPng } from '../../test/multipart';
import { answerBody } from '../../test/refusal-codes';

let t: TestApp;
let shop: number;
let access: string;
let order: number;

/**
 * 65536 bytes, which the 413 message shows as 64 KB. A low limit keeps the oversized test image
 * small.
 */
const LIMIT = 64 * 1024;

beforeEach(async () => {
  // The app is started first because the company, user, token and order are all made in its
  // database.
  t = await startTestApp({ photoMaxBytes: LIMIT });
  shop = addCompany(t.db, 'Taller');
  access = tokensFor(
    t.app,
    await addUser(t.db, 'luis', [{ companyId: shop, rol: 'tecnico' }]),
  ).access;
  order = addOrder(t.db, shop);
});
afterEach(() => t.close());

/**
 * The field name matches the one the route reads. File name and content type can be overridden, to
 * show that they do not decide anything.
 */
const image = (bytes: Buffer, filename = 'foto.png', contentType = 'image/png'): FormPart => ({
  name: 'imagen',
  value: bytes,
  filename,
  contentType,
});

/**
 * The default token is evaluated at each call, so it is the one `beforeEach` made for the current
 * test. The form's headers carry the multipart boundary and must go with its payload.
 */
async function upload(parts: FormPart[], token = access) {
  const form = multipart(parts);
  const response = await t.app.inject({
    method: 'POST',
    url: `/api/ordenes/${order}/fotos/`,
    headers: { ...bearer(token), ...form.headers },
    payload: form.payload,
  });
  return { status: response.statusCode, body: answerBody(response) };
}

/**
 * A folder that cannot be read counts as holding no files, so the check also works when nothing
 * has been stored.
 */
const storedFiles = () => {
  try {
    return readdirSync(join(t.config.dataDir, 'fotos'));
  } catch {
    return [];
  }
};
const photoRows = () => t.db.first<{ n: number }>('SELECT count(*) AS n FROM order_photos')?.n;

describe('order photos', () => {
  it('accept a PNG by its bytes, store it under a random name and serve it to members', async () => {
    const png = tinyPng();
    // The declared name and type say text: only the bytes count.
    const { status, body } = await upload([
      image(png, '../../etc/passwd.txt', 'text/plain'),
      { name: 'tipo', value: 'diagnostico' },
      { name: 'descripcion', value: 'Golpe en la esquina' },
      { name: 'visible_cliente', value: 'false' },
    ]);
    expect(status).toBe(201);
    // The id is free, but the URL must be built from that same id. `creado` can be a literal
    // because the test app runs on a fixed clock.
    expect(body).toEqual({
      id: expect.any(Number),
      url: `/api/ordenes/${order}/fotos/${body.id}/archivo/`,
      tipo: 'diagnostico',
      tipo_display: 'Diagnóstico',
      descripcion: 'Golpe en la esquina',
      visible_cliente: false,
      creado: '2025-01-15T12:00:00.000Z',
    });
    // The rest must be empty, so exactly one file was written for the upload.
    const [name, ...others] = storedFiles();
    expect(others).toEqual([]);
    // 32 hex digits and `.png`: neither the folders nor the `.txt` of the declared name survive.
    expect(name).toMatch(/^[0-9a-f]{32}\.png$/);
    // The mask drops the file-type bits from the mode and leaves the permissions: read and write
    // for the owner, nothing for others.
    expect(statSync(join(t.config.dataDir, 'fotos', name ?? '')).mode & 0o777).toBe(0o600);

    const list = await t.app.inject({
      url: `/api/ordenes/${order}/fotos/`,
      headers: bearer(access),
    });
    // The list must show the photo exactly as the upload answered it.
    expect(list.json()).toEqual([body]);

    const file = await t.app.inject({ url: body.url, headers: bearer(access) });
    expect(file.statusCode).toBe(200);
    expect(file.headers).toMatchObject({
      'content-type': 'image/png',
      'x-content-type-options': 'nosniff',
      'content-disposition': `inline; filename="foto-${body.id}.png"`,
    });
    // Compares the raw bytes, since a decoded text body could hide a change.
    expect(file.rawPayload.equals(png)).toBe(true);
  });

  it('default to a reception photo visible to the customer', async () => {
    const { body } = await upload([image(tinyPng())]);
    expect(body).toMatchObject({ tipo: 'recepcion', descripcion: '', visible_cliente: true });
  });

  // Each row is a case name, the form parts, the status and the whole expected body. Field faults
  // come back under the field's name, and faults of the request as a whole under `detail`.
  it.each<[string, FormPart[], number, Record<string, unknown>]>([
    [
      'a text file named .jpg',
      [image(Buffer.from('no soy una foto'), 'foto.jpg', 'image/jpeg')],
      400,
      { imagen: ['El archivo no es una imagen JPEG, PNG, WebP o HEIC.'] },
    ],
    ['no file', [{ name: 'tipo', value: 'recepcion' }], 400, { imagen: ['Adjunta una imagen.'] }],
    [
      'an unknown photo type',
      [image(tinyPng()), { name: 'tipo', value: 'selfie' }],
      400,
      { tipo: ['Elige el tipo de foto: recepcion, diagnostico, reparacion o entrega.'] },
    ],
    [
      'a photo over the size limit',
      [image(tinyPng(LIMIT + 1))],
      413,
      { detail: 'La foto pesa demasiado: el máximo es de 64 KB.' },
    ],
    [
      'two files',
      [image(tinyPng()), image(tinyPng(), 'otra.png')],
      400,
      { detail: 'Envía una sola foto por solicitud.' },
    ],
  ])('refuse %s and store nothing', async (_case, parts, status, body) => {
    expect(await upload(parts)).toEqual({ status, body });
    expect([photoRows(), storedFiles()]).toEqual([0, []]);
  });

  it('accept a photo of exactly the size limit', async () => {
    // The limit is inclusive: 65536 bytes pass here, while the table above has 65537 refused with
    // a 413.
    expect((await upload([image(tinyPng(LIMIT))])).status).toBe(201);
  });

  it('refuse a JSON body', async () => {
    // An object payload is sent as JSON, so the request is refused for its content type before any
    // form is parsed.
    const response = await t.app.inject({
      method: 'POST',
      url: `/api/ordenes/${order}/fotos/`,
      headers: bearer(access),
      payload: { imagen: 'iVBORw0KGgo=' },
    });
    expect([response.statusCode, answerBody(response)]).toEqual([
      415,
      { detail: 'Envía la foto como formulario multipart, en el campo «imagen».' },
    ]);
  });

  it('serve the file to no one without a token, nor to another company', async () => {
    const { body } = await upload([image(tinyPng())]);
    const other = addCompany(t.db, 'Otro taller');
    const stranger = await addUser(t.db, 'ajeno', [{ companyId: other, rol: 'admin' }]);
    const theirToken = tokensFor(t.app, stranger).access;
    // No token and a bad token are 401. A valid member of another company gets 404 while acting
    // for their own company, and 403 when the header names this one.
    const attempts = [
      [{}, 401],
      [{ authorization: 'Bearer nada' }, 401],
      [bearer(theirToken), 404],
      [bearer(theirToken, shop), 403],
    ] as const;
    for (const [headers, status] of attempts) {
      const response = await t.app.inject({ url: body.url, headers });
      expect(response.statusCode).toBe(status);
      // A JSON content type shows that the refusal did not carry the image.
      expect(response.headers['content-type']).toMatch(/^application\/json/);
    }
  });

  it('delete the record and its file', async () => {
    const { body } = await upload([image(tinyPng())]);
    const removed = await t.app.inject({
      method: 'DELETE',
      url: `/api/ordenes/${order}/fotos/${body.id}/`,
      headers: bearer(access),
    });
    expect(removed.statusCode).toBe(204);
    expect([photoRows(), storedFiles()]).toEqual([0, []]);
    // The URL handed out at upload must stop working too, not just the record disappear.
    const file = await t.app.inject({ url: body.url, headers: bearer(access) });
    expect(file.statusCode).toBe(404);
  });
});
