/**
 * Device kinds the shop repairs (the contract's), the quick service chips offered for each,
 * and the guess that turns the backend's free-text equipment type into one of them.
 */
import {
  DEVICE_TYPE_LABELS,
  type DeviceType,
  DEVICE_TYPES as KINDS,
} from '../../../../contract/vocabulary';

export { type DeviceType, IMEI_DEVICE_TYPES } from '../../../../contract/vocabulary';

export interface DeviceTypeOption {
  readonly value: DeviceType;
  /** The Spanish name, which is also what the backend stores as the equipment type. */
  readonly label: string;
}

export const DEVICE_TYPES: readonly DeviceTypeOption[] = Object.freeze(
  KINDS.map((value) => Object.freeze({ value, label: DEVICE_TYPE_LABELS[value].es })),
);

export const SERVICE_PRESETS: Readonly<Record<DeviceType, readonly string[]>> = Object.freeze({
  phone: [
    'Cambio de pantalla',
    'Cambio de batería',
    'Cambio de puerto de carga',
    'No enciende',
    'Se mojó',
    'Software / actualización',
  ],
  tablet: [
    'Cambio de pantalla o táctil',
    'Cambio de batería',
    'Cambio de puerto de carga',
    'No enciende',
    'Software / actualización',
  ],
  laptop: [
    'Cambio de batería',
    'Ampliación de memoria RAM',
    'Cambio a disco SSD',
    'Cambio de pantalla',
    'Cambio de teclado',
    'Mantenimiento y limpieza',
    'Instalación de Windows',
  ],
  desktop: [
    'Mantenimiento y limpieza',
    'Ampliación de memoria RAM',
    'Instalación de disco SSD',
    'Cambio de fuente de poder',
    'No da video',
    'Instalación de Windows',
  ],
  console: [
    'Mantenimiento y pasta térmica',
    'No da video (HDMI)',
    'Cambio de lectora',
    'Reparación de mandos',
  ],
  printer: [
    'Atasco de papel',
    'Limpieza de cabezal',
    'Instalación de sistema continuo',
    'No imprime',
  ],
  other: ['Diagnóstico general', 'No enciende', 'Mantenimiento'],
});

/** Row order decides ties: "Tablet o celular" is a phone. */
export const DEVICE_TYPE_KEYWORDS: ReadonlyArray<{
  readonly type: DeviceType;
  readonly keywords: readonly string[];
}> = Object.freeze([
  { type: 'phone', keywords: ['celular', 'teléfono', 'telefono', 'smartphone', 'iphone'] },
  { type: 'tablet', keywords: ['tablet', 'ipad'] },
  { type: 'laptop', keywords: ['laptop', 'notebook', 'portátil', 'portatil', 'macbook'] },
  { type: 'desktop', keywords: ['pc', 'computadora', 'escritorio', 'cpu', 'all in one', 'imac'] },
  { type: 'console', keywords: ['consola', 'playstation', 'xbox', 'nintendo', 'ps4', 'ps5'] },
  { type: 'printer', keywords: ['impresora', 'multifuncional', 'escáner', 'escaner'] },
]);

export function isDeviceType(value: unknown): value is DeviceType {
  return typeof value === 'string' && DEVICE_TYPES.some((row) => row.value === value);
}

export function guessDeviceType(text: unknown): DeviceType {
  const wanted = (typeof text === 'string' ? text : text == null ? '' : String(text))
    .trim()
    .toLowerCase();
  if (wanted === '') return 'other';
  const byLabel = DEVICE_TYPES.find((row) => row.label.toLowerCase() === wanted);
  if (byLabel) return byLabel.value;
  const byKeyword = DEVICE_TYPE_KEYWORDS.find((row) =>
    row.keywords.some((keyword) => wanted.includes(keyword)),
  );
  return byKeyword ? byKeyword.type : 'other';
}
