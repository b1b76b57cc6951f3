/*
 * Lists requests to the user, company and sign-in routes that must be refused, each with the
 * status and the field its refusal has to name. Most are short rows of name, body, status and
 * field, which `bodyCases` ties to a route, while `textRows` and `deepCase` supply the cases that
 * text and nested fields have in common. A body that needs an id from the test shop is written as
 * a function of `Shop`. Refusals that blame no single body field, such as a bad token or another
 * company's id, are expected under `detail`.
 */
import { deepCase, textRows, withField } from './field-values';
import { type BadInput, bodyCases } from './refusal';
import type { Shop } from './shop-fixture';

/**
 * The starting body for creating a user: each row changes one member through `withField`, so the
 * refusal can be put down to that member. The PATCH rows need no such base and send just the field
 * at fault. Take care when editing the look-alike names in these lists: `jеfa2` holds a Cyrillic
 * letter and `jοse` a Greek one, and retyping them on a Latin keyboard would turn them into
 * ordinary names and empty the cases of their meaning.
 */
const NEW_USER = { username: 'nuevo.tecnico', password: 'clave-segura-1', rol: 'tecnico' };
/**
 * Rows spread this and replace one member. Those for a missing field write the body out without it
 * instead, since a spread can replace a key but not remove it. The password need not match any
 * account, because the rows expect a 400 about the form of a field, not a verdict on the
 * credentials.
 */
const LOGIN = { username: 'jefa', password: 'no-es-la-clave' };

