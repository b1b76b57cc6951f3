/*
 * Runs the app against a local test mail server and follows a status change from the request,
 * through the `mail_outbox` table, to the message received. Every test gets a new mail server and
 * a new app with one shop and one admin, held in shared variables that `start` fills. Since
 * sending happens after the request is answered, tests wait on the mail server with `waitFor` or
 * poll the order with `settled` before they judge. The app's clock is moved by hand, while the
 * polling uses real time.
 */
import { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_TEMPLATES } from '../../../contract/status-messages';
import {
  addClient,
  addCompany,
  addOrder,
  addUser,
  call,
  startTestApp,
  type TestApp,
  tokensFor,
} from '../../test/helpers';
import { startMailServer, type TestMailServer } from '../../test/mail-server';

let t: TestApp;
let mail: TestMailServer;
let shop: number;
let admin: string;
let log: string;

/**
 * A distinctive text, so that finding it in an answer, a table row or the log can only mean the
 * password leaked there.
 */
const SECRET = 'clave-smtp-muy-secreta-42';

/**
 * Replaces the app, shop, admin token and log together. A test may call it again, but has to close
 * the running app first, because `afterEach` closes only the latest one.
 */
async function start(overrides = {}) {
  log = '';
  const stream = new Writable({
    // Without `done()` the stream would hold back every later chunk and the log would stay
    // incomplete.
    write(chunk, _encoding, done) {
      log += String(chunk);
      done();
    },
  });
  // The short retry wait lets a test reach the second attempt by moving the clock a few seconds;
  // `overrides` can replace it.
  t = await startTestApp({ mailRetrySeconds: 1, ...overrides }, { logStream: stream });
  shop = addCompany(t.db, 'Taller');
  admin = tokensFor(t.app, await addUser(t.db, 'jefa', [{ companyId: shop, rol: 'admin' }])).access;
}

beforeEach(async () => {
  mail = await startMailServer();
  await start();
});
afterEach(async () => {
  // The app stops before the mail server, so it is not left sending to a closed port.
  await t.close();
  await mail.close();
});

const patchSettings = (body: unknown) =>
  call(t.app, admin, 'PATCH', '/api/tienda/configuracion/0/', body);

/**
 * The port is read at the time of the call, because each test's mail server has its own. `extra`
 * is spread last and so wins over the defaults.
 */
const useMailServer = (extra: Record<string, unknown> = {}) =>
  patchSettings({
    nombre: 'Taller Lince',
    smtp_host: '127.0.0.1',
    smtp_puerto: mail.port,
    smtp_seguridad: 'ninguna',
    smtp_remitente: 'avisos@taller-lince.pe',
    ...extra,
  });

/** An order whose client has the given e-mail; money in cents. */
function orderFor(email: string, nombres = 'Rosa Quispe', fields = {}): number {
  const client = addClient(t.db, shop, nombres);
  // The address is written straight to the table; an empty string stands for a client without
  // e-mail.
  t.db.run('UPDATE clients SET email = ? WHERE id = ?', [email, client]);
  return addOrder(t.db, shop, { clienteId: client, ...fields });
}

/**
 * `host` matters because the tracking link in the message is built on the host of this request.
 */
async function changeStatus(order: number, estado: string, host = 'taller.example.pe') {
  const response = await t.app.inject({
    method: 'POST',
    url: `/api/ordenes/${order}/cambiar_estado/`,
    headers: { authorization: `Bearer ${admin}`, host },
    payload: { estado },
  });
  // Checked here so that a refused change fails at once, not later as a wait that runs out.
  expect(response.statusCode).toBe(200);
  return response.json();
}

const readOrder = async (order: number) =>
  (await call(t.app, admin, 'GET', `/api/ordenes/${order}/`)).body;

/** Until the order's e-mails all stand where `done` says. */
async function settled(order: number, done: (states: string[]) => boolean) {
  // Up to 200 tries with 50 ms between them give the outbox a little over ten seconds of real
  // time.
  for (let i = 0; i < 200; i++) {
    const { correos } = await readOrder(order);
    if (done(correos.map((m: { estado: string }) => m.estado))) return correos;
    await new Promise((r) => setTimeout(r, 50));
  }
  // Giving up is an error, so a caller never goes on with an outbox still in motion.
  throw new Error('the outbox did not settle');
}

