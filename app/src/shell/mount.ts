import { isSignedIn } from '../core/session';
import { log } from '../platform/log';
import type { Cleanup, PageInit, PageRender } from './page';
import { navigate } from './router';

let pageCleanup: Cleanup | null = null;
/** Whether a page was put on screen before: the first one comes in under the loader's fade. */
let mountedBefore = false;

function scrollToTop(content: HTMLElement): void {
  const scroller =
    content.closest<HTMLElement>('.content') ?? document.querySelector('main.content');
  if (scroller instanceof HTMLElement) scroller.scrollTop = 0;
  window.scrollTo(0, 0);
}

/** The entrance animation the previous page left on the content area, if the browser tells. */
function entranceAnimations(content: HTMLElement): Animation[] {
  if (!content.classList.contains('page-enter')) return [];
  return typeof content.getAnimations === 'function' ? content.getAnimations() : [];
}

/**
 * Plays the entrance animation for the new page. The first page has none: the loader fading
 * out is its entrance, and one fading in from nothing underneath could leave the first frame
 * without anything painted. The second starts it with the class; later ones rewind the one in
 * place, which needs no layout. Where the browser cannot tell it, removing the class with a
 * layout read before adding it again replays it.
 */
function replayEntrance(content: HTMLElement, running: readonly Animation[]): void {
  if (!mountedBefore) {
    mountedBefore = true;
    return;
  }
  if (running.length > 0) {
    for (const animation of running) {
      animation.currentTime = 0;
      animation.play();
    }
    return;
  }
  if (content.classList.contains('page-enter')) {
    content.classList.remove('page-enter');
    void content.offsetWidth;
  }
  content.classList.add('page-enter');
}

/**
 * Puts one page into the content area. The previous page's clean-up runs first, so charts,
 * tables and timers of the page being left are released before the next one is drawn.
 */
export function mountPage<P>(
  render: PageRender<P>,
  init: PageInit<P> | null,
  requiresAuth = true,
  params: P = {} as P,
): void {
  const signedIn = isSignedIn();
  if (requiresAuth && !signedIn) {
    navigate('/login');
    return;
  }
  if (!requiresAuth && signedIn) {
    navigate('/');
    return;
  }
  const content = document.getElementById('page-content');
  if (!content) return;

  if (typeof pageCleanup === 'function') {
    try {
      pageCleanup();
    } catch (error) {
      log.warn('Cleanup error:', error);
    }
  }
  pageCleanup = null;

  // Back to the top while the page being left is still laid out: after the new markup, the
  // scroll would lay the new page out at once, before its init has drawn the rest of it.
  scrollToTop(content);
  const entrance = entranceAnimations(content);
  content.innerHTML = render(params);
  replayEntrance(content, entrance);

  if (init) {
    const cleanup = init(params);
    pageCleanup = typeof cleanup === 'function' ? cleanup : null;
  }
}

/** Whether a clean-up is pending; tests use it. */
export function hasPageCleanup(): boolean {
  return pageCleanup !== null;
}
