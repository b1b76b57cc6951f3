/*
 * Exercises the unlock-code routes through an app whose clock the tests move by hand, and checks
 * the outcome in three places: the answers, the stored row and the captured log. Before each test
 * a new app gets one shop, one technician and one order, and the request helpers fall back on that
 * order when given no id. The tests first cover sealing and revealing a value, then its erasure a
 * retention period after delivery or cancellation. The last group builds vaults of its own, so
 * that erasure can run on a clock separate from the shared app's.
 */
import { PassThrough } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addCompany,
  addOrder,
  addUser,
  call,
  startTestApp,
  type TestApp,
  testConfig,
  tokensFor,
} from '../../test/helpers';
import { buildApp } from '../app';
import { openDatabase } from '../db/database';
import { migrate } from '../db/migrations';
import { createUnlockVault } from '../domain/unlock-vault';

let t: TestApp;
let logs: string[];
let shop: number;
let tech: number;
let order: number;

/**
 * In seconds, the unit `t.clock.advance` takes.
 */
const DAY = 24 * 3600;

beforeEach(async () => {
  logs = [];
  // Log output is gathered in memory as text, so a test can search everything the app logged for a
  // value that must not be there.
  const stream = new PassThrough();
  stream.on('data', (chunk: Buffer) => logs.push(chunk.toString('utf8')));
  t = await startTestApp({}, { logStream: stream });
  shop = addCompany(t.db, 'Taller');
  tech = await addUser(t.db, 'luis', [{ companyId: shop, rol: 'tecnico' }], {
    name: 'Luis Mamani',
  });
  order = addOrder(t.db, shop);
});
afterEach(() => t.close());

/** A fresh token per call: these tests move the clock by days. */
const send = (method: 'GET' | 'PUT' | 'POST', path: string, body?: unknown, id = order) =>
  call(t.app, tokensFor(t.app, tech).access, method, `/api/ordenes/${id}/${path}`, body);
/**
 * The default `id = order` is evaluated at each call, so it picks up the order made by the latest
 * `beforeEach`. This helper returns the body alone, while `save` and `reveal` also give the
 * status.
 */
const summary = async (id = order) => (await send('GET', 'desbloqueo/', undefined, id)).body;
const save = (body: unknown, id = order) => send('PUT', 'desbloqueo/', body, id);
const reveal = (id = order) => send('POST', 'desbloqueo/ver/', {}, id);
/**
 * Reads the row past the routes, to see what is really kept. It is undefined while nothing was
 * ever saved for the order, which is how the refusal tests prove that no row was written.
 */
const stored = (id = order) =>
  t.db.first<{ valor_iv: Buffer | null; valor_cifrado: Buffer | null; borrado_en: string | null }>(
    'SELECT valor_iv, valor_cifrado, borrado_en FROM unlock_records WHERE orden_id = ?',
    [id],
  );
/**
 * Delivers through the real status route instead of updating the row, so whatever a status change
 * does to the erasure date is part of the test.
 */
const deliver = (id = order) => send('POST', 'cambiar_estado/', { estado: 'entregado' }, id);

