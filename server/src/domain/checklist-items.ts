/**
 * What the intake checklist asks about, by kind of device. The kind is read from the
 * equipment's free-text type the same way the app reads it, so a "Celular" and an
 * "iPhone 13" both get the phone items.
 */

export const DEVICE_KINDS = [
  'phone',
  'tablet',
  'laptop',
  'desktop',
  'console',
  'printer',
  'other',
] as const;
export type DeviceKind = (typeof DEVICE_KINDS)[number];

const KIND_LABELS: Readonly<Record<DeviceKind, string>> = {
  phone: 'celular',
  tablet: 'tablet',
  laptop: 'laptop',
  desktop: 'pc de escritorio',
  console: 'consola',
  printer: 'impresora',
  other: 'otro',
};

/** In this order: the first kind with a keyword inside the text wins. */
const KIND_KEYWORDS: ReadonlyArray<readonly [DeviceKind, readonly string[]]> = [
  ['phone', ['celular', 'teléfono', 'telefono', 'smartphone', 'iphone']],
  ['tablet', ['tablet', 'ipad']],
  ['laptop', ['laptop', 'notebook', 'portátil', 'portatil', 'macbook']],
  ['desktop', ['pc', 'computadora', 'escritorio', 'cpu', 'all in one', 'imac']],
  ['console', ['consola', 'playstation', 'xbox', 'nintendo', 'ps4', 'ps5']],
  ['printer', ['impresora', 'multifuncional', 'escáner', 'escaner']],
];

export function deviceKindOf(tipo: string): DeviceKind {
  const text = tipo.trim().toLowerCase();
  if (text === '') return 'other';
  const byLabel = DEVICE_KINDS.find((kind) => KIND_LABELS[kind] === text);
  if (byLabel) return byLabel;
  return KIND_KEYWORDS.find(([, words]) => words.some((w) => text.includes(w)))?.[0] ?? 'other';
}

export interface ChecklistItem {
  clave: string;
  etiqueta: string;
}

type ItemList = ReadonlyArray<readonly [string, string]>;

const HANDHELD: ItemList = [
  ['enciende', 'Enciende'],
  ['pantalla', 'Pantalla'],
  ['tactil', 'Táctil'],
  ['camara_trasera', 'Cámara trasera'],
  ['camara_frontal', 'Cámara frontal'],
  ['puerto_carga', 'Puerto de carga'],
  ['botones', 'Botones'],
  ['altavoz', 'Altavoz'],
  ['microfono', 'Micrófono'],
  ['biometria', 'Face ID / huella'],
  ['bandeja_sim', 'Bandeja SIM'],
  ['senal', 'Señal'],
  ['wifi_bluetooth', 'Wi-Fi y Bluetooth'],
  ['bateria', 'Batería'],
];

const COMPUTER: ItemList = [
  ['enciende', 'Enciende'],
  ['pantalla', 'Pantalla'],
  ['teclado', 'Teclado'],
  ['puertos_usb', 'Puertos USB'],
  ['audio', 'Audio'],
  ['wifi', 'Wi-Fi'],
  ['camara', 'Cámara'],
  ['disco', 'Disco'],
];

const ITEMS: Readonly<Record<DeviceKind, ItemList>> = {
  phone: HANDHELD,
  // Many tablets have neither a SIM nor a fingerprint reader: the same items, said so.
  tablet: HANDHELD.map(([clave, etiqueta]) => {
    if (clave === 'biometria') return [clave, 'Face ID / huella (si tiene)'] as const;
    if (clave === 'senal') return [clave, 'Señal (si tiene SIM)'] as const;
    return [clave, etiqueta] as const;
  }),
  laptop: [
    ...COMPUTER,
    ['touchpad', 'Touchpad'],
    ['bisagras', 'Bisagras'],
    ['cargador', 'Cargador'],
    ['bateria', 'Batería'],
  ],
  desktop: [
    ...COMPUTER.filter(([clave]) => clave !== 'pantalla' && clave !== 'teclado'),
    ['video', 'Salida de video'],
    ['fuente', 'Fuente de poder'],
    ['ventiladores', 'Ventiladores'],
    ['perifericos', 'Teclado y mouse (si los deja)'],
  ],
  console: [
    ['enciende', 'Enciende'],
    ['video_hdmi', 'Video por HDMI'],
    ['lectora', 'Lectora de discos'],
    ['mandos', 'Mandos'],
    ['puertos_usb', 'Puertos USB'],
    ['ventilador', 'Ventilador'],
    ['wifi', 'Wi-Fi'],
    ['cables', 'Cables de poder y HDMI'],
  ],
  printer: [
    ['enciende', 'Enciende'],
    ['alimentacion_papel', 'Alimentación de papel'],
    ['impresion', 'Imprime'],
    ['cabezal', 'Cabezal'],
    ['tinta', 'Cartuchos o tanques'],
    ['escaner', 'Escáner'],
    ['conexion', 'USB o Wi-Fi'],
    ['panel', 'Panel y botones'],
  ],
  other: [
    ['enciende', 'Enciende'],
    ['carcasa', 'Carcasa sin golpes'],
    ['botones', 'Botones'],
    ['puertos', 'Puertos y conectores'],
    ['cables', 'Cables y accesorios'],
  ],
};

export function checklistItems(kind: DeviceKind): ChecklistItem[] {
  return ITEMS[kind].map(([clave, etiqueta]) => ({ clave, etiqueta }));
}
