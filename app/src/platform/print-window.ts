/**
 * A separate window into which a page is written and printed (tickets, labels). The page is
 * locked down by its own policy: it runs no script and loads nothing but the images written
 * into it as data addresses, whatever markup a caller passes.
 */

export interface PrintPage {
  /** Plain text; set as the window's title, never parsed as markup. */
  title: string;
  /** Markup of the body; callers escape every value in it. */
  body: string;
  /** Inline style of the body element (style attributes are the only styling allowed). */
  bodyStyle?: string;
  width: number;
  height: number;
}

export interface PrintWindow {
  /** Opens, writes and prints the page; false when the window could not be opened. */
  print(page: PrintPage): boolean;
}

type WindowOpener = (url: string, target: string, features: string) => Window | null;

export const PRINT_PAGE_POLICY = [
  "default-src 'none'",
  'img-src data:',
  "style-src 'unsafe-inline'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

function attribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** The whole document; its policy comes before any caller markup so it governs all of it. */
export function printDocument(page: PrintPage): string {
  const style = page.bodyStyle ? ` style="${attribute(page.bodyStyle)}"` : '';
  return (
    '<!doctype html><html><head><meta charset="utf-8">' +
    `<meta http-equiv="Content-Security-Policy" content="${attribute(PRINT_PAGE_POLICY)}">` +
    `<title></title></head><body${style}>${page.body}</body></html>`
  );
}

function whole(value: number): number {
  return Math.max(1, Math.round(Number.isFinite(value) ? value : 1));
}

export function createPrintWindow(open: WindowOpener): PrintWindow {
  return {
    print(page) {
      const features = `width=${whole(page.width)},height=${whole(page.height)}`;
      let win: Window | null;
      try {
        win = open('', '_blank', features);
      } catch {
        win = null;
      }
      if (!win) return false;
      const doc = win.document;
      doc.open();
      doc.write(printDocument(page));
      doc.close();
      doc.title = page.title;
      // The printed page has no business with the program that wrote it.
      win.opener = null;
      win.focus();
      win.print();
      return true;
    },
  };
}

const browserPrintWindow = createPrintWindow((url, target, features) =>
  window.open(url, target, features),
);

let current: PrintWindow = browserPrintWindow;

export function printWindow(): PrintWindow {
  return current;
}

/** Replaces the print window (tests); null puts the browser's back. */
export function setPrintWindow(replacement: PrintWindow | null): void {
  current = replacement ?? browserPrintWindow;
}
