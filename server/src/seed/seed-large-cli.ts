/**
 * `tsx server/src/seed/seed-large-cli.ts DATA_DIR [--orders N]`: migrates the data folder's
 * database and adds a large company to it, with N orders when given (else as many as of every
 * other record). Prints the company id and the user name as one JSON line; the password is the
 * one given in QUELVO_BENCH_PASSWORD and is never printed.
 */
import { join } from 'node:path';
import { DATABASE_FILE } from '../config';
import { openDatabase } from '../db/database';
import { migrate } from '../db/migrations';
import { seedLargeCompany } from './seed-large';

export const BENCH_USERNAME = 'grande@quelvo.bench';

const USAGE = 'Uso: tsx server/src/seed/seed-large-cli.ts DATA_DIR [--orders N]';

function orderCount(args: readonly string[]): number | undefined {
  if (args.length === 0) return undefined;
  const [flag, value = ''] = args;
  if (flag !== '--orders' || args.length !== 2 || !/^[1-9]\d{0,6}$/.test(value)) {
    throw new Error(USAGE);
  }
  return Number(value);
}

async function run(): Promise<void> {
  const [dataDir, ...rest] = process.argv.slice(2);
  const password = process.env.QUELVO_BENCH_PASSWORD ?? '';
  if (dataDir === undefined || dataDir.trim() === '') throw new Error(USAGE);
  const orders = orderCount(rest);
  if (password.length < 8) {
    throw new Error('QUELVO_BENCH_PASSWORD es obligatoria (al menos 8 caracteres)');
  }
  const db = openDatabase(join(dataDir, DATABASE_FILE));
  try {
    migrate(db);
    const started = Date.now();
    const company = await seedLargeCompany(db, { username: BENCH_USERNAME, password, orders });
    process.stderr.write(`Empresa grande creada en ${Date.now() - started} ms\n`);
    process.stdout.write(
      `${JSON.stringify({ empresa_id: company.companyId, usuario: company.username })}\n`,
    );
  } finally {
    db.close();
  }
}

run().catch((error: unknown) => {
  process.stderr.write(`No se pudo sembrar la empresa grande: ${(error as Error).message}\n`);
  process.exit(1);
});