/** Users of the company and the sign-in routes. */
export const ACCOUNT_CASES: BadInput[] = [
  ...bodyCases('POST /api/usuarios/', [
    ...textRows('username', NEW_USER, 150, 'create'),
    ['username: a blank inside', withField(NEW_USER, 'username', 'ana maria'), 400, 'username'],
    ['username: a slash', withField(NEW_USER, 'username', 'ana/maria'), 400, 'username'],
    ['username: taken, in capitals', withField(NEW_USER, 'username', 'JEFA'), 400, 'username'],
    [
      'username: taken, in full-width letters',
      withField(NEW_USER, 'username', 'ｊｅｆａ'),
      400,
      'username',
    ],
    [
      'username: a Cyrillic letter among Latin ones',
      withField(NEW_USER, 'username', 'jеfa2'),
      400,
      'username',
    ],
    [
      'username: a demo account',
      withField(NEW_USER, 'username', 'demo@quelvo.demo'),
      400,
      'username',
    ],
    ['password: left out', withField(NEW_USER, 'password', undefined), 400, 'password'],
    ['password: 7 characters', withField(NEW_USER, 'password', '1234567'), 400, 'password'],
    ['password: a number', withField(NEW_USER, 'password', 12345678), 400, 'password'],
    [
      'password: 1025 characters',
      withField(NEW_USER, 'password', 'p'.repeat(1025)),
      400,
      'password',
    ],
    ['password: null', withField(NEW_USER, 'password', null), 400, 'password'],
    ['rol: unknown', withField(NEW_USER, 'rol', 'jefe'), 400, 'rol'],
    ['rol: in capitals', withField(NEW_USER, 'rol', 'ADMIN'), 400, 'rol'],
    ['rol: a list', withField(NEW_USER, 'rol', ['admin']), 400, 'rol'],
    [
      'funciones_extra: a text',
      withField(NEW_USER, 'funciones_extra', 'vender'),
      400,
      'funciones_extra',
    ],
    [
      'funciones_extra: unknown',
      withField(NEW_USER, 'funciones_extra', ['volar']),
      400,
      'funciones_extra',
    ],
    [
      'funciones_extra: a number inside',
      withField(NEW_USER, 'funciones_extra', [1]),
      400,
      'funciones_extra',
    ],
    ['is_active: a word', withField(NEW_USER, 'is_active', 'si'), 400, 'is_active'],
    ['email: no at sign', withField(NEW_USER, 'email', 'ana.pe'), 400, 'email'],
    ...textRows('first_name', NEW_USER, 150),
  ]),
  deepCase('POST /api/usuarios/', 'funciones_extra', NEW_USER, [400, 'funciones_extra']),
  deepCase('POST /api/auth/login/', 'username', { password: 'x' }, [400, 'username']),
  ...bodyCases('PATCH /api/usuarios/:id/', [
    ...textRows('username', {}, 150, 'edit'),
    ['password: 7 characters', { password: '1234567' }, 400, 'password'],
    ['password: empty', { password: '' }, 400, 'password'],
    ['rol: unknown', { rol: 'dueño' }, 400, 'rol'],
    ['is_active: a number', { is_active: 0 }, 400, 'is_active'],
    ['funciones_extra: null', { funciones_extra: null }, 400, 'funciones_extra'],
    ['username: taken by another user', { username: 'jefa' }, 400, 'username'],
    ['username: a Greek letter among Latin ones', { username: 'jοse' }, 400, 'username'],
  ]),
  {
    route: 'DELETE /api/usuarios/:id/',
    name: 'the caller itself',
    status: 400,
    field: 'detail',
    // Written as a function because the admin's id is known only once the shop has been built. The
    // case depends on the request being sent as this same admin; sent by anyone else, it would no
    // longer be a user deleting itself. There is no body, hence `detail` as the field.
    request: (shop: Shop) => ({ method: 'DELETE', url: `/api/usuarios/${shop.adminId}/` }),
  },
  ...bodyCases('POST /api/empresas/seleccionar/', [
    ['empresa_id: left out', {}, 400, 'empresa_id'],
    ['empresa_id: a word', { empresa_id: 'uno' }, 400, 'empresa_id'],
    ['empresa_id: negative', { empresa_id: -1 }, 400, 'empresa_id'],
    ['empresa_id: zero', { empresa_id: 0 }, 400, 'empresa_id'],
    ['empresa_id: fractional', { empresa_id: 1.5 }, 400, 'empresa_id'],
    ['empresa_id: true (not company 1)', { empresa_id: true }, 400, 'empresa_id'],
    ['empresa_id: null', { empresa_id: null }, 400, 'empresa_id'],
    ['empresa_id: a list', { empresa_id: [1] }, 400, 'empresa_id'],
    [
      "empresa_id: another company's",
      (shop: Shop) => ({ empresa_id: shop.other.companyId }),
      403,
      'detail',
    ],
  ]),
  ...bodyCases('POST /api/auth/login/', [
    ['username: left out', { password: 'x' }, 400, 'username'],
    ['username: empty', { ...LOGIN, username: '' }, 400, 'username'],
    ['username: an object', { ...LOGIN, username: { $ne: '' } }, 400, 'username'],
    ['username: 151 characters', { ...LOGIN, username: 'u'.repeat(151) }, 400, 'username'],
    ['password: left out', { username: 'jefa' }, 400, 'password'],
    ['password: null', { ...LOGIN, password: null }, 400, 'password'],
    ['password: a list of two', { ...LOGIN, password: ['a', 'b'] }, 400, 'password'],
    ['password: 1025 characters', { ...LOGIN, password: 'p'.repeat(1025) }, 400, 'password'],
  ]),
  ...bodyCases('POST /api/auth/refresh/', [
    ['refresh: left out', {}, 400, 'refresh'],
    ['refresh: empty', { refresh: '' }, 400, 'refresh'],
    ['refresh: an object', { refresh: {} }, 400, 'refresh'],
    ['refresh: 257 characters', { refresh: 'r'.repeat(257) }, 400, 'refresh'],
    ['refresh: not a token', { refresh: 'no-es-un-token' }, 401, 'detail'],
  ]),
  ...bodyCases('POST /api/auth/logout/', [
    ['refresh: an object', { refresh: {} }, 400, 'refresh'],
    ['refresh: 257 characters', { refresh: 'r'.repeat(257) }, 400, 'refresh'],
  ]),
  ...[
    ['a bearer token that is no token', { authorization: 'Bearer no-es-un-token' }],
    ['a password for a token', { authorization: 'Basic YWRtaW46Y2xhdmU=' }],
  ].map(([name, headers]) => ({
    route: 'POST /api/auth/panel/' as const,
    name: name as string,
    status: 401,
    field: 'detail',
    // These rows bring their own `authorization` header, since the header is what is being
    // refused: one has the right scheme with a worthless token, the other a different scheme. The
    // casts are needed because TypeScript infers each pair as a list of mixed members, so `name`
    // and `headers` both come out as text or object. `as const` keeps the route and method from
    // widening to plain strings.
    request: () => ({
      method: 'POST' as const,
      url: '/api/auth/panel/',
      headers: headers as Record<string, string>,
    }),
  })),
  ...[
    ['no CSRF header', {}],
    ['a CSRF header without its cookie', { 'x-csrftoken': 'abc' }],
    ['a CSRF header unlike its cookie', { 'x-csrftoken': 'abc', cookie: 'csrftoken=xyz' }],
  ].map(([name, headers]) => ({
    route: 'POST /api/auth/sesion/' as const,
    name: name as string,
    status: 403,
    field: 'detail',
    // The three rows close in on one rule: the header must be there, it must come with a cookie,
    // and the two must agree. In the last, `abc` meets `xyz`, so both are present and only the
    // comparison can fail. The expected status is 403 here, against 401 for the bad tokens above.
    request: () => ({
      method: 'POST' as const,
      url: '/api/auth/sesion/',
      headers: headers as Record<string, string>,
    }),
  })),
];
