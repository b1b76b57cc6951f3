// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { KeystrokeSamples } from '../pages/keystroke-probe';
import { PROBE_KEY } from '../pages/keystroke-probe';
import { KEYSTROKE_PROBE_SOURCE } from './keystroke-probe-source';

/** Lets the animation frame and the message posted from it run. */
const nextFrames = () => new Promise((resolve) => setTimeout(resolve, 60));
const stored = () => (window as unknown as Record<string, KeystrokeSamples | undefined>)[PROBE_KEY];

afterEach(() => {
  delete (window as unknown as Record<string, unknown>)[PROBE_KEY];
  document.body.replaceChildren();
});

describe('the keystroke probe sent to the app as source text', () => {
  it('runs on its own in a page and records each input under the probe key', async () => {
    const input = document.createElement('input');
    document.body.append(input);
    // The text is all the page gets: a name it needs from this module would be missing there.
    // biome-ignore lint/security/noGlobalEval: the text is the bench's own constant, not input
    window.eval(KEYSTROKE_PROBE_SOURCE);

    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await nextFrames();

    const samples = stored();
    expect(samples?.script).toHaveLength(2);
    expect(samples?.frame).toHaveLength(2);
    for (const value of [...(samples?.script ?? []), ...(samples?.frame ?? [])]) {
      expect(value).toBeGreaterThanOrEqual(0);
    }
  });
});
