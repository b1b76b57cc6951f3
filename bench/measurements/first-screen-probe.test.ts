// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIRST_SCREEN_KEY, FIRST_SCREEN_PROBE } from './first-screen-probe';

const shownAt = () => (window as unknown as Record<string, unknown>)[FIRST_SCREEN_KEY];
/**
 * The observer's callback runs after the code that changed the page, so assertions wait one timer
 * turn for it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Starts with neither condition met: the loader lacks the hidden class and the content is empty.
 * It has to be in place before the probe starts, so that the case's own change is what the
 * observer reports.
 */
function skeleton(): { loader: HTMLElement; content: HTMLElement } {
  document.body.innerHTML =
    '<div id="app-loader" class="app-loader"></div><main id="page-content"></main>';
  const loader = document.getElementById('app-loader');
  const content = document.getElementById('page-content');
  if (!loader || !content) throw new Error('skeleton missing');
  return { loader, content };
}

/** The probe ships as source text for the browser to run; the test runs that same text. */
function runProbe(): void {
  // biome-ignore lint/security/noGlobalEval: the text is the bench's own constant, not input
  window.eval(FIRST_SCREEN_PROBE);
}

// A time left on the window would make a later "not shown" case look shown.
afterEach(() => {
  delete (window as unknown as Record<string, unknown>)[FIRST_SCREEN_KEY];
  document.body.replaceChildren();
});

describe('the first-screen probe', () => {
  // The first two cases meet one half of the condition each; the last two meet both.
  it.each<[string, (parts: { loader: HTMLElement; content: HTMLElement }) => void, boolean]>([
    ['content drawn, loader still up', ({ content }) => content.append('Inicio'), false],
    ['loader hidden, no content yet', ({ loader }) => loader.classList.add('hidden'), false],
    [
      'content drawn, then the loader hidden',
      ({ loader, content }) => {
        content.innerHTML = '<section>Inicio</section>';
        loader.classList.add('hidden');
      },
      true,
    ],
    [
      'content drawn, then the loader removed',
      ({ loader, content }) => {
        // An empty section has no text, so this case passes through the child-element test alone,
        // and removing the loader covers the lookup that finds null.
        content.innerHTML = '<section></section>';
        loader.remove();
      },
      true,
    ],
  ])('%s → shown: %s', async (_, change, shown) => {
    const parts = skeleton();
    runProbe();
    change(parts);
    await settle();
    expect(typeof shownAt() === 'number').toBe(shown);
  });

  it('keeps the first moment, not a later redraw', async () => {
    let clock = 0;
    // Every reading is a new number, so a second store after the redraw could not equal the first.
    vi.spyOn(performance, 'now').mockImplementation(() => ++clock);
    const { loader, content } = skeleton();
    runProbe();
    content.append('Inicio');
    loader.classList.add('hidden');
    await settle();
    const first = shownAt();
    content.append(' otra vez');
    await settle();
    expect(first).toBeTypeOf('number');
    expect(shownAt()).toBe(first);
    vi.restoreAllMocks();
  });
});
