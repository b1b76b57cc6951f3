/**
 * `node --import tsx bench/bare-fastify.ts` with PORT set: a Fastify with one route and
 * nothing else (no plugins, no hooks, no log), what the API's figures are read against.
 */
import Fastify from 'fastify';

export const BARE_ANSWER = { ok: true };

const app = Fastify({ logger: false });
app.get('/', async () => BARE_ANSWER);
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });

const close = () => void app.close().then(() => process.exit(0));
process.once('SIGTERM', close);
process.once('SIGINT', close);
