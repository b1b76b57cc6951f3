/**
 * What the intake checklist asks about, by kind of device. The kind is read from the
 * equipment's free-text type by the contract's guess, the one the app reads it with, so a
 * "Celular" and an "iPhone 13" both get the phone items.
 */
import type { DeviceType } from '../../../contract/vocabulary';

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

const ITEMS: Readonly<Record<DeviceType, ItemList>> = {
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

export function checklistItems(kind: DeviceType): ChecklistItem[] {
  return ITEMS[kind].map(([clave, etiqueta]) => ({ clave, etiqueta }));
}
