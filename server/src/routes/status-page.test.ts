/*
 * Drives the customer's tracking page through an in-process app and checks what it shows and
 * withholds, how its address ages and is renewed, how a quote is answered and what the log keeps.
 * Apart from the log and timeline suites, tests go through shared variables that are rebuilt
 * before each one: an app with its own database and movable clock, one company, one technician and
 * that technician's access token. The usual path is to seed rows directly, read the order's link
 * through the staff API, then request that link as an anonymous customer. A test that moves the
 * clock a long way signs a new access token before it calls the staff API again. The last suite
 * needs no app: it feeds histories straight into the timeline function.
 */
import { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  AT,
  addCompany,
  addOrder,
  addProduct,
  addUser,
  call,
  startTestApp,
  type TestApp,
  tokensFor,
} from '../../test/helpers';
import { pngDataUrl, tinyPng } from '../../test/multipart';
import { addPart, addPayment, addTracking } from '../db/orders';
import { updateSettings } from '../db/store-settings';
import { QUOTE_FORM_LIMIT, STATUS_PAGE_LIMIT } from './status-page';
import { timelineOf } from './status-page-view';

/**
 * Tests reassign `access` after moving the clock, so these are plain variables rather than
 * constants; the hook below restores them all.
 */
let t: TestApp;
let shop: number;
let access: string;
let tech: number;

beforeEach(async () => {
  // The 30 days set here are what the expiry test counts against, so a change to this number must
  // be carried over there.
  t = await startTestApp({ trackingDays: 30 });
  shop = addCompany(t.db, 'Taller');
  tech = await addUser(t.db, 'luis', [{ companyId: shop, rol: 'tecnico' }]);
  access = tokensFor(t.app, tech).access;
  updateSettings(t.db, shop, { nombre: 'Taller Rosa', telefono: '+51 987 111 222' }, AT);
});
afterEach(() => t.close());

/**
 * Gets the link as staff do, from the order's own JSON, and so also checks its form: a relative
 * path with 32 lowercase hex digits and a closing slash. The default token is read at each call,
 * so a reassigned `access` is picked up.
 */
async function linkOf(orderId: number, token = access, company = shop): Promise<string> {
  const { status, body } = await call(
    t.app,
    token,
    'GET',
    `/api/ordenes/${orderId}/`,
    undefined,
    company,
  );
  expect(status).toBe(200);
  const url = (body as { portal_url: unknown }).portal_url;
  expect(url).toMatch(/^\/seguimiento\/[0-9a-f]{32}\/$/);
  return url as string;
}

/**
 * A customer's visit carries no credentials. The address is a parameter because requests are
 * limited per address; tests that don't care share the default one.
 */
const open = (url: string, headers: Record<string, string> = {}, ip = '203.0.113.7') =>
  t.app.inject({ method: 'GET', url, headers, remoteAddress: ip });

