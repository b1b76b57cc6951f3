import type { Db } from '../src/db/database';
import { insertPhoto } from '../src/db/order-photos';
import { photoFiles } from '../src/domain/photo-files';

/**
 * A photo stored as the upload route stores it (file, then row, then the file takes its name),
 * or stopped where a killed server leaves it: its row saved and its file still on its way in,
 * or on its way out before the row went. Returns the stored file name.
 */
export function storePhoto(
  db: Db,
  dataDir: string,
  where: { companyId: number; orderId: number; userId: number },
  bytes: Buffer,
  step: 'stored' | 'arriving' | 'leaving' = 'stored',
): string {
  const files = photoFiles(dataDir);
  const name = files.store(bytes, 'png');
  insertPhoto(
    db,
    where.companyId,
    where.orderId,
    {
      tipo: 'recepcion',
      descripcion: '',
      visibleCliente: true,
      archivo: name,
      formato: 'png',
      bytes: bytes.length,
      userId: where.userId,
    },
    '2025-01-10T10:00:00.000Z',
  );
  if (step !== 'arriving') files.commit(name);
  if (step === 'leaving') files.retire(name);
  return name;
}
