/** What the demo shops stock, who their customers are and what those customers bring in. */

export interface DemoProduct {
  /**
   * The name doubles as the product's key: demoProductIndex searches by it, and the repuestos
   * lists of DEMO_DEVICES spell it out in full. A product renamed here must be renamed there too,
   * and two products must not share a name, since a lookup would only reach the first.
   */
  nombre: string;
  /**
   * Plain text that is matched by nothing in the type, so a misspelling compiles and simply
   * becomes another value. The rows below use seven distinct spellings, and the demo shop test
   * asks for at least five categories in the main shop.
   */
  categoria: string;
  /** Soles. */
  compra: number;
  /**
   * In the same unit as compra, and above it in every row: the first screen is bought at 45 and
   * sold at 85, a margin of 40. Sale totals are stored in cents (total_cents), so these figures
   * cannot be compared with that column directly.
   */
  venta: number;
  /** Units left after every sale and repair of the seed. */
  quedan: number;
  /**
   * The level under which stock counts as low. The demo shop test compares strictly, so a product
   * holding exactly its minimum is not low: the Lenovo keyboard, with 2 left and a minimum of 2,
   * stays out of that group.
   */
  minimo: number;
  /**
   * A label for a drawer, shelf or display case. Several products share one, so it cannot identify
   * a product.
   */
  ubicacion: string;
}

/**
 * Builds a row from positional arguments to keep the table one line per product. The four numbers
 * in the middle share a type, so the compiler accepts them in a wrong order. They read compra,
 * venta, quedan, minimo: 45, 85, 6, 3 means bought at 45, sold at 85, 6 left, minimum 3.
 */
const p = (
  nombre: string,
  categoria: string,
  compra: number,
  venta: number,
  quedan: number,
  minimo: number,
  ubicacion: string,
): DemoProduct => ({ nombre, categoria, compra, venta, quedan, minimo, ubicacion });

/**
 * The demo shop test expects 32 products in the main shop, which is the length of this table, and
 * also checks the spread of stock levels. Three rows end at 0, and five end above 0 but under
 * their minimum, such as the iPhone 11 screen with 2 left of 3. The test needs at least two of the
 * former and more than two of the latter, so keep both groups when changing quedan or minimo.
 * Positions matter as well, because demoProductIndex hands them out.
 */
