/*
 * Checks the helpers that turn an order into text or an address: the customer message, the
 * tracking address, the chat link and the reading of a labour entry. Orders and clients are built
 * through `fromApiRecord` from the backend's Spanish field names, so the mapping to the program's
 * own statuses and amounts is exercised too. The message also depends on the settings record in
 * the shared collection store, which is why that group resets the store after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetCollectionStore, upsertRecord } from '../../core/collection-store';
import { CHAT_BASE_URL } from '../../core/config';
import { type Client, fromApiRecord, type Order } from '../../core/record-mapper';
import { laborAmount } from './order-actions-ui';
import { chatLink } from './order-message-card';
import { statusMessage } from './status-message';
import { trackingAddress } from './tracking-card';

/**
 * The overrides are spread last, so a case names just the fields it is about. The base order is
 * ready and owes nothing; `saldo` is text here, as the backend sends it.
 */
function order(fields: Record<string, unknown> = {}): Order {
  return fromApiRecord('orders', {
    id: 4,
    numero: 'OT-004',
    equipo_marca: 'Apple',
    equipo_modelo: 'iPhone 12',
    estado: 'listo',
    saldo: '0',
    ...fields,
  });
}

const CLIENT: Client = fromApiRecord('clients', {
  id: 1,
  nombres: 'Rosa',
  telefono: '987 654 321',
});

describe('the customer message', () => {
  // One case below stores a settings record; left in place, its shop name, currency and template
  // would change the messages expected by later cases.
  afterEach(() => resetCollectionStore());
  const HELLO = 'Hola Rosa, le informamos que su equipo Apple iPhone 12 (Orden: OT-004)';

  it.each([
    [
      'a ready order says what is still owed, here nothing',
      {},
      `${HELLO} tiene el estado: Listo. Saldo por pagar: S/ 0.00. Siga su orden aquí: `,
    ],
    [
      'an open balance is the amount owed',
      { saldo: '35.5', estado: 'reparacion' },
      `${HELLO} tiene el estado: En reparación. Saldo por pagar: S/ 35.50. Siga su orden aquí: `,
    ],
    [
      'an empty model leaves no gap, a cancelled order shows its own word',
      { equipo_modelo: '', estado: 'cancelado' },
      'Hola Rosa, le informamos que su equipo Apple (Orden: OT-004) tiene el estado: Cancelado. Siga su orden aquí: ',
    ],
  ])('%s', (_case, fields, expected) => {
    expect(statusMessage(order(fields), CLIENT)).toBe(expected);
  });

  it('ends with the whole address of the tracking page the order has', () => {
    const token = 'ab'.repeat(16);
    const text = statusMessage(order({ portal_url: `/seguimiento/${token}/` }), CLIENT);
    expect(text).toBe(
      `${HELLO} tiene el estado: Listo. Saldo por pagar: S/ 0.00. Siga su orden aquí: ${location.origin}/seguimiento/${token}/`,
    );
  });

  it("follows the store's own template of the status, with its name and currency", () => {
    // The template is keyed by the backend's word `listo`, not by the mapped status, and replaces
    // the whole sentence, tracking line included. The shop name and currency also reach messages
    // that have no template of their own.
    upsertRecord('settings', {
      id: 1,
      nombre: 'Taller Lince',
      moneda: '$',
      plantillas_mensaje: { listo: '{nombre}: su {equipo} está {estado}; debe {saldo}. {tienda}' },
    });
    expect(statusMessage(order({ saldo: '12' }), CLIENT)).toBe(
      'Rosa: su Apple iPhone 12 está Listo; debe $ 12.00. Taller Lince',
    );
    // Another status still has ours.
    expect(statusMessage(order({ estado: 'entregado' }), CLIENT)).toBe(
      `${HELLO} tiene el estado: Entregado. Gracias por confiar en Taller Lince.`,
    );
  });
});

describe('the tracking address', () => {
  it.each([
    [
      'a path of the server is made whole on the app’s origin',
      '/seguimiento/ab/',
      'https://taller.pe/seguimiento/ab/',
    ],
    [
      'a whole address is kept',
      'https://otro.pe/seguimiento/ab/',
      'https://otro.pe/seguimiento/ab/',
    ],
    ['none is none', null, null],
    ['an empty one is none', '  ', null],
    ['a script address is never a link', 'javascript:alert(1)', null],
    ['nor a data address', 'data:text/html,hola', null],
  ])('%s', (_case, portalUrl, expected) => {
    // The origin is passed in, so the expected addresses do not depend on where the tests run.
    expect(trackingAddress({ portalUrl }, 'https://taller.pe')).toBe(expected);
  });
});

describe('the chat link', () => {
  it('puts the digits in the path and the whole text, encoded, in `text`', () => {
    // Characters with a meaning of their own in an address: a bare `&` would start a second
    // parameter and a bare `#` would cut the text off as a fragment, which the key list and the
    // empty hash rule out.
    const text = 'Hola Rosa & co? 50% #1 =ok\nlisto';
    const link = chatLink('51987654321', text);
    expect(link.startsWith(`${CHAT_BASE_URL}/51987654321?text=`)).toBe(true);
    const url = new URL(link);
    expect([...url.searchParams.keys()]).toEqual(['text']);
    expect(url.searchParams.get('text')).toBe(text);
    expect(url.hash).toBe('');
  });
});

describe('the labour entry', () => {
  it.each([
    ['', 0],
    ['abc', 0],
    ['12.345', 12.345],
    ['0', 0],
  ])('reads %j as %d', (entry, amount) => {
    expect(laborAmount(entry)).toBe(amount);
  });
});