describe('the unlock vault', () => {
  it('starts unregistered', async () => {
    // An order without a record still answers the full shape with blanks, and an unanswered
    // account question reads "No sabe".
    expect(await summary()).toEqual({
      tipo: '',
      tipo_display: '',
      tiene_valor: false,
      cuenta_activa: '',
      cuenta_activa_display: 'No sabe',
      actualizado: null,
      vence_en: null,
      borrado_en: null,
      accesos: [],
    });
  });

  it('keeps the value sealed, out of every answer and log, and shows it only through ver', async () => {
    const saved = await save({ tipo: 'pin', valor: '482193', cuenta_activa: 'si' });
    expect(saved.status).toBe(200);
    expect(saved.body).toMatchObject({
      tipo: 'pin',
      tipo_display: 'PIN',
      tiene_valor: true,
      cuenta_activa: 'si',
      cuenta_activa_display: 'Sí',
      actualizado: '2025-01-15T12:00:00.000Z',
      vence_en: null,
    });
    // The row itself is checked: the sealed bytes must not contain the PIN's own bytes, which
    // would show a value stored in the clear.
    const row = stored();
    expect(row?.valor_iv).toHaveLength(12);
    expect(row?.valor_cifrado?.includes(Buffer.from('482193'))).toBe(false);
    expect(JSON.stringify([saved.body, await summary()])).not.toContain('482193');

    expect(await reveal()).toEqual({
      status: 200,
      body: { tipo: 'pin', tipo_display: 'PIN', valor: '482193' },
    });
    // The access history runs newest first, so the reveal stands before the save that preceded it.
    expect((await summary()).accesos).toEqual([
      expect.objectContaining({
        accion: 'ver',
        accion_display: 'Vio el desbloqueo',
        usuario: 'Luis Mamani',
      }),
      expect.objectContaining({ accion: 'guardar', usuario: 'Luis Mamani' }),
    ]);
    // Finding the request path first proves that the log was captured. Without it, the next check
    // would also pass on an empty log.
    expect(logs.join('')).toContain('desbloqueo/ver/');
    expect(logs.join('')).not.toContain('482193');
  });

  it('keeps the stored value when saved empty for the same type, drops it for another', async () => {
    await save({ tipo: 'contrasena', valor: ' clave con espacios ' });
    const sealed = stored()?.valor_cifrado;
    const kept = await save({ tipo: 'contrasena', valor: '', cuenta_activa: 'no' });
    expect(kept.body).toMatchObject({ tiene_valor: true, cuenta_activa: 'no' });
    // Identical bytes show that the empty save left the sealed value alone while still updating
    // the account answer.
    expect(stored()?.valor_cifrado?.equals(sealed ?? Buffer.alloc(0))).toBe(true);
    expect((await reveal()).body.valor).toBe(' clave con espacios ');

    // A pattern cannot use the old password, so changing the type drops the value even though none
    // was sent. The reveal then answers 404, not the 410 used for a value erased by retention.
    const other = await save({ tipo: 'patron', valor: '' });
    expect(other.body).toMatchObject({ tipo: 'patron', tiene_valor: false });
    expect(stored()?.valor_cifrado).toBeNull();
    expect(await reveal()).toEqual({
      status: 404,
      body: { detail: 'Esta orden no tiene una clave guardada.' },
    });
  });

  // Each row pairs a body with the one field that must be blamed. The patterns fail in turn for
  // having three points, repeating the 2, and using a 0; the PINs for a letter, for three digits,
  // and for arriving as a number instead of text.
  it.each([
    [{ tipo: 'huella', valor: '' }, 'tipo'],
    [{ tipo: 'patron', valor: '1-2-3' }, 'valor'],
    [{ tipo: 'patron', valor: '1-2-2-3' }, 'valor'],
    [{ tipo: 'patron', valor: '1-2-3-0' }, 'valor'],
    [{ tipo: 'pin', valor: '12a4' }, 'valor'],
    [{ tipo: 'pin', valor: '123' }, 'valor'],
    [{ tipo: 'pin', valor: 4821 }, 'valor'],
    [{ tipo: 'sin_bloqueo', valor: 'algo' }, 'valor'],
    [{ tipo: 'pin', valor: '4821', cuenta_activa: 'tal vez' }, 'cuenta_activa'],
  ])('refuses %o on %s and stores nothing', async (body, field) => {
    const { status, body: answer } = await save(body);
    expect(status).toBe(400);
    // Comparing the whole key list also fails the test if a second, unrelated field is reported.
    expect(Object.keys(answer)).toEqual([field]);
    expect(stored()).toBeUndefined();
  });

  it('detects a changed ciphertext and a ciphertext moved to another order', async () => {
    const second = addOrder(t.db, shop);
    await save({ tipo: 'pin', valor: '4821' });
    await save({ tipo: 'pin', valor: '9999' }, second);
    // The first order's sealed value copied, whole, onto the second.
    t.db.run(
      `UPDATE unlock_records SET (valor_iv, valor_cifrado, valor_tag) =
         (SELECT valor_iv, valor_cifrado, valor_tag FROM unlock_records WHERE orden_id = ?)
       WHERE orden_id = ?`,
      [order, second],
    );
    // Runs after the copy, so the second order holds an intact value sealed for the first, while
    // the first holds zeros of the same length. One case tests altered bytes, the other whether a
    // sound value is tied to its own order.
    t.db.run(
      `UPDATE unlock_records SET valor_cifrado = CAST(zeroblob(length(valor_cifrado)) AS BLOB)
        WHERE orden_id = ?`,
      [order],
    );
    for (const id of [order, second]) {
      const { status, body } = await reveal(id);
      expect(status).toBe(500);
      expect(body.detail).toMatch(/no se puede descifrar/);
      // The failed reveal leaves no "ver" entry: the history still holds just the save, since
      // nobody saw a value.
      expect((await summary(id)).accesos.map((a: { accion: string }) => a.accion)).toEqual([
        'guardar',
      ]);
    }
  });
});

