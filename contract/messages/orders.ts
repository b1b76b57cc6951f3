/** Repair orders and what hangs from them: lines, payments, checklist, unlock code, photos. */
import { en, es } from './formats';
import { entry, fixed } from './kinds';

export const ORDER_MESSAGES = {
  // The order
  equipo_no_existe: fixed('El equipo no existe.', 'The device does not exist.'),
  equipo_de_otro_cliente: fixed(
    'El equipo no pertenece a este cliente.',
    'The device does not belong to this client.',
  ),
  tecnico_no_valido: fixed(
    'Elige un técnico activo de esta empresa.',
    'Choose an active technician of this company.',
  ),
  prioridad_no_valida: fixed(
    'Elige una prioridad: baja, normal, alta o urgente.',
    'Choose a priority: baja, normal, alta or urgente.',
  ),
  fecha_no_valida: fixed(
    'Escribe una fecha válida (AAAA-MM-DD).',
    'Write a valid date (YYYY-MM-DD).',
  ),
  estado_no_valido: fixed('Elige un estado válido.', 'Choose a valid status.'),
  estado_se_cambia_aparte: fixed(
    'El estado se cambia con «cambiar_estado», no al editar la orden.',
    'The status is changed with “cambiar_estado”, not by editing the order.',
  ),
  entregada_no_se_cancela: fixed(
    'Una orden entregada no se puede cancelar.',
    'A delivered order cannot be cancelled.',
  ),
  no_se_cambia_tras_crear: fixed(
    'No se puede cambiar en una orden ya creada.',
    'Cannot be changed once the order is created.',
  ),

  // Payments and parts
  tipo_de_pago_no_valido: fixed(
    'Elige el tipo de pago: anticipo, abono o saldo.',
    'Choose the kind of payment: anticipo, abono or saldo.',
  ),
  forma_de_pago_no_valida: fixed(
    'Elige la forma de pago: efectivo, yape_plin, tarjeta o transferencia.',
    'Choose the payment method: efectivo, yape_plin, tarjeta or transferencia.',
  ),
  monto_no_positivo: fixed(
    'El monto debe ser mayor que cero.',
    'The amount must be greater than zero.',
  ),
  pago_supera_saldo: entry(
    { saldo: 'amount', moneda: 'text' },
    (p) => `El pago supera el saldo de la orden (${es.amount(p.saldo, p.moneda)}).`,
    (p) => `The payment is larger than the order's balance (${en.amount(p.saldo, p.moneda)}).`,
  ),
  repuesto_inactivo: fixed(
    'El producto está inactivo: no se puede usar como repuesto.',
    'The product is inactive: it cannot be used as a part.',
  ),
  repuesto_sin_stock: entry(
    { producto: 'text', quedan: 'number' },
    (p) => `Stock insuficiente: quedan ${p.quedan} de «${p.producto}»`,
    (p) => `Not enough stock: ${p.quedan} of “${p.producto}” left`,
  ),

  // Intake checklist
  checklist_no_valido: fixed(
    'Debe ser un objeto con cada punto en true (funciona) o false (falla).',
    'Must be an object with each item true (works) or false (fails).',
  ),
  puntos_de_checklist_ajenos: entry(
    { puntos: 'texts' },
    (p) => `No son puntos del checklist de este equipo: ${es.quoted(p.puntos)}.`,
    (p) => `These are not checklist items of this device: ${en.quoted(p.puntos)}.`,
  ),

  // Unlock code
  tipo_de_bloqueo_no_valido: fixed(
    'Elige cómo se desbloquea: patron, pin, contrasena, sin_bloqueo o no_entregado.',
    'Choose how it unlocks: patron, pin, contrasena, sin_bloqueo or no_entregado.',
  ),
  cuenta_activa_no_valida: fixed(
    'Responde si tiene cuenta activa con «si», «no» o vacío (no sabe).',
    'Answer whether it has an active account with “si”, “no” or empty (does not know).',
  ),
  patron_mal_formado: fixed(
    'El patrón son puntos del 1 al 9 separados por guiones.',
    'A pattern is dots from 1 to 9 separated by hyphens.',
  ),
  patron_repite_puntos: fixed('El patrón no repite puntos.', 'A pattern does not repeat dots.'),
  patron_corto: fixed('El patrón une al menos 4 puntos.', 'A pattern joins at least 4 dots.'),
  pin_no_numerico: fixed('El PIN solo admite números.', 'A PIN only takes digits.'),
  pin_corto: fixed('El PIN tiene al menos 4 números.', 'A PIN has at least 4 digits.'),
  pin_largo: fixed('El PIN tiene como máximo 16 números.', 'A PIN has at most 16 digits.'),
  contrasena_larga: entry(
    { maximo: 'number' },
    (p) => `La contraseña admite hasta ${p.maximo} caracteres.`,
    (p) => `A password takes up to ${p.maximo} characters.`,
  ),
  bloqueo_sin_clave: fixed(
    'Este tipo de bloqueo no lleva clave.',
    'This kind of lock has no code.',
  ),
  clave_fuera_de_plazo: entry(
    { dias: 'number' },
    (p) =>
      `La orden se entregó hace más de ${p.dias} ${p.dias === 1 ? 'día' : 'días'}: ya no se guardan claves.`,
    (p) =>
      `The order was delivered more than ${p.dias} ${p.dias === 1 ? 'day' : 'days'} ago: codes are no longer kept.`,
  ),
  clave_fuera_de_plazo_cancelada: entry(
    { dias: 'number' },
    (p) =>
      `La orden se canceló hace más de ${p.dias} ${p.dias === 1 ? 'día' : 'días'}: ya no se guardan claves.`,
    (p) =>
      `The order was cancelled more than ${p.dias} ${p.dias === 1 ? 'day' : 'days'} ago: codes are no longer kept.`,
  ),
  clave_borrada: entry(
    { fecha: 'day' },
    (p) => `La clave se borró el ${es.day(p.fecha)}, después de la entrega.`,
    (p) => `The code was erased on ${en.day(p.fecha)}, after delivery.`,
  ),
  clave_borrada_tras_cancelar: entry(
    { fecha: 'day' },
    (p) => `La clave se borró el ${es.day(p.fecha)}, después de la cancelación.`,
    (p) => `The code was erased on ${en.day(p.fecha)}, after the order was cancelled.`,
  ),
  sin_clave_guardada: fixed(
    'Esta orden no tiene una clave guardada.',
    'This order has no stored code.',
  ),
  clave_ilegible: fixed(
    'La clave guardada no se puede descifrar: se alteró en la base de datos o cambió la clave del servidor.',
    'The stored code cannot be decrypted: it was altered in the database or the server key changed.',
  ),

  // Photos
  foto_demasiado_grande: entry(
    { maximo: 'bytes' },
    (p) => `La foto pesa demasiado: el máximo es de ${es.size(p.maximo)}.`,
    (p) => `The photo is too large: the maximum is ${en.size(p.maximo)}.`,
  ),
  foto_no_multipart: fixed(
    'Envía la foto como formulario multipart, en el campo «imagen».',
    'Send the photo as a multipart form, in the field “imagen”.',
  ),
  foto_sin_imagen: fixed('Adjunta una imagen.', 'Attach an image.'),
  foto_no_es_imagen: fixed(
    'El archivo no es una imagen JPEG, PNG, WebP o HEIC.',
    'The file is not a JPEG, PNG, WebP or HEIC image.',
  ),
  foto_incompleta: fixed(
    'La imagen está incompleta o dañada. Vuelve a tomarla o a elegirla.',
    'The image is incomplete or damaged. Take it or choose it again.',
  ),
  foto_una_sola: fixed('Envía una sola foto por solicitud.', 'Send one photo per request.'),
  formulario_con_demasiados_campos: fixed(
    'El formulario trae demasiados campos.',
    'The form has too many fields.',
  ),
  formulario_de_foto_mal_formado: fixed(
    'El formulario de la foto llegó incompleto o mal formado. Vuelve a enviarlo.',
    'The photo form arrived incomplete or malformed. Send it again.',
  ),
  tipo_de_foto_no_valido: fixed(
    'Elige el tipo de foto: recepcion, diagnostico, reparacion o entrega.',
    'Choose the kind of photo: recepcion, diagnostico, reparacion or entrega.',
  ),
  archivo_de_foto_perdido: fixed(
    'El archivo de esta foto ya no está en el servidor.',
    'The file of this photo is no longer on the server.',
  ),
  orden_sin_firma: fixed(
    'El cliente no dibujó una firma al responder el presupuesto de esta orden.',
    'The customer drew no signature when answering the quote of this order.',
  ),
} as const;
