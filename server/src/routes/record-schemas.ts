/**
 * Answer schemas: they document each record and, since Fastify serialises through them,
 * no column that is not listed here (a password hash, say) can ever reach a client.
 */
const text = { type: 'string' } as const;
/**
 * Null has to be declared here: under the plain text type a column with no value could not go out
 * as null.
 */
const textOrNull = { type: ['string', 'null'] } as const;
const int = { type: 'integer' } as const;
const intOrNull = { type: ['integer', 'null'] } as const;
/**
 * Amounts use this and not int, since they go out in whole units of money with decimals: 1250
 * cents is answered as 12.5.
 */
const num = { type: 'number' } as const;
const bool = { type: 'boolean' } as const;

/**
 * Makes each listed property required as well, so the two lists cannot drift apart. A property
 * added to a record must therefore be filled by every route that answers with it; one that may
 * have no value needs a nullable type and is sent as null, not left out.
 */
function record<P extends Record<string, object>>(properties: P) {
  return {
    type: 'object',
    required: Object.keys(properties),
    properties,
  } as const;
}

export const CATEGORY = record({ id: int, nombre: text, creado: text });

/**
 * A product without a category has null in both categoria and categoria_nombre; the remaining
 * columns have to hold a value, an empty text included.
 */
export const PRODUCT = record({
  id: int,
  codigo: text,
  nombre: text,
  categoria: intOrNull,
  categoria_nombre: textOrNull,
  descripcion: text,
  precio_compra: num,
  precio_venta: num,
  stock: int,
  stock_minimo: int,
  codigo_barras: text,
  imei: text,
  ubicacion: text,
  activo: bool,
  creado: text,
  actualizado: text,
});

export const CLIENT = record({
  id: int,
  nombres: text,
  razon_social: text,
  telefono: text,
  email: text,
  direccion: text,
  notas: text,
  numero_documento: text,
  tipo_documento: text,
  activo: bool,
  creado: text,
  actualizado: text,
});

/**
 * usuario may be null while usuario_nombre may not, so an entry tied to no user still needs a text
 * for the name.
 */
export const TRACKING = record({
  id: int,
  estado: text,
  comentario: text,
  fecha: text,
  usuario: intOrNull,
  usuario_nombre: text,
});

export const PART = record({
  id: int,
  producto: int,
  producto_nombre: text,
  cantidad: int,
  precio_unitario: num,
  subtotal: num,
});

export const PAYMENT = record({
  id: int,
  tipo: text,
  tipo_display: text,
  monto: num,
  metodo_pago: text,
  metodo_pago_display: text,
  nota: text,
  fecha: text,
  usuario: intOrNull,
  usuario_nombre: text,
});

/**
 * The nested lists reuse TRACKING, PART and PAYMENT, which are constants read while the module
 * loads, so they have to stay above this one. A column added to any of them shows up inside orders
 * too.
 */
export const ORDER = record({
  id: int,
  numero: text,
  cliente: int,
  cliente_nombre: text,
  equipo: int,
  equipo_tipo: text,
  equipo_nombre: text,
  equipo_marca: text,
  equipo_modelo: text,
  equipo_serie: text,
  equipo_descripcion: text,
  estado: text,
  falla_reportada: text,
  diagnostico: text,
  solucion: text,
  observaciones: text,
  tecnico: intOrNull,
  tecnico_nombre: text,
  costo_estimado: num,
  costo_mano_obra: num,
  total: num,
  monto_a_cobrar: num,
  total_pagado: num,
  saldo: num,
  prioridad: text,
  fecha_estimada: textOrNull,
  portal_url: textOrNull,
  creado: text,
  fecha_ingreso: text,
  actualizado: text,
  fecha_entrega: textOrNull,
  seguimientos: { type: 'array', items: TRACKING },
  repuestos_usados: { type: 'array', items: PART },
  pagos: { type: 'array', items: PAYMENT },
});

/**
 * Unlike PART, producto may be null here, yet producto_nombre stays required: a line must be able
 * to name what was sold without pointing at a product.
 */
const SALE_LINE = record({
  id: int,
  producto: intOrNull,
  producto_nombre: text,
  cantidad: int,
  precio_unitario: num,
  subtotal: num,
});

export const SALE = record({
  id: int,
  numero: text,
  cliente: intOrNull,
  cliente_nombre: text,
  metodo_pago: text,
  metodo_pago_display: text,
  detalles: { type: 'array', items: SALE_LINE },
  subtotal: num,
  descuento: num,
  impuesto: num,
  total: num,
  fecha: text,
  usuario: intOrNull,
  usuario_nombre: text,
  notas: text,
});

export const MEMBER = record({
  id: int,
  username: text,
  email: text,
  name: text,
  first_name: text,
  last_name: text,
  rol: text,
  is_active: bool,
  funciones_extra: { type: 'array', items: text },
});

export const SETTINGS = record({
  id: int,
  nombre: text,
  telefono: text,
  direccion: text,
  moneda: text,
  impuesto_porcentaje: num,
  mensaje_ticket: text,
  actualizado: text,
});

/** A delete that kept the record for history answers what it did instead. */
export const KEPT = record({ detail: text, id: int, activo: bool });
