/**
 * Types a search one key at a time into a page that runs the keystroke probe, each key waiting
 * for its frame and for the page to go idle before the next, so every sample is one keystroke
 * on its own. Beside the probe's own figures, each key's script time is read from Chromium's
 * counter of the page's script (CDP `ScriptDuration`): it holds what the key set off later
 * too (timers, frame callbacks, work cut into pieces), which the probe's dispatch time misses.
 */
import type { CDPSession, Page } from '@playwright/test';
import { withTimeout } from './cleanup';
import { type KeystrokeSamples, PROBE_EVENT, PROBE_KEY } from './pages/keystroke-probe';

export const KEYSTROKES = 15;
export const BACKSPACE = 'Backspace';

/**
 * The keys for `count` keystrokes: the query typed, then taken back one key at a time down to
 * its first letter, then typed again, and so on. The box never empties, so every key searches.
 */
export function keystrokePlan(query: string, count: number): string[] {
  const letters = [...query];
  if (letters.length < 2) throw new Error(`a query of two letters at least, not "${query}"`);
  const keys: string[] = [];
  let length = 0;
  let forward = true;
  while (keys.length < count) {
    if (forward) {
      keys.push(letters[length] ?? '');
      length += 1;
      forward = length < letters.length;
    } else {
      keys.push(BACKSPACE);
      length -= 1;
      forward = length === 1;
    }
  }
  return keys;
}

/** The text in the box after the keys, as a check that every key reached it. */
export function textAfter(keys: readonly string[]): string {
  let text = '';
  for (const key of keys) text = key === BACKSPACE ? text.slice(0, -1) : text + key;
  return text;
}

export interface TypedKeys {
  /** Key → after its frame (the probe). */
  frame: number[];
  /** The page's script for the key, until it went idle (Chromium's counter). */
  script: number[];
  /** The input event's dispatch alone (the probe). */
  dispatch: number[];
  /** Key → first change in the watched element (the probe; empty when none is watched). */
  change: number[];
}

/** A session on the page with the script counter on; also where CPU slowdown is set. */
export async function scriptCounter(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  return cdp;
}

async function scriptMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const seconds = metrics.find((metric) => metric.name === 'ScriptDuration')?.value;
  if (seconds === undefined) throw new Error('Chromium reports no ScriptDuration');
  return seconds * 1000;
}

function probeSamples(page: Page): Promise<KeystrokeSamples | null> {
  return page.evaluate(
    (key) => (window as unknown as Record<string, KeystrokeSamples | undefined>)[key] ?? null,
    PROBE_KEY,
  );
}

/**
 * Resolves in the page once `count` frames are recorded and the page has gone idle. Source
 * text, as the probes are: the loader that runs the bench names inner functions through a
 * helper of its own, which the page does not have.
 */
function settled(page: Page, count: number, timeoutMs: number): Promise<void> {
  const waiting = page.evaluate(`new Promise((resolve) => {
    const samples = window[${JSON.stringify(PROBE_KEY)}];
    const idle = () => requestIdleCallback(() => resolve(), { timeout: 2000 });
    if (samples === undefined || samples.frame.length >= ${count}) return idle();
    const onFrame = () => {
      if (samples.frame.length < ${count}) return;
      window.removeEventListener(${JSON.stringify(PROBE_EVENT)}, onFrame);
      idle();
    };
    window.addEventListener(${JSON.stringify(PROBE_EVENT)}, onFrame);
  })`);
  return withTimeout(waiting, timeoutMs, `waiting for keystroke ${count}'s frame`).then(() => {});
}

/** Types into the focused element; the probe must already be on the page. */
export async function typeKeystrokes(
  page: Page,
  cdp: CDPSession,
  keys: readonly string[],
  timeoutMs = 60_000,
): Promise<TypedKeys> {
  const before = await probeSamples(page);
  if (before === null) throw new Error('the keystroke probe is not on the page');
  const base = { frame: before.frame.length, script: before.script.length };
  const change = before.change.length;
  const script: number[] = [];
  for (const [index, key] of keys.entries()) {
    const start = await scriptMs(cdp);
    if (key === BACKSPACE) await page.keyboard.press(BACKSPACE);
    else await page.keyboard.type(key);
    await settled(page, base.frame + index + 1, timeoutMs);
    script.push((await scriptMs(cdp)) - start);
  }
  const after = await probeSamples(page);
  if (after === null) throw new Error('the keystroke probe left the page while typing');
  return {
    frame: after.frame.slice(base.frame),
    script,
    dispatch: after.script.slice(base.script),
    change: after.change.slice(change),
  };
}

/** The renderer's CPU slowed `rate` times, as Lighthouse's mobile profile does (4). */
export async function slowCpu(cdp: CDPSession, rate: number): Promise<void> {
  if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}
