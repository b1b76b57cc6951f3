/*
 * Opens a bare TCP connection to a listening app and checks that `closeGracefully` still finishes,
 * stops the listening and closes that idle connection.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../test/helpers';
import { closeGracefully } from './shutdown';

let t: TestApp | null = null;

afterEach(async () => {
  await t?.close();
  t = null;
});

function openedSocket(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
  });
}

it('a connection that never sent a request does not hold the stop', async () => {
  t = await startTestApp();
  // Port 0 lets the system pick a free port, read back below.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const address = t.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const socket = await openedSocket(port);
  // Registered before the stop, since a 'close' event already fired would be missed.
  const ended = new Promise((resolve) => socket.once('close', resolve));

  await closeGracefully(t.app, 50);
  await ended;
  expect(t.app.server.listening).toBe(false);
  expect(socket.destroyed).toBe(true);
});
