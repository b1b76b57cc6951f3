/**
 * `tsx server/src/seed/backup-cli.ts [DEST]`: an online copy of the live database, safe while
 * the server runs. Without DEST it lands in `QUELVO_DATA_DIR/backups/`. Prints where the
 * copy is and what the integrity check said; exits with 1 unless the copy is sound.
 *
 * Restoring: stop the server, put the copy in place of `QUELVO_DATA_DIR/quelvo.sqlite3`
 * (and delete any `quelvo.sqlite3-wal` and `quelvo.sqlite3-shm` left beside it), start. The
 * copy holds neither the secret key nor the photo files: without the same `secret.key` (or
 * `QUELVO_SECRET_KEY`) no unlock value opens and every token is void, and the photos live
 * in `fotos/`, so keep both with the copy.
 */
import { resolve } from 'node:path';
import { DATABASE_FILE } from '../config';
import { backupDatabase, defaultBackupPath } from '../db/backup';

async function run(): Promise<void> {
  const dataDir = resolve(process.env.QUELVO_DATA_DIR?.trim() || './data');
  const destArgument = process.argv[2]?.trim();
  const dest = resolve(destArgument || defaultBackupPath(dataDir));
  const result = await backupDatabase(resolve(dataDir, DATABASE_FILE), dest);
  process.stdout.write(`Copia de seguridad: ${result.path}\n`);
  process.stdout.write(`Verificación de integridad: ${result.integrity}\n`);
  if (result.integrity !== 'ok') process.exitCode = 1;
}

run().catch((error: unknown) => {
  process.stderr.write(`No se pudo hacer la copia de seguridad: ${(error as Error).message}\n`);
  process.exit(1);
});
