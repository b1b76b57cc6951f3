/*
 * Runs one erasure against a database file and searches its raw bytes for the stored value before
 * and after. The value must be found on disk first, or its later absence would prove nothing.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { addCompany, addOrder, addUser, tempDir } from '../../test/helpers';
import { openDatabase } from './database';
import { migrate } from './migrations';
import { eraseDueUnlocks, writeUnlockRow } from './unlock-records';

const dirs: Array<ReturnType<typeof tempDir>> = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) dir.remove();
});

describe('erasing an unlock value', () => {
  it('takes its bytes off the disk, not just out of the row', async () => {
    const dir = tempDir();
    dirs.push(dir);
    const file = join(dir.path, 'q.sqlite3');
    const db = openDatabase(file);
    migrate(db);
    const company = addCompany(db, 'Taller');
    const order = addOrder(db, company);
    const user = await addUser(db, 'ana', [{ companyId: company, rol: 'admin' }]);
    const marker = Buffer.from('MARCA-DEL-VALOR-CIFRADO-0123456789');
    writeUnlockRow(
      db,
      company,
      order,
      {
        tipo: 'pin',
        cuentaActiva: '',
        sealed: { iv: Buffer.alloc(12, 1), ciphertext: marker, tag: Buffer.alloc(16, 2) },
        venceEn: '2025-01-08T00:00:00.000Z',
        borradoEn: null,
        userId: user,
      },
      '2025-01-01T00:00:00.000Z',
    );
    // Moves the row from the write-ahead log into the main file, so the erasure has to overwrite a
    // page already there.
    db.pragma('wal_checkpoint(TRUNCATE)');
    const onDisk = () =>
      [file, `${file}-wal`].some((f) => existsSync(f) && readFileSync(f).includes(marker));
    expect(onDisk()).toBe(true);

    // The deadline is inclusive and compared as text: one millisecond earlier wipes nothing, the
    // exact instant wipes the row.
    expect(eraseDueUnlocks(db, '2025-01-07T23:59:59.999Z')).toBe(0);
    expect(eraseDueUnlocks(db, '2025-01-08T00:00:00.000Z')).toBe(1);
    expect(onDisk()).toBe(false);
    // The erasure needs secure delete on only while it runs; unless the setting was 1 beforehand,
    // it ends at 0.
    expect(db.pragma('secure_delete')).toEqual([{ secure_delete: 0 }]);
    db.close();
  });
});