export const DEMO_PRODUCTS: readonly DemoProduct[] = [
  p('Pantalla Samsung Galaxy A10', 'Repuestos de celular', 45, 85, 6, 3, 'Cajón R1'),
  p('Pantalla iPhone 11 (incell)', 'Repuestos de celular', 120, 220, 2, 3, 'Cajón R1'),
  p('Batería iPhone 8', 'Repuestos de celular', 35, 70, 8, 4, 'Cajón R2'),
  p('Batería Samsung Galaxy A20', 'Repuestos de celular', 30, 60, 0, 3, 'Cajón R2'),
  p('Puerto de carga USB-C (flex)', 'Repuestos de celular', 8, 25, 15, 5, 'Cajón R3'),
  p('Pantalla Xiaomi Redmi Note 10', 'Repuestos de celular', 70, 140, 4, 2, 'Cajón R1'),
  p('Cámara trasera iPhone X', 'Repuestos de celular', 60, 120, 1, 2, 'Cajón R3'),
  p('Tapa trasera Samsung Galaxy S10', 'Repuestos de celular', 20, 45, 5, 2, 'Cajón R3'),
  p('Mica de vidrio templado', 'Accesorios', 2, 10, 60, 20, 'Vitrina 1'),
  p('Case de silicona iPhone 13', 'Accesorios', 6, 25, 18, 10, 'Vitrina 1'),
  p('Soporte de celular para auto', 'Accesorios', 12, 35, 7, 5, 'Vitrina 2'),
  p('Power bank 10000 mAh', 'Accesorios', 40, 79, 3, 5, 'Vitrina 2'),
  p('Cable USB-C 1 m', 'Cables y cargadores', 5, 15, 35, 15, 'Vitrina 3'),
  p('Cable Lightning 1 m', 'Cables y cargadores', 7, 20, 12, 10, 'Vitrina 3'),
  p('Cargador rápido 20 W', 'Cables y cargadores', 25, 55, 9, 6, 'Vitrina 3'),
  p('Cargador universal para laptop 90 W', 'Cables y cargadores', 45, 95, 0, 2, 'Estante A1'),
  p('Memoria RAM DDR4 8 GB', 'Repuestos de laptop', 85, 150, 6, 3, 'Estante B1'),
  p('Disco SSD 480 GB', 'Repuestos de laptop', 95, 165, 5, 3, 'Estante B1'),
  p('Teclado Lenovo IdeaPad 330', 'Repuestos de laptop', 55, 110, 2, 2, 'Estante B2'),
  p('Batería HP Pavilion 14', 'Repuestos de laptop', 90, 175, 1, 2, 'Estante B2'),
  p('Pasta térmica Arctic MX-4', 'Repuestos de laptop', 18, 35, 10, 4, 'Estante B3'),
  p('Ventilador Dell Inspiron 15', 'Repuestos de laptop', 35, 75, 3, 2, 'Estante B3'),
  p('Mando PS4 DualShock (compatible)', 'Gaming', 60, 120, 4, 3, 'Vitrina 4'),
  p('Lectora PS4 Slim', 'Gaming', 110, 210, 1, 1, 'Estante C1'),
  p('Puerto HDMI PS5', 'Gaming', 25, 90, 6, 3, 'Estante C1'),
  p('Joy-Con Nintendo Switch (par)', 'Gaming', 150, 260, 0, 2, 'Vitrina 4'),
  p('Tinta Epson 544 negro', 'Impresoras y tintas', 22, 38, 14, 8, 'Estante D1'),
  p('Tinta Epson 544 color (kit de 3)', 'Impresoras y tintas', 60, 99, 5, 6, 'Estante D1'),
  p('Cabezal Epson L3110', 'Impresoras y tintas', 120, 230, 2, 1, 'Estante D2'),
  p('Rodillo de arrastre Canon G3110', 'Impresoras y tintas', 30, 65, 3, 2, 'Estante D2'),
  p('Audífonos Bluetooth TWS', 'Audio', 35, 79, 8, 5, 'Vitrina 2'),
  p('Parlante Bluetooth portátil', 'Audio', 55, 119, 4, 3, 'Vitrina 2'),
];

/** Index into `DEMO_PRODUCTS` by name, so the devices below can name their parts. */
export function demoProductIndex(nombre: string): number {
  // The comparison is exact, including accents, case and the text in brackets. Positions count
  // from zero, so 'Batería iPhone 8', the third row, gives 2. The result holds only for the
  // present order of the table and should be looked up again instead of written down as a number.
  const index = DEMO_PRODUCTS.findIndex((product) => product.nombre === nombre);
  // findIndex reports a missing name as -1, and reading the table at -1 would give undefined far
  // from the cause. Throwing here names the misspelt part at once.
  if (index < 0) throw new Error(`Producto de demostración desconocido: ${nombre}`);
  return index;
}

/**
 * One customer record. The last two fields are for a customer that is also a business; the other
 * entries leave the keys out altogether, so code reading them has to expect undefined.
 */
export interface DemoClient {
  nombres: string;
  telefono: string;
  email: string;
  direccion: string;
  dni: string;
  /**
   * Set together with ruc in the single business entry of the list. The type does not tie the two
   * together, so an entry with only one of them would still compile.
   */
  razonSocial?: string;
  ruc?: string;
}

/**
 * Takes the five fields that every customer has, in the order of the interface. All five are
 * strings, so a swapped phone and dni would go unnoticed by the compiler. The business fields are
 * not parameters: the one entry that needs them spreads the result of this helper into a larger
 * object.
 */
const c = (
  nombres: string,
  telefono: string,
  email: string,
  direccion: string,
  dni: string,
): DemoClient => ({ nombres, telefono, email, direccion, dni });

/**
 * The order divides the list between the shops: the first twenty entries are the main shop's and
 * the four after the inner comment belong to the second. The demo shop test expects exactly 20 and
 * 4 customers, so a new entry changes where that division falls or how many records a shop gets.
 */
