/**
 * Times each keystroke in a bench page: from the moment the `input` event starts (a
 * capturing listener on the window, so before any of the page's own) to the first moment
 * after the next animation frame — a message posted from inside the frame callback lands
 * once the frame's style, layout and paint are done. The synchronous part alone (until the
 * event has bubbled back to the window) is kept too, to tell script work from frame waiting.
 */
export const PROBE_KEY = '__benchKeystrokes';

export interface KeystrokeSamples {
  /** Input event → after the next frame, in milliseconds. */
  frame: number[];
  /** Input event → end of its dispatch, in milliseconds. */
  script: number[];
}

export function installKeystrokeProbe(target: Window = window): KeystrokeSamples {
  const samples: KeystrokeSamples = { frame: [], script: [] };
  const channel = new MessageChannel();
  const pending: number[] = [];
  channel.port1.onmessage = () => {
    const start = pending.shift();
    if (start !== undefined) samples.frame.push(performance.now() - start);
  };
  let started = 0;
  target.addEventListener(
    'input',
    () => {
      started = performance.now();
      const start = started;
      target.requestAnimationFrame(() => {
        pending.push(start);
        channel.port2.postMessage(null);
      });
    },
    { capture: true },
  );
  target.addEventListener('input', () => {
    samples.script.push(performance.now() - started);
  });
  (target as unknown as Record<string, unknown>)[PROBE_KEY] = samples;
  return samples;
}