describe('status message templates', () => {
  it('keeps a template of known variables, refuses an unknown one by name, and an empty one is ours again', async () => {
    const own = 'Hola {nombre}: su {equipo} ya está {estado}. Debe {saldo}. {enlace} — {tienda}';
    const saved = await patchSettings({ plantillas_mensaje: { listo: own } });
    expect(saved.status).toBe(200);
    expect(saved.body.plantillas_mensaje).toEqual({ ...DEFAULT_TEMPLATES, listo: own });

    // One bad template refuses the whole patch. The valid `recibido` template sent with it must
    // not be stored either, which the next read confirms.
    const refused = await patchSettings({
      plantillas_mensaje: { listo: 'Hola {cliente}', recibido: 'Hola {nombre}' },
      nombre: 'No se guarda',
    });
    expect(refused).toEqual({
      status: 400,
      body: {
        'plantillas_mensaje.listo': [
          'La variable {cliente} no existe. Usa una de: {nombre}, {orden}, {equipo}, {estado}, {saldo}, {enlace}, {tienda}.',
        ],
      },
    });
    const now = (await call(t.app, admin, 'GET', '/api/tienda/configuracion/')).body;
    expect(now.plantillas_mensaje.listo).toBe(own);
    expect(now.plantillas_mensaje.recibido).toBe(DEFAULT_TEMPLATES.recibido);

    // `pagado` is not an order status, so the key itself is refused, whatever its text.
    expect((await patchSettings({ plantillas_mensaje: { pagado: 'x' } })).body).toEqual({
      'plantillas_mensaje.pagado': ['Elige un estado válido.'],
    });
    // An empty text removes the shop's own template, and the default shows again.
    const reset = await patchSettings({ plantillas_mensaje: { listo: '' } });
    expect(reset.body.plantillas_mensaje.listo).toBe(DEFAULT_TEMPLATES.listo);
  });
});

describe('the mail server password', () => {
  it('is kept sealed, answered only as kept or not, never logged, and forgotten on null', async () => {
    const saved = await useMailServer({ smtp_usuario: 'avisos', smtp_clave: SECRET });
    expect(saved.body.smtp_clave_guardada).toBe(true);
    expect(JSON.stringify(saved.body)).not.toContain(SECRET);
    const row = t.db.first<Record<string, unknown>>(
      'SELECT * FROM store_settings WHERE company_id = ?',
      [shop],
    );
    // Every column is joined into one run of bytes, buffers as they are and other values as text,
    // so the password would be found in whichever column it stood.
    const stored = Buffer.concat(
      Object.values(row ?? {}).map((v) => (Buffer.isBuffer(v) ? v : Buffer.from(String(v)))),
    );
    expect(stored.includes(Buffer.from(SECRET))).toBe(false);

    // A change of anything else keeps it.
    expect((await patchSettings({ telefono: '555 0101' })).body.smtp_clave_guardada).toBe(true);
    // It signs in to the mail server, which asks for it.
    mail.login = { user: 'avisos', pass: SECRET };
    const order = orderFor('rosa@example.pe');
    await changeStatus(order, 'diagnostico');
    // This mail server asks for the login, so a message arriving shows that the sealed password
    // was opened to the right text.
    await mail.waitFor(1);
    // Checked after the sending, so the log also covers the sign-in to the mail server.
    expect(log).not.toContain(SECRET);

    // Null forgets the password, while a patch that leaves the field out keeps it, as the
    // telephone change above shows.
    expect((await patchSettings({ smtp_clave: null })).body.smtp_clave_guardada).toBe(false);
    expect(
      t.db.first('SELECT smtp_clave_cifrada FROM store_settings WHERE company_id = ?', [shop]),
    ).toEqual({ smtp_clave_cifrada: null });
  });

  it('does not open under another secret key: the message fails and says why', async () => {
    await useMailServer({ smtp_usuario: 'avisos', smtp_clave: SECRET });
    // The three columns belong together: they are carried as one set from the first app's row to
    // the second's.
    const sealed = t.db.first<Record<string, Buffer>>(
      'SELECT smtp_clave_iv, smtp_clave_cifrada, smtp_clave_tag FROM store_settings WHERE company_id = ?',
      [shop],
    );
    await t.close();
    await start();
    // The settings are saved without a password first, so that the update below has a row to fill.
    await useMailServer({ smtp_usuario: 'avisos' });
    t.db.run(
      'UPDATE store_settings SET smtp_clave_iv = ?, smtp_clave_cifrada = ?, smtp_clave_tag = ? WHERE company_id = ?',
      [sealed?.smtp_clave_iv, sealed?.smtp_clave_cifrada, sealed?.smtp_clave_tag, shop],
    );
    const order = orderFor('rosa@example.pe');
    await changeStatus(order, 'diagnostico');
    // A password that cannot be opened will not open later either, so the first attempt is final
    // and no retry is expected.
    const [sent] = await settled(order, (s) => s[0] === 'fallido');
    expect(sent).toMatchObject({
      intentos: 1,
      error: expect.stringContaining('escríbela otra vez'),
    });
    expect(mail.received).toEqual([]);
  });
});

