/**
 * Product-like records for the bench pages: backend-shaped records mapped by the app's own
 * mapper, so the rows carry every field (and the backend's beside them) that real ones do.
 * A fixed seed keeps every run searching the same rows.
 */
import { fromApiRecord, type Product } from '../../app/src/core/record-mapper';

const KINDS = ['Pantalla', 'Batería', 'Cable', 'Cargador', 'Funda', 'Mica', 'Flex', 'Parlante'];
const BRANDS = ['Samsung', 'Apple', 'Xiaomi', 'Motorola', 'Huawei', 'Oppo', 'Honor', 'Nokia'];
const CATEGORIES = ['Repuestos', 'Accesorios', 'Herramientas', 'Consumibles'];

/** Mulberry32: small, fast and the same everywhere. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function choose<T>(list: readonly T[], next: () => number): T {
  return list[Math.floor(next() * list.length)] as T;
}

export function generateProducts(count: number, seed = 5000): Product[] {
  const next = random(seed);
  return Array.from({ length: count }, (_, index) => {
    const id = index + 1;
    const kind = choose(KINDS, next);
    const brand = choose(BRANDS, next);
    const model = `${choose(['A', 'S', 'G', 'X', 'Note ', 'Redmi '], next)}${Math.floor(next() * 90) + 10}`;
    const purchase = Math.round(next() * 30_000) / 100;
    return fromApiRecord('products', {
      id,
      codigo: `P-${String(id).padStart(5, '0')}`,
      nombre: `${kind} ${brand} ${model}`,
      categoria: (id % CATEGORIES.length) + 1,
      categoria_nombre: CATEGORIES[id % CATEGORIES.length],
      descripcion: `${kind} compatible con ${brand} ${model}`,
      precio_compra: purchase.toFixed(2),
      precio_venta: (purchase * 1.6).toFixed(2),
      stock: Math.floor(next() * 40),
      stock_minimo: 5,
      codigo_barras: `775${String(id).padStart(9, '0')}`,
      ubicacion: `Estante ${(id % 12) + 1}`,
      activo: true,
      creado: new Date(Date.UTC(2024, 0, 1) + id * 3_600_000).toISOString(),
    });
  });
}
