/*
 * Starts the server: loads the configuration, opens and migrates the database, seeds it, builds
 * the app on that same database and listens. A stop signal closes the app first, and its onClose
 * hook then stops the checkpoints before closing the database. Importing the module starts
 * nothing; main runs by itself only when this is the script Node was given.
 */
import { realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app';
import { ConfigError, loadConfig } from './config';
import { startCheckpoints } from './db/checkpoints';
import { openDatabase } from './db/database';
import { migrate } from './db/migrations';
import { closeGracefully } from './http/shutdown';
import { seed } from './seed/seed';

export async function main(env: NodeJS.ProcessEnv = process.env): Promise<void> {
  let config: ReturnType<typeof loadConfig>;
  try {
    config = loadConfig(env);
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    process.stderr.write(`Error de configuración: ${error.message}\n`);
    process.exit(1);
  }

  const db = openDatabase(config.databaseFile);
  migrate(db);
  await seed(db, config, (line) => process.stdout.write(`${line}\n`));

  const checkpoints = startCheckpoints(config.databaseFile);
  const app = await buildApp(config, { db });
  app.addHook('onClose', async () => {
    await checkpoints.stop();
    db.close();
  });

  // SIGINT and SIGTERM have separate listeners, so both may arrive; the flag keeps the second from
  // starting another close.
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    closeGracefully(app).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  // With a configured port of 0 the system picks one, which only the bound address knows.
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  // An IPv6 host needs brackets in a URL: '::1' becomes '[::1]'.
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  process.stdout.write(`Quelvo escuchando en http://${host}:${port}/app/\n`);
  if (config.publicUrl !== null) {
    process.stdout.write(`Dirección pública: ${config.publicUrl}/app/\n`);
  }
}

function isEntryPoint(): boolean {
  const script = process.argv[1];
  if (script === undefined) return false;
  try {
    // Both sides are resolved, so starting through a symbolic link still counts.
    return realpathSync(script) === realpathSync(fileURLToPath(import.meta.url));
  } catch {
    return false;
  }
}

if (isEntryPoint()) {
  main().catch((error: unknown) => {
    process.stderr.write(`Quelvo no pudo arrancar: ${(error as Error).message ?? error}\n`);
    process.exit(1);
  });
}
