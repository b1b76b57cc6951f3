/**
 * Opening an address in a new window or tab: the customer chat link, a full-size photo. The
 * opened page never gets a handle back to Quelvo (no `opener`, no referrer), and only web and
 * local object addresses are opened, so a stored value can never run script here.
 */

export interface ExternalWindow {
  /** Opens the address; false when it was refused as not openable. */
  open(url: string): boolean;
}

export const EXTERNAL_WINDOW_FEATURES = 'noopener,noreferrer';

const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'blob:']);

export function isOpenableUrl(url: string): boolean {
  try {
    return OPENABLE_SCHEMES.has(new URL(url, window.location.href).protocol);
  } catch {
    return false;
  }
}

type WindowOpener = (url: string, target: string, features: string) => unknown;

export function createExternalWindow(open: WindowOpener): ExternalWindow {
  return {
    open(url) {
      if (!isOpenableUrl(url)) return false;
      // With "noopener" browsers hand back null even when the tab opened, so the answer
      // cannot tell a blocked pop-up from an opened one.
      open(url, '_blank', EXTERNAL_WINDOW_FEATURES);
      return true;
    },
  };
}

const browserExternalWindow = createExternalWindow((url, target, features) =>
  window.open(url, target, features),
);

let current: ExternalWindow = browserExternalWindow;

export function externalWindow(): ExternalWindow {
  return current;
}

/** Replaces the opener (tests); null puts the browser's back. */
export function setExternalWindow(replacement: ExternalWindow | null): void {
  current = replacement ?? browserExternalWindow;
}
