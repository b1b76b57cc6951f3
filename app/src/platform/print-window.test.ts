import { describe, expect, it, vi } from 'vitest';
import { createPrintWindow, PRINT_PAGE_POLICY, printDocument } from './print-window';

/**
 * The title holds `<`, `&` and quotes, so parsing it as markup at any point would change the text
 * read back.
 */
const PAGE = {
  title: 'QR - <Funda> & "Mica"',
  body: '<p>Ticket</p>',
  bodyStyle: 'margin:0',
  width: 400,
  height: 500,
};

function fakeWindow() {
  const doc = document.implementation.createHTMLDocument('');
  let written = '';
  const win = {
    document: {
      open: vi.fn(),
      write: vi.fn((html: string) => {
        written += html;
      }),
      close: vi.fn(() => {
        // Parsing replaces the whole head, so a title set before `close` would be lost to the
        // empty one in the written markup.
        doc.documentElement.innerHTML = written.replace(/^<!doctype html>/i, '');
      }),
      set title(text: string) {
        doc.title = text;
      },
    },
    opener: {} as unknown,
    focus: vi.fn(),
    print: vi.fn(),
  };
  return { win, doc, written: () => written };
}

describe('print window', () => {
  it('answers false when the window is blocked, and when opening throws', () => {
    expect(createPrintWindow(() => null).print(PAGE)).toBe(false);
    const throwing = () => {
      throw new Error('blocked');
    };
    expect(createPrintWindow(throwing).print(PAGE)).toBe(false);
  });

  it('opens a window of the given size, writes the page, then focuses and prints it', () => {
    const { win, doc } = fakeWindow();
    const open = vi.fn(() => win as unknown as Window);

    expect(createPrintWindow(open).print(PAGE)).toBe(true);

    expect(open).toHaveBeenCalledWith('', '_blank', 'width=400,height=500');
    expect(win.document.close).toHaveBeenCalled();
    expect(doc.title).toBe('QR - <Funda> & "Mica"');
    expect(doc.body.getAttribute('style')).toBe('margin:0');
    expect(doc.body.innerHTML).toBe('<p>Ticket</p>');
    expect(win.opener).toBeNull();
    expect(win.print).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across all mocks, so the two orders compare directly; the fallback of 0
    // fails the check if `print` was not called.
    expect(win.focus.mock.invocationCallOrder[0]).toBeLessThan(
      win.print.mock.invocationCallOrder[0] ?? 0,
    );
  });
});

describe('printDocument', () => {
  it('puts a policy that allows no script and no outside load ahead of the caller markup', () => {
    const html = printDocument({
      ...PAGE,
      body: '<script>alert(1)</script><img src="https://x.example/a.png">',
    });
    const policyAt = html.indexOf('Content-Security-Policy');
    expect(policyAt).toBeGreaterThan(0);
    // A policy in a meta element does not cover what precedes it, so it has to come before the
    // body.
    expect(policyAt).toBeLessThan(html.indexOf('<body'));
    expect(PRINT_PAGE_POLICY).toContain("default-src 'none'");
    expect(PRINT_PAGE_POLICY).not.toMatch(/script-src|https?:|\*/);
    expect(PRINT_PAGE_POLICY).toContain('img-src data:');
  });

  it('keeps the title out of the markup and quotes the body style', () => {
    // Unescaped, the quote would end the style attribute and turn the rest into an `onload`
    // handler.
    const html = printDocument({ ...PAGE, bodyStyle: 'margin:0" onload="x' });
    expect(html).not.toContain('<Funda>');
    expect(html).toContain('style="margin:0&quot; onload=&quot;x"');
  });
});
