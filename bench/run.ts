/**
 * `npm run bench`: builds the app when its sources changed, seeds a large company into a
 * temp data folder, starts the real server on loopback, drives the built app and the bench
 * pages in Chromium and prints the medians beside their goals. It only prints: goals that
 * are missed do not fail the run; a measurement that cannot be taken does.
 *
 * `QUELVO_BENCH_RUNS` (1-50, default 7) sets the runs per measurement.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_DIST_DIR } from '../server/src/config';
import { launchBrowser } from './browser';
import { buildBenchPages, ensureAppBuilt } from './builds';
import { CleanupStack, messageOf } from './cleanup';
import { seedLargeCompany } from './large-company';
import type { BenchContext } from './measurement';
import { MEASUREMENTS } from './measurements';
import { parseRuns } from './options';
import { formatReport, type Outcome } from './report';
import { generatePassword, redact } from './secrets';
import { startServer } from './server-process';
import { serveFolder } from './static-server';

const ADMIN_USER = 'bench-admin';

const say = (line: string) => process.stdout.write(`${line}\n`);
const warn = (line: string) => process.stderr.write(`${line}\n`);

async function bench(cleanup: CleanupStack, secrets: string[]): Promise<number> {
  const runs = parseRuns(process.env.QUELVO_BENCH_RUNS);
  say('Building the app if needed…');
  if (await ensureAppBuilt()) say('App built.');

  const work = mkdtempSync(join(tmpdir(), 'quelvo-bench-'));
  cleanup.add('temp folder', () => rmSync(work, { recursive: true, force: true }));
  const dataDir = join(work, 'data');
  mkdirSync(dataDir, { mode: 0o700 });
  const pagesDir = join(work, 'pages');
  say('Building the bench pages…');
  await buildBenchPages(pagesDir);

  const benchPassword = generatePassword();
  const adminPassword = generatePassword();
  secrets.push(benchPassword, adminPassword);
  say('Seeding the large company…');
  const seeded = await seedLargeCompany(dataDir, benchPassword);
  if (seeded === null) {
    warn('The large-company seed tool is missing: start-up is measured on an empty company.');
  }

  say('Starting the server…');
  const server = await startServer({ dataDir, adminUser: ADMIN_USER, adminPassword });
  cleanup.add('server', () => server.stop());
  const pages = await serveFolder(pagesDir);
  cleanup.add('bench page server', () => pages.close());
  const browser = await launchBrowser();
  cleanup.add('browser', () => browser.close());

  const context: BenchContext = {
    browser,
    appUrl: server.appUrl,
    pagesUrl: pages.url,
    distDir: DEFAULT_DIST_DIR,
    credentials: seeded
      ? { username: seeded.username, password: benchPassword }
      : { username: ADMIN_USER, password: adminPassword },
    largeCompanyId: seeded?.companyId ?? null,
    runs,
  };

  const outcomes: Outcome[] = [];
  for (const measurement of MEASUREMENTS) {
    say(`Measuring: ${measurement.name}…`);
    try {
      outcomes.push({ measurement, samples: await measurement.collect(context) });
    } catch (error) {
      outcomes.push({ measurement, error: redact(messageOf(error), secrets) });
    }
  }
  say('');
  say(`Medians over ${runs} runs:`);
  say(formatReport(outcomes));
  return outcomes.some((outcome) => outcome.error !== undefined) ? 1 : 0;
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
