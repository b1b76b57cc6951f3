import { type Random, seededRandom } from '../../src/seed/random';
import { tinyPng } from '../multipart';
import { sha256 } from './ledger';
import type { Reply, ShopClient } from './shop-client';

export interface PartSent {
  orderId: number;
  productId: number;
  cantidad: number;
}

export const partSignature = (p: PartSent) => `${p.orderId}:${p.productId}:${p.cantidad}`;

export interface PhotoSent {
  orderId: number;
  hash: string;
}

export interface SentSale {
  lines: Array<[number, number]>;
  /** Set when the server answered 201; null while unanswered. */
  saleId: number | null;
  refused: boolean;
}

/**
 * What the client side knows: what was sent, and which writes the server acknowledged.
 * An acknowledged write must survive any kill; an unanswered one may be whole or absent.
 */
export class ShopModel {
  products: number[] = [];
  orders: number[] = [];
  /** By idempotency key. */
  sales = new Map<string, SentSale>();
  parts = new Map<number, PartSent>();
  /**
   * Removed parts as "order:product:quantity", each once per acknowledged removal. Ids are
   * not kept: SQLite hands the highest id out again after its row is deleted.
   */
  partsDeleted: string[] = [];
  partsDeleting = new Map<number, PartSent>();
  unlock = new Map<number, { acked: string; inFlight: string | null }>();
  photos = new Map<number, PhotoSent>();
  /** Hashes of removed photos: every upload's bytes differ, so a hash names one photo. */
  photosDeleted = new Set<string>();
  photosDeleting = new Map<number, PhotoSent>();
  sentPhotoHashes = new Set<string>();
  acks = {
    sales: 0,
    refusedSales: 0,
    parts: 0,
    partDeletes: 0,
    unlocks: 0,
    photos: 0,
    photoDeletes: 0,
  };
  /** Requests the kills cut off before their answer. */
  cutOff = 0;
  private pins = 0;

  nextPin(): string {
    this.pins += 1;
    return String(100000 + this.pins);
  }

  ackedWrites(): number {
    return Object.values(this.acks).reduce((a, b) => a + b, 0);
  }
}

export function saleBody(lines: ReadonlyArray<readonly [number, number]>) {
  return { detalles: lines.map(([producto, cantidad]) => ({ producto, cantidad })) };
}

export function randomSaleLines(rng: Random, products: readonly number[]): Array<[number, number]> {
  const pool = [...products];
  const count = rng.int(1, Math.min(3, pool.length));
  const lines: Array<[number, number]> = [];
  for (let i = 0; i < count; i++) {
    const [productId] = pool.splice(rng.int(0, pool.length - 1), 1);
    if (productId !== undefined) lines.push([productId, rng.int(1, 3)]);
  }
  return lines;
}

function expectStatus(reply: Reply, allowed: number[], what: string): void {
  if (!allowed.includes(reply.status)) {
    throw new Error(`${what} answered ${reply.status}: ${JSON.stringify(reply.body)}`);
  }
}

/** Sends one keyed sale and records the answer; returns only if the server answered. */
export async function sendSale(
  client: ShopClient,
  model: ShopModel,
  key: string,
  lines: Array<[number, number]>,
): Promise<Reply> {
  const sent: SentSale = model.sales.get(key) ?? { lines, saleId: null, refused: false };
  model.sales.set(key, sent);
  const reply = await client.call('POST', '/tienda/ventas/', saleBody(lines), {
    'idempotency-key': key,
  });
  expectStatus(reply, [201, 409], `sale ${key}`);
  if (reply.status === 201) {
    sent.saleId = reply.body.id;
    model.acks.sales += 1;
  } else {
    sent.refused = true;
    model.acks.refusedSales += 1;
  }
  return reply;
}

type Op = 'sale' | 'part' | 'unpart' | 'unlock' | 'photo' | 'unphoto';
const OPS: ReadonlyArray<readonly [Op, number]> = [
  ['sale', 5],
  ['part', 2],
  ['unpart', 1],
  ['unlock', 2],
  ['photo', 1],
  ['unphoto', 0.5],
];

