/** The shop's records: products, categories, clients, settings, sales, stock and figures. */
import { en, es } from './formats';
import { entry, fixed, withOptions } from './kinds';

/**
 * Not every entry is a refusal: `producto_conservado_inactivo` and `cliente_conservado_inactivo`
 * report that a deletion ended as a change of status, because sales or orders still mention the
 * record. The `withOptions` texts stop at “Use one of”, without colon or full stop, since the
 * accepted values come after them. `variable_desconocida` needs the rejected name as well as the
 * list, so it is an `entry` that joins its own options. `linea_no_es_objeto` leaves producto,
 * cantidad and precio_unitario untranslated in English because they are the field names the line
 * must carry.
 */
export const SHOP_MESSAGES = {
  // Products and categories
  producto_no_existe: fixed('El producto no existe.', 'The product does not exist.'),
  producto_id_no_existe: entry(
    { id: 'number' },
    (p) => `El producto ${p.id} no existe.`,
    (p) => `Product ${p.id} does not exist.`,
  ),
  producto_conservado_inactivo: fixed(
    'El producto figura en ventas u órdenes: se marcó como inactivo en lugar de eliminarlo.',
    'The product appears in sales or orders: it was marked inactive instead of deleted.',
  ),
  codigo_de_producto_repetido: entry(
    { codigo: 'text' },
    (p) => `Ya existe un producto con el código «${p.codigo}».`,
    (p) => `A product with the code “${p.codigo}” already exists.`,
  ),
  categoria_no_existe: fixed('La categoría no existe.', 'The category does not exist.'),
  categoria_repetida: entry(
    { nombre: 'text' },
    (p) => `Ya existe la categoría «${p.nombre}».`,
    (p) => `The category “${p.nombre}” already exists.`,
  ),

  // Clients
  cliente_no_existe: fixed('El cliente no existe.', 'The client does not exist.'),
  cliente_conservado_inactivo: fixed(
    'El cliente figura en órdenes o ventas: se marcó como inactivo en lugar de eliminarlo.',
    'The client appears in orders or sales: it was marked inactive instead of deleted.',
  ),
  telefono_no_valido: fixed(
    'El teléfono solo admite dígitos, espacios y los signos + - ( ).',
    'The phone number only accepts digits, spaces and the signs + - ( ).',
  ),
  correo_no_valido: fixed(
    'Introduce un correo electrónico válido.',
    'Enter a valid e-mail address.',
  ),

  // Store settings
  moneda_no_valida: withOptions('Moneda no válida. Usa una de', 'Invalid currency. Use one of'),
  tasa_de_impuesto_no_valida: fixed(
    'Debe ser un número entre 0 y 100, con hasta dos decimales.',
    'Must be a number between 0 and 100, with up to two decimal places.',
  ),
  // An empty rate could mean "no tax" as well as "the usual one": the shop says which.
  tasa_de_impuesto_vacia: fixed(
    'Escribe la tasa de impuesto; si la tienda no cobra impuesto, escribe 0.',
    'Enter the tax rate; if the shop charges no tax, enter 0.',
  ),
  plantillas_no_validas: fixed(
    'Envía las plantillas como un objeto con un texto por estado.',
    'Send the templates as an object with one text per status.',
  ),
  variable_desconocida: entry(
    { variable: 'text', opciones: 'texts' },
    (p) => `La variable ${p.variable} no existe. Usa una de: ${p.opciones.join(', ')}.`,
    (p) => `The variable ${p.variable} does not exist. Use one of: ${p.opciones.join(', ')}.`,
  ),
  seguridad_smtp_no_valida: withOptions(
    'Seguridad del correo no válida. Usa una de',
    'Invalid mail security. Use one of',
  ),

  codigo_de_pais_no_valido: fixed(
    'Escribe el código de país con 1 a 3 dígitos, sin el signo +; por ejemplo, 51 para Perú.',
    'Enter the country code as 1 to 3 digits, without the + sign; for example, 51 for Peru.',
  ),

  // Sales
  metodo_de_pago_no_valido: withOptions(
    'Método de pago no válido. Usa uno de',
    'Invalid payment method. Use one of',
  ),
  venta_sin_productos: fixed(
    'La venta debe tener al menos un producto.',
    'The sale must have at least one product.',
  ),
  venta_con_demasiadas_lineas: entry(
    { maximo: 'number' },
    (p) => `La venta admite hasta ${p.maximo} líneas.`,
    (p) => `A sale takes at most ${p.maximo} lines.`,
  ),
  linea_no_es_objeto: fixed(
    'Cada línea debe ser un objeto con producto, cantidad y precio_unitario.',
    'Each line must be an object with producto, cantidad and precio_unitario.',
  ),
  producto_retirado: entry(
    { producto: 'text' },
    (p) => `«${p.producto}» ya no está a la venta.`,
    (p) => `“${p.producto}” is no longer on sale.`,
  ),
  venta_demasiado_grande: fixed(
    'El total de la venta es demasiado grande.',
    'The total of the sale is too large.',
  ),
  precio_cambiado: entry(
    { cambios: 'prices', moneda: 'text' },
    (p) =>
      `Cambió el precio de ${p.cambios
        .map((c) => `«${c.producto}» (ahora ${es.amount(c.precio, p.moneda)})`)
        .join(', ')}. Vuelve a cargar los productos y arma la venta otra vez.`,
    (p) =>
      `The price of ${p.cambios
        .map((c) => `“${c.producto}” (now ${en.amount(c.precio, p.moneda)})`)
        .join(', ')} has changed. Load the products again and put the sale together again.`,
  ),
  descuento_mayor_que_subtotal: entry(
    { subtotal: 'amount', moneda: 'text' },
    (p) => `El descuento no puede ser mayor que el subtotal (${es.amount(p.subtotal, p.moneda)}).`,
    (p) => `The discount cannot be larger than the subtotal (${en.amount(p.subtotal, p.moneda)}).`,
  ),
  impuesto_no_corresponde: entry(
    { tasa: 'number', impuesto: 'amount', moneda: 'text' },
    (p) =>
      `El impuesto no corresponde a la tasa de la tienda (${p.tasa} %): para esta venta es ${es.amount(p.impuesto, p.moneda)}.`,
    (p) =>
      `The tax does not match the store's rate (${p.tasa}%): for this sale it is ${en.amount(p.impuesto, p.moneda)}.`,
  ),
  stock_insuficiente: entry(
    { producto: 'text', quedan: 'number', pide: 'number' },
    (p) =>
      `No hay stock suficiente de «${p.producto}»: quedan ${p.quedan} y la venta pide ${p.pide}.`,
    (p) =>
      `There is not enough stock of “${p.producto}”: ${p.quedan} left and the sale asks for ${p.pide}.`,
  ),
  stock_agotado: fixed(
    'No hay stock suficiente de este producto.',
    'There is not enough stock of this product.',
  ),
  clave_de_idempotencia_usada: fixed(
    'Esta clave de idempotencia ya se usó para registrar otra venta. Usa una clave nueva para cada venta.',
    'This idempotency key was already used to record another sale. Use a new key for each sale.',
  ),
  venta_demasiado_anidada: fixed(
    'El cuerpo de la venta tiene demasiados niveles anidados.',
    'The body of the sale has too many nested levels.',
  ),

  // Figures
  dia_no_valido: fixed(
    'Usa una fecha válida con el formato AAAA-MM-DD.',
    'Use a valid date in the format YYYY-MM-DD.',
  ),
  fechas_invertidas: fixed(
    'La fecha inicial no puede ser posterior a la final.',
    'The start date cannot be later than the end date.',
  ),
} as const;
