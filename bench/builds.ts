import { join } from 'node:path';
import { build } from 'vite';
import { needsBuild } from '../server/src/build-freshness';
import { DEFAULT_DIST_DIR, REPO_ROOT } from '../server/src/config';

const APP_SOURCES = join(REPO_ROOT, 'app');
export const BENCH_PAGES_DIR = join(REPO_ROOT, 'bench', 'pages');
/** Every bench page; each is built to `<name>.html` at the root of the output folder. */
export const BENCH_PAGES = ['data-table', 'empty-frame'] as const;

/** Builds the app exactly as `npm start` does, and only when its sources changed. */
export async function ensureAppBuilt(): Promise<boolean> {
  if (!needsBuild(join(DEFAULT_DIST_DIR, 'index.html'), APP_SOURCES)) return false;
  await build({
    configFile: join(REPO_ROOT, 'vite.config.ts'),
    root: APP_SOURCES,
    logLevel: 'warn',
  });
  return true;
}

/** The bench pages, minified like the app, into a folder of their own (never into dist/). */
export async function buildBenchPages(outDir: string): Promise<void> {
  const input = Object.fromEntries(
    BENCH_PAGES.map((name) => [name, join(BENCH_PAGES_DIR, `${name}.html`)]),
  );
  await build({
    configFile: false,
    root: BENCH_PAGES_DIR,
    base: '/',
    publicDir: false,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2020',
      sourcemap: false,
      rolldownOptions: { input },
    },
  });
}
