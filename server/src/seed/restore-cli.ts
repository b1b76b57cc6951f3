/**
 * `tsx server/src/seed/restore-cli.ts SET [--reemplazar]`: puts a backup set back as the data
 * folder `QUELVO_DATA_DIR` (default `./data`). Refuses a damaged or incomplete set, and a data
 * folder that is not empty unless `--reemplazar` is given (the old folder is then set aside,
 * not deleted). Run it with the server stopped.
 */
import { resolve } from 'node:path';
import { SECRET_KEY_FILE } from '../config';
import { restoreBackupSet } from './restore-set';

const USAGE = 'Uso: npm run restore -- CARPETA_DE_LA_COPIA [--reemplazar]';

function run(): void {
  const args = process.argv.slice(2);
  const replace = args.includes('--reemplazar');
  const rest = args.filter((arg) => arg !== '--reemplazar');
  const [set] = rest;
  if (set === undefined || set.trim() === '' || rest.length !== 1) throw new Error(USAGE);
  const dataDir = resolve(process.env.QUELVO_DATA_DIR?.trim() || './data');
  const result = restoreBackupSet(set, dataDir, { replace });
  const out = (line: string) => process.stdout.write(`${line}\n`);
  out(`Copia restaurada en ${result.target} (fotos: ${result.photos})`);
  if (result.keptAside !== null) out(`La carpeta de datos anterior quedó en ${result.keptAside}`);
  if (!result.withKey) {
    out(
      `Aviso: la copia no trae ${SECRET_KEY_FILE}; arranca el servidor con el mismo ` +
        'QUELVO_SECRET_KEY que el original: sin él no se abren los valores de desbloqueo.',
    );
  }
}

try {
  run();
} catch (error) {
  process.stderr.write(`No se restauró la copia: ${(error as Error).message}\n`);
  process.exit(1);
}
