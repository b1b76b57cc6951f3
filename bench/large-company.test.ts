import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { seedLargeCompany } from './large-company';

const work = mkdtempSync(join(tmpdir(), 'quelvo-bench-seed-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

function tool(name: string, source: string): string {
  const file = join(work, name);
  writeFileSync(file, source);
  return file;
}

// A stand-in for the server's seed tool: it answers only when called as the contract says.
const WELL_BEHAVED = tool(
  'ok.ts',
  `const [dataDir] = process.argv.slice(2);
const password = process.env.QUELVO_BENCH_PASSWORD ?? '';
if (password === '' || process.argv.some((arg) => arg.includes(password))) process.exit(3);
if (dataDir !== process.env.QUELVO_DATA_DIR) process.exit(4);
console.log('Migrando ' + dataDir);
console.log('Empresa: 42 · Usuario: bench@quelvo.test');`,
);

const FAILING = tool(
  'fails.ts',
  `console.error('no pude sembrar con clave ' + process.env.QUELVO_BENCH_PASSWORD);
process.exit(2);`,
);

describe('seedLargeCompany', () => {
  it('hands the data folder as argument and the password only through the environment', async () => {
    const seeded = await seedLargeCompany(join(work, 'data'), 'pw-Quelvo-123', WELL_BEHAVED);
    expect(seeded).toEqual({ companyId: '42', username: 'bench@quelvo.test' });
  });

  it('reports a failing tool with its exit code and its output, the password masked', async () => {
    const failure = seedLargeCompany(join(work, 'data'), 'pw-Quelvo-123', FAILING);
    await expect(failure).rejects.toThrow(/exit 2[\s\S]*no pude sembrar con clave \*\*\*/);
    await expect(failure).rejects.not.toThrow(/pw-Quelvo-123/);
  });

  it('yields null when the tool is not there', async () => {
    expect(await seedLargeCompany(join(work, 'data'), 'pw', join(work, 'missing.ts'))).toBeNull();
  });
});
