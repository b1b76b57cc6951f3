/*
 * Lists the server's routes with the access each one needs and turns a row into a request that
 * should succeed. A row holds the method, the path, the access rule and, where needed, which
 * record `:id` means and how to build the body. `requestFor` combines a row with one company's
 * `Ids`: `urlFor` fills the path, and the body is built from the same ids, so the records it names
 * belong together. Tests pick rows through `PROTECTED` and `MEMBER_ROUTES` and name them with
 * `label`.
 */
import type { Rol } from '../../src/auth/permissions';
import { multipart, tinyPng } from '../multipart';

/** The records a company holds for the sweep, by the name the table uses for them. */
export interface Ids {
  company: number;
  order: number;
  product: number;
  category: number;
  client: number;
  equipment: number;
  sale: number;
  user: number;
  settings: number;
  /**
   * Goes into `:partId`, always next to the `order` of the same set.
   */
  part: number;
  photo: number;
}

/** Which record the `:id` of a path names. */
export type RecordKind = 'order' | 'product' | 'client' | 'sale' | 'user' | 'settings';

/**
 * The three kinds go from open to strict, and `kind` decides which other fields exist: only a
 * member rule has roles.
 */
export type Access =
  /** Answers without a bearer token; `why` says why that is right. */
  | { kind: 'public'; why: string }
  /** Any signed-in, active user: these routes are how a client picks its company. */
  | { kind: 'signedIn' }
  /** A member of the request's company with one of these roles (no extra functions). */
  | { kind: 'member'; roles: readonly Rol[] };

/**
 * HEAD has no rows of its own; `RequestPlan` adds it for callers that send one.
 */
export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface RouteCase {
  method: Method;
  /** As the server registers it. */
  path: string;
  access: Access;
  /**
   * Must be set when the path contains `:id`; without it `urlFor` puts an empty string there.
   */
  id?: RecordKind;
  /** A body that succeeds for an allowed user, built from that company's records. */
  body?: (ids: Ids, n: number) => Record<string, unknown>;
  /** The body is a photo upload. */
  upload?: true;
  /** A query string the request needs to succeed. */
  query?: string;
}

/** The password of users the table's requests create. */
export const NEW_USER_PASSWORD = 'otra-clave-9';

/**
 * The order has no meaning; tests only ask whether a role is included.
 */
const ALL: readonly Rol[] = ['admin', 'supervisor', 'tecnico', 'recepcion'];
/**
 * `FINANCES` is this same list, so a change here moves the rows for users, store settings,
 * dashboard and income together.
 */
const MANAGERS: readonly Rol[] = ['admin', 'supervisor'];
/** `gestionar_ordenes`, and the modules that come with it for these roles. */
const ORDER_HANDS: readonly Rol[] = ['admin', 'supervisor', 'tecnico'];
/**
 * The same list as `ORDER_HANDS`: a change there also changes who is expected to edit products and
 * categories.
 */
const INVENTORY = ORDER_HANDS;
/**
 * Selling is where `recepcion` is in and `tecnico` is out, the reverse of the order routes.
 */
const SHOP: readonly Rol[] = ['admin', 'supervisor', 'recepcion'];
/** `finanzas`. */
const FINANCES = MANAGERS;

/**
 * One shared object, used by the rows that every role may call.
 */
const anyMember: Access = { kind: 'member', roles: ALL };
const only = (roles: readonly Rol[]): Access => ({ kind: 'member', roles });
/**
 * Asks for a reason, so a route cannot be listed as open without saying why.
 */
const pub = (why: string): Access => ({ kind: 'public', why });

/**
 * Builds one row. The type of `extra` leaves out method, path and access, so the optional part
 * cannot override them.
 */
const r = (
  method: Method,
  path: string,
  access: Access,
  extra: Omit<RouteCase, 'method' | 'path' | 'access'> = {},
): RouteCase => ({ method, path, access, ...extra });

/**
 * Every route the server answers, with who may use it. The coverage test fails when the
 * server has a route missing here, or this table names one the server no longer has.
 */
