/*
 * Checks how the seed tool is called and how its result or failure comes back. Small scripts
 * written to a temporary folder take the tool's place and run as real child processes, so
 * arguments, environment, exit code and output are all exercised without seeding a database. The
 * last test alone looks at the real tool, and only at whether its file exists.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../server/src/config';
import { SEED_TOOL, seedLargeCompany } from './large-company';

const work = mkdtempSync(join(tmpdir(), 'quelvo-bench-seed-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Returns an absolute path, which `resolve(REPO_ROOT, tool)` leaves as it is, so the scripts can
 * live outside the repository.
 */
function tool(name: string, source: string): string {
  const file = join(work, name);
  writeFileSync(file, source);
  return file;
}

// A stand-in for the server's seed tool: it answers only when called as the contract says.
const WELL_BEHAVED = tool(
  'ok.ts',
  `import { writeFileSync } from 'node:fs';
const [dataDir, ...rest] = process.argv.slice(2);
const password = process.env.QUELVO_BENCH_PASSWORD ?? '';
if (password === '' || process.argv.some((arg) => arg.includes(password))) process.exit(3);
if (dataDir !== process.env.QUELVO_DATA_DIR) process.exit(4);
writeFileSync(dataDir + '.args', JSON.stringify(rest));
console.log('Migrando ' + dataDir);
console.log('Empresa: 42 · Usuario: bench@quelvo.test');`,
);

/**
 * Prints the password on purpose, so the masking has something to hide.
 */
const FAILING = tool(
  'fails.ts',
  `console.error('no pude sembrar con clave ' + process.env.QUELVO_BENCH_PASSWORD);
process.exit(2);`,
);

describe('seedLargeCompany', () => {
  // The script writes its arguments beside the data folder, not in it, so the folder need not
  // exist. Each run overwrites the previous list.
  const passed = (dataDir: string) => JSON.parse(readFileSync(`${dataDir}.args`, 'utf8'));

  it('hands the data folder and the order count as arguments, the password only through the environment', async () => {
    const dataDir = join(work, 'data');
    const seeded = await seedLargeCompany(dataDir, 'pw-Quelvo-123', { tool: WELL_BEHAVED });
    expect(seeded).toEqual({ companyId: '42', username: 'bench@quelvo.test' });
    // The data folder is taken off before the rest is saved, so without an order count nothing is
    // left.
    expect(passed(dataDir)).toEqual([]);
    await seedLargeCompany(dataDir, 'pw-Quelvo-123', { tool: WELL_BEHAVED, orders: 50_000 });
    expect(passed(dataDir)).toEqual(['--orders', '50000']);
  });

  it('reports a failing tool with its exit code and its output, the password masked', async () => {
    // Both checks await this one promise, so the tool runs once.
    const failure = seedLargeCompany(join(work, 'data'), 'pw-Quelvo-123', { tool: FAILING });
    await expect(failure).rejects.toThrow(/exit 2[\s\S]*no pude sembrar con clave \*\*\*/);
    await expect(failure).rejects.not.toThrow(/pw-Quelvo-123/);
  });

  it('fails naming the tool when it is not there', async () => {
    // The path is looked up before any process starts, and the error repeats it as given.
    const missing = join(work, 'missing.ts');
    await expect(seedLargeCompany(join(work, 'data'), 'pw', { tool: missing })).rejects.toThrow(
      missing,
    );
  });

  // The server's files move now and then; the bench must follow the tool it runs.
  it('runs a seed tool that is in the tree', () => {
    expect(existsSync(resolve(REPO_ROOT, SEED_TOOL))).toBe(true);
  });
});
