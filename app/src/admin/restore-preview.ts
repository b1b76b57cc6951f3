/**
 * The restore control of the settings page. Records live on the backend and are changed
 * there one by one, under its checks; writing a file's records back from the app could
 * half-apply a backup or clash with newer work. So a chosen backup is checked and shown
 * (what it holds, when and where it was made) and nothing in it is applied.
 */
import type { CollectionKey } from '../core/record-mapper';
import { chooseFile } from '../platform/file-choosing';
import { log } from '../platform/log';
import { icon } from '../shell/icons';
import { escapeHtml } from '../shell/markup';
import { openModal } from '../shell/modal';
import { formatDate, translateOr } from '../shell/text-services';
import { showError } from '../shell/toast';
import { BACKUP_COLLECTIONS, type BackupCheck, type BackupPreview, inspectBackup } from './backup';

/** Far above any shop's backup; a larger file is not ours and would only stall the page. */
export const MAX_BACKUP_BYTES = 50 * 1024 * 1024;

const COLLECTION_LABELS: Readonly<Record<CollectionKey, () => string>> = {
  products: () => translateOr('settings.restore.products', 'Productos'),
  sales: () => translateOr('settings.restore.sales', 'Ventas'),
  clients: () => translateOr('settings.restore.clients', 'Clientes'),
  orders: () => translateOr('settings.restore.orders', 'Órdenes'),
  users: () => translateOr('settings.restore.users', 'Usuarios'),
  settings: () => translateOr('settings.restore.settings', 'Configuración de la tienda'),
};

function problemText(check: Extract<BackupCheck, { ok: false }>): string {
  switch (check.problem) {
    case 'not-json':
      return translateOr('settings.restore.notJson', 'El archivo no es un JSON válido.');
    case 'wrong-shape':
      return translateOr(
        'settings.restore.wrongShape',
        'El archivo no es una copia de seguridad de Quelvo.',
      );
    case 'other-version':
      return translateOr(
        'settings.restore.otherVersion',
        'La copia es de otra versión ({version}) y no se puede leer.',
      ).replace('{version}', check.version ?? '');
  }
}

function importFailed(reason: string): void {
  showError(`${translateOr('messages.importError', 'Error al importar')}: ${reason}`);
}

function previewMarkup(fileName: string, preview: BackupPreview): string {
  const rows = BACKUP_COLLECTIONS.map(
    (key) =>
      `<tr><th scope="row">${COLLECTION_LABELS[key]()}</th><td>${escapeHtml(preview.counts[key])}</td></tr>`,
  ).join('');
  const store = preview.storeName ?? '-';
  const otherCompany =
    preview.sameCompany === false
      ? `<p class="restore-note restore-note-warning">${icon('alert-triangle', 18)}<span>${translateOr(
          'settings.restore.otherCompany',
          'Esta copia es de otra empresa, no de la que tienes abierta.',
        )}</span></p>`
      : '';
  return `<div class="restore-preview">
  <dl class="restore-facts">
    <div><dt>${translateOr('settings.restore.file', 'Archivo')}</dt><dd>${escapeHtml(fileName)}</dd></div>
    <div><dt>${translateOr('settings.restore.store', 'Tienda')}</dt><dd>${escapeHtml(store)}</dd></div>
    <div><dt>${translateOr('settings.restore.exportedAt', 'Exportada')}</dt><dd>${escapeHtml(formatDate(preview.exportedAt, 'datetime'))}</dd></div>
    <div><dt>${translateOr('settings.restore.version', 'Versión')}</dt><dd>${escapeHtml(preview.version)}</dd></div>
  </dl>
  <table class="restore-counts">
    <thead><tr><th scope="col">${translateOr('settings.restore.collection', 'Datos')}</th><th scope="col">${translateOr('settings.restore.records', 'Registros')}</th></tr></thead>
    <tbody>${rows}</tbody>
  </table>
  ${otherCompany}
  <p class="restore-note">${icon('info', 18)}<span>${translateOr(
    'settings.restore.notApplied',
    'Los datos viven en el servidor. Esta copia sirve para guardarla o revisarla: la app no la vuelve a cargar ni cambia ningún dato.',
  )}</span></p>
</div>`;
}

function showPreview(fileName: string, preview: BackupPreview): HTMLElement {
  const footer = `<button type="button" class="btn btn-primary" data-restore="close">${translateOr('common.close', 'Cerrar')}</button>`;
  const dialog = openModal(
    translateOr('settings.restore.title', 'Contenido de la copia'),
    previewMarkup(fileName, preview),
    'md',
    footer,
  );
  dialog
    .querySelector('[data-restore="close"]')
    ?.addEventListener('click', () => dialog.querySelector<HTMLElement>('.modal-close')?.click());
  return dialog;
}

async function readText(file: File): Promise<string | null> {
  try {
    return await file.text();
  } catch (error) {
    log.warn('Backup read error:', error instanceof Error ? error.message : error);
    return null;
  }
}

/**
 * Asks for a backup file and shows what it holds, or why it cannot be read. Nothing happens
 * when no file is chosen. Resolves with the check (null when nothing was read).
 */
export async function restoreFromFile(): Promise<BackupCheck | null> {
  const file = await chooseFile('.json,application/json');
  if (!file) return null;
  if (file.size > MAX_BACKUP_BYTES) {
    importFailed(translateOr('settings.restore.tooLarge', 'El archivo es demasiado grande.'));
    return null;
  }
  const content = await readText(file);
  if (content === null) {
    importFailed(translateOr('settings.restore.unreadable', 'No se pudo leer el archivo.'));
    return null;
  }
  const check = inspectBackup(content);
  if (check.ok) showPreview(file.name, check.preview);
  else importFailed(problemText(check));
  return check;
}
