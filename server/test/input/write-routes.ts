/**
 * Every route that changes something, as `METHOD path` with Fastify's own path syntax.
 * The route census test compares this list with the routes the app really registers, so a
 * new write route cannot ship without its bad-input cases.
 */
export const WRITE_ROUTES = [
  'POST /api/auth/login/',
  'POST /api/auth/refresh/',
  'POST /api/auth/logout/',
  'POST /api/auth/sesion/',
  'POST /api/auth/panel/',
  'POST /api/empresas/seleccionar/',
  'POST /api/usuarios/',
  'PATCH /api/usuarios/:id/',
  'DELETE /api/usuarios/:id/',
  'POST /api/tienda/productos/',
  'PATCH /api/tienda/productos/:id/',
  'DELETE /api/tienda/productos/:id/',
  'POST /api/tienda/categorias/',
  'POST /api/clientes/',
  'PATCH /api/clientes/:id/',
  'DELETE /api/clientes/:id/',
  'POST /api/equipos/',
  'POST /api/ordenes/',
  'PATCH /api/ordenes/:id/',
  'POST /api/ordenes/:id/cambiar_estado/',
  'POST /api/ordenes/:id/agregar_nota/',
  'POST /api/ordenes/:id/pagos/',
  'POST /api/ordenes/:id/repuestos/',
  'DELETE /api/ordenes/:id/repuestos/:partId/',
  'PUT /api/ordenes/:id/desbloqueo/',
  'POST /api/ordenes/:id/desbloqueo/ver/',
  'POST /api/ordenes/:id/renovar_seguimiento/',
  'PUT /api/ordenes/:id/checklist/',
  'POST /api/ordenes/:id/fotos/',
  'DELETE /api/ordenes/:id/fotos/:photoId/',
  'POST /api/tienda/ventas/',
  'PATCH /api/tienda/configuracion/:id/',
  'POST /dashboard/',
  'POST /dashboard/salir/',
  'POST /seguimiento/:token/',
] as const;

export type WriteRoute = (typeof WRITE_ROUTES)[number];

/** How each route takes its input, which decides the body-level cases it gets. */
export type BodyKind = 'json' | 'none' | 'multipart' | 'form';

export function bodyKindOf(route: WriteRoute): BodyKind {
  if (route.startsWith('POST /dashboard/') || route === 'POST /seguimiento/:token/') return 'form';
  if (route === 'POST /api/ordenes/:id/fotos/') return 'multipart';
  if (
    route.startsWith('DELETE ') ||
    route === 'POST /api/auth/sesion/' ||
    route === 'POST /api/auth/panel/' ||
    route === 'POST /api/ordenes/:id/desbloqueo/ver/' ||
    route === 'POST /api/ordenes/:id/renovar_seguimiento/'
  ) {
    return 'none';
  }
  return 'json';
}

export const WRITE_METHODS = ['POST', 'PUT', 'PATCH', 'DELETE'] as const;
