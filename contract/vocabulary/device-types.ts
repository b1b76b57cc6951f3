/**
 * The kinds of device a shop repairs. The backend keeps an order's device type as free text,
 * and what the app sends and the demo stores is the Spanish label ("Celular"); the app's
 * own word for each kind is the key.
 */
import type { Labels } from './labels';

export const DEVICE_TYPES = [
  'phone',
  'tablet',
  'laptop',
  'desktop',
  'console',
  'printer',
  'other',
] as const;
export type DeviceType = (typeof DEVICE_TYPES)[number];

export const DEVICE_TYPE_LABELS: Readonly<Record<DeviceType, Labels>> = {
  phone: { es: 'Celular', en: 'Phone' },
  tablet: { es: 'Tablet', en: 'Tablet' },
  laptop: { es: 'Laptop', en: 'Laptop' },
  desktop: { es: 'PC de escritorio', en: 'Desktop PC' },
  console: { es: 'Consola', en: 'Game console' },
  printer: { es: 'Impresora', en: 'Printer' },
  other: { es: 'Otro', en: 'Other' },
};

/** The kinds whose intake asks for an IMEI. */
export const IMEI_DEVICE_TYPES: readonly DeviceType[] = ['phone', 'tablet'];
