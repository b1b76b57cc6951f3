/**
 * `npm run bench`: builds the app when its sources changed, drives the built app, the real
 * server and the bench pages in Chromium (and the API with autocannon, Lighthouse on its own
 * Chromium) and prints every figure beside its goal. It only prints: goals that are missed do
 * not fail the run; a measurement that cannot be taken does, with its reason.
 *
 * Shops are seeded into temp data folders, each with its own server, the first time a
 * measurement asks for one: "large" (5,000 of each collection) and "many-orders" (the same
 * with 50,000 orders).
 *
 * `QUELVO_BENCH_RUNS` (1-50, default 7) sets the runs of each sign-in and reload (and, up to
 * three, the Lighthouse audits); `QUELVO_BENCH_ONLY` names the measurements to run by id.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser } from './browser';
import { buildBenchPages, ensureAppBuilt } from './builds';
import { CleanupStack, messageOf } from './cleanup';
import { KEYSTROKES } from './keystrokes';
import { seedLargeCompany } from './large-company';
import type { BenchContext, Measurement, Shop, ShopKind } from './measurement';
import { MEASUREMENTS } from './measurements';
import { parseOnly, parseRuns, runOrder } from './options';
import { formatReport, type Outcome } from './report';
import { generatePassword, redact } from './secrets';
import { startServer } from './server-process';
import { serveFolder } from './static-server';

const ADMIN_USER = 'bench-admin';
const RECORDS = 5000;
const MANY_ORDERS = 50_000;

const say = (line: string) => process.stdout.write(`${line}\n`);
const warn = (line: string) => process.stderr.write(`${line}\n`);

async function startShop(
  kind: ShopKind,
  work: string,
  cleanup: CleanupStack,
  secrets: string[],
): Promise<Shop> {
  const dataDir = join(work, `data-${kind}`);
  mkdirSync(dataDir, { mode: 0o700 });
  const benchPassword = generatePassword();
  const adminPassword = generatePassword();
  secrets.push(benchPassword, adminPassword);
  const orders = kind === 'many-orders' ? MANY_ORDERS : RECORDS;
  say(`Seeding the ${kind} shop (${orders} orders)…`);
  const seeded = await seedLargeCompany(
    dataDir,
    benchPassword,
    kind === 'many-orders' ? { orders } : {},
  );
  const server = await startServer({ dataDir, adminUser: ADMIN_USER, adminPassword });
  cleanup.add(`${kind} shop's server`, () => server.stop());
  return {
    baseUrl: server.baseUrl,
    appUrl: server.appUrl,
    credentials: { username: seeded.username, password: benchPassword },
    companyId: seeded.companyId,
    records: RECORDS,
    orders,
  };
}

async function collect(measurement: Measurement, context: BenchContext): Promise<Outcome> {
  try {
    const samples = await measurement.collect(context);
    if (samples.length !== measurement.rows.length) {
      throw new Error(`gave ${samples.length} figures for ${measurement.rows.length} rows`);
    }
    return { measurement, samples };
  } catch (error) {
    return { measurement, error: redact(messageOf(error), context.secrets) };
  }
}

async function bench(cleanup: CleanupStack, secrets: string[]): Promise<number> {
  const started = Date.now();
  const runs = parseRuns(process.env.QUELVO_BENCH_RUNS);
  const chosen = parseOnly(
    process.env.QUELVO_BENCH_ONLY,
    MEASUREMENTS.map((m) => m.id),
  );
  const selected = MEASUREMENTS.filter((m) => chosen.has(m.id));
  say('Building the app if needed…');
  if (await ensureAppBuilt()) say('App built.');

  const work = mkdtempSync(join(tmpdir(), 'quelvo-bench-'));
  cleanup.add('temp folder', () => rmSync(work, { recursive: true, force: true }));
  const pagesDir = join(work, 'pages');
  say('Building the bench pages…');
  await buildBenchPages(pagesDir);
  const pages = await serveFolder(pagesDir);
  cleanup.add('bench page server', () => pages.close());
  const browser = await launchBrowser();
  cleanup.add('browser', () => browser.close());

  const shops = new Map<ShopKind, Promise<Shop>>();
  const context: BenchContext = {
    browser,
    pagesUrl: pages.url,
    workDir: work,
    runs,
    secrets,
    shop(kind) {
      let shop = shops.get(kind);
      if (shop === undefined) {
        shop = startShop(kind, work, cleanup, secrets);
        shops.set(kind, shop);
      }
      return shop;
    },
  };

  const outcomes = new Map<Measurement, Outcome>();
  for (const measurement of runOrder(selected)) {
    say(`Measuring: ${measurement.id}…`);
    outcomes.set(measurement, await collect(measurement, context));
  }
  const printed = selected.flatMap((m) => outcomes.get(m) ?? []);
  say('');
  say(
    `Medians of ${KEYSTROKES} keystrokes per search, of ${runs} runs per sign-in and reload ` +
      `(QUELVO_BENCH_RUNS); select by id with QUELVO_BENCH_ONLY.`,
  );
  say(formatReport(printed));
  say('');
  say(`Bench run took ${((Date.now() - started) / 1000).toFixed(0)} s.`);
  return printed.some((outcome) => outcome.error !== undefined) ? 1 : 0;
}

async function main(): Promise<void> {
  const cleanup = new CleanupStack();
  const secrets: string[] = [];
  let code = 1;
  const tidy = async () => {
    for (const failure of await cleanup.runAll()) {
      warn(`Clean-up of the ${failure.label} failed: ${redact(failure.message, secrets)}`);
    }
  };
  const interrupt = () => {
    warn('Interrupted: cleaning up…');
    void tidy().finally(() => process.exit(130));
  };
  process.once('SIGINT', interrupt);
  process.once('SIGTERM', interrupt);
  try {
    code = await bench(cleanup, secrets);
  } catch (error) {
    warn(`The bench could not run: ${redact(messageOf(error), secrets)}`);
  } finally {
    await tidy();
  }
  process.exit(code);
}

void main();