export const ROUTES: readonly RouteCase[] = [
  r('POST', '/api/auth/login/', pub('signing in is how a token is obtained')),
  r('POST', '/api/auth/refresh/', pub('the refresh token in the body is the credential')),
  r('POST', '/api/auth/logout/', pub('signing out must work with an expired access token')),
  r('POST', '/api/auth/sesion/', pub('the panel cookie plus the CSRF header is the credential')),
  r('POST', '/api/auth/panel/', { kind: 'signedIn' }),
  r('GET', '/api/demo/', pub('the sign-in page offers the demo before anyone is signed in')),

  r('GET', '/api/empresas/', { kind: 'signedIn' }),
  r(
    'POST',
    '/api/empresas/seleccionar/',
    { kind: 'signedIn' },
    {
      // Names the company the ids belong to, so the request picks one in which the caller is
      // expected to be a member.
      body: (ids) => ({ empresa_id: ids.company }),
    },
  ),

  r('GET', '/api/usuarios/me/', anyMember),
  r('GET', '/api/usuarios/', anyMember),
  r('GET', '/api/usuarios/:id/', anyMember, { id: 'user' }),
  r('POST', '/api/usuarios/', only(MANAGERS), {
    // The running number keeps the username new each time this request is sent. The role is a
    // plain `tecnico`, because a supervisor, who is on this row too, may not create an admin.
    body: (_ids, n) => ({ username: `nuevo-${n}`, password: NEW_USER_PASSWORD, rol: 'tecnico' }),
  }),
  r('PATCH', '/api/usuarios/:id/', only(MANAGERS), {
    id: 'user',
    // Adds an extra function and leaves the role alone, so the change is one that both managers
    // may make.
    body: () => ({ funciones_extra: ['vender'] }),
  }),
  r('DELETE', '/api/usuarios/:id/', only(MANAGERS), { id: 'user' }),

  r('GET', '/api/tienda/productos/', anyMember),
  r('GET', '/api/tienda/productos/:id/', anyMember, { id: 'product' }),
  r('POST', '/api/tienda/productos/', only(INVENTORY), {
    // The category comes from the same company as the caller's other records.
    body: (ids) => ({
      nombre: 'Pantalla',
      precio_venta: '35.5',
      stock: 3,
      categoria: ids.category,
    }),
  }),
  r('PATCH', '/api/tienda/productos/:id/', only(INVENTORY), {
    id: 'product',
    body: () => ({ nombre: 'Renombrado' }),
  }),
  r('DELETE', '/api/tienda/productos/:id/', only(INVENTORY), { id: 'product' }),

  r('GET', '/api/tienda/categorias/', anyMember),
  r('POST', '/api/tienda/categorias/', only(INVENTORY), {
    // Numbered like the usernames, so repeated requests do not send the same name twice.
    body: (_ids, n) => ({ nombre: `Categoría ${n}` }),
  }),

  r('GET', '/api/clientes/', anyMember),
  r('GET', '/api/clientes/:id/', anyMember, { id: 'client' }),
  r('POST', '/api/clientes/', anyMember, { body: () => ({ nombres: 'Cliente nuevo' }) }),
  r('PATCH', '/api/clientes/:id/', anyMember, { id: 'client', body: () => ({ notas: 'Llamar' }) }),
  r('DELETE', '/api/clientes/:id/', anyMember, { id: 'client' }),

  r('POST', '/api/equipos/', only(ORDER_HANDS), {
    body: (ids) => ({ cliente: ids.client, tipo: 'Tablet' }),
  }),
  r('GET', '/api/tecnicos/', anyMember),

  r('GET', '/api/ordenes/', anyMember),
  r('GET', '/api/ordenes/:id/', anyMember, { id: 'order' }),
  r('POST', '/api/ordenes/', only(ORDER_HANDS), {
    // Client and equipment come from one set of ids, so they belong to the same company.
    body: (ids) => ({ cliente: ids.client, equipo: ids.equipment, falla_reportada: 'Sin audio' }),
  }),
  r('PATCH', '/api/ordenes/:id/', only(ORDER_HANDS), {
    id: 'order',
    body: () => ({ diagnostico: 'Flex dañado' }),
  }),
  r('POST', '/api/ordenes/:id/cambiar_estado/', only(ORDER_HANDS), {
    id: 'order',
    // Later requests in a sweep may find the order already in this status, so the row counts on
    // the server accepting that again.
    body: () => ({ estado: 'diagnostico', comentario: 'Revisando' }),
  }),
  r('POST', '/api/ordenes/:id/agregar_nota/', only(ORDER_HANDS), {
    id: 'order',
    body: () => ({ comentario: 'Cliente avisado' }),
  }),
  r('POST', '/api/ordenes/:id/pagos/', only(ORDER_HANDS), {
    id: 'order',
    body: () => ({ tipo: 'abono', monto: '7.5', metodo_pago: 'efectivo' }),
  }),
  r('POST', '/api/ordenes/:id/repuestos/', only(ORDER_HANDS), {
    id: 'order',
    // Takes a single unit, which keeps the drain on the shared product small over many requests.
    body: (ids) => ({ producto: ids.product, cantidad: 1 }),
  }),
  r('DELETE', '/api/ordenes/:id/repuestos/:partId/', only(ORDER_HANDS), { id: 'order' }),
  r('GET', '/api/ordenes/:id/desbloqueo/', anyMember, { id: 'order' }),
  r('PUT', '/api/ordenes/:id/desbloqueo/', only(ORDER_HANDS), {
    id: 'order',
    body: () => ({ tipo: 'pin', valor: '90817', cuenta_activa: 'no' }),
  }),
  r('POST', '/api/ordenes/:id/desbloqueo/ver/', only(ORDER_HANDS), { id: 'order' }),
  r('POST', '/api/ordenes/:id/renovar_seguimiento/', only(ORDER_HANDS), { id: 'order' }),
  r('GET', '/api/ordenes/:id/checklist/', anyMember, { id: 'order' }),
  r('PUT', '/api/ordenes/:id/checklist/', only(ORDER_HANDS), {
    id: 'order',
    body: () => ({ datos: {}, observaciones: 'Rayones en la tapa' }),
  }),
  r('GET', '/api/ordenes/:id/fotos/', anyMember, { id: 'order' }),
  r('POST', '/api/ordenes/:id/fotos/', only(ORDER_HANDS), { id: 'order', upload: true }),
  r('GET', '/api/ordenes/:id/fotos/:photoId/archivo/', anyMember, { id: 'order' }),
  r('DELETE', '/api/ordenes/:id/fotos/:photoId/', only(ORDER_HANDS), { id: 'order' }),
  r('GET', '/api/ordenes/:id/firma/', anyMember, { id: 'order' }),

  r('GET', '/api/tienda/ventas/', anyMember),
  r('GET', '/api/tienda/ventas/:id/', anyMember, { id: 'sale' }),
  r('POST', '/api/tienda/ventas/', only(SHOP), {
    // Sends only the product and the quantity, leaving out price, client and payment method.
    body: (ids) => ({ detalles: [{ producto: ids.product, cantidad: 1 }] }),
  }),

  r('GET', '/api/tienda/configuracion/', anyMember),
  r('PATCH', '/api/tienda/configuracion/:id/', only(MANAGERS), {
    id: 'settings',
    body: () => ({ nombre: 'Taller renombrado' }),
  }),

  r('GET', '/api/dashboard/', only(FINANCES)),
  r('GET', '/api/ingresos/', only(FINANCES), { query: '?desde=2025-01-01&hasta=2025-01-31' }),

  r('GET', '/dashboard', pub('redirects to the panel sign-in')),
  r('GET', '/dashboard/panel.css', pub("the panel's style sheet")),
  r('GET', '/dashboard/', pub('the panel sign-in page itself')),
  r('POST', '/dashboard/', pub('the panel sign-in form; guarded by its CSRF token')),
  r('POST', '/dashboard/salir/', pub('the panel sign-out form; guarded by its CSRF token')),
  r('GET', '/app-android', pub('redirects to the download page')),
  r('GET', '/app-android/estilo.css', pub("the download page's style sheet")),
  r('GET', '/app-android/', pub('the download page is shared with phones not signed in')),
  r('GET', '/app-android/qr.svg', pub("a code for the package's public address")),
  r('GET', '/seguimiento/estilo.css', pub("the tracking page's style sheet")),
  r('GET', '/seguimiento/firma.js', pub("the tracking page's signature pad, run by customers")),
  r(
    'GET',
    '/seguimiento/:token/',
    pub('the customer opens it from a ticket or a message, never signed in'),
  ),
  r('POST', '/seguimiento/:token/', pub('the customer answers the quote; the token is the right')),
  r('GET', '/descargas/Quelvo.apk', pub('the app package must install before any sign-in')),
  r('GET', '/', pub('redirects to the app')),
  r('GET', '/app', pub('redirects to the app')),
  r('GET', '/app/', pub('the app shell, which shows its own sign-in')),
  r('GET', '/app/*', pub('the built app files')),
  r('GET', '/static/*', pub('the manifest and icon')),
];

