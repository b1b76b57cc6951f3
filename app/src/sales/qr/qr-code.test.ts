/*
 * Exercises renderQrCode from its arguments to the finished markup, and then the two buttons in
 * that markup. The encoder, the file saver and the print window are replaced by fakes that record
 * what they receive in arrays, which beforeEach makes afresh, so a test draws into the shared box,
 * perhaps clicks, and then reads the box and those arrays. Drawing has to be awaited before a
 * click, because the button handlers are attached only after the image has arrived.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setFileSaver } from '../../platform/file-saving';
import { log } from '../../platform/log';
import { type PrintPage, setPrintWindow } from '../../platform/print-window';
import { type QrImageSettings, setQrEncoder } from '../../platform/qr-encoder';
import { showWarning } from '../../shell/toast';
import { renderQrCode } from './qr-code';

// Vitest lifts these mocks above the imports, so qr-code.ts gets the fakes too and the tests can
// assert on the very log and showWarning it calls.
vi.mock('../../platform/log', () => ({ log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));
vi.mock('../../shell/toast', () => ({ showWarning: vi.fn() }));

// "PNG!" in base64: small enough to check the saved bytes.
const IMAGE = 'data:image/png;base64,UE5HIQ==';

let encoded: Array<{ text: string; settings: QrImageSettings }>;
let saved: Array<{ blob: Blob; name: string }>;
let printed: PrintPage[];
/**
 * The answer of the fake print window. It is read at the moment of printing, so a test can set it
 * to false after beforeEach has installed the fake.
 */
let printOpens: boolean;
let box: HTMLElement;

beforeEach(() => {
  // The mocked log and toast functions live as long as the module, so their recorded calls must be
  // wiped or the "not called" and "called once" checks would count earlier tests.
  vi.clearAllMocks();
  encoded = [];
  saved = [];
  printed = [];
  printOpens = true;
  setQrEncoder({
    async toPngDataUrl(text, settings) {
      encoded.push({ text, settings });
      return IMAGE;
    },
  });
  setFileSaver({ save: (blob, name) => saved.push({ blob, name }) });
  setPrintWindow({
    print(page) {
      printed.push(page);
      return printOpens;
    },
  });
  // A new container for each test. It has to be attached to the document with this id, because one
  // test passes only the id and renderQrCode looks it up there.
  document.body.innerHTML = '<div id="qr-box"></div>';
  box = document.getElementById('qr-box') as HTMLElement;
});

afterEach(() => {
  setQrEncoder(null);
  setFileSaver(null);
  setPrintWindow(null);
});

/**
 * Finds the button by the same attribute renderQrCode uses to attach its handlers. A missing
 * button makes this do nothing without failing, so a test must check the effect of the click.
 */
const click = (action: string) =>
  box.querySelector<HTMLElement>(`[data-qr-action="${action}"]`)?.click();

