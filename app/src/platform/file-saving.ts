/**
 * Saving bytes as a downloaded file under a given name, through a temporary object address
 * and a download link. Tests put a fake in its place with `setFileSaver`.
 */

export interface FileSaver {
  save(blob: Blob, fileName: string): void;
}

// The address must outlive the click: some engines start reading it only after the event.
const REVOKE_DELAY_MS = 1000;

export const browserFileSaver: FileSaver = {
  save(blob, fileName) {
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), REVOKE_DELAY_MS);
    }
  },
};

let current: FileSaver = browserFileSaver;

export function saveFile(blob: Blob, fileName: string): void {
  current.save(blob, fileName);
}

/** Replaces the saver (tests); null puts the browser's back. */
export function setFileSaver(saver: FileSaver | null): void {
  current = saver ?? browserFileSaver;
}

/** The bytes of a `data:` address (base64 or percent-encoded), typed as it says. */
export function dataUrlToBlob(dataUrl: string): Blob {
  const comma = dataUrl.indexOf(',');
  if (!dataUrl.startsWith('data:') || comma < 0) throw new Error('Not a data address');
  const header = dataUrl.slice('data:'.length, comma);
  const body = dataUrl.slice(comma + 1);
  const type = header.split(';')[0] || 'application/octet-stream';
  if (!header.split(';').includes('base64')) {
    return new Blob([decodeURIComponent(body)], { type });
  }
  const text = atob(body);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type });
}