/**
 * Everything that needs a bearer token: the signed-in rows and the member rows.
 */
export const PROTECTED = ROUTES.filter((route) => route.access.kind !== 'public');
/**
 * The type guard tells the compiler that these rows have member access, so callers can read
 * `access.roles` without checking the kind again.
 */
export const MEMBER_ROUTES = ROUTES.filter(
  (route): route is RouteCase & { access: { kind: 'member'; roles: readonly Rol[] } } =>
    route.access.kind === 'member',
);

/**
 * The text by which tests find and name a row, for example `GET /api/clientes/:id/`. The coverage
 * test builds the same form from the server's routes, so the two must stay alike.
 */
export const label = (route: RouteCase) => `${route.method} ${route.path}`;

/**
 * A request without credentials, so the same plan can be sent as different users.
 */
export interface RequestPlan {
  method: Method | 'HEAD';
  url: string;
  headers: Record<string, string>;
  /**
   * A string for JSON bodies; a photo upload passes on whatever the multipart helper built.
   */
  payload?: string | Buffer;
}

/** The path with `ids` put in: the order, part and photo come from the same set. */
export function urlFor(route: RouteCase, ids: Ids): string {
  // An empty string for rows without a record, whose paths have no `:id` to replace.
  const id = route.id === undefined ? '' : String(ids[route.id]);
  // Each placeholder is replaced once. With order 7 and part 3,
  // `/api/ordenes/:id/repuestos/:partId/` becomes `/api/ordenes/7/repuestos/3/`. Other patterns,
  // such as `:token` or `*`, stay as they are.
  return route.path
    .replace(':id', id)
    .replace(':partId', String(ids.part))
    .replace(':photoId', String(ids.photo))
    .concat(route.query ?? '');
}

/** A real PNG posted as the app posts a photo. */
export function photoUpload(url: string): RequestPlan {
  const form = multipart([
    { name: 'tipo', value: 'diagnostico' },
    { name: 'imagen', value: tinyPng(), filename: 'foto.png', contentType: 'image/png' },
  ]);
  // The headers have to come from the same form as the payload, because a multipart content type
  // names the boundary used in the body.
  return { method: 'POST', url, headers: form.headers, payload: form.payload };
}

/**
 * Shared by all calls in the module and never reset, so no two requests get the same number.
 */
let counter = 0;

/** The request an allowed user would make; the caller adds the credentials. */
export function requestFor(route: RouteCase, ids: Ids, url = urlFor(route, ids)): RequestPlan {
  // Counts every request, with or without a body, so the numbers in names have gaps. If the third
  // call creates a user, the name is `nuevo-3`. A caller may pass its own `url` while the body is
  // still built from `ids`.
  counter += 1;
  // Comes before the body check: upload rows have no `body` and would otherwise go out empty.
  if (route.upload) return photoUpload(url);
  // No content type either, since there is nothing to parse.
  if (route.body === undefined) return { method: route.method, url, headers: {} };
  return {
    method: route.method,
    url,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(route.body(ids, counter)),
  };
}
