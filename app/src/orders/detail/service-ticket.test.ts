/*
 * Renders the service ticket and reads it back as a customer would see it. `order` maps backend
 * fields to a record, and `ticket` passes that through the page and print document into a parsed
 * DOM, returning it with its non-blank lines in printed order. The tracking code cases parse the
 * ticket body directly, as `ticket` passes no code. Store settings and locale are shared state
 * that the heading and payment words depend on, so both are reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetCollectionStore, upsertRecord } from '../../core/collection-store';
import { fromApiRecord, type Order } from '../../core/record-mapper';
import { printDocument } from '../../platform/print-window';
import { setLocale } from '../../shell/text-services';
import { serviceTicketBody, serviceTicketPage } from './service-ticket';

/**
 * The values try different ways out of text: new elements, a double quote that would close an
 * attribute, and a single quote followed by an event handler.
 */
const HOSTILE = {
  number: '<img src=x onerror=alert(1)>',
  client: 'Ana"><script>steal()</script>',
  brand: '<svg onload=alert(2)>',
  fault: "Pantalla' onmouseover='alert(3)",
  store: '<script>alert(4)</script>Taller',
};

/**
 * Carries no money fields, so a plain order prints no cost or payment rows; a test adds the ones
 * it needs through `fields`, which override the defaults.
 */
function order(fields: Record<string, unknown> = {}): Order {
  return fromApiRecord('orders', {
    id: 4,
    numero: 'OT-004',
    cliente_nombre: 'Ana Pérez',
    equipo_marca: 'Samsung',
    equipo_modelo: 'A52',
    falla_reportada: 'No carga',
    estado: 'recibido',
    creado: '2026-03-01T15:00:00Z',
    ...fields,
  });
}

/** The ticket as the print window would show it, and its lines of text. */
function ticket(record: Order) {
  // Parsing as HTML turns any unescaped markup into real elements, which the tests can then find.
  const doc = new DOMParser().parseFromString(
    printDocument(serviceTicketPage(record)),
    'text/html',
  );
  // Each part of the ticket is one child of the body; the separators hold no text.
  const lines = [...doc.body.children]
    .map((node) => (node.textContent ?? '').trim())
    .filter((line) => line !== '');
  return { doc, lines };
}

/**
 * A row's label and value are read as one text with nothing between them, so expected lines join
 * them directly, as in `Total:` followed by this amount.
 */
const MONEY = (text: string) => `S/\u00a0${text}`;

/** Paid in two goes, with labour and a part replacing the estimate: what the customer keeps. */
const REPAIRED = {
  costo_estimado: '250',
  costo_mano_obra: '100',
  total: '145',
  monto_a_cobrar: '145',
  total_pagado: '145',
  saldo: '0',
  repuestos_usados: [
    {
      id: 1,
      producto: 9,
      producto_nombre: 'Pantalla',
      cantidad: 1,
      precio_unitario: '45',
      subtotal: '45',
    },
  ],
  pagos: [
    {
      id: 1,
      tipo: 'anticipo',
      monto: '50',
      metodo_pago: 'yape_plin',
      fecha: '2026-03-01T15:10:00Z',
    },
    { id: 2, tipo: 'saldo', monto: '95', metodo_pago: 'efectivo', fecha: '2026-03-04T16:00:00Z' },
  ],
};

// One test switches to English; setting Spanish again here keeps the order of the tests from
// mattering.
beforeEach(async () => {
  resetCollectionStore();
  await setLocale('es');
});