export const DEMO_CLIENTS: readonly DemoClient[] = [
  c(
    'María Quispe Huamán',
    '987 654 321',
    'maria.quispe@correo.pe',
    'Av. Próceres 1520, San Juan de Lurigancho',
    '45872136',
  ),
  c('José Mamani Condori', '956 321 478', '', 'Jr. Los Pinos 230, Los Olivos', '40125896'),
  c(
    'Rosa Flores Ramos',
    '912 458 736',
    'rosa.flores@correo.pe',
    'Calle Las Begonias 415, San Isidro',
    '42369871',
  ),
  c('Juan Carlos Torres Díaz', '998 741 256', '', 'Av. Túpac Amaru 3050, Comas', '46985213'),
  c(
    'Lucía Chávez Rojas',
    '945 127 893',
    'lucia.chavez@correo.pe',
    'Av. Benavides 2210, Santiago de Surco',
    '47125836',
  ),
  c(
    'Miguel Ángel Vargas Paredes',
    '963 852 741',
    '',
    'Jr. Huánuco 845, Cercado de Lima',
    '41258963',
  ),
  c(
    'Carmen Gutiérrez Salazar',
    '978 456 123',
    'carmen.gs@correo.pe',
    'Av. Nicolás Ayllón 4120, Ate',
    '43698521',
  ),
  c(
    'Jorge Luis Ccori Apaza',
    '934 567 812',
    '',
    'Calle Los Rosales 112, San Martín de Porres',
    '48521369',
  ),
  c(
    'Ana Sofía Medina Cárdenas',
    '921 369 854',
    'ana.medina@correo.pe',
    'Av. Larco 980, Miraflores',
    '72145896',
  ),
  c(
    'Luis Fernando Huanca Tito',
    '989 123 654',
    '',
    'Jr. Amazonas 560, Villa El Salvador',
    '44785123',
  ),
  c(
    'Patricia Espinoza León',
    '952 874 136',
    'paty.espinoza@correo.pe',
    'Av. Angamos Este 1630, Surquillo',
    '45123698',
  ),
  c('Ricardo Palomino Ríos', '967 412 358', '', 'Calle Tacna 330, Callao', '40963258'),
  c(
    'Gabriela Nina Choque',
    '915 236 478',
    'gabriela.nina@correo.pe',
    'Av. Canadá 2345, La Victoria',
    '73258964',
  ),
  c('Carlos Alberto Poma Quispe', '993 658 214', '', 'Jr. Cusco 1180, Breña', '46321587'),
  c(
    'Milagros Rojas Villanueva',
    '948 521 367',
    'milagros.rv@correo.pe',
    'Av. Universitaria 5600, Los Olivos',
    '47896321',
  ),
  c('Fernando Cusi Ramírez', '926 987 413', '', 'Calle Las Magnolias 75, Chorrillos', '41478523'),
  c(
    'Diana Carolina Arias Soto',
    '971 258 369',
    'diana.arias@correo.pe',
    'Av. Primavera 1045, San Borja',
    '72365418',
  ),
  {
    ...c(
      'Óscar Huamaní Ccahuana',
      '939 741 852',
      'ventas@imprentahuamani.pe',
      'Jr. Azángaro 1020, Cercado de Lima',
      '43257896',
    ),
    razonSocial: 'Imprenta Huamaní E.I.R.L.',
    ruc: '20601234567',
  },
  c('Verónica Alarcón Meza', '954 123 987', '', 'Av. Separadora Industrial 890, Ate', '45698712'),
  c(
    'Eduardo Ticona Layme',
    '982 369 147',
    'eduardo.ticona@correo.pe',
    'Calle Los Jazmines 260, Independencia',
    '48963214',
  ),
  // The second demo shop's customers.
  c('Silvia Pacheco Ugarte', '917 852 963', '', 'Av. Tomás Valle 1450, Los Olivos', '46587412'),
  c(
    'Raúl Enrique Ayala Cruz',
    '964 785 412',
    'raul.ayala@correo.pe',
    'Jr. Las Palmeras 330, Puente Piedra',
    '42587413',
  ),
  c('Yolanda Sulca Pari', '935 214 796', '', 'Av. Naranjal 780, Independencia', '47412589'),
  c('Hugo Cárdenas Lazo', '996 302 418', '', 'Calle Los Cedros 145, Carabayllo', '40321478'),
];