describe('the tracking page', () => {
  it('shows the store, the order, its progress and money, and nothing private', async () => {
    const product = addProduct(t.db, shop, { nombre: 'Pantalla A10', stock: 3 });
    // Each private text seeded from here on is distinctive, so that finding it in the HTML can
    // only mean that this field leaked.
    const id = addOrder(t.db, shop, {
      estado: 'reparacion',
      observaciones: 'Cliente dejó el cargador — nota interna',
      diagnostico: 'Placa húmeda, revisar',
      costoManoObraCents: 8000,
    });
    // Without a WHERE clause this reaches the order's client without having to look up its id.
    t.db.run("UPDATE clients SET telefono = '999 555 444', direccion = 'Jr. Secreto 742'");
    addTracking(
      t.db,
      shop,
      id,
      { estado: 'recibido', comentario: '', usuarioId: null },
      '2025-01-10T15:00:00.000Z',
    );
    addTracking(
      t.db,
      shop,
      id,
      { estado: 'reparacion', comentario: 'Clave del cliente 4321', usuarioId: null },
      '2025-01-12T16:30:00.000Z',
    );
    // A note is stored among the tracking entries like a change of state, so the page has to leave
    // it out by its `estado`.
    addTracking(
      t.db,
      shop,
      id,
      { estado: 'nota', comentario: 'Nota del técnico', usuarioId: null },
      '2025-01-12T17:00:00.000Z',
    );
    // The part at 120.00 and the labour at 80.00 make the total of S/ 200.00; the advance of 50.00
    // below leaves S/ 150.00 to pay.
    addPart(
      t.db,
      shop,
      id,
      { productId: product, productName: 'Pantalla A10', cantidad: 1, precioUnitarioCents: 12000 },
      '2025-01-12T16:00:00.000Z',
    );
    addPayment(
      t.db,
      shop,
      id,
      {
        tipo: 'anticipo',
        montoCents: 5000,
        metodoPago: 'efectivo',
        nota: 'pagó su hermano',
        usuarioId: null,
      },
      '2025-01-10T15:05:00.000Z',
    );
    // The unlock code goes in through the staff API rather than by a direct insert, and the 200
    // proves it was stored before the page is searched for it.
    const unlock = await call(t.app, access, 'PUT', `/api/ordenes/${id}/desbloqueo/`, {
      tipo: 'pin',
      valor: '958173',
    });
    expect(unlock.status).toBe(200);

    const page = await open(await linkOf(id));
    expect(page.statusCode).toBe(200);
    const html = page.body;
    // Dates are expected in local time, five hours behind UTC: the entry of 15:00Z reads 10:00 a.
    // m. and that of 16:30Z reads 11:30 a. m. The phone keeps its plus sign but loses its spaces
    // inside the `tel:` link.
    for (const shown of [
      'Taller Rosa',
      'tel:+51987111222',
      'OT-000001',
      'Celular · Samsung A10',
      'En reparación',
      'S/ 200.00',
      'S/ 50.00',
      'S/ 150.00',
      '10 ene. 2025, 10:00 a. m.',
      '12 ene. 2025, 11:30 a. m.',
    ]) {
      expect(html).toContain(shown);
    }
    expect(html).toContain('aria-current="step"');
    // Part names belong to the quote, so an order already in repair doesn't list them. The device
    // itself is a "Samsung A10", which is why the whole "Pantalla A10" is looked for and not just
    // the model.
    for (const hidden of [
      '999 555 444',
      'Jr. Secreto',
      'nota interna',
      'Placa húmeda',
      '4321',
      'Nota del técnico',
      'hermano',
      '958173',
      'Cliente de la orden',
      'Pantalla A10',
    ]) {
      expect(html).not.toContain(hidden);
    }
  });

  it('is kept from search engines, other sites and caches, and runs no script', async () => {
    const page = await open(await linkOf(addOrder(t.db, shop)));
    // With no `script-src` in the policy, browsers fall back to `default-src 'none'` and run no
    // script at all.
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.headers['content-security-policy']).not.toContain('script-src');
    // The address itself is what grants access, so it must not travel to another site in a Referer
    // header or stay behind in a cache.
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    expect(page.headers['x-robots-tag']).toContain('noindex');
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.body).toContain('<meta name="robots" content="noindex, nofollow, noarchive" />');
    expect(page.body).not.toMatch(/<script/i);
  });

  it('speaks English when the browser asks, and either language when the link says', async () => {
    const url = await linkOf(addOrder(t.db, shop, { estado: 'listo' }));
    // A language without a q value counts as 1, so `en-GB` outranks Spanish at 0.5.
    const english = await open(url, { 'accept-language': 'en-GB,en;q=0.9,es;q=0.5' });
    expect(english.body).toContain('<html lang="en">');
    expect(english.body).toContain('Ready for pickup');
    expect(english.body).toContain(`${url}?lang=es`);
    // The `lang` parameter wins over the browser's header, which here asks for English.
    const spanish = await open(`${url}?lang=es`, { 'accept-language': 'en' });
    expect(spanish.body).toContain('<html lang="es">');
    expect(spanish.body).toContain('Listo para entregar');
    // Neither French nor German is offered, so the page falls back to Spanish.
    const fallback = await open(url, { 'accept-language': 'fr-FR, de;q=0.8' });
    expect(fallback.body).toContain('<html lang="es">');
  });

  it('shows the store’s and the device’s texts literally', async () => {
    updateSettings(t.db, shop, { nombre: '<img src=x onerror=alert(1)>"Taller"' }, AT);
    const id = addOrder(t.db, shop);
    // The model is written by SQL after the order exists, so the raw markup is in the table and
    // the escaping has to happen when the page is rendered.
    t.db.run("UPDATE equipos SET modelo = '<script>alert(2)</script>'");
    const html = (await open(await linkOf(id))).body;
    // Double quotes are expected escaped as well as angle brackets, which matters wherever such a
    // text lands inside an attribute.
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;&quot;Taller&quot;');
    expect(html).toContain('&lt;script&gt;alert(2)&lt;/script&gt;');
    expect(html).not.toContain('<img src=x');
    expect(html).not.toContain('<script>');
  });

  it('opens nothing for a token it does not know, however it is written', async () => {
    const url = await linkOf(addOrder(t.db, shop));
    const token = url.split('/')[2] ?? '';
    // The second entry swaps the last digit for a different one, so it stays well formed and
    // differs by one character. `encodeURIComponent` below turns `%00` into `%2500`, so the server
    // decodes it to those three literal characters and not to a null byte.
    for (const wrong of [
      token.toUpperCase(),
      `${token.slice(0, -1)}${token.endsWith('0') ? '1' : '0'}`,
      `${token}0`,
      "' OR 1=1 --",
      '%00',
      '',
    ]) {
      const page = await open(`/seguimiento/${encodeURIComponent(wrong)}/`);
      expect([404]).toContain(page.statusCode);
      // An empty token gives a path with two slashes in a row, so only the status is checked for
      // it, not the page's own wording.
      if (page.statusCode === 404 && wrong !== '')
        expect(page.body).toContain('no existe o fue renovado');
    }
  });
});

