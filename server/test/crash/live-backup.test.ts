/*
 * Runs the real server on a temporary data folder, lets four writers post sales while the backup
 * script copies that folder, then restores the set into an empty folder and starts a second server
 * on it. The `ShopModel` keeps what the clients sent and were told, `readLedger` reads what a data
 * folder holds, and the checks hold one against the other. Order matters: acknowledged ids are
 * noted before the backup starts, and the restored folder is read before a server opens it.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, onTestFailed } from 'vitest';
import { seededRandom } from '../../src/seed/random';
import { tinyPng } from '../multipart';
import { readLedger, sha256 } from './ledger';
import { collectOutput, killAll, REPO, startServer } from './server-process';
import { ShopClient } from './shop-client';
import { randomSaleLines, ShopModel, sendSale } from './write-load';

/**
 * The seed appears in the test name and in the failure message, so a failed run's sale lines can
 * be drawn again through the variable; how the writers' requests interleave still depends on
 * timing.
 */
const SEED = Number(process.env.QUELVO_CRASH_SEED ?? Math.floor(Math.random() * 2 ** 31));

/** `npm run backup DEST` or `npm run restore SET` as an operator types it, on a data folder. */
function runScript(
  script: 'backup' | 'restore',
  dataDir: string,
  args: string[],
): Promise<{ code: number; output: string }> {
  // Resolves for every exit code and rejects only when the process raises an error, such as
  // failing to start, so a caller can assert on a refusal with code 1.
  return new Promise((done, fail) => {
    const child = spawn('npm', ['run', '--silent', script, '--', ...args], {
      cwd: REPO,
      env: { ...process.env, QUELVO_DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const output = collectOutput(child);
    child.once('error', fail);
    // `code` is null when a signal ended the process; -1 keeps that from passing as success.
    child.once('exit', (code) => done({ code: code ?? -1, output: output() }));
  });
}

describe('a backup set taken while sales are being recorded', () => {
  const live = mkdtempSync(join(tmpdir(), 'quelvo-live-'));
  const restored = mkdtempSync(join(tmpdir(), 'quelvo-restored-'));
  const dest = join(live, 'copias', 'tienda');
  afterAll(async () => {
    await killAll();
    rmSync(live, { recursive: true, force: true });
    rmSync(restored, { recursive: true, force: true });
  });

  it(`restores into a working shop (seed ${SEED})`, async () => {
    onTestFailed(() => {
      console.error(`live-backup failed with QUELVO_CRASH_SEED=${SEED}`);
    });
    const server = await startServer(live);
    const client = await ShopClient.signIn(server.baseUrl);
    const model = new ShopModel();
    // A sale takes at most 3 units of a product, so a stock of 5000 covers at least 1666 sales of
    // it before one could be refused for lack of stock.
    for (let i = 1; i <= 4; i++) {
      const reply = await client.ok('POST', '/tienda/productos/', {
        nombre: `Cargador ${i}`,
        precio_venta: `${i * 11}.90`,
        stock: 5000,
      });
      model.products.push(reply.body.id);
    }
    const cliente = await client.ok('POST', '/clientes/', { nombres: 'Cliente de la copia' });
    const equipo = await client.ok('POST', '/equipos/', {
      cliente: cliente.body.id,
      tipo: 'laptop',
    });
    const order = await client.ok('POST', '/ordenes/', {
      cliente: cliente.body.id,
      equipo: equipo.body.id,
      falla_reportada: 'Pantalla rota',
    });
    const orderId: number = order.body.id;
    await client.ok('PUT', `/ordenes/${orderId}/desbloqueo/`, {
      tipo: 'contrasena',
      valor: 'clave de 9 ñandúes',
    });
    const photoBytes = Buffer.concat([tinyPng(), Buffer.from('copia')]);
    const photo = await client.uploadPhoto(orderId, photoBytes);
    expect(photo.status).toBe(201);

    let writing = true;
    // Not awaited here, so the writers run alongside the backup. Each checks `writing` only
    // between sales, so a sale in flight is answered and recorded before its writer ends. Keys
    // such as `copia-w2-0` differ by writer and turn, so none repeats.
    const writers = Promise.all(
      Array.from({ length: 4 }, async (_, w) => {
        const rng = seededRandom(SEED + w);
        for (let n = 0; writing; n++) {
          await sendSale(client, model, `copia-w${w}-${n}`, randomSaleLines(rng, model.products));
        }
      }),
    );
    while (model.acks.sales < 20) await new Promise((r) => setTimeout(r, 5));
    // Unanswered and refused sales have a null `saleId` and are dropped: only ids acknowledged
    // before the backup began must be in the copy.
    const ackedBefore = [...model.sales.values()].flatMap((s) =>
      s.saleId === null ? [] : [s.saleId],
    );
    const backup = await runScript('backup', live, [dest]);
    const ackedDuring = model.acks.sales;
    writing = false;
    await writers;

    expect(backup.code, backup.output).toBe(0);
    expect(backup.output).toContain('Verificación de integridad: ok');
    expect(backup.output).toContain('Fotos: 1');
    expect(readdirSync(dest).sort()).toEqual(
      ['fotos', 'manifiesto.json', 'quelvo.sqlite3', 'secret.key'].sort(),
    );
    expect(statSync(dest).mode & 0o777).toBe(0o700);
    // The writers went on while the copy was made, and what they had already been told is in it.
    expect(ackedDuring).toBeGreaterThan(ackedBefore.length);

    // Not even when told to replace it is the folder of a running server replaced.
    const underServer = await runScript('restore', live, [dest, '--reemplazar']);
    expect(underServer.code).toBe(1);
    expect(underServer.output).toContain('Un servidor está usando');
    await server.stop();

    // Restore as the README says, into an empty folder.
    const restore = await runScript('restore', restored, [dest]);
    expect(restore.code, restore.output).toBe(0);
    expect(restore.output).toContain(`Copia restaurada en ${restored} (fotos: 1)`);
    expect(statSync(restored).mode & 0o777).toBe(0o700);
    const ledger = readLedger(restored);
    expect(ledger.integrity).toBe('ok');
    expect(ledger.problems).toEqual([]);
    for (const id of ackedBefore) expect(ledger.sales.has(id), `sale ${id}`).toBe(true);
    // The copy may also hold sales answered after `ackedBefore` was taken, so this check goes the
    // other way: each keyed sale found must have exactly the lines sent under that key. `sendSale`
    // records the lines before sending, so even a sale unanswered at copy time can be looked up.
    for (const [key, id] of ledger.saleKeys) {
      expect(ledger.sales.get(id)).toEqual(model.sales.get(key)?.lines);
    }

    const again = await startServer(restored);
    // A token signed before the backup still opens the restored shop: same secret key.
    const oldToken = await fetch(`${again.baseUrl}/api/tienda/ventas/?page_size=1`, {
      headers: { authorization: client.authorization, 'x-empresa-id': String(client.companyId) },
    });
    expect(oldToken.status).toBe(200);
    const shop = await ShopClient.signIn(again.baseUrl);
    const sales = await shop.ok('GET', '/tienda/ventas/?page_size=1');
    expect(sales.body.count).toBe(ledger.sales.size);
    for (const productId of model.products) {
      const product = await shop.ok('GET', `/tienda/productos/${productId}/`);
      expect(product.body.stock).toBe(ledger.stock.get(productId));
    }
    // Comes after the stock comparison because it changes the stock. Numbering must continue from
    // the restored sales: with 57 of them, the next is `V-000058`.
    const sale = await shop.ok('POST', '/tienda/ventas/', {
      detalles: [{ producto: model.products[0], cantidad: 1 }],
    });
    expect(sale.body.numero).toBe(`V-${String(ledger.sales.size + 1).padStart(6, '0')}`);
    const unlock = await shop.ok('POST', `/ordenes/${orderId}/desbloqueo/ver/`);
    expect(unlock.body.valor).toBe('clave de 9 ñandúes');
    const file = await shop.photoBytes(orderId, photo.body.id);
    expect(file.status).toBe(200);
    expect(sha256(file.bytes)).toBe(sha256(photoBytes));
    await again.stop();

    const after = readLedger(restored);
    expect(after.integrity).toBe('ok');
    expect(after.problems).toEqual([]);
  }, 150_000);
});
