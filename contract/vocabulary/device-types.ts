/**
 * The kinds of device a shop repairs. The backend keeps an order's device type as free text,
 * and what the app sends and the demo stores is the Spanish label ("Celular"); the app's
 * own word for each kind is the key. Both sides read a free text back into a kind by the
 * same guess: the app to show the order, the backend to choose its intake checklist.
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

/** Row order decides ties: "Tablet o celular" is a phone. */
export const DEVICE_TYPE_KEYWORDS: ReadonlyArray<{
  readonly type: DeviceType;
  readonly keywords: readonly string[];
}> = [
  { type: 'phone', keywords: ['celular', 'teléfono', 'telefono', 'smartphone', 'iphone'] },
  { type: 'tablet', keywords: ['tablet', 'ipad'] },
  { type: 'laptop', keywords: ['laptop', 'notebook', 'portátil', 'portatil', 'macbook'] },
  { type: 'desktop', keywords: ['pc', 'computadora', 'escritorio', 'cpu', 'all in one', 'imac'] },
  { type: 'console', keywords: ['consola', 'playstation', 'xbox', 'nintendo', 'ps4', 'ps5'] },
  { type: 'printer', keywords: ['impresora', 'multifuncional', 'escáner', 'escaner'] },
];

export function isDeviceType(value: unknown): value is DeviceType {
  return typeof value === 'string' && (DEVICE_TYPES as readonly string[]).includes(value);
}

/** The kind a free-text equipment type names: its Spanish label, else a keyword inside it. */
export function guessDeviceType(text: unknown): DeviceType {
  const wanted = (typeof text === 'string' ? text : text == null ? '' : String(text))
    .trim()
    .toLowerCase();
  if (wanted === '') return 'other';
  const byLabel = DEVICE_TYPES.find((type) => DEVICE_TYPE_LABELS[type].es.toLowerCase() === wanted);
  if (byLabel) return byLabel;
  const byKeyword = DEVICE_TYPE_KEYWORDS.find((row) =>
    row.keywords.some((keyword) => wanted.includes(keyword)),
  );
  return byKeyword ? byKeyword.type : 'other';
}
