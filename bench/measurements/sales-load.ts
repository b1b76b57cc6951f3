/**
 * Checkouts under load: 20 connections post sales of one unit of a product stocked for the
 * purpose, each with its own idempotency key as the app sends, for the same duration as the
 * other loads. Afterwards the recorded sales are counted and the product's stock read: every
 * sale that was answered must be recorded and must have taken its unit.
 */
import {
  type ApiSession,
  apiSession,
  LOAD_SECONDS,
  refusedAnswers,
  runLoad,
  unanswered,
} from '../load';
import type { Measurement, Samples, Shop } from '../measurement';

const CONNECTIONS = 20;
const STOCK = 1_000_000;

async function api<T>(shop: Shop, session: ApiSession, path: string, body?: unknown): Promise<T> {
  const answer = await fetch(`${shop.baseUrl}/api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { ...session.headers, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${path} answered ${answer.status}: ${await answer.text()}`);
  return (await answer.json()) as T;
}

const salesCount = async (shop: Shop, session: ApiSession) =>
  (await api<{ count: number }>(shop, session, '/tienda/ventas/?page_size=1')).count;

const stockOf = async (shop: Shop, session: ApiSession, id: number) =>
  (await api<{ stock: number }>(shop, session, `/tienda/productos/${id}/`)).stock;

/**
 * The sales count and the product's stock as of one moment. The sales still on the way when
 * the load stopped go on committing while these are read, so a stock read between two equal
 * counts is taken: no sale landed between them.
 */
async function settled(shop: Shop, session: ApiSession, id: number) {
  let count = await salesCount(shop, session);
  for (;;) {
    const stock = await stockOf(shop, session, id);
    const again = await salesCount(shop, session);
    if (again === count) return { count, stock };
    count = again;
  }
}

export const salesLoad: Measurement = {
  id: 'sales',
  // Its sales would swell the shop the other figures read.
  writes: true,
  rows: [
    { label: 'Sales at 20 connections', unit: 'sales/s', goal: null },
    { label: '  p99 of a sale', unit: 'ms', goal: { atMost: 20 } },
    {
      label: '  sales lost (answered, then not recorded or no stock taken)',
      unit: 'sales',
      goal: { atMost: 0 },
    },
  ],
  async collect(context): Promise<Samples[]> {
    const shop = await context.shop('large');
    const session = await apiSession(shop);
    context.secrets.push(session.token);
    const product = await api<{ id: number; stock: number }>(shop, session, '/tienda/productos/', {
      nombre: 'Carga de ventas del banco de pruebas',
      precio_venta: '10.00',
      stock: STOCK,
    });
    const salesBefore = await salesCount(shop, session);

    const result = await runLoad({
      url: `${shop.baseUrl}/api/tienda/ventas/`,
      connections: CONNECTIONS,
      method: 'POST',
      headers: {
        ...session.headers,
        'content-type': 'application/json',
        'idempotency-key': 'bench-[<id>]',
      },
      idReplacement: true,
      body: JSON.stringify({
        metodo_pago: 'efectivo',
        detalles: [{ producto: product.id, cantidad: 1 }],
      }),
    });

    const answered = result['2xx'];
    const { count, stock } = await settled(shop, session, product.id);
    const recorded = count - salesBefore;
    const taken = product.stock - stock;
    const lost = Math.max(0, answered - recorded) + Math.abs(taken - recorded);
    const notes = [
      `${CONNECTIONS} connections for ${LOAD_SECONDS} s: ${answered} sales answered, ` +
        `${recorded} recorded, ${taken} units taken from stock`,
    ];
    // The load stops with sales on the way: those are recorded without an answer, not lost.
    if (recorded > answered)
      notes.push(`${recorded - answered} still on the way when the load stopped`);
    for (const problem of [refusedAnswers(result), unanswered(result)])
      if (problem) notes.push(problem);
    return [
      { values: [result.requests.average], note: notes.join('; ') },
      { values: [result.latency.p99] },
      { values: [lost], comparable: answered > 0 },
    ];
  },
};
