/**
 * The API's list route under load beside a bare Fastify route, the same tool (autocannon), the
 * same 100 connections and the same duration in the same run: the share of the bare route's
 * requests per second that the real route keeps, with every check it makes per request.
 */
import type autocannon from 'autocannon';
import {
  apiSession,
  LOAD_SECONDS,
  refusedAnswers,
  runLoad,
  startBareFastify,
  unanswered,
} from '../load';
import type { Measurement, Samples } from '../measurement';

const CONNECTIONS = 100;
export const LIST_PATH = '/api/tienda/productos/?page_size=100';

export const apiList: Measurement = {
  id: 'api-list',
  rows: [
    { label: 'API list route /api/tienda/productos/ (100 a page)', unit: 'req/s', goal: null },
    { label: '  bare Fastify route, same run', unit: 'req/s', goal: null },
    { label: '  API list route vs bare Fastify', unit: '%', goal: { atLeast: 25 } },
  ],
  async collect(context): Promise<Samples[]> {
    const shop = await context.shop('large');
    const session = await apiSession(shop);
    context.secrets.push(session.token);
    const bare = await startBareFastify();
    let bareResult: autocannon.Result;
    try {
      bareResult = await runLoad({ url: bare.url, connections: CONNECTIONS });
    } finally {
      await bare.stop();
    }
    const bareRefused = refusedAnswers(bareResult);
    if (bareRefused !== null) throw new Error(`the bare Fastify route: ${bareRefused}`);
    const api = await runLoad({
      url: `${shop.baseUrl}${LIST_PATH}`,
      connections: CONNECTIONS,
      headers: session.headers,
    });
    const refused = refusedAnswers(api);
    if (refused !== null) throw new Error(`the API list route: ${refused}`);
    const note = (result: autocannon.Result, first: string[] = []) =>
      [...first, `p99 ${result.latency.p99} ms`, unanswered(result) ?? []].flat().join('; ');
    return [
      {
        values: [api.requests.average],
        note: note(api, [`${CONNECTIONS} connections for ${LOAD_SECONDS} s each`]),
      },
      { values: [bareResult.requests.average], note: note(bareResult) },
      { values: [(100 * api.requests.average) / bareResult.requests.average] },
    ];
  },
};
