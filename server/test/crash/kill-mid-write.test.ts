import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, onTestFailed } from 'vitest';
import { seededRandom } from '../../src/seed/random';
import { type Ledger, readLedger, sha256 } from './ledger';
import { killAll, type ServerProcess, startServer } from './server-process';
import { ShopClient } from './shop-client';
import { partSignature, ShopModel, saleBody, writeUntilKilled } from './write-load';

const SEED = Number(process.env.QUELVO_CRASH_SEED ?? Math.floor(Math.random() * 2 ** 31));
const ROUNDS = Number(process.env.QUELVO_CRASH_ROUNDS ?? 6);
const WRITERS = 8;

/** A small shop over HTTP: products with plenty of stock, orders to take parts into. */
async function setUp(client: ShopClient, model: ShopModel): Promise<void> {
  for (let i = 1; i <= 6; i++) {
    const reply = await client.ok('POST', '/tienda/productos/', {
      nombre: `Repuesto ${i}`,
      precio_venta: `${i * 7}.50`,
      // The last one runs out early, so refused sales (which must store nothing, not even
      // their number) are among the writes the kills cut.
      stock: i === 6 ? 40 : 1500,
    });
    model.products.push(reply.body.id);
  }
  const cliente = await client.ok('POST', '/clientes/', { nombres: 'Cliente de prueba' });
  const equipo = await client.ok('POST', '/equipos/', {
    cliente: cliente.body.id,
    tipo: 'celular',
  });
  for (let i = 0; i < 4; i++) {
    const order = await client.ok('POST', '/ordenes/', {
      cliente: cliente.body.id,
      equipo: equipo.body.id,
      falla_reportada: 'No enciende',
    });
    model.orders.push(order.body.id);
    const valor = model.nextPin();
    await client.ok('PUT', `/ordenes/${order.body.id}/desbloqueo/`, { tipo: 'pin', valor });
    model.unlock.set(order.body.id, { acked: valor, inFlight: null });
  }
}

/** The stopped folder against the rules and against what the client saw acknowledged. */
function checkStoppedFolder(dataDir: string, model: ShopModel) {
  const ledger = readLedger(dataDir);
  expect(ledger.integrity).toBe('ok');
  expect(ledger.problems).toEqual([]);
  for (const [key, sale] of model.sales) {
    if (sale.saleId !== null) {
      expect(ledger.sales.get(sale.saleId), `acknowledged sale ${key}`).toEqual(sale.lines);
      expect(ledger.saleKeys.get(key)).toBe(sale.saleId);
    } else if (sale.refused) {
      expect(ledger.saleKeys.has(key), `refused sale ${key} left a key`).toBe(false);
    }
  }
  for (const [partId, part] of model.parts) {
    // A removal left unanswered may have landed (and its id been handed out again): such a
    // part is settled after the restart instead.
    if (model.partsDeleting.get(partId) === part) continue;
    expect(ledger.parts.get(partId), `acknowledged part ${partId}`).toEqual([
      part.orderId,
      part.productId,
      part.cantidad,
    ]);
  }
  const removals = new Map<string, number>();
  for (const signature of model.partsDeleted) {
    removals.set(signature, (removals.get(signature) ?? 0) + 1);
  }
  for (const [signature, count] of removals) {
    // Unanswered removals may have landed too, hence at least.
    expect(
      ledger.partReturns.get(signature) ?? 0,
      `parts given back ${signature}`,
    ).toBeGreaterThanOrEqual(count);
  }
  for (const [photoId, photo] of model.photos) {
    if (model.photosDeleting.get(photoId) === photo) continue;
    expect(ledger.photos.get(photoId), `acknowledged photo ${photoId}`).toBe(photo.hash);
  }
  const storedHashes = new Set(ledger.photos.values());
  for (const hash of model.photosDeleted) expect(storedHashes.has(hash)).toBe(false);
  // Rows of uploads cut off before their answer still hold exactly the bytes that were sent.
  for (const hash of ledger.photos.values()) expect(model.sentPhotoHashes.has(hash)).toBe(true);
  return ledger;
}

/**
 * After a restart: unanswered writes are settled the way a client would settle them (the
 * checkout retries with its key; the rest is read back), and unlock values are read through
 * the API, which is the only way to prove they still decrypt.
 */
