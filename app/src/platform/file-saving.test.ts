/*
 * Covers turning a data address into bytes and saving a blob through a temporary link. The saving
 * test replaces the object address calls, the link click and the timers, so it can see the order
 * of steps without a real download or wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserFileSaver, dataUrlToBlob } from './file-saving';

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('dataUrlToBlob', () => {
  // Eight base64 characters with two of padding give four bytes; in the text case `%20` becomes
  // the single byte 0x20.
  it.each([
    ['base64 bytes', 'data:image/png;base64,iVBORw==', 'image/png', [0x89, 0x50, 0x4e, 0x47]],
    ['percent-encoded text', 'data:text/plain,a%20b', 'text/plain', [0x61, 0x20, 0x62]],
  ])('reads %s', async (_label, url, type, bytes) => {
    const blob = dataUrlToBlob(url);
    expect(blob.type).toBe(type);
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual(bytes);
  });

  it('refuses what is not a data address', () => {
    expect(() => dataUrlToBlob('https://example.com/a.png')).toThrow();
  });
});

describe('browserFileSaver', () => {
  it('clicks a download link named as asked, removes it, and frees the address later', () => {
    // Has to come before `save`, so that the delayed revoke is scheduled on the fake clock.
    vi.useFakeTimers();
    const create = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:quelvo/1');
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const clicked: Array<{ href: string; download: string }> = [];
    // A plain function rather than an arrow, because `this` is the link being clicked. Its values
    // are copied at once, as the link is removed right after.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ href: this.href, download: this.download });
    });
    const blob = new Blob(['x'], { type: 'text/csv' });

    browserFileSaver.save(blob, 'qr-Cargador - P-ABC.png');

    expect(create).toHaveBeenCalledWith(blob);
    expect(clicked).toEqual([{ href: 'blob:quelvo/1', download: 'qr-Cargador - P-ABC.png' }]);
    expect(document.querySelector('a[download]')).toBeNull();
    // The address must still be valid just after the click; it is freed only once the full 1000 ms
    // have passed.
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(revoke).toHaveBeenCalledWith('blob:quelvo/1');
  });
});
