/*
 * Runs matchOrderClient against one fixed list of clients and checks its answer for each typed
 * name and phone. Every table row goes through outcome, which flattens the result into a short
 * value that toEqual can compare. The list is shared and only read, so rows do not affect each
 * other, but editing a client in it can change what several rows expect.
 */
import { describe, expect, it } from 'vitest';
import type { Client } from '../../core/record-mapper';
import { matchOrderClient } from './client-match';

const person = (id: number, name: string, phone: string): Client => ({
  id,
  name,
  phone,
  address: '',
  notes: '',
  active: true,
});

/** Store order. Ana Pérez twice (one without a phone); José and Carmen share a phone. */
const ON_FILE = [
  person(1, 'María Quispe Huamán', '987 654 321'),
  person(2, 'Ana Pérez', '999 111 222'),
  person(3, 'Ana Pérez', ''),
  person(4, 'Luis Soto', ''),
  person(5, 'José Núñez', '955-000-111'),
  person(6, 'Carmen Vega', '955 000 111'),
  person(7, '', ''),
];

type Expected = number | null | Array<[number, 'name' | 'phone']>;

function outcome(name: string, phone: string): Expected {
  const match = matchOrderClient(name, phone, ON_FILE);
  if (match.kind === 'none') return null;
  // toEqual does not treat '4' and 4 as equal, so the id is made a number like those in the table.
  if (match.kind === 'same') return Number(match.client.id);
  // One word per client is enough: a candidate matching on both fields would already have come
  // back as 'same'.
  return match.candidates.map(({ client, samePhone }) => [
    Number(client.id),
    samePhone ? 'phone' : 'name',
  ]);
}

// The last row covers empty keys: blanks reduce to '', which equals both fields of client 7, so
// without the matcher's empty checks the outcome would be 7, not null.
describe('which client a new order is for', () => {
  // A number: that client, silently. A list: the question, with each client found and why.
  // null: a new client, silently.
  it.each<[string, string, string, Expected]>([
    [
      'a typed name with the phone of someone else',
      'Rosa Elena Quiroz Vega',
      '987-654-321',
      [[1, 'phone']],
    ],
    ['name and phone of one client', 'María Quispe Huamán', '987654321', 1],
    [
      'the same, without case, accents or doubled spaces',
      ' MARIA  quispe HUAMAN ',
      '(987) 654 321',
      1,
    ],
    ['a name alone', 'Luis Soto', '', 4],
    ['a name and a phone without digits', 'luis soto', ' - ', 4],
    [
      'a name whose client has no phone, and a phone typed',
      'Luis Soto',
      '911 222 333',
      [[4, 'name']],
    ],
    ['a name whose client has another phone', 'José Núñez', '900 000 000', [[5, 'name']]],
    [
      'a name two clients share, no phone',
      'Ana Pérez',
      '',
      [
        [2, 'name'],
        [3, 'name'],
      ],
    ],
    ['a name two clients share, with the phone of one', 'ana perez', '999111222', 2],
    ['the phone shared by two, the name of one', 'Carmen Vega', '955000111', 6],
    [
      'the name of one and the phone of another',
      'José Núñez',
      '987 654 321',
      [
        [1, 'phone'],
        [5, 'name'],
      ],
    ],
    [
      'a new name with a phone two clients share',
      'Rosa',
      '955000111',
      [
        [5, 'phone'],
        [6, 'phone'],
      ],
    ],
    ['a phone alone', '', '987654321', 1],
    [
      'a phone alone that two clients share',
      '',
      '955-000-111',
      [
        [5, 'phone'],
        [6, 'phone'],
      ],
    ],
    ['nobody on file', 'Nadie Nuevo', '000', null],
    ['blanks beside a nameless, phoneless record', '   ', '', null],
  ])('%s', (_case, name, phone, expected) => {
    // Lists compare by position, so expected pairs follow store order: José Núñez with 987 654 321
    // gives client 1 before client 5.
    expect(outcome(name, phone)).toEqual(expected);
  });
});
