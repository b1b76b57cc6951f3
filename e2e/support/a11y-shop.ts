import { demoPassword } from './demo';
import { type NodeApi, nodeApi } from './node-api';
import { gradientPng } from './test-images';

/**
 * The records the accessibility journeys look at, made once per test server straight on the
 * backend so every screen has something in each of its states: orders with each kind of
 * unlock code, a checklist, a photo, payments, a part, labour and notes; products with
 * plenty of stock for the counter. Journeys only look at them; none changes them in a way
 * another journey would see.
 */
export interface A11yShop {
  /** The demo password, public by design (the sign-in page shows it). */
  password: string;
  /** A received order: no unlock code, no payments. */
  plainOrder: number;
  /** In repair: pattern code, checklist, photo, advance, part, labour and notes. */
  patternOrder: number;
  /** Ready to deliver with its balance open, PIN code. */
  pinOrder: number;
  /** Delivered and paid, password code. */
  passwordOrder: number;
  /** The client name of the pattern order, for a search that finds it. */
  patternClient: string;
  /** Products of this run, in stock, by name. */
  products: string[];
  /** A product of this run that can be edited, deleted or labelled. */
  productName: string;
}

const run = Date.now().toString(36);

async function receive(api: NodeApi, cliente: string, modelo: string): Promise<number> {
  const client = await api.request<{ id: number }>('POST', '/clientes/', {
    nombres: cliente,
    telefono: '+51 987 654 321',
  });
  const equipo = await api.request<{ id: number }>('POST', '/equipos/', {
    cliente: client.id,
    tipo: 'Celular',
    marca: 'Samsung',
    modelo,
  });
  const order = await api.request<{ id: number }>('POST', '/ordenes/', {
    cliente: client.id,
    equipo: equipo.id,
    falla_reportada: 'No enciende después de una caída',
    costo_estimado: 150,
  });
  return order.id;
}

async function moveTo(api: NodeApi, order: number, ...statuses: string[]): Promise<void> {
  for (const estado of statuses) {
    await api.request('POST', `/ordenes/${order}/cambiar_estado/`, {
      estado,
      comentario: `Pasa a ${estado}`,
    });
  }
}

async function fillChecklist(api: NodeApi, order: number): Promise<void> {
  const { items } = await api.request<{ items: Array<{ clave: string }> }>(
    'GET',
    `/ordenes/${order}/checklist/`,
  );
  // Working, failing and not judged: each look of a row is on screen.
  const datos = Object.fromEntries(
    items.slice(0, 4).map((item, index) => [item.clave, index % 2 === 0]),
  );
  await api.request('PUT', `/ordenes/${order}/checklist/`, {
    datos,
    observaciones: 'Rayón en la tapa trasera',
  });
}

async function addPhoto(api: NodeApi, order: number): Promise<void> {
  const form = new FormData();
  form.append(
    'imagen',
    new Blob([new Uint8Array(gradientPng(64, 48))], { type: 'image/png' }),
    'frente.png',
  );
  form.append('tipo', 'recepcion');
  form.append('descripcion', 'Frente del equipo');
  await api.upload(`/ordenes/${order}/fotos/`, form);
}

export async function stockA11yShop(baseUrl: string): Promise<A11yShop> {
  const password = await demoPassword(baseUrl);
  const api = await nodeApi(baseUrl, 'demo@quelvo.demo', password);

  const products: string[] = [];
  const productIds: number[] = [];
  for (const [nombre, precio] of [
    ['Funda antigolpes', 35],
    ['Cargador rápido', 59.9],
  ] as const) {
    const made = await api.request<{ id: number; nombre: string }>('POST', '/tienda/productos/', {
      nombre: `${nombre} ${run}`,
      precio_compra: 10,
      precio_venta: precio,
      stock: 500,
    });
    products.push(made.nombre);
    productIds.push(made.id);
  }

  const plainOrder = await receive(api, `Rosa Quispe ${run}`, 'Galaxy A14');

  const patternClient = `Lucía Ramos ${run}`;
  const patternOrder = await receive(api, patternClient, 'Galaxy A54');
  await api.request('PUT', `/ordenes/${patternOrder}/desbloqueo/`, {
    tipo: 'patron',
    valor: '1-5-9-6',
    cuenta_activa: 'si',
  });
  await fillChecklist(api, patternOrder);
  await addPhoto(api, patternOrder);
  await api.request('POST', `/ordenes/${patternOrder}/pagos/`, {
    tipo: 'anticipo',
    monto: 50,
    metodo_pago: 'yape_plin',
  });
  await api.request('POST', `/ordenes/${patternOrder}/repuestos/`, {
    producto: productIds[0],
    cantidad: 1,
  });
  await api.request('PATCH', `/ordenes/${patternOrder}/`, { costo_mano_obra: 80 });
  await api.request('POST', `/ordenes/${patternOrder}/agregar_nota/`, {
    comentario: 'Se cambió el conector de carga',
  });
  await moveTo(api, patternOrder, 'diagnostico', 'aprobacion', 'reparacion');

  const pinOrder = await receive(api, `Jorge Huamán ${run}`, 'Redmi Note 12');
  await api.request('PUT', `/ordenes/${pinOrder}/desbloqueo/`, {
    tipo: 'pin',
    valor: '482193',
    cuenta_activa: 'no',
  });
  await moveTo(api, pinOrder, 'diagnostico', 'aprobacion', 'reparacion', 'listo');

  const passwordOrder = await receive(api, `Ana Torres ${run}`, 'iPhone 12');
  await api.request('PUT', `/ordenes/${passwordOrder}/desbloqueo/`, {
    tipo: 'contrasena',
    valor: 'Clave segura 7',
    cuenta_activa: '',
  });
  await api.request('POST', `/ordenes/${passwordOrder}/pagos/`, {
    tipo: 'saldo',
    monto: 150,
    metodo_pago: 'tarjeta',
  });
  await moveTo(api, passwordOrder, 'diagnostico', 'reparacion', 'listo', 'entregado');

  return {
    password,
    plainOrder,
    patternOrder,
    pinOrder,
    passwordOrder,
    patternClient,
    products,
    productName: products[0] ?? '',
  };
}
