import { describe, expect, it } from 'vitest';
import { fromApiRecord, type Order } from '../../core/record-mapper';
import { printDocument } from '../../platform/print-window';
import { serviceTicketBody, serviceTicketPage } from './service-ticket';

const HOSTILE = {
  number: '<img src=x onerror=alert(1)>',
  client: 'Ana"><script>steal()</script>',
  brand: '<svg onload=alert(2)>',
  fault: "Pantalla' onmouseover='alert(3)",
};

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

describe('the service ticket', () => {
  it('holds the order in receipt order, with no estimate or payment rows when there are none', () => {
    const { doc, lines } = ticket(order());
    expect(doc.body.querySelectorAll('[style*="dashed"]')).toHaveLength(4);
    expect(lines).toEqual([
      'Quelvo',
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

  it('adds serial, IMEI, estimate and payments when the order has them', () => {
    const { doc, lines } = ticket(
      order({
        equipo_serie: 'SN-9',
        imei: '356938035643809',
        costo_estimado: '120',
        total_pagado: '50',
        saldo: '70',
      }),
    );
    expect(lines).toEqual(
      expect.arrayContaining([
        'N° de serie:SN-9',
        'IMEI:356938035643809',
        'Costo est.:S/\u00a0120.00',
        'A cuenta:S/\u00a050.00',
        'Saldo:S/\u00a070.00',
      ]),
    );
    expect(doc.body.querySelectorAll('[style*="dashed"]')).toHaveLength(6);
    const at = (start: string) => lines.findIndex((line) => line.startsWith(start));
    expect(at('Equipo:')).toBeLessThan(at('N° de serie:'));
    expect(at('IMEI:')).toBeLessThan(at('Falla reportada:'));
    expect(at('Costo est.:')).toBeLessThan(at('A cuenta:'));
    expect(at('Saldo:')).toBeLessThan(at('_'));
  });

  it('writes hostile values as text: no element, attribute or script comes from them', () => {
    const record = order({
      numero: HOSTILE.number,
      cliente_nombre: HOSTILE.client,
      equipo_marca: HOSTILE.brand,
      falla_reportada: HOSTILE.fault,
    });
    const { doc, lines } = ticket(record);
    expect(doc.querySelectorAll('img, script, svg')).toHaveLength(0);
    const handlers = [...doc.querySelectorAll('*')].flatMap((node) =>
      node.getAttributeNames().filter((name) => name.startsWith('on')),
    );
    expect(handlers).toEqual([]);
    expect(lines).toEqual(
      expect.arrayContaining([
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

  it('shows "-" for a creation date it cannot read', () => {
    const { lines } = ticket(order({ creado: 'pronto' }));
    expect(lines).toContain('Fecha:-');
  });
});