describe('status e-mails', () => {
  it('sends the filled template once per change, with the whole tracking link on the request host', async () => {
    await useMailServer();
    await patchSettings({
      plantillas_mensaje: { listo: '{nombre}, {equipo} {orden}: {estado}. Debe {saldo}. {enlace}' },
    });
    // The amount is in cents: 12050 must appear as `S/ 120.50`. Of the client's full name,
    // `{nombre}` gives only `Rosa`.
    const order = orderFor('rosa@example.pe', 'Rosa María Quispe', { costoEstimadoCents: 12050 });
    const answer = await changeStatus(order, 'listo');
    // The message is already listed as pending in the answer to the change, before any sending is
    // awaited.
    expect(answer.correos).toMatchObject([
      { estado_orden: 'listo', destinatario: 'rosa@example.pe', estado: 'pendiente' },
    ]);
    const [received] = await mail.waitFor(1);
    const link = `http://taller.example.pe${answer.portal_url}`;
    expect(received?.text).toBe(
      `Rosa, Samsung A10 ${answer.numero}: Listo. Debe S/ 120.50. ${link}`,
    );
    expect(received?.to).toBe('rosa@example.pe');
    expect(received?.subject).toBe(`Taller Lince: orden ${answer.numero}, Listo`);
    // The mail server can have the message a moment before the outbox row says so, hence the
    // polling.
    const [state] = await settled(order, (s) => s[0] === 'enviado');
    expect(state).toMatchObject({ estado: 'enviado', intentos: 1, enviado: expect.any(String) });

    // Replayed with its key, the change is one change: no second message.
    const keyed = () =>
      t.app.inject({
        method: 'POST',
        url: `/api/ordenes/${order}/cambiar_estado/`,
        headers: { authorization: `Bearer ${admin}`, 'idempotency-key': 'entrega-1' },
        payload: { estado: 'entregado' },
      });
    await keyed();
    await keyed();
    await mail.waitFor(2);
    // The exact length matters: a third queued message would keep this from settling and fail the
    // test.
    await settled(order, (s) => s.length === 2 && s.every((x) => x === 'enviado'));
    expect(mail.received).toHaveLength(2);
    // Different ids show two separate messages, not one delivered twice.
    expect(new Set(mail.received.map((m) => m.messageId)).size).toBe(2);
  });

  // Each case lacks just one of the two things a message needs, so either gap alone must be enough
  // to queue nothing.
  it.each([
    ['a client without an e-mail', '', true],
    ['a store without a mail server', 'rosa@example.pe', false],
  ])('queues nothing for %s', async (_case, email, configured) => {
    if (configured) await useMailServer();
    const order = orderFor(email);
    expect((await changeStatus(order, 'diagnostico')).correos).toEqual([]);
    // The table is counted as well, in case a row was queued that the answer did not list.
    expect(t.db.first('SELECT count(*) AS n FROM mail_outbox')).toEqual({ n: 0 });
  });

  it('tries again later while the mail server says so, and gives up at once when it refuses for good', async () => {
    await useMailServer();
    mail.answer = 'later';
    const order = orderFor('rosa@example.pe');
    await changeStatus(order, 'diagnostico');
    // The state is `pendiente` both before and after the first attempt, so the states that
    // `settled` passes in cannot tell them apart. This reads the attempt count instead.
    const tried = () =>
      t.db.first<{ n: number }>("SELECT intentos AS n FROM mail_outbox WHERE estado = 'pendiente'")
        ?.n === 1;
    const [waiting] = await settled(order, tried);
    expect(waiting).toMatchObject({
      estado: 'pendiente',
      intentos: 1,
      error: expect.stringContaining('451'),
    });
    // The server must accept again before the clock moves, or the second attempt would be put off
    // too.
    mail.answer = 'accept';
    t.clock.advance(5);
    await mail.waitFor(1);
    const [sent] = await settled(order, (s) => s[0] === 'enviado');
    // A successful attempt clears the error that the first one left.
    expect(sent).toMatchObject({ intentos: 2, error: '' });

    mail.answer = 'never';
    const refused = orderFor('nadie@example.pe');
    await changeStatus(refused, 'diagnostico');
    const [failed] = await settled(refused, (s) => s[0] === 'fallido');
    expect(failed).toMatchObject({ intentos: 1, error: expect.stringContaining('550') });
    // The one message is from the first order; the refused one never counts as received.
    expect(mail.received).toHaveLength(1);
  });

  it('tells the customer by e-mail when their own answer to the quote moves the order', async () => {
    await useMailServer();
    // The order starts in `aprobacion`, the status in which the customer's page shows the form.
    const order = orderFor('rosa@example.pe', 'Rosa Quispe', { estado: 'aprobacion' });
    const url = (await readOrder(order)).portal_url;
    const answer = await t.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'taller.example.pe' },
      payload: new URLSearchParams({ nombre: 'Rosa Quispe', decision: 'aprobado' }).toString(),
    });
    // A 303 makes the browser fetch the page with GET, so reloading it does not send the answer
    // again.
    expect(answer.statusCode).toBe(303);
    const [received] = await mail.waitFor(1);
    expect(received?.subject).toContain('En reparación');
    expect(received?.text).toContain(`http://taller.example.pe${url}`);
    const [sent] = await settled(order, (s) => s[0] === 'enviado');
    // Approving moved the order to `reparacion`, and that change queued its message just as one
    // made by the staff does.
    expect(sent).toMatchObject({ estado_orden: 'reparacion', destinatario: 'rosa@example.pe' });
    expect(mail.received).toHaveLength(1);
  });
});