describe('the tracking address', () => {
  it('is renewed by whoever manages orders; the old one stops opening at once', async () => {
    const id = addOrder(t.db, shop);
    const old = await linkOf(id);
    const renewed = await call(t.app, access, 'POST', `/api/ordenes/${id}/renovar_seguimiento/`);
    expect(renewed.status).toBe(200);
    const fresh = (renewed.body as { portal_url: string }).portal_url;
    expect(fresh).not.toBe(old);
    // Renewal replaces the link rather than adding one: the old address has to fail on the very
    // next request, without the clock moving.
    expect((await open(old)).statusCode).toBe(404);
    expect((await open(fresh)).statusCode).toBe(200);

    const seller = await addUser(t.db, 'ana', [{ companyId: shop, rol: 'recepcion' }]);
    const refused = await call(
      t.app,
      tokensFor(t.app, seller).access,
      'POST',
      `/api/ordenes/${id}/renovar_seguimiento/`,
    );
    expect(refused.status).toBe(403);
    // The refused attempt must change nothing, so the link from the successful renewal still
    // opens.
    expect((await open(fresh)).statusCode).toBe(200);
  });

  it('belongs to one company: another company’s user can neither renew nor read it', async () => {
    const id = addOrder(t.db, shop);
    const url = await linkOf(id);
    const other = addCompany(t.db, 'Otro');
    const stranger = await addUser(t.db, 'eva', [{ companyId: other, rol: 'admin' }]);
    const token = tokensFor(t.app, stranger).access;
    // The order exists, but for a user of another company the answer is 404 and not 403, which
    // would confirm the id.
    expect(
      (
        await call(
          t.app,
          token,
          'POST',
          `/api/ordenes/${id}/renovar_seguimiento/`,
          undefined,
          other,
        )
      ).status,
    ).toBe(404);
    expect((await open(url)).statusCode).toBe(200);
    const theirs = addOrder(t.db, other);
    expect(await linkOf(theirs, token, other)).not.toBe(url);
  });

  it('stops opening the set days after delivery or cancel, and again while the order is reopened', async () => {
    const id = addOrder(t.db, shop, { estado: 'listo' });
    const url = await linkOf(id);
    const deliver = await call(t.app, access, 'POST', `/api/ordenes/${id}/cambiar_estado/`, {
      estado: 'entregado',
    });
    expect(deliver.status).toBe(200);
    // One minute short of 30 days the link still opens; the next 120 seconds take it one minute
    // past, where it answers 410 instead of the 404 of an unknown token.
    t.clock.advance(30 * 24 * 3600 - 60);
    expect((await open(url)).statusCode).toBe(200);
    t.clock.advance(120);
    const gone = await open(url);
    expect(gone.statusCode).toBe(410);
    expect(gone.body).toContain('ya venció');
    // A month has passed on the test clock, so the staff call gets a token signed at the new time.
    access = tokensFor(t.app, tech).access;
    const reparacion = await call(t.app, access, 'POST', `/api/ordenes/${id}/cambiar_estado/`, {
      estado: 'reparacion',
    });
    expect(reparacion.status).toBe(200);
    // Leaving the final state lifts the expiry from the same address; no renewal is needed.
    expect((await open(url)).statusCode).toBe(200);
    const cancelado = await call(t.app, access, 'POST', `/api/ordenes/${id}/cambiar_estado/`, {
      estado: 'cancelado',
    });
    expect(cancelado.status).toBe(200);
    // Cancelling starts a new count. Had the earlier delivery still counted, the link would be
    // expired already.
    expect((await open(url)).statusCode).toBe(200);
    t.clock.advance(31 * 24 * 3600);
    expect((await open(url)).statusCode).toBe(410);
  });

  it('is asked at most so often from one address, known tokens or not', async () => {
    const url = await linkOf(addOrder(t.db, shop));
    // These requests use up all but one of the allowance, and they name a token other than the
    // order's, so misses have to count like hits. The valid request that follows is the last one
    // allowed and the next gets 429.
    for (let i = 0; i < STATUS_PAGE_LIMIT.limit - 1; i++) {
      await open(`/seguimiento/${'0'.repeat(32)}/`, {}, '198.51.100.9');
    }
    expect((await open(url, {}, '198.51.100.9')).statusCode).toBe(200);
    const slowed = await open(url, {}, '198.51.100.9');
    expect(slowed.statusCode).toBe(429);
    expect(Number(slowed.headers['retry-after'])).toBeGreaterThan(0);
    expect(slowed.body).not.toContain('OT-000001');
    // The count is kept per address, so a neighbour is still served while the first one waits.
    expect((await open(url, {}, '198.51.100.10')).statusCode).toBe(200);
    // Moving on by one whole window is enough for the slowed address to be served again.
    t.clock.advance(STATUS_PAGE_LIMIT.windowSeconds);
    expect((await open(url, {}, '198.51.100.9')).statusCode).toBe(200);
  });
});

