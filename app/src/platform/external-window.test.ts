/*
 * Passes a spy in as the window opener and checks both the answer and the exact arguments, so no
 * real tab is opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { createExternalWindow } from './external-window';

describe('the external window', () => {
  it('opens web and local addresses in a new tab with no way back to the program', () => {
    // Returns null, as browsers do under `noopener`, yet `open` must still answer true.
    const open = vi.fn(() => null);
    const external = createExternalWindow(open);
    expect(external.open('https://wa.me/519?text=Hola')).toBe(true);
    expect(external.open('blob:https://shop.example/1234')).toBe(true);
    expect(open.mock.calls).toEqual([
      ['https://wa.me/519?text=Hola', '_blank', 'noopener,noreferrer'],
      ['blob:https://shop.example/1234', '_blank', 'noopener,noreferrer'],
    ]);
  });

  // The first two parse but have a scheme outside the allowed set; the last makes the `URL`
  // constructor throw, which also counts as refused.
  it.each(['javascript:alert(1)', 'data:text/html,<script>x</script>', 'http://[bad'])(
    'refuses to open %s',
    (url) => {
      const open = vi.fn();
      expect(createExternalWindow(open).open(url)).toBe(false);
      expect(open).not.toHaveBeenCalled();
    },
  );
});