describe('retention after delivery', () => {
  it('erases the value once the retention has passed, and ver refuses from then on', async () => {
    await save({ tipo: 'patron', valor: '1-5-9-6' });
    await deliver();
    expect(await summary()).toMatchObject({
      tiene_valor: true,
      vence_en: '2025-01-22T12:00:00.000Z',
      borrado_en: null,
    });
    // One second before the limit the value is still readable; the next step lands exactly on 7
    // days, where it must be gone. The limit itself therefore counts as expired.
    t.clock.advance(7 * DAY - 1);
    expect((await reveal()).body.valor).toBe('1-5-9-6');

    t.clock.advance(1);
    expect(await summary()).toMatchObject({
      tiene_valor: false,
      tipo: 'patron',
      borrado_en: '2025-01-22T12:00:00.000Z',
    });
    // Erasure empties the sealed columns but keeps the row, so the type, the erasure moment and
    // the history can still be shown.
    expect(stored()).toMatchObject({ valor_iv: null, valor_cifrado: null });
    expect(await reveal()).toEqual({
      status: 410,
      body: { detail: 'La clave se borró el 2025-01-22, después de la entrega.' },
    });
    // The erasure is entered under "Sistema", as no user did it. It is still the newest entry
    // after the refused reveal above, so a refusal adds nothing to the history.
    expect((await summary()).accesos[0]).toMatchObject({
      accion: 'borrar',
      accion_display: 'Borrado tras la entrega',
      usuario: 'Sistema',
    });
    // A value saved now would already be past its erasure date, so it is refused instead of
    // stored.
    const late = await save({ tipo: 'patron', valor: '1-2-3-4' });
    expect(late).toEqual({
      status: 400,
      body: { valor: ['La orden se entregó hace más de 7 días: ya no se guardan claves.'] },
    });
  });

  it('stops the countdown when the order leaves delivery, and starts it again on a new one', async () => {
    await save({ tipo: 'pin', valor: '4821' });
    await deliver();
    await send('POST', 'cambiar_estado/', { estado: 'reparacion' });
    expect((await summary()).vence_en).toBeNull();
    // Thirty days is far beyond the retention, so the value survives only if leaving delivery
    // really cancelled the date. The next delivery falls on 14 February and gives 21 February.
    t.clock.advance(30 * DAY);
    expect((await summary()).tiene_valor).toBe(true);
    await deliver();
    expect((await summary()).vence_en).toBe('2025-02-21T12:00:00.000Z');
  });

  it('gives a value saved after delivery the erasure date of that delivery', async () => {
    await deliver();
    // Saved on 16 January for a delivery on the 15th: the date must be the 22nd, counted from the
    // delivery, not the 23rd, counted from the save.
    t.clock.advance(DAY);
    expect((await save({ tipo: 'pin', valor: '4821' })).body.vence_en).toBe(
      '2025-01-22T12:00:00.000Z',
    );
  });
});

