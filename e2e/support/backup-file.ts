/** A backup file of this build with every collection empty, for the restore preview. */
export function emptyBackupFile(name: string): { name: string; mimeType: string; buffer: Buffer } {
  const backup = {
    products: [],
    sales: [],
    clients: [],
    orders: [],
    users: [],
    settings: [{ storeName: 'Taller Demo' }],
    _exportedAt: new Date().toISOString(),
    _version: '1.0',
  };
  return { name, mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(backup)) };
}