describe('the quote on the tracking page', () => {
  // Posts the way a plain HTML form does, URL-encoded and without credentials; the address is
  // recorded with the decision.
  const answer = (url: string, fields: Record<string, string>, ip = '203.0.113.7') =>
    t.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
      remoteAddress: ip,
    });
  // Reads the whole table with no order or filter, which suits these tests because none compares
  // more than one row.
  const decisions = () =>
    t.db.all('SELECT decision, nombre, direccion_ip, monto_cents, fecha FROM quote_decisions');

  // Leaves an order waiting for approval with 45.00 of labour and two parts at 30.00, so 60.00 in
  // parts and 105.00 in total.
  async function quoted(): Promise<{ id: number; url: string }> {
    const product = addProduct(t.db, shop, { nombre: 'Batería BL-5C', stock: 4 });
    const id = addOrder(t.db, shop, { estado: 'aprobacion', costoManoObraCents: 4500 });
    addPart(
      t.db,
      shop,
      id,
      { productId: product, productName: 'Batería BL-5C', cantidad: 2, precioUnitarioCents: 3000 },
      AT,
    );
    return { id, url: await linkOf(id) };
  }

  it('shows labour, parts and total with the form, and an approval moves the order to repair once', async () => {
    const { id, url } = await quoted();
    const page = (await open(url)).body;
    for (const shown of [
      'Presupuesto por aprobar',
      'Mano de obra',
      'S/ 45.00',
      'Batería BL-5C ×2',
      'S/ 60.00',
      'S/ 105.00',
      'name="nombre"',
      'value="aprobado"',
      'value="rechazado"',
    ]) {
      expect(page).toContain(shown);
    }
    t.clock.advance(3600);
    // The name comes with a null character, doubled spaces and padding, and has to be stored as
    // "Rosa Quiroz".
    const sent = await answer(url, { nombre: '  Rosa\u0000  Quiroz ', decision: 'aprobado' });
    // A 303 makes the browser fetch the page with GET, so reloading it doesn't send the answer
    // again. The language goes along in the address.
    expect(sent.statusCode).toBe(303);
    expect(sent.headers.location).toBe(`${url}?lang=es`);
    // The row keeps the amount that was approved, 10500 cents, together with the time of the
    // answer: one hour after the start at 12:00Z.
    expect(decisions()).toEqual([
      {
        decision: 'aprobado',
        nombre: 'Rosa Quiroz',
        direccion_ip: '203.0.113.7',
        monto_cents: 10500,
        fecha: '2025-01-15T13:00:00.000Z',
      },
    ]);
    access = tokensFor(t.app, tech).access;
    const order = (await call(t.app, access, 'GET', `/api/ordenes/${id}/`)).body as {
      estado: string;
      seguimientos: Array<{ estado: string; comentario: string; usuario: number | null }>;
    };
    expect(order.estado).toBe('reparacion');
    // `usuario` is null because no staff member made this change; the comment carries the name the
    // customer typed.
    expect(order.seguimientos.at(-1)).toMatchObject({
      estado: 'reparacion',
      comentario:
        'Presupuesto aprobado por el cliente desde su enlace de seguimiento: «Rosa Quiroz»',
      usuario: null,
    });
    const after = (await open(url)).body;
    expect(after).toContain('Aprobaste el presupuesto el 15 ene. 2025, 8:00 a. m.');
    expect(after).not.toContain('name="nombre"');

    // A second answer gets 409 even though it decides the opposite, and the first row stays the
    // only one.
    const again = await answer(url, { nombre: 'Otra persona', decision: 'rechazado' });
    expect(again.statusCode).toBe(409);
    expect(again.body).toContain('Este presupuesto ya fue respondido.');
    expect(decisions()).toHaveLength(1);
  });

  it('takes one of two answers sent together, and a refusal sends the device back to be returned', async () => {
    const { id, url } = await quoted();
    // Both requests are started before either is awaited, so the check for an earlier answer and
    // the write must hold together as one step.
    const both = await Promise.all([
      answer(url, { nombre: 'Rosa', decision: 'rechazado' }),
      answer(url, { nombre: 'Rosa', decision: 'aprobado' }, '198.51.100.4'),
    ]);
    expect(both.map((r) => r.statusCode).sort()).toEqual([303, 409]);
    expect(decisions()).toHaveLength(1);
    const estado = t.db.first<{ estado: string }>('SELECT estado FROM orders WHERE id = ?', [
      id,
    ])?.estado;
    // Either request may win. The refusal is first in the array, so if it got the 303 the order is
    // `listo`; otherwise the approval won and it is in `reparacion`.
    expect(estado).toBe(both[0]?.statusCode === 303 ? 'listo' : 'reparacion');
  });

  it('keeps a drawn signature with the answer, and the shop gets it back as the PNG it was', async () => {
    const { id, url } = await quoted();
    // A canvas of a phone: a few kilobytes, sent in a form far above the panel's 16 KB.
    const png = tinyPng(40 * 1024);
    const firma = pngDataUrl(png);
    // Base64 makes four characters of every three bytes, and URL encoding then turns each `+`, `/`
    // and `=` into three, so the form is clearly larger than the image. This line makes sure the
    // size limit isn't what the test runs into.
    expect(new URLSearchParams({ firma }).toString().length).toBeLessThan(QUOTE_FORM_LIMIT);
    const sent = await answer(url, { nombre: 'Rosa Quiroz', decision: 'aprobado', firma });
    expect(sent.statusCode).toBe(303);
    const stored = t.db.first<{ firma: Buffer }>('SELECT firma FROM quote_decisions');
    expect(stored?.firma.equals(png)).toBe(true);

    access = tokensFor(t.app, tech).access;
    const order = await call(t.app, access, 'GET', `/api/ordenes/${id}/`);
    expect((order.body as { decision_cliente: unknown }).decision_cliente).toEqual({
      decision: 'aprobado',
      nombre: 'Rosa Quiroz',
      fecha: '2025-01-15T12:00:00.000Z',
      firma_url: `/api/ordenes/${id}/firma/`,
    });
    // Injected directly because the test needs the response headers and the raw bytes, which are
    // compared with the PNG first drawn.
    const image = await t.app.inject({
      method: 'GET',
      url: `/api/ordenes/${id}/firma/`,
      headers: { authorization: `Bearer ${access}` },
    });
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toBe('image/png');
    expect(image.headers['x-content-type-options']).toBe('nosniff');
    expect(image.rawPayload.equals(png)).toBe(true);

    // Asked again, the customer declines with the name alone: the shop sees that answer now.
    const again = await call(t.app, access, 'POST', `/api/ordenes/${id}/cambiar_estado/`, {
      estado: 'aprobacion',
    });
    expect(again.status).toBe(200);
    // The minute in between gives the two answers different times.
    t.clock.advance(60);
    expect((await answer(url, { nombre: 'Rosa Q.', decision: 'rechazado' })).statusCode).toBe(303);
    access = tokensFor(t.app, tech).access;
    const latest = (await call(t.app, access, 'GET', `/api/ordenes/${id}/`)).body as {
      decision_cliente: { decision: string; nombre: string; firma_url: string | null };
    };
    expect(latest.decision_cliente).toMatchObject({
      decision: 'rechazado',
      nombre: 'Rosa Q.',
      firma_url: null,
    });
    // The signature address follows the latest answer, which has none, so the image of the earlier
    // approval is no longer served there.
    const none = await call(t.app, access, 'GET', `/api/ordenes/${id}/firma/`);
    expect(none.status).toBe(404);
  });

  it('refuses a signature that is not a whole PNG in the page’s language, keeping nothing', async () => {
    const { id, url } = await quoted();
    // Forty bytes of a PNG cover its 8-byte signature, the 25-byte header chunk and 7 bytes of the
    // next chunk. The start looks right but the end is missing, so checking the first bytes alone
    // would let it through.
    const refused = await t.app.inject({
      method: 'POST',
      url: `${url}?lang=en`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        nombre: 'Rosa Quiroz',
        decision: 'aprobado',
        firma: pngDataUrl(tinyPng().subarray(0, 40)),
      }).toString(),
    });
    expect(refused.statusCode).toBe(400);
    expect(refused.body).toContain('The signature sent could not be read.');
    // The typed name comes back in the form, so the customer doesn't have to enter it again.
    expect(refused.body).toContain('value="Rosa Quiroz"');
    expect(decisions()).toEqual([]);
    expect(t.db.first<{ estado: string }>('SELECT estado FROM orders WHERE id = ?', [id])).toEqual({
      estado: 'aprobacion',
    });
  });

  it('runs its one script, the signature pad, only while it asks for an answer', async () => {
    const { url } = await quoted();
    const page = await open(url);
    const policy = String(page.headers['content-security-policy']);
    // Picks out the directives that govern scripts and compares them exactly, so an added source
    // such as `'unsafe-inline'` or a separate `script-src-elem` would fail the test.
    const scripts = policy
      .split(';')
      .map((part) => part.trim())
      .filter((part) => /^(script-src|default-src|script-src-elem|script-src-attr)\b/.test(part));
    expect(scripts).toEqual(["default-src 'none'", "script-src 'self'"]);
    expect(page.body.match(/<script\b[^>]*>[^<]*<\/script>/g)).toEqual([
      '<script src="/seguimiento/firma.js" defer></script>',
    ]);
    // The pattern above finds only lowercase, empty, closed script elements; this count also
    // catches one written in another way.
    expect(page.body.match(/<script/gi)).toHaveLength(1);
    // Inline handlers such as `onclick=` would be blocked by the policy, so the page must not rely
    // on them.
    expect(page.body).not.toMatch(/\son[a-z]+=/i);
    // Without the script the pad stays hidden and the form sends the name alone.
    expect(page.body).toMatch(/<fieldset class="status-signature" id="signature" hidden>/);
    expect(page.body).toContain(
      '<input type="hidden" name="firma" id="signature-data" value="" />',
    );

    const script = await open('/seguimiento/firma.js');
    expect(script.statusCode).toBe(200);
    expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(script.headers['x-content-type-options']).toBe('nosniff');
    expect(script.body).not.toMatch(/\beval\b|new Function|fetch\(|XMLHttpRequest|innerHTML/);

    const answered = await answer(url, { nombre: 'Rosa', decision: 'aprobado' });
    expect(answered.statusCode).toBe(303);
    const after = await open(url);
    // Once answered, the page goes back to the stricter policy with no script source.
    expect(after.headers['content-security-policy']).not.toContain('script-src');
    expect(after.body).not.toMatch(/<script/i);
  });

  it('keeps the typed name on a refused answer, and offers no form to an order not waiting', async () => {
    const { url } = await quoted();
    // No `decision` is sent, which is what makes this a 400; the markup in the name must come back
    // escaped inside the attribute.
    const refused = await answer(url, { nombre: '<b>Rosa</b>' });
    expect(refused.statusCode).toBe(400);
    expect(refused.body).toContain('value="&lt;b&gt;Rosa&lt;/b&gt;"');
    expect(refused.body).toContain('aria-describedby="quote-error"');
    expect(decisions()).toEqual([]);
    const open409 = await open(await linkOf(addOrder(t.db, shop, { estado: 'reparacion' })));
    expect(open409.body).not.toContain('<form');
  });
});

