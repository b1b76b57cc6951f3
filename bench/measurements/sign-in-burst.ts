/**
 * A real sign-in while one address sends 400 bad ones at once, against a server of its own
 * (the burst's failures would otherwise fill the limits the other figures sign in under).
 * Each run's burst comes from a fresh loopback address, so every run meets a limit that
 * still has room; the real sign-in comes from 127.0.0.1 and is sent after the whole burst.
 * The burst's 401 answers count its password checks: a 429 is refused before any.
 */
import { mkdirSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import type { Measurement, Samples } from '../measurement';
import { generatePassword } from '../secrets';
import { startServer } from '../server-process';

const BURST = 400;
const ADMIN_USER = 'bench-admin';

/** One connection per attempt, from `localAddress`; resolves to the status. */
function signIn(baseUrl: string, localAddress: string, username: string, password: string) {
  const body = JSON.stringify({ username, password });
  return new Promise<number>((resolve, reject) => {
    const sent = request(
      `${baseUrl}/api/auth/login/`,
      {
        method: 'POST',
        agent: false,
        localAddress,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (answer) => {
        answer.resume();
        answer.on('end', () => resolve(answer.statusCode ?? 0));
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

async function timed(work: () => Promise<number>): Promise<number> {
  const started = performance.now();
  const status = await work();
  if (status !== 200) throw new Error(`the real sign-in answered ${status}`);
  return performance.now() - started;
}

export const signInBurst: Measurement = {
  id: 'sign-in-burst',
  rows: [
    {
      label: `Sign-in from another address, ${BURST} bad ones at once`,
      unit: 'ms',
      goal: { atMost: 1000 },
    },
    { label: '  the same sign-in alone', unit: 'ms', goal: null },
    {
      label: `  password checks the ${BURST} got (answered 401, not 429)`,
      unit: 'requests',
      goal: { atMost: 10 },
    },
  ],
  async collect(context): Promise<Samples[]> {
    const dataDir = join(context.workDir, 'data-sign-in-burst');
    mkdirSync(dataDir, { mode: 0o700 });
    const password = generatePassword();
    context.secrets.push(password);
    const server = await startServer({ dataDir, adminUser: ADMIN_USER, adminPassword: password });
    const underBurst: number[] = [];
    const alone: number[] = [];
    const checked: number[] = [];
    try {
      for (let run = 0; run < context.runs; run++) {
        alone.push(await timed(() => signIn(server.baseUrl, '127.0.0.1', ADMIN_USER, password)));
        const attacker = `127.0.${run + 1}.66`;
        const burst = Array.from({ length: BURST }, (_, i) =>
          signIn(server.baseUrl, attacker, `nadie-${run}-${i}`, 'no-es-la-clave'),
        );
        underBurst.push(
          await timed(() => signIn(server.baseUrl, '127.0.0.1', ADMIN_USER, password)),
        );
        const statuses = await Promise.all(burst);
        checked.push(statuses.filter((status) => status === 401).length);
        const other = statuses.filter((status) => status !== 401 && status !== 429);
        if (other.length > 0) throw new Error(`the burst got answers ${[...new Set(other)]}`);
      }
    } finally {
      await server.stop();
    }
    return [
      { values: underBurst, note: `each burst from one loopback address, user names unknown` },
      { values: alone },
      { values: checked },
    ];
  },
};
