// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { KeystrokeSamples } from '../pages/keystroke-probe';
import { PROBE_EVENT, PROBE_KEY } from '../pages/keystroke-probe';
import { keystrokeProbeSource } from './keystroke-probe-source';

/** Lets the animation frame and the message posted from it run. */
const nextFrames = () => new Promise((resolve) => setTimeout(resolve, 60));
const stored = () => (window as unknown as Record<string, KeystrokeSamples | undefined>)[PROBE_KEY];

afterEach(() => {
  delete (window as unknown as Record<string, unknown>)[PROBE_KEY];
  document.body.replaceChildren();
});

describe('the keystroke probe sent to the app as source text', () => {
  it('runs on its own in a page: records each input, watches its element, fires its event', async () => {
    document.body.innerHTML = '<input><div id="list"></div>';
    const input = document.querySelector('input') as HTMLInputElement;
    const list = document.getElementById('list') as HTMLElement;
    input.addEventListener('input', () => {
      list.textContent = input.value;
    });
    let fired = 0;
    window.addEventListener(PROBE_EVENT, () => {
      fired += 1;
    });
    // The text is all the page gets: a name it needs from this module would be missing there.
    // biome-ignore lint/security/noGlobalEval: the text is the bench's own, not input
    window.eval(keystrokeProbeSource('#list'));

    for (const value of ['a', 'ab']) {
      input.value = value;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await Promise.resolve();
    }
    await nextFrames();

    const samples = stored();
    expect(samples?.script).toHaveLength(2);
    expect(samples?.frame).toHaveLength(2);
    expect(samples?.change).toHaveLength(2);
    expect(fired).toBe(2);
    for (const value of Object.values(samples ?? {}).flat()) {
      expect(value).toBeGreaterThanOrEqual(0);
    }
  });

  it('refuses to watch an element the page does not have', () => {
    // biome-ignore lint/security/noGlobalEval: the text is the bench's own, not input
    expect(() => window.eval(keystrokeProbeSource('#missing'))).toThrow(/#missing/);
  });
});