describe('the service ticket', () => {
  it('heads with the store, and holds the order in receipt order without money it does not have', () => {
    upsertRecord('settings', {
      id: 1,
      nombre: 'Celulares Rímac',
      direccion: 'Jr. Ica 455, Lima',
      telefono: '01 426-7788',
    });
    const { doc, lines } = ticket(order());
    // One separator each after the heading, the date, the device and the fault. Empty money blocks
    // bring none of their own.
    expect(doc.body.querySelectorAll('[style*="dashed"]')).toHaveLength(4);
    // The full list is compared, so a stray `Saldo:` row on an order without money would fail. The
    // date is matched only by its first digit because its format follows the platform's locale.
    expect(lines).toEqual([
      'Celulares Rímac',
      'Jr. Ica 455, Lima',
      'Tel. 01 426-7788',
      'Orden de Servicio',
      'Orden:OT-004',
      expect.stringMatching(/^Fecha:\d/),
      'Cliente:Ana Pérez',
      'Equipo:Samsung A52',
      'Falla reportada:',
      'No carga',
      '_'.repeat(28),
      'Firma del cliente',
      'Conserve este ticket para recoger su equipo',
    ]);
  });

  it('is headed by the default store name, not the program, when the store has no details', () => {
    const { lines } = ticket(order());
    expect(lines.slice(0, 2)).toEqual(['Mi Taller', 'Orden de Servicio']);
  });

  it('shows labour, each part, the total, each payment and the balance, adding up', () => {
    const { lines } = ticket(order(REPAIRED));
    // Cuts out the rows between the fault text and the signature line, so the comparison below
    // also catches any extra money row.
    const money = lines.slice(lines.indexOf('No carga') + 1, lines.indexOf('_'.repeat(28)));
    // The figures agree both ways: 100 + 45 = 145 for the cost and 50 + 95 = 145 for the payments.
    // The balance row is printed even at zero. The patterns accept the day with or without a
    // leading zero.
    expect(money).toEqual([
      `Mano de obra:${MONEY('100.00')}`,
      'Repuestos:',
      `Pantalla x1${MONEY('45.00')}`,
      `Total:${MONEY('145.00')}`,
      'Pagos:',
      expect.stringMatching(new RegExp(`^0?1/03/2026 Anticipo · Yape / Plin${MONEY('50.00')}$`)),
      expect.stringMatching(
        new RegExp(`^0?4/03/2026 Saldo al entregar · Efectivo${MONEY('95.00')}$`),
      ),
      `A cuenta:${MONEY('145.00')}`,
      `Saldo:${MONEY('0.00')}`,
    ]);
    // The estimate that labour and parts replaced is not what is owed any more.
    expect(lines.some((line) => line.startsWith('Costo est.'))).toBe(false);
  });

  it('owes the estimate until labour or parts are put on the order', () => {
    // With no total on the order the estimate row takes its place: 120 less 50 paid leaves 70. All
    // three figures are given by the record, not worked out by the ticket.
    const { lines } = ticket(
      order({ costo_estimado: '120', monto_a_cobrar: '120', total_pagado: '50', saldo: '70' }),
    );
    expect(lines).toEqual(
      expect.arrayContaining([
        `Costo est.:${MONEY('120.00')}`,
        `A cuenta:${MONEY('50.00')}`,
        `Saldo:${MONEY('70.00')}`,
      ]),
    );
    // `arrayContaining` ignores order, so positions are compared separately. A missing line would
    // give -1, but the check above has already shown that all three are there.
    const at = (start: string) => lines.findIndex((line) => line.startsWith(start));
    expect(at('Costo est.:')).toBeLessThan(at('A cuenta:'));
    expect(at('A cuenta:')).toBeLessThan(at('Saldo:'));
  });

  it('words the payments in the screen’s language, and an unknown word as itself', async () => {
    await setLocale('en');
    // The third payment uses a type and a method outside the known words, which must come out
    // unchanged instead of blank.
    const pagos = [
      ...REPAIRED.pagos,
      { id: 3, tipo: 'propina', monto: '5', metodo_pago: 'cripto', fecha: '2026-03-05T16:00:00Z' },
    ];
    const { lines } = ticket(order({ ...REPAIRED, pagos }));
    // The middle dot picks out the payment rows, and the replacement drops the leading date,
    // leaving only the wording to compare.
    const payments = lines
      .filter((line) => / · /.test(line))
      .map((line) => line.replace(/^\S+ /, ''));
    expect(payments).toEqual([
      `Advance · Yape / Plin${MONEY('50.00')}`,
      `Balance on delivery · Cash${MONEY('95.00')}`,
      `propina · cripto${MONEY('5.00')}`,
    ]);
  });

  it('adds serial and IMEI when the order has them', () => {
    const { lines } = ticket(order({ equipo_serie: 'SN-9', imei: '356938035643809' }));
    const at = (start: string) => lines.findIndex((line) => line.startsWith(start));
    expect(lines).toEqual(expect.arrayContaining(['N° de serie:SN-9', 'IMEI:356938035643809']));
    expect(at('Equipo:')).toBeLessThan(at('N° de serie:'));
    expect(at('IMEI:')).toBeLessThan(at('Falla reportada:'));
  });

  it('writes hostile values as text: no element, attribute or script comes from them', () => {
    upsertRecord('settings', { id: 1, nombre: HOSTILE.store, direccion: HOSTILE.brand });
    const record = order({
      numero: HOSTILE.number,
      cliente_nombre: HOSTILE.client,
      equipo_marca: HOSTILE.brand,
      falla_reportada: HOSTILE.fault,
    });
    const { doc, lines } = ticket(record);
    expect(doc.querySelectorAll('img, script, svg')).toHaveLength(0);
    // Looks at attributes on every element, since a value that breaks out of a quoted attribute
    // adds a handler without adding an element.
    const handlers = [...doc.querySelectorAll('*')].flatMap((node) =>
      node.getAttributeNames().filter((name) => name.startsWith('on')),
    );
    expect(handlers).toEqual([]);
    // Removing the values would also satisfy the checks above; this one requires them to be
    // printed in full, as plain text.
    expect(lines).toEqual(
      expect.arrayContaining([
        HOSTILE.store,
        HOSTILE.brand,
        `Orden:${HOSTILE.number}`,
        `Cliente:${HOSTILE.client}`,
        `Equipo:${HOSTILE.brand} A52`,
        HOSTILE.fault,
      ]),
    );
    expect(serviceTicketBody(record)).not.toContain('<script');
  });

  it('is a narrow monospace page titled with the order number', () => {
    const page = serviceTicketPage(order({ numero: 'OT-<9>' }));
    expect(page.title).toBe('Ticket OT-<9>');
    expect([page.width, page.height]).toEqual([400, 700]);
    expect(page.bodyStyle).toContain('font-family:monospace');
    expect(page.bodyStyle).toContain('font-size:12px');
    expect(page.bodyStyle).toContain('padding:10mm');
    expect(page.bodyStyle).toContain('max-width:80mm');
  });

  it('prints the tracking code only as the PNG image the encoder made', () => {
    // The ticket looks only at the prefix and the base64 characters, so this need not be a
    // complete picture.
    const png = 'data:image/png;base64,iVBORw0KGgo=';
    const parsed = (qr: string | null) =>
      new DOMParser().parseFromString(serviceTicketBody(order(), qr), 'text/html');
    const printed = parsed(png).querySelectorAll('img');
    expect([...printed].map((img) => [img.getAttribute('src'), img.alt])).toEqual([
      [png, 'Código QR de seguimiento'],
    ]);
    expect(parsed(png).body.textContent).toContain('Siga su reparación:');
    // No code, another image type, a remote address, and a valid start followed by a quote. The
    // last fails because the pattern must match to the end and admits no quote. The caption has to
    // go with the image, or it would introduce nothing.
    for (const other of [
      null,
      'data:image/svg+xml;base64,PHN2Zz4=',
      'https://x.pe/qr.png',
      `${png}" onerror="alert(1)`,
    ]) {
      const doc = parsed(other);
      expect(doc.querySelectorAll('img')).toHaveLength(0);
      expect(doc.body.textContent).not.toContain('Siga su reparación:');
    }
  });

  it('shows "-" for a creation date it cannot read', () => {
    // The text cannot be parsed as a date, so the row stays and shows a dash.
    const { lines } = ticket(order({ creado: 'pronto' }));
    expect(lines).toContain('Fecha:-');
  });
});
