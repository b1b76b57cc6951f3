/**
 * Customer e-mails across restarts of the real server: messages waiting when it is killed or
 * stopped all arrive, each once, after it comes back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, onTestFailed } from 'vitest';
import { startMailServer, type TestMailServer } from '../mail-server';
import { killAll, type ServerProcess, startServer } from './server-process';
import { ShopClient } from './shop-client';

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('the outbox across restarts', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'quelvo-mail-'));
  // Kept outside the test so that the cleanup and the failure report can reach them; `server`
  // names the latest process started.
  let mail: TestMailServer | null = null;
  let server: ServerProcess | null = null;
  afterAll(async () => {
    await killAll();
    await mail?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // A restart picks its port anew, so each start returns a new client and the earlier one must no
  // longer be used.
  const start = async () => {
    server = await startServer(dataDir, { QUELVO_MAIL_RETRY_S: '1' });
    return ShopClient.signIn(server.baseUrl);
  };

  async function outbox(client: ShopClient, orders: number[]) {
    const states: Array<{ estado: string; intentos: number; estado_orden: string }> = [];
    for (const id of orders)
      states.push(...(await client.ok('GET', `/ordenes/${id}/`)).body.correos);
    return states;
  }

  /** Until every message (of the orders' `status`) has been tried at least once and none went out. */
  async function triedAndWaiting(
    client: ShopClient,
    orders: number[],
    count: number,
    status?: string,
  ) {
    // 400 rounds with 50 ms pauses allow at least 20 seconds before giving up.
    for (let i = 0; i < 400; i++) {
      const states = (await outbox(client, orders)).filter(
        (m) => status === undefined || m.estado_orden === status,
      );
      // The count is checked too because `every` is true for an empty list. A message with
      // `intentos` at 1 and `estado` still `pendiente` has been tried but not sent.
      if (
        states.length === count &&
        states.every((m) => m.intentos >= 1 && m.estado === 'pendiente')
      )
        return;
      await pause(50);
    }
    throw new Error(`the messages were not tried: ${JSON.stringify(await outbox(client, orders))}`);
  }

  it('delivers every message once after a kill and after a clean stop', async () => {
    onTestFailed(() => {
      process.stderr.write(`server output:\n${server?.output() ?? ''}\n`);
    });
    const smtp = await startMailServer();
    mail = smtp;
    // Set before the server starts, so no message can go out before the kill.
    smtp.answer = 'later';
    let client = await start();
    // Saved once: the later starts use the same data folder and are not given these settings
    // again.
    await client.ok('PATCH', '/tienda/configuracion/0/', {
      smtp_host: '127.0.0.1',
      smtp_puerto: smtp.port,
      smtp_seguridad: 'ninguna',
      smtp_remitente: 'avisos@taller.pe',
    });
    const orders: number[] = [];
    for (const [i, email] of ['ana@example.pe', 'luis@example.pe', 'rosa@example.pe'].entries()) {
      const cliente = await client.ok('POST', '/clientes/', { nombres: `Cliente ${i}`, email });
      const equipo = await client.ok('POST', '/equipos/', {
        cliente: cliente.body.id,
        tipo: 'celular',
      });
      const order = await client.ok('POST', '/ordenes/', {
        cliente: cliente.body.id,
        equipo: equipo.body.id,
        falla_reportada: 'No enciende',
      });
      orders.push(order.body.id);
      // Two status changes for each of three orders make the six messages awaited below.
      for (const estado of ['diagnostico', 'reparacion']) {
        await client.ok('POST', `/ordenes/${order.body.id}/cambiar_estado/`, { estado });
      }
    }
    await triedAndWaiting(client, orders, 6);
    await server?.kill();

    smtp.answer = 'accept';
    client = await start();
    // All six must arrive before the mail server turns messages away again, or leftovers would mix
    // with the next two.
    await smtp.waitFor(6);

    // Two more while the mail server turns them away, then a clean stop, then back.
    smtp.answer = 'later';
    for (const id of orders.slice(0, 2)) {
      await client.ok('POST', `/ordenes/${id}/cambiar_estado/`, { estado: 'listo' });
    }
    // Filtered to `listo` because the six earlier messages are listed under the same orders and
    // would spoil the count of 2.
    await triedAndWaiting(client, orders, 2, 'listo');
    await server?.stop();
    smtp.answer = 'accept';
    client = await start();
    await smtp.waitFor(8);
    // The mail server can have a message before the shop has marked it `enviado`. Running out of
    // rounds throws nothing here; the check on the states below then fails and shows them.
    for (let i = 0; i < 400; i++) {
      const states = await outbox(client, orders);
      if (states.every((m) => m.estado === 'enviado')) break;
      await pause(50);
    }
    // A moment more, for any copy that would come late.
    await pause(1500);

    expect((await outbox(client, orders)).map((m) => m.estado)).toEqual(Array(8).fill('enviado'));
    expect(smtp.received).toHaveLength(8);
    // Eight arrivals could still hide one message sent twice and another lost; eight distinct ids
    // rule that out.
    expect(new Set(smtp.received.map((m) => m.messageId)).size).toBe(8);
    expect(smtp.received.map((m) => m.to).sort()).toEqual([
      'ana@example.pe',
      'ana@example.pe',
      'ana@example.pe',
      'luis@example.pe',
      'luis@example.pe',
      'luis@example.pe',
      'rosa@example.pe',
      'rosa@example.pe',
    ]);
  }, 120_000);
});
