/**
 * Times each keystroke in a page: from the moment the `input` event starts (a capturing
 * listener on the window, so before any of the page's own) to the first moment after the
 * next animation frame — a message posted from inside the frame callback lands once the
 * frame's style, layout and paint are done. The synchronous part alone (until the event has
 * bubbled back to the window) is kept too, to tell script work from frame waiting, and, when
 * an element is watched, the time until the first change inside it (a mutation observer's
 * records arrive as soon as the script that made the change has returned).
 */
export const PROBE_KEY = '__benchKeystrokes';
/** Fired on the window after each frame sample, so a waiter needs no polling script. */
export const PROBE_EVENT = 'bench-keystroke-frame';

export interface KeystrokeSamples {
  /** Input event → after the next frame, in milliseconds. */
  frame: number[];
  /** Input event → end of its dispatch, in milliseconds. */
  script: number[];
  /** Input event → first change inside the watched element, in milliseconds. */
  change: number[];
}

export function installKeystrokeProbe(
  target: Window = window,
  watched: string | null = null,
): KeystrokeSamples {
  const samples: KeystrokeSamples = { frame: [], script: [], change: [] };
  const channel = new MessageChannel();
  const pending: number[] = [];
  channel.port1.onmessage = () => {
    const start = pending.shift();
    if (start === undefined) return;
    samples.frame.push(performance.now() - start);
    target.dispatchEvent(new Event(PROBE_EVENT));
  };
  let started = 0;
  let awaitingChange = false;
  if (watched !== null) {
    const element = target.document.querySelector(watched);
    if (element === null) throw new Error(`the probe found nothing at ${watched}`);
    new MutationObserver(() => {
      if (!awaitingChange) return;
      awaitingChange = false;
      samples.change.push(performance.now() - started);
    }).observe(element, { subtree: true, childList: true, characterData: true, attributes: true });
  }
  target.addEventListener(
    'input',
    () => {
      started = performance.now();
      awaitingChange = watched !== null;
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
