import { join } from 'node:path';
import { build } from 'vite';
import { needsBuild } from './build-freshness';
import { DEFAULT_DIST_DIR, REPO_ROOT } from './config';
import { main } from './main';

const SOURCES = join(REPO_ROOT, 'app');
const BUILT_INDEX = join(DEFAULT_DIST_DIR, 'index.html');

async function start(): Promise<void> {
  // A build named in the settings is the operator's own: only ours is kept up to date here.
  const ownBuild = !process.env.QUELVO_DIST_DIR;
  if (ownBuild && needsBuild(BUILT_INDEX, SOURCES)) {
    process.stdout.write('Construyendo la aplicación…\n');
    await build({ configFile: join(REPO_ROOT, 'vite.config.ts'), root: SOURCES, logLevel: 'warn' });
  }
  await main();
}

start().catch((error: unknown) => {
  process.stderr.write(`Quelvo no pudo arrancar: ${(error as Error).message ?? error}\n`);
  process.exit(1);
});