describe('retention after cancellation', () => {
  const change = (estado: string) => send('POST', 'cambiar_estado/', { estado });

  it('erases the value a retention after the first cancel, and says it was the cancel', async () => {
    await save({ tipo: 'pin', valor: '4821' });
    t.clock.advance(DAY);
    await change('cancelado');
    // The second cancel, on 17 January, must not push the date back: it stays at 16 January plus 7
    // days, the 23rd.
    t.clock.advance(DAY);
    await change('cancelado');
    expect((await summary()).vence_en).toBe('2025-01-23T12:00:00.000Z');

    t.clock.advance(6 * DAY - 1);
    expect((await reveal()).body.valor).toBe('4821');
    t.clock.advance(1);
    expect(await summary()).toMatchObject({
      tiene_valor: false,
      borrado_en: '2025-01-23T12:00:00.000Z',
    });
    expect(stored()).toMatchObject({ valor_iv: null, valor_cifrado: null });
    expect(await reveal()).toEqual({
      status: 410,
      body: { detail: 'La clave se borró el 2025-01-23, después de la cancelación.' },
    });
    expect((await summary()).accesos[0]).toMatchObject({
      accion: 'borrar',
      accion_display: 'Borrado tras la cancelación',
    });
    expect(await save({ tipo: 'pin', valor: '1111' })).toEqual({
      status: 400,
      body: { valor: ['La orden se canceló hace más de 7 días: ya no se guardan claves.'] },
    });

    // Reopened, the order takes a new value again, with no erasure date.
    await change('reparacion');
    expect((await save({ tipo: 'pin', valor: '1111' })).body).toMatchObject({
      tiene_valor: true,
      vence_en: null,
    });
  });

  it('dates a value saved after the cancel by it, stops on reopening, and yields to delivery', async () => {
    await change('cancelado');
    t.clock.advance(DAY);
    expect((await save({ tipo: 'pin', valor: '4821' })).body.vence_en).toBe(
      '2025-01-22T12:00:00.000Z',
    );
    await change('aprobacion');
    expect((await summary()).vence_en).toBeNull();
    t.clock.advance(30 * DAY);
    expect((await summary()).tiene_valor).toBe(true);

    // Delivery happens on 15 February, after one day and then thirty, so the value is due on the
    // 22nd. The cancel tried next is refused and must leave that date as it is.
    await change('entregado');
    const delivered = (await summary()).vence_en;
    expect(delivered).toBe('2025-02-22T12:00:00.000Z');
    expect((await change('cancelado')).status).toBe(409);
    expect((await summary()).vence_en).toBe(delivered);
  });
});

describe('the retention sweep', () => {
  it('erases due values of every company at start-up, without any request', async () => {
    const db = openDatabase(':memory:');
    migrate(db);
    const companies = [addCompany(db, 'Uno'), addCompany(db, 'Dos')];
    const orders = companies.map((c) => addOrder(db, c));
    const user = await addUser(db, 'ana', [{ companyId: companies[0] ?? 0, rol: 'admin' }]);
    const config = testConfig(t.config.dataDir);
    let nowMs = Date.UTC(2025, 0, 1);
    const vault = createUnlockVault({
      db,
      secretKey: config.secretKey,
      retentionDays: 7,
      // The vault's clock counts in seconds, while the one handed to `buildApp` below counts in
      // milliseconds. Both read `nowMs`, so setting that variable moves them together.
      now: () => Math.floor(nowMs / 1000),
    });
    companies.forEach((companyId, i) => {
      // The closing moment is given to the vault directly, without changing the orders. With 7
      // days of retention, both values fall due on 8 January.
      const place = {
        companyId,
        orderId: orders[i] ?? 0,
        closed: { at: '2025-01-01T00:00:00.000Z', by: 'entrega' as const },
      };
      vault.save(place, { tipo: 'pin', valor: '4821', cuentaActiva: '' }, user);
    });
    const count = () =>
      db.first<{ n: number }>(
        'SELECT count(*) AS n FROM unlock_records WHERE valor_cifrado IS NOT NULL',
      )?.n;
    expect(count()).toBe(2);

    // A day past the due date. Both values must be gone once the app is ready, before it has
    // served a request.
    nowMs = Date.UTC(2025, 0, 9);
    const app = await buildApp(config, { db, logger: false, now: () => nowMs });
    await app.ready();
    expect(count()).toBe(0);
    await app.close();
    db.close();
  });

  it('dates and erases a value whose order was cancelled before a cancel started the retention', async () => {
    await save({ tipo: 'pin', valor: '4821' });
    // As a cancel left it before: the order closed, its value with no erasure moment.
    t.db.run(
      "UPDATE orders SET estado = 'cancelado', fecha_cancelacion = '2025-01-02T12:00:00.000Z' WHERE id = ?",
      [order],
    );
    // Shares the app's database and key but has its own clock, at 11:00 on 9 January. The cancel
    // of 2 January at 12:00 plus 7 days falls due an hour later, so the sweep has nothing to erase
    // and returns 0.
    const vault = createUnlockVault({
      db: t.db,
      secretKey: t.config.secretKey,
      retentionDays: 7,
      now: () => Date.UTC(2025, 0, 9, 11) / 1000,
    });
    expect(vault.sweep()).toBe(0);
    expect((await summary()).vence_en).toBe('2025-01-09T12:00:00.000Z');

    t.clock.advance(8 * DAY);
    expect(await summary()).toMatchObject({ tiene_valor: false, borrado_en: expect.any(String) });
    expect(stored()).toMatchObject({ valor_iv: null, valor_cifrado: null });
  });
});