/**
 * A device together with the whole story of its repair: falla is the job or complaint, diagnostico
 * what the technician found, solucion what was done. The three texts, the parts and the labour
 * describe the same repair, so change them together.
 */
export interface DemoDevice {
  tipo: string;
  marca: string;
  modelo: string;
  /**
   * Short wording for the job, not unique: two phones below share 'Cambio de pantalla' and differ
   * in model, part and labour.
   */
  falla: string;
  diagnostico: string;
  /**
   * Written in the past tense, as work already finished, so it only makes sense on an order whose
   * repair has been done.
   */
  solucion: string;
  /** Parts the repair takes, by product name. */
  repuestos: readonly string[];
  /** Labour in soles. */
  manoObra: number;
}

/**
 * Every name in repuestos has to match a DEMO_PRODUCTS row exactly, or demoProductIndex throws for
 * it. A repair may take several parts: the Dell laptop uses a fan and thermal paste, which at
 * their venta prices come to 75 + 35 = 110, beside 60 of labour. It may also take none: the
 * tablet's list is empty, so code that walks the parts must accept zero of them and still charge
 * the labour of 50.
 */
export const DEMO_DEVICES: readonly DemoDevice[] = [
  {
    tipo: 'Celular',
    marca: 'Samsung',
    modelo: 'Galaxy A10',
    falla: 'Cambio de pantalla',
    diagnostico: 'Pantalla rota; el táctil no responde en la parte inferior.',
    solucion: 'Se cambió la pantalla completa y se probó el táctil.',
    repuestos: ['Pantalla Samsung Galaxy A10'],
    manoObra: 40,
  },
  {
    tipo: 'Celular',
    marca: 'Apple',
    modelo: 'iPhone 11',
    falla: 'Cambio de pantalla',
    diagnostico: 'Pantalla con líneas verdes tras una caída.',
    solucion: 'Pantalla reemplazada; Face ID y brillo verificados.',
    repuestos: ['Pantalla iPhone 11 (incell)'],
    manoObra: 60,
  },
  {
    tipo: 'Celular',
    marca: 'Apple',
    modelo: 'iPhone 8',
    falla: 'Cambio de batería',
    diagnostico: 'Batería al 71 % de su capacidad; se apaga con el frío.',
    solucion: 'Batería nueva instalada y calibrada.',
    repuestos: ['Batería iPhone 8'],
    manoObra: 30,
  },
  {
    tipo: 'Celular',
    marca: 'Xiaomi',
    modelo: 'Redmi Note 10',
    falla: 'Cambio de puerto de carga',
    diagnostico: 'El puerto tiene pines doblados y sulfato.',
    solucion: 'Se cambió el flex de carga; carga rápida comprobada.',
    repuestos: ['Puerto de carga USB-C (flex)'],
    manoObra: 35,
  },
  {
    tipo: 'Celular',
    marca: 'Samsung',
    modelo: 'Galaxy S10',
    falla: 'Se mojó',
    diagnostico: 'Humedad en la placa; la tapa trasera está despegada.',
    solucion: 'Limpieza por ultrasonido y tapa trasera nueva.',
    repuestos: ['Tapa trasera Samsung Galaxy S10'],
    manoObra: 70,
  },
  {
    tipo: 'Laptop',
    marca: 'Lenovo',
    modelo: 'IdeaPad 330',
    falla: 'Cambio de teclado',
    diagnostico: 'Varias teclas no responden por derrame de líquido.',
    solucion: 'Teclado reemplazado y limpieza interna.',
    repuestos: ['Teclado Lenovo IdeaPad 330'],
    manoObra: 50,
  },
  {
    tipo: 'Laptop',
    marca: 'HP',
    modelo: 'Pavilion 14',
    falla: 'Cambio de batería',
    diagnostico: 'La batería no retiene carga (0 % de salud).',
    solucion: 'Batería original instalada.',
    repuestos: ['Batería HP Pavilion 14'],
    manoObra: 40,
  },
  {
    tipo: 'Laptop',
    marca: 'Dell',
    modelo: 'Inspiron 15',
    falla: 'Mantenimiento y limpieza',
    diagnostico: 'Se calienta y se apaga; el ventilador hace ruido.',
    solucion: 'Ventilador nuevo, pasta térmica y limpieza.',
    repuestos: ['Ventilador Dell Inspiron 15', 'Pasta térmica Arctic MX-4'],
    manoObra: 60,
  },
  {
    tipo: 'Laptop',
    marca: 'Asus',
    modelo: 'VivoBook 15',
    falla: 'Cambio a disco SSD',
    diagnostico: 'Disco duro lento con sectores dañados.',
    solucion: 'SSD instalado, sistema clonado.',
    repuestos: ['Disco SSD 480 GB'],
    manoObra: 50,
  },
  {
    tipo: 'PC de escritorio',
    marca: 'Armada',
    modelo: 'Ryzen 5 5600G',
    falla: 'Ampliación de memoria RAM',
    diagnostico: 'Tiene 8 GB; el cliente pide 16 GB.',
    solucion: 'Se agregó un módulo de 8 GB en doble canal.',
    repuestos: ['Memoria RAM DDR4 8 GB'],
    manoObra: 20,
  },
  {
    tipo: 'Consola',
    marca: 'Sony',
    modelo: 'PlayStation 4 Slim',
    falla: 'Cambio de lectora',
    diagnostico: 'La lectora no reconoce discos.',
    solucion: 'Lectora reemplazada y probada con tres juegos.',
    repuestos: ['Lectora PS4 Slim'],
    manoObra: 60,
  },
  {
    tipo: 'Consola',
    marca: 'Sony',
    modelo: 'PlayStation 5',
    falla: 'No da video (HDMI)',
    diagnostico: 'Puerto HDMI dañado por un tirón del cable.',
    solucion: 'Puerto HDMI soldado de nuevo.',
    repuestos: ['Puerto HDMI PS5'],
    manoObra: 120,
  },
  {
    tipo: 'Impresora',
    marca: 'Epson',
    modelo: 'L3110',
    falla: 'Limpieza de cabezal',
    diagnostico: 'El cabezal no imprime el negro aun tras varias limpiezas.',
    solucion: 'Cabezal reemplazado y purga de tinta.',
    repuestos: ['Cabezal Epson L3110'],
    manoObra: 50,
  },
  {
    tipo: 'Impresora',
    marca: 'Canon',
    modelo: 'G3110',
    falla: 'Atasco de papel',
    diagnostico: 'Rodillo de arrastre gastado.',
    solucion: 'Rodillo nuevo y ajuste de la bandeja.',
    repuestos: ['Rodillo de arrastre Canon G3110'],
    manoObra: 40,
  },
  {
    tipo: 'Tablet',
    marca: 'Samsung',
    modelo: 'Galaxy Tab A7',
    falla: 'Software / actualización',
    diagnostico: 'Se reinicia en el logo.',
    solucion: 'Firmware reinstalado; datos respaldados antes.',
    repuestos: [],
    manoObra: 50,
  },
];

/**
 * One text for each of eight order statuses, keyed by the status code. Each text tells what
 * brought the order into that status: 'aprobacion' says the quote went out, while the customer's
 * yes is recorded under 'reparacion'. The key type is plain string, so the compiler does not
 * notice a status without a text; looking one up gives undefined. A new order status therefore
 * needs its line added here by hand.
 */
export const STATUS_COMMENTS: Readonly<Record<string, string>> = {
  recibido: 'Equipo recibido en mostrador.',
  diagnostico: 'Revisión técnica iniciada.',
  aprobacion: 'Presupuesto enviado al cliente.',
  reparacion: 'El cliente aprobó el presupuesto.',
  espera_repuesto: 'Esperando que llegue el repuesto.',
  listo: 'Reparación terminada; equipo probado.',
  entregado: 'Equipo entregado al cliente.',
  cancelado: 'El cliente no aprobó el presupuesto.',
};
