/*
 * Checks how a template and an order's facts become the customer's message. Most cases go through
 * fillTemplate, which works out the values from the facts and puts them in place of the marks; the
 * rest cover choosing a template, listing unknown marks and cutting a name. The cases share one
 * set of facts and vary it by spreading it into a new object, so no case changes what another
 * reads.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_TEMPLATES,
  fillTemplate,
  firstName,
  type MessageFacts,
  templateFor,
  unknownVariables,
} from './index';

/**
 * The padded name and empty model make the first test cover trimming too: the name gives "Rosa",
 * the device "Samsung" with no trailing blank.
 */
const FACTS: MessageFacts = {
  clientName: '  Rosa María Quispe ',
  orderNumber: 'OT-000042',
  brand: 'Samsung',
  model: '',
  status: 'listo',
  balance: 35.5,
  currency: 'S/',
  link: 'https://taller.pe/seguimiento/ab/',
  storeName: 'Taller Lince',
};

describe('the status message rule', () => {
  it('fills every variable, each as often as written', () => {
    expect(
      fillTemplate('{nombre}|{orden}|{equipo}|{estado}|{saldo}|{enlace}|{tienda}|{nombre}', FACTS),
    ).toBe(
      'Rosa|OT-000042|Samsung|Listo|S/ 35.50|https://taller.pe/seguimiento/ab/|Taller Lince|Rosa',
    );
  });

  // In the last row a mark needs its name tight between the braces, so only the inner "{orden}" of
  // "{{orden}}" is replaced and the outer pair stays.
  it.each([
    [
      'values are not read again as marks or replacement patterns',
      { clientName: '{orden} $& $1' },
      '{nombre}',
      '{orden}',
    ],
    ['a balance below zero is nothing owed', { balance: -3 }, '{saldo}', 'S/ 0.00'],
    [
      'an empty name greets nobody rather than failing',
      { clientName: '   ' },
      'Hola {nombre}.',
      'Hola .',
    ],
    [
      'braces that are no mark stay text',
      {},
      '{ nombre } {} {{orden}}',
      '{ nombre } {} {OT-000042}',
    ],
  ])('%s', (_case, change, template, expected) => {
    expect(fillTemplate(template, { ...FACTS, ...change })).toBe(expected);
  });

  it('names each unknown variable once, in the order written, and only those', () => {
    expect(unknownVariables('Hola {cliente}, {orden} {Nombre} {cliente} {monto_1}')).toEqual([
      'cliente',
      'Nombre',
      'monto_1',
    ]);
    // fillTemplate leaves an unknown mark showing, so a misspelt one in a default would reach
    // customers with its braces.
    for (const template of Object.values(DEFAULT_TEMPLATES)) {
      expect(unknownVariables(template)).toEqual([]);
    }
  });

  it("takes the store's template where it wrote one, ours where it wrote none or an empty one", () => {
    expect(templateFor({ listo: 'Listo, {nombre}' }, 'listo')).toBe('Listo, {nombre}');
    expect(templateFor({ listo: '  ' }, 'listo')).toBe(DEFAULT_TEMPLATES.listo);
    expect(templateFor(undefined, 'entregado')).toBe(DEFAULT_TEMPLATES.entregado);
  });

  it('greets a person by the first word of the name, a company by its whole name', () => {
    expect(firstName('Ana')).toBe('Ana');
    expect(firstName('\tLuis  Alberto')).toBe('Luis');
    const company = { ...FACTS, businessName: ' Inversiones Lince SAC ' };
    expect(fillTemplate('Hola {nombre}', company)).toBe('Hola Inversiones Lince SAC');
  });
});
