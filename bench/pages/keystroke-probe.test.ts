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
  it('times each input to its dispatch end, to the first change it makes and to after the next frame', async () => {
    let clock = 100;
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    document.body.innerHTML = '<input><ul id="list"></ul>';
    const input = document.querySelector('input') as HTMLInputElement;
    const list = document.getElementById('list') as HTMLElement;
    const handlerCost = [7, 3];
    input.addEventListener('input', () => {
      clock += handlerCost.shift() ?? 0;
      list.append(document.createElement('li'));
      // Work after the change in the same listener counts too: observers run once it returns.
      clock += 1;
      list.append(document.createElement('li')); // a second change of the same key: not timed
    });
    const samples = installKeystrokeProbe(window, '#list');

    // A browser runs the observers once the page's listener returns: the awaited microtask.
    // Each key's frame is waited for until it has been timed, however slow the machine is.
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await Promise.resolve();
    clock += 5; // waiting for the frame
    await vi.waitFor(() => expect(samples.frame).toHaveLength(1), { timeout: 10_000 });
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await Promise.resolve();
    clock += 2;
    await vi.waitFor(() => expect(samples.frame).toHaveLength(2), { timeout: 10_000 });

    expect(samples.script).toEqual([8, 4]);
    expect(samples.change).toEqual([8, 4]);
    expect(samples.frame).toEqual([13, 6]);
    expect((window as unknown as Record<string, unknown>)[PROBE_KEY]).toBe(samples);
  });

  it('ignores events other than input, and changes no keystroke made', async () => {
    document.body.innerHTML = '<ul id="list"></ul>';
    const samples = installKeystrokeProbe(window, '#list');
    document.body.dispatchEvent(new Event('change', { bubbles: true }));
    document.getElementById('list')?.append(document.createElement('li'));
    await nextFrames();
    expect(samples).toEqual({ frame: [], script: [], change: [] });
  });
});
