/**
 * Device kinds the shop repairs and the guess that reads the backend's free-text equipment
 * type as one of them (both the contract's), and the quick service chips offered for each.
 */
import {
  DEVICE_TYPE_LABELS,
  type DeviceType,
  DEVICE_TYPES as KINDS,
} from '../../../../contract/vocabulary';

export {
  DEVICE_TYPE_KEYWORDS,
  type DeviceType,
  guessDeviceType,
  IMEI_DEVICE_TYPES,
  isDeviceType,
} from '../../../../contract/vocabulary';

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