/** One write chosen by the generator, recorded in the model as soon as it is answered. */
async function oneWrite(client: ShopClient, model: ShopModel, rng: Random, tag: string) {
  const op = rng.weighted(OPS);
  if (op === 'part') {
    const orderId = rng.pick(model.orders);
    const productId = rng.pick(model.products);
    const cantidad = rng.int(1, 2);
    const reply = await client.call('POST', `/ordenes/${orderId}/repuestos/`, {
      producto: productId,
      cantidad,
    });
    expectStatus(reply, [201, 409], 'part');
    if (reply.status === 201) {
      model.parts.set(reply.body.id, { orderId, productId, cantidad });
      model.acks.parts += 1;
    }
    return;
  }
  if (op === 'unpart') {
    const candidates = [...model.parts.keys()].filter((id) => !model.partsDeleting.has(id));
    if (candidates.length > 0) {
      const partId = rng.pick(candidates);
      const part = model.parts.get(partId);
      if (part === undefined) return;
      model.partsDeleting.set(partId, part);
      const reply = await client.call('DELETE', `/ordenes/${part.orderId}/repuestos/${partId}/`);
      expectStatus(reply, [204], 'part removal');
      model.partsDeleting.delete(partId);
      // The id may already name a newer part whose answer came first.
      if (model.parts.get(partId) === part) model.parts.delete(partId);
      model.partsDeleted.push(partSignature(part));
      model.acks.partDeletes += 1;
      return;
    }
  }
  if (op === 'unlock') {
    const free = model.orders.filter((id) => model.unlock.get(id)?.inFlight === null);
    if (free.length > 0) {
      const orderId = rng.pick(free);
      const record = model.unlock.get(orderId);
      if (record === undefined) return;
      const valor = model.nextPin();
      record.inFlight = valor;
      const reply = await client.call('PUT', `/ordenes/${orderId}/desbloqueo/`, {
        tipo: 'pin',
        valor,
      });
      expectStatus(reply, [200], 'unlock save');
      record.acked = valor;
      record.inFlight = null;
      model.acks.unlocks += 1;
      return;
    }
  }
  if (op === 'photo') {
    const orderId = rng.pick(model.orders);
    const noise = Buffer.from(Array.from({ length: rng.int(1000, 40_000) }, () => rng.int(0, 255)));
    const bytes = Buffer.concat([tinyPng(), noise]);
    const hash = sha256(bytes);
    model.sentPhotoHashes.add(hash);
    const reply = await client.uploadPhoto(orderId, bytes);
    expectStatus(reply, [201], 'photo upload');
    model.photos.set(reply.body.id, { orderId, hash });
    model.acks.photos += 1;
    return;
  }
  if (op === 'unphoto') {
    const candidates = [...model.photos.keys()].filter((id) => !model.photosDeleting.has(id));
    if (candidates.length > 0) {
      const photoId = rng.pick(candidates);
      const photo = model.photos.get(photoId);
      if (photo === undefined) return;
      model.photosDeleting.set(photoId, photo);
      const reply = await client.call('DELETE', `/ordenes/${photo.orderId}/fotos/${photoId}/`);
      expectStatus(reply, [204], 'photo removal');
      model.photosDeleting.delete(photoId);
      if (model.photos.get(photoId) === photo) model.photos.delete(photoId);
      model.photosDeleted.add(photo.hash);
      model.acks.photoDeletes += 1;
      return;
    }
  }
  // A sale, also whenever the chosen write had nothing to work on.
  await sendSale(client, model, tag, randomSaleLines(rng, model.products));
}

/**
 * Writers that go on until the server stops answering. A dropped connection once `killed()`
 * is true ends a writer quietly; any other failure is the test's.
 */
export async function writeUntilKilled(
  client: ShopClient,
  model: ShopModel,
  seed: number,
  writers: number,
  keyPrefix: string,
  killed: () => boolean,
): Promise<void> {
  await Promise.all(
    Array.from({ length: writers }, async (_, w) => {
      const rng = seededRandom(seed + w * 7919);
      for (let n = 0; ; n++) {
        try {
          await oneWrite(client, model, rng, `${keyPrefix}-w${w}-${n}`);
        } catch (error) {
          // fetch fails with a TypeError when the connection drops; a wrong answer is an Error.
          if (killed() && error instanceof TypeError) {
            model.cutOff += 1;
            return;
          }
          throw error;
        }
      }
    }),
  );
}
