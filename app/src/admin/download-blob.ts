/**
 * Saving generated content (a CSV, a backup) as a file under a given name. The content's own
 * type travels with the blob. The save is started and not waited for; the file-saving adapter
 * owns the temporary address it hands to the browser and releases it shortly after.
 */
import { saveFile } from '../platform/file-saving';

export function downloadBlob(blob: Blob, filename: string): void {
  saveFile(blob, filename);
}
