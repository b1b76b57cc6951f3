import type { FastifyInstance } from 'fastify';

/** How long requests already being answered get to finish when the server is told to stop. */
export const STOP_GRACE_MS = 5000;

/**
 * Stops taking requests, lets those in progress finish, then closes every connection left.
 * Browsers open connections ahead of need; one that never sent a request is not "idle" to
 * Node, and would hold the stop for a minute, until its header timeout.
 */
export async function closeGracefully(
  app: FastifyInstance,
  graceMs: number = STOP_GRACE_MS,
): Promise<void> {
  const force = setTimeout(() => app.server.closeAllConnections(), graceMs);
  force.unref();
  try {
    await app.close();
  } finally {
    clearTimeout(force);
  }
}