describe('renderQrCode', () => {
  it('encodes an object as its JSON text with the fixed image settings', async () => {
    await renderQrCode(box, { t: 'P', id: 42 }, { size: 250 });
    // The whole array is compared, so this also proves that one drawing encodes exactly once. The
    // size comes from the options and the other four settings from QR_IMAGE.
    expect(encoded).toEqual([
      {
        text: '{"t":"P","id":42}',
        settings: { size: 250, margin: 2, errorCorrection: 'M', dark: '#1a1d2e', light: '#ffffff' },
      },
    ]);
    const img = box.querySelector('img');
    expect(img?.getAttribute('src')).toBe(IMAGE);
    expect(img?.getAttribute('alt')).toBe('QR Code');
    expect([img?.getAttribute('width'), img?.getAttribute('height')]).toEqual(['250', '250']);
  });

  it('encodes a text unchanged, takes the container by id and defaults to 200 pixels', async () => {
    await renderQrCode('qr-box', 'ABC-123');
    expect(encoded[0]?.text).toBe('ABC-123');
    expect(encoded[0]?.settings.size).toBe(200);
    // With no options both buttons are on, hence two elements, and the label falls back to an
    // empty text, which leaves out the caption.
    expect(box.querySelectorAll('[data-qr-action]')).toHaveLength(2);
    expect(box.querySelector('.qr-label')).toBeNull();
  });

  it('shows the loading line while the image is made', async () => {
    // The promise below puts its resolve function here when the encoder is called, so the test
    // decides when the image is ready and can look at the box before that.
    let finish: (url: string) => void = () => {};
    setQrEncoder({ toPngDataUrl: () => new Promise((resolve) => (finish = resolve)) });
    const drawing = renderQrCode(box, 'x');
    await vi.waitFor(() => expect(box.textContent).toContain('Generando...'));
    finish(IMAGE);
    await drawing;
    expect(box.textContent).not.toContain('Generando...');
  });

  it('escapes the label and leaves out buttons that are off', async () => {
    await renderQrCode(box, 'x', {
      label: '<b>Funda</b> & "Mica"',
      showDownload: false,
      showPrint: false,
    });
    expect(box.querySelector('.qr-label')?.textContent).toBe('<b>Funda</b> & "Mica"');
    // The label would have created a b element had it been inserted as markup. Its absence,
    // together with the exact text above, shows that it was escaped once and not twice.
    expect(box.querySelector('b')).toBeNull();
    expect(box.querySelector('button')).toBeNull();
    expect(box.querySelector('img')).not.toBeNull();
  });

  // The second row covers the fallback: an empty label is falsy, so the name is built from "code"
  // instead and becomes qr-code.png.
  it.each([
    ['Cargador - P-ABC', 'qr-Cargador - P-ABC.png'],
    ['', 'qr-code.png'],
  ])('downloads the label %j as %s', async (label, name) => {
    await renderQrCode(box, 'x', { label });
    click('download');
    expect(saved.map((file) => file.name)).toEqual([name]);
    expect(saved[0]?.blob.type).toBe('image/png');
    // The saved file must hold the decoded bytes, not the base64 text of the data URL.
    expect(await saved[0]?.blob.text()).toBe('PNG!');
  });

  it('prints the image and the label in a 400 by 500 window', async () => {
    await renderQrCode(box, 'x', { size: 250, label: 'Orden <7>' });
    click('print');
    expect(printed).toHaveLength(1);
    const page = printed[0] as PrintPage;
    // Only the listed members are compared. The body is checked separately below, by its parsed
    // content rather than its exact markup.
    expect(page).toMatchObject({ title: 'QR - Orden <7>', width: 400, height: 500 });
    // Parsing turns the escaped label back into text, so the p element reads "Orden <7>" only if
    // the angle brackets were escaped in the body. The title above carries the same label
    // unescaped.
    const doc = new DOMParser().parseFromString(`<body>${page.body}</body>`, 'text/html');
    const img = doc.querySelector('img');
    expect(img?.getAttribute('src')).toBe(IMAGE);
    expect([img?.getAttribute('width'), img?.getAttribute('height')]).toEqual(['250', '250']);
    expect(doc.querySelector('p')?.textContent).toBe('Orden <7>');
    expect(showWarning).not.toHaveBeenCalled();
  });

  it('warns when the print window is blocked', async () => {
    printOpens = false;
    await renderQrCode(box, 'x');
    click('print');
    expect(showWarning).toHaveBeenCalledTimes(1);
  });

  it('shows "Error generando QR" and no buttons when the generation fails', async () => {
    // Replaces the encoder from beforeEach with one that rejects. renderQrCode catches the
    // rejection itself, so the awaited call below still resolves.
    setQrEncoder({ toPngDataUrl: () => Promise.reject(new Error('too long')) });
    await renderQrCode(box, 'x');
    expect(box.textContent).toContain('Error generando QR');
    expect(box.querySelector('button, img')).toBeNull();
    expect(log.error).toHaveBeenCalledWith('QR generation error:', expect.any(Error));
  });

  it('does nothing without a container', async () => {
    await expect(renderQrCode('missing', 'x')).resolves.toBeUndefined();
    // An empty list shows that the drawing ended before the encoder was asked for an image, not
    // merely that nothing was displayed.
    expect(encoded).toEqual([]);
  });
});
