// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installKeystrokeProbe, PROBE_KEY } from './keystroke-probe';

/** Lets the animation frame and the message posted from it run. */
const nextFrames = () => new Promise((resolve) => setTimeout(resolve, 60));

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('installKeystrokeProbe', () => {
  it('times each input from its start to its dispatch end and to after the next frame', async () => {
    let clock = 100;
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    const input = document.createElement('input');
    document.body.append(input);
    const handlerCost = [7, 3];
    input.addEventListener('input', () => {
      clock += handlerCost.shift() ?? 0;
    });
    const samples = installKeystrokeProbe(window);

    input.dispatchEvent(new Event('input', { bubbles: true }));
    clock += 5; // waiting for the frame
    await nextFrames();
    input.dispatchEvent(new Event('input', { bubbles: true }));
    clock += 2;
    await nextFrames();

    expect(samples.script).toEqual([7, 3]);
    expect(samples.frame).toEqual([12, 5]);
    expect((window as unknown as Record<string, unknown>)[PROBE_KEY]).toBe(samples);
  });

  it('ignores events other than input', async () => {
    const samples = installKeystrokeProbe(window);
    document.body.dispatchEvent(new Event('change', { bubbles: true }));
    await nextFrames();
    expect(samples).toEqual({ frame: [], script: [] });
  });
});