describe('the request log', () => {
  it('never holds a tracking token', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // Starts an app of its own, since the log stream has to be given at startup; the shared `t`
    // stays unused here.
    const logged = await startTestApp({}, { logStream: stream });
    try {
      const company = addCompany(logged.db, 'Taller');
      const id = addOrder(logged.db, company);
      // The token is read from the table because asking for the order would add a request of its
      // own to the log. If there were no row, the empty string would fail the next check.
      const token =
        logged.db.first<{ token: string }>('SELECT token FROM tracking_links WHERE orden_id = ?', [
          id,
        ])?.token ?? '';
      expect(token).toMatch(/^[0-9a-f]{32}$/);
      // The query string and the missing final slash are separate cases because the token must be
      // hidden in each form of the address.
      for (const url of [
        `/seguimiento/${token}/`,
        `/seguimiento/${token}/?lang=en`,
        `/seguimiento/${token}`,
      ]) {
        await logged.app.inject({ method: 'GET', url });
      }
      // The stylesheet and the script live under the same prefix as the tokens, and their names
      // must stay readable in the log.
      await logged.app.inject({ method: 'GET', url: '/seguimiento/estilo.css' });
      await logged.app.inject({ method: 'GET', url: '/seguimiento/firma.js' });
    } finally {
      // Closed before the collected lines are read, and also when a request throws.
      await logged.close();
    }
    const log = lines.join('');
    expect(log).toContain('/seguimiento/[oculto]/');
    expect(log).toContain('/seguimiento/estilo.css');
    expect(log).toContain('/seguimiento/firma.js');
    expect(log).not.toMatch(/[0-9a-f]{32}/);
  });
});