async function settleAfterRestart(client: ShopClient, model: ShopModel, ledger: Ledger) {
  for (const [orderId, record] of model.unlock) {
    const reply = await client.ok('POST', `/ordenes/${orderId}/desbloqueo/ver/`);
    const allowed = [record.acked, ...(record.inFlight === null ? [] : [record.inFlight])];
    expect(allowed, `unlock of order ${orderId}`).toContain(reply.body.valor);
    model.unlock.set(orderId, { acked: reply.body.valor, inFlight: null });
  }
  for (const [key, sale] of model.sales) {
    if (sale.saleId !== null || sale.refused) continue;
    const stored = ledger.saleKeys.get(key);
    const reply = await client.call('POST', '/tienda/ventas/', saleBody(sale.lines), {
      'idempotency-key': key,
    });
    if (stored !== undefined) {
      // It was committed before the kill: the retry answers that sale and takes nothing more.
      expect(reply.status).toBe(201);
      expect(reply.body.id).toBe(stored);
      expect(reply.headers.get('idempotent-replayed')).toBe('true');
    } else {
      expect([201, 409]).toContain(reply.status);
      expect(reply.headers.get('idempotent-replayed')).toBeNull();
    }
    sale.saleId = reply.status === 201 ? reply.body.id : null;
    sale.refused = reply.status === 409;
  }
  // A removal left unanswered happened if its row is gone (or its id now names another row).
  for (const [partId, part] of model.partsDeleting) {
    const row = ledger.parts.get(partId);
    const stillThere =
      row !== undefined &&
      partSignature({ orderId: row[0], productId: row[1], cantidad: row[2] }) ===
        partSignature(part);
    if (!stillThere && model.parts.get(partId) === part) model.parts.delete(partId);
  }
  model.partsDeleting.clear();
  for (const [photoId, photo] of model.photosDeleting) {
    if (ledger.photos.get(photoId) !== photo.hash) {
      if (model.photos.get(photoId) === photo) model.photos.delete(photoId);
      model.photosDeleted.add(photo.hash);
    }
  }
  model.photosDeleting.clear();
  // The bytes also come back whole through the API, not only on disk.
  for (const [photoId, photo] of [...model.photos].slice(-3)) {
    const { status, bytes } = await client.photoBytes(photo.orderId, photoId);
    expect(status).toBe(200);
    expect(sha256(bytes)).toBe(photo.hash);
  }
}

/**
 * The steps around a photo's row that a kill can cut, made certain rather than left to luck:
 * an upload stopped before its row, a removal stopped before its row went, and a photo that
 * no row of this database knows (as after restoring an older copy), which must be left alone.
 * Returns that last file's name.
 */
function cutPhotoStepsByHand(dataDir: string, model: ShopModel, ledger: Ledger): string {
  const fotos = join(dataDir, 'fotos');
  mkdirSync(fotos, { recursive: true });
  const newer = `${randomBytes(16).toString('hex')}.png`;
  writeFileSync(join(fotos, newer), randomBytes(64), { mode: 0o600 });
  writeFileSync(join(fotos, `${randomBytes(16).toString('hex')}.png.subiendo`), randomBytes(64));
  const kept = [...ledger.photos.keys()].find(
    (id) => model.photos.has(id) && !model.photosDeleting.has(id) && !ledger.unsettled.includes(id),
  );
  const keptFile = kept === undefined ? undefined : ledger.photoFiles.get(kept);
  if (keptFile !== undefined)
    renameSync(join(fotos, keptFile), join(fotos, `${keptFile}.borrando`));
  return newer;
}

describe('a server killed in the middle of writes', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'quelvo-crash-'));
  afterAll(async () => {
    await killAll();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it(
    `keeps every write whole or absent, and every acknowledged one (seed ${SEED})`,
    async () => {
      onTestFailed(() => {
        console.error(`kill-mid-write failed with QUELVO_CRASH_SEED=${SEED}`);
      });
      const rng = seededRandom(SEED);
      const model = new ShopModel();
      const newerPhotos: string[] = [];
      let server: ServerProcess = await startServer(dataDir);
      let client = await ShopClient.signIn(server.baseUrl);
      await setUp(client, model);

      for (let round = 1; round <= ROUNDS; round++) {
        let killed = false;
        const before = model.ackedWrites();
        // Kill once a varied number of writes have been answered, at a varied moment after.
        const killAfter = rng.int(3, 60);
        const extraMs = rng.int(0, 40);
        const load = writeUntilKilled(
          client,
          model,
          SEED + round,
          WRITERS,
          `r${round}`,
          () => killed,
        );
        const victim = server;
        const killer = (async () => {
          while (model.ackedWrites() - before < killAfter)
            await new Promise((r) => setTimeout(r, 2));
          await new Promise((r) => setTimeout(r, extraMs));
          killed = true;
          await victim.kill();
        })();
        await Promise.all([load, killer]);

        const ledger = checkStoppedFolder(dataDir, model);
        newerPhotos.push(cutPhotoStepsByHand(dataDir, model, ledger));

        server = await startServer(dataDir);
        client = await ShopClient.signIn(server.baseUrl);
        const settled = readLedger(dataDir);
        expect(settled.strayFiles.sort()).toEqual([...newerPhotos].sort());
        expect(settled.problems).toEqual([]);
        expect(settled.unsettled).toEqual([]);
        await settleAfterRestart(client, model, ledger);
      }

      await server.stop();
      checkStoppedFolder(dataDir, model);
      console.info(
        `kill-mid-write: seed ${SEED}, ${ROUNDS} kills, ${model.cutOff} requests cut off, ` +
          `acknowledged ${JSON.stringify(model.acks)}`,
      );
    },
    30_000 + ROUNDS * 15_000,
  );
});
