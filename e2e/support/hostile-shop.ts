/*
 * Fills a running server with one company's worth of records whose texts come from a single
 * `HostileTexts`, and returns that registry with the ids and sign-in data a test needs. Nearly
 * everything goes through the HTTP API; only the company's name is written straight into the
 * database file. The steps form a chain, because later records refer to the ids of earlier ones:
 * category to product, client to equipment to order, then the order's payment, notes, photo and
 * the rest. Any refused photo upload or token sign-in throws.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { apiSignIn, type BackendApi } from './admin-api';
import { HostileTexts, LONG_WORD } from './hostile-payloads';
import { ADMIN_PASSWORD, ADMIN_USER, type RunningServer } from './server';
import { gradientPng } from './test-images';

/**
 * A company whose every free text is hostile, made through the real API as its admin so the
 * backend's own checks decide what is stored. Fields with a narrow pattern (user names,
 * phones, e-mails) get the most hostile text the pattern lets through.
 */
export interface HostileShop {
  /**
   * The same registry the seeding filled, so checks compare the page with exactly the strings that
   * were sent.
   */
  texts: HostileTexts;
  companyId: number;
  /** The hostile admin the walk signs in as; its password is this run's own. */
  username: string;
  /**
   * The technician is created with this password too.
   */
  password: string;
  /**
   * The product used as the order's spare part and in the sale, not the second one in the
   * catalogue.
   */
  productId: number;
  orderId: number;
  orderNumber: string;
}

interface Created {
  id: number;
}

/**
 * Saving the store's name renames its company too; written here afterwards, the company keeps
 * a hostile text of its own, so each screen shows which of the two names it draws.
 */
function renameCompany(dataDir: string, companyId: number, nombre: string): void {
  // Opens the server's own database file from the test process while that server is running, so
  // the connection is held for one statement only. The `finally` releases it even when the update
  // throws. An id that matches no row changes nothing and raises no error.
  const db = new Database(path.join(dataDir, 'quelvo.sqlite3'));
  try {
    db.prepare('UPDATE companies SET nombre = ? WHERE id = ?').run(nombre, companyId);
  } finally {
    db.close();
  }
}

async function uploadPhoto(
  api: BackendApi,
  baseUrl: string,
  token: string,
  orderId: number,
  descripcion: string,
) {
  // No Content-Type is set on the request below: `fetch` derives it from the form, including the
  // boundary that separates the parts. Setting it by hand would lose that boundary.
  const form = new FormData();
  form.append('tipo', 'recepcion');
  form.append('descripcion', descripcion);
  form.append(
    'imagen',
    new Blob([new Uint8Array(gradientPng(40, 30))], { type: 'image/png' }),
    'x.png',
  );
  const res = await fetch(`${baseUrl}/api/ordenes/${orderId}/fotos/`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'X-Empresa-ID': api.companyId },
    body: form,
  });
  // Only 201 counts as stored; another success status also throws, with the response body in the
  // message to show the reason.
  if (res.status !== 201)
    throw new Error(`the photo upload answered ${res.status}: ${await res.text()}`);
}

/**
 * Gets the bare bearer token that `uploadPhoto` puts in its own header, since that upload calls
 * `fetch` directly instead of going through `BackendApi`.
 */