describe('the timeline', () => {
  const at = (day: number) => `2025-01-${String(day).padStart(2, '0')}T12:00:00.000Z`;
  // The day doubles as the id, so each case needs only a state and a day to describe an entry.
  const entry = (estado: string, day: number) => ({
    id: day,
    estado,
    comentario: '',
    fecha: at(day),
    usuario: null,
    usuario_nombre: '',
  });
  // Expected steps read as `state:status@day`. A step passed over counts as done but has no day,
  // like `diagnostico` when an order goes from `recibido` straight to `listo`. Waiting for a part
  // isn't a step of its own: its entry of day 3 moves the date of `reparacion` from 2 to 3. A
  // cancelled order lists only the steps it reached, then the cancellation.
  it.each([
    [
      'an order received',
      'recibido',
      [entry('recibido', 1)],
      [
        'current:recibido@1',
        'todo:diagnostico',
        'todo:aprobacion',
        'todo:reparacion',
        'todo:listo',
        'todo:entregado',
      ],
    ],
    [
      'a part awaited is still the repair',
      'espera_repuesto',
      [entry('recibido', 1), entry('reparacion', 2), entry('espera_repuesto', 3)],
      [
        'done:recibido@1',
        'done:diagnostico',
        'done:aprobacion',
        'current:reparacion@3',
        'todo:listo',
        'todo:entregado',
      ],
    ],
    [
      'a step gone back to keeps its last date',
      'listo',
      [entry('recibido', 1), entry('listo', 2), entry('reparacion', 3), entry('listo', 4)],
      [
        'done:recibido@1',
        'done:diagnostico',
        'done:aprobacion',
        'done:reparacion@3',
        'current:listo@4',
        'todo:entregado',
      ],
    ],
    [
      'a cancelled order ends where it was called off',
      'cancelado',
      [entry('recibido', 1), entry('diagnostico', 2), entry('cancelado', 5)],
      ['done:recibido@1', 'done:diagnostico@2', 'current:cancelado@5'],
    ],
    [
      'notes are not steps',
      'recibido',
      [entry('recibido', 1), entry('nota', 2)],
      [
        'current:recibido@1',
        'todo:diagnostico',
        'todo:aprobacion',
        'todo:reparacion',
        'todo:listo',
        'todo:entregado',
      ],
    ],
  ])('%s', (_name, estado, seguimientos, expected) => {
    const steps = timelineOf({ estado, seguimientos }).map(
      (s) => `${s.state}:${s.status}${s.at === null ? '' : `@${Number(s.at.slice(8, 10))}`}`,
    );
    expect(steps).toEqual(expected);
  });
});
