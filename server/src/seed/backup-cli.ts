/**
 * `tsx server/src/seed/backup-cli.ts [DEST]`: a backup set of the data folder (database, the
 * photos its rows name, the secret key file), safe while the server runs. Without DEST it lands
 * in `QUELVO_DATA_DIR/backups/`. Prints where the set is and what was checked; exits with 1
 * and leaves no set unless the set was written whole and checked sound.
 */
import { resolve } from 'node:path';
import { SECRET_KEY_FILE } from '../config';
import { defaultBackupPath, writeBackupSet } from './backup-set';

async function run(): Promise<void> {
  const dataDir = resolve(process.env.QUELVO_DATA_DIR?.trim() || './data');
  const destArgument = process.argv[2]?.trim();
  const dest = resolve(destArgument || defaultBackupPath(dataDir));
  const result = await writeBackupSet(dataDir, dest);
  const out = (line: string) => process.stdout.write(`${line}\n`);
  out(`Copia de seguridad: ${result.path}`);
  out('Verificación de integridad: ok');
  out(`Fotos: ${result.photos}`);
  if (result.missingPhotos.length > 0) {
    out(
      `Aviso: ${result.missingPhotos.length} fotos ya no tenían archivo en la carpeta de datos; ` +
        'la copia las registra como perdidas.',
    );
  }
  if (!result.withKey) {
    out(
      `Aviso: la carpeta de datos no tiene ${SECRET_KEY_FILE}; guarda el QUELVO_SECRET_KEY del ` +
        'servidor con la copia: sin él no se abren los valores de desbloqueo.',
    );
  }
}

run().catch((error: unknown) => {
  process.stderr.write(`No se pudo hacer la copia de seguridad: ${(error as Error).message}\n`);
  process.exit(1);
});