async function accessToken(baseUrl: string, username: string, password: string): Promise<string> {
  const res = await fetch(`${baseUrl}/api/auth/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  if (!res.ok) throw new Error(`sign-in of ${username} answered ${res.status}`);
  return ((await res.json()) as { access: string }).access;
}

/**
 * Each `texts.text` call here forces its payload by `index`, so adding a field never shifts
 * another field's payload, only the numbers in later markers. Field names must stay unique: a
 * repeated name replaces the earlier record without growing the registry, and the next text would
 * then get the same marker again.
 */
export async function seedHostileShop(server: RunningServer): Promise<HostileShop> {
  const { baseUrl } = server;
  const texts = new HostileTexts();
  // Two sign-ins are needed: this one names no company and serves to look up the id, the second is
  // bound to that id for all the writes that follow.
  const first = await apiSignIn(baseUrl, ADMIN_USER, ADMIN_PASSWORD);
  const [company] = await first.get<Array<{ id: number }>>('/empresas/');
  if (company === undefined) throw new Error('the first admin has no company');
  const companyId = company.id;
  const api = await apiSignIn(baseUrl, ADMIN_USER, ADMIN_PASSWORD, String(companyId));

  await api.request('PATCH', '/tienda/configuracion/0/', {
    nombre: texts.text('store-name', 100, { index: 1 }),
    direccion: texts.text('store-address', 300, { index: 0 }),
    telefono: texts.exact('store-phone', '+51 (01) 555-0199'),
    mensaje_ticket: texts.text('ticket-message', 500, { index: 4 }),
  });
  renameCompany(server.dataDir, companyId, texts.text('company', 100, { index: 2 }));

  // Users: the hostile admin the walk signs in as, and the technician the order is given to.
  // Right-to-left letters and every sign a name may hold; one alphabet each, as names must be.
  const username = texts.exact('admin-username', 'ע.מנהל+ב@-_');
  const password = `clave-${Date.now().toString(36)}-hostil`;
  // Values recorded with `exact` are their own marker, so the altered-text check skips them; only
  // a check that asks for the field by name compares them.
  await api.post<Created>('/usuarios/', {
    username,
    password,
    email: texts.exact('admin-email', '"><svg/onload=window.__pwned=1>@x.pe'),
    first_name: texts.text('admin-first-name', 150, { index: 1 }),
    last_name: texts.text('admin-last-name', 150, { index: 9 }),
    rol: 'admin',
  });
  const technician = await api.post<Created>('/usuarios/', {
    username: texts.exact('tech-username', 'ع.فني+ر_'),
    password,
    email: texts.exact('tech-email', '<img/src=x/onerror=window.__pwned=1>@x.pe'),
    first_name: texts.text('tech-first-name', 150, { index: 4 }),
    last_name: texts.text('tech-last-name', 150, { index: 10 }),
    rol: 'tecnico',
  });

  const category = await api.post<Created>('/tienda/categorias/', {
    nombre: texts.text('category', 100, { index: 1 }),
  });
  await api.post('/tienda/categorias/', { nombre: texts.text('category-2', 100, { index: 12 }) });
  // A stock of 40 covers the one unit used as a spare part and the two sold further down.
  const product = await api.post<Created>('/tienda/productos/', {
    codigo: texts.text('product-code', 50, { index: 2, glue: '' }),
    nombre: texts.text('product-name', 200, { index: 0 }),
    descripcion: texts.text('product-description', 2000, { index: 8 }),
    codigo_barras: texts.text('product-barcode', 100, { index: 3 }),
    imei: texts.text('product-imei', 50, { index: 7 }),
    ubicacion: texts.text('product-location', 100, { index: 6 }),
    categoria: category.id,
    precio_compra: 10,
    precio_venta: 25,
    stock: 40,
  });
  await api.post('/tienda/productos/', {
    codigo: texts.text('other-code', 50, { index: 11, glue: '' }),
    nombre: texts.text('other-name', 200, { index: 8 }),
    descripcion: texts.text('other-description', 2000, { index: 12 }),
    precio_venta: 12.5,
    stock: 3,
  });

  // The short limits cut the payload, never the marker. For the document kind, the limit of 20
  // less the 5 characters of `~h32~` leaves 15 for the payload, and the empty glue saves the one a
  // space would take.
  const client = await api.post<Created>('/clientes/', {
    nombres: texts.text('client-name', 200, { index: 12 }),
    razon_social: texts.text('client-business', 200, { index: 6 }),
    telefono: texts.exact('client-phone', '+51 (999) 888-777'),
    email: texts.exact('client-email', '</script><script>window.__pwned=1</script>@x.pe'),
    direccion: texts.text('client-address', 300, { index: 5 }),
    notas: texts.text('client-notes', 2000, { index: 0 }),
    numero_documento: texts.text('client-document', 30, { index: 1, glue: '' }),
    tipo_documento: texts.text('client-document-kind', 20, { index: 7, glue: '' }),
  });
  const buyer = await api.post<Created>('/clientes/', {
    nombres: texts.text('buyer-name', 200, { index: 11 }),
  });

  const equipment = await api.post<Created>('/equipos/', {
    cliente: client.id,
    tipo: 'Celular',
    marca: texts.text('device-brand', 100, { index: 2 }),
    modelo: texts.text('device-model', 100, { index: 9 }),
    numero_serie: texts.text('device-serial', 100, { index: 3 }),
    descripcion: texts.text('device-description', 1000, { index: 7 }),
  });
  // The fault's long word stands outside the recorded text, so checks compare only what follows
  // it. It takes 221 characters plus a space, so with the 1700 allowed to the text the field can
  // reach 1922.
  const order = await api.post<{ id: number; numero: string }>('/ordenes/', {
    cliente: client.id,
    equipo: equipment.id,
    tecnico: technician.id,
    falla_reportada: `${LONG_WORD} ${texts.text('order-fault', 1700, { index: 4 })}`,
    diagnostico: texts.text('order-diagnosis', 4000, { index: 10 }),
    solucion: texts.text('order-solution', 4000, { index: 5 }),
    observaciones: texts.text('order-observations', 4000, { index: 6 }),
    costo_estimado: 150,
    costo_mano_obra: 40,
  });
  // The fault leads with the long word, which no screen may let push the layout sideways.
  const orderId = order.id;
  await api.post(`/ordenes/${orderId}/pagos/`, {
    tipo: 'anticipo',
    monto: 20,
    metodo_pago: 'efectivo',
    nota: texts.text('payment-note', 500, { index: 1 }),
  });
  await api.post(`/ordenes/${orderId}/cambiar_estado/`, {
    estado: 'diagnostico',
    comentario: texts.text('status-comment', 2000, { index: 2 }),
  });
  await api.post(`/ordenes/${orderId}/agregar_nota/`, {
    comentario: texts.text('order-note', 2000, { index: 12 }),
  });
  await api.post(`/ordenes/${orderId}/repuestos/`, { producto: product.id, cantidad: 1 });
  await api.request('PUT', `/ordenes/${orderId}/checklist/`, {
    datos: {},
    observaciones: texts.text('checklist-notes', 2000, { index: 0 }),
  });
  await api.request('PUT', `/ordenes/${orderId}/desbloqueo/`, {
    tipo: 'contrasena',
    valor: texts.text('unlock-value', 128, { index: 4 }),
    cuenta_activa: 'si',
  });
  // Signs in as the first admin, the same user `api` acts for, so the photo is uploaded under the
  // same account as the order.
  const token = await accessToken(baseUrl, ADMIN_USER, ADMIN_PASSWORD);
  await uploadPhoto(
    api,
    baseUrl,
    token,
    orderId,
    texts.text('photo-description', 300, { index: 1 }),
  );

  // The sale goes to the second client, so its screens carry a different client name from the
  // order's.
  await api.post('/tienda/ventas/', {
    metodo_pago: 'efectivo',
    cliente: buyer.id,
    notas: texts.text('sale-notes', 500, { index: 0 }),
    detalles: [{ producto: product.id, cantidad: 2 }],
  });

  return {
    texts,
    companyId,
    username,
    password,
    productId: product.id,
    orderId,
    orderNumber: order.numero,
  };
}
