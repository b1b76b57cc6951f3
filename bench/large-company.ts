/**
 * Seeds a data folder with a large company through the server's own seed tool, before the
 * server opens the folder. The tool migrates the folder itself.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { REPO_ROOT } from '../server/src/config';
import { runTsx, stopTsx } from './child-process';
import { withTimeout } from './cleanup';
import { redact } from './secrets';
import { parseSeedOutput, type SeededCompany } from './seed-output';

export const SEED_TOOL = 'server/src/seed/seed-large-cli.ts';
const SEED_TIMEOUT_MS = 5 * 60_000;

export interface SeedOptions {
  /** Orders alone, when the shop should hold more of them than of the rest. */
  orders?: number;
  tool?: string;
}

/** The password goes through the environment only, never the command line others can list. */
export async function seedLargeCompany(
  dataDir: string,
  password: string,
  options: SeedOptions = {},
): Promise<SeededCompany> {
  const tool = options.tool ?? SEED_TOOL;
  const script = resolve(REPO_ROOT, tool);
  if (!existsSync(script)) throw new Error(`the large-company seed tool is missing: ${tool}`);
  const args =
    options.orders === undefined ? [dataDir] : [dataDir, '--orders', String(options.orders)];
  const run = runTsx(script, args, {
    ...process.env,
    QUELVO_DATA_DIR: dataDir,
    QUELVO_BENCH_PASSWORD: password,
  });
  let code: number | null;
  try {
    code = await withTimeout(run.exited, SEED_TIMEOUT_MS, 'seeding the large company');
  } catch (error) {
    await stopTsx(run);
    throw error;
  }
  if (code !== 0) {
    throw new Error(`the seed tool failed (exit ${code}):\n${redact(run.output(), [password])}`);
  }
  return parseSeedOutput(run.output());
}
