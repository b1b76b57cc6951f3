import { isSignedIn } from '../core/session';
import { log } from '../platform/log';
import type { Cleanup, PageInit, PageRender } from './page';
import { navigate } from './router';

let pageCleanup: Cleanup | null = null;

function scrollToTop(content: HTMLElement): void {
  const scroller =
    content.closest<HTMLElement>('.content') ?? document.querySelector('main.content');
  if (scroller instanceof HTMLElement) scroller.scrollTop = 0;
  window.scrollTo(0, 0);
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

  // Back to the top, and the entrance animation reset (removing the class with a layout read
  // before adding it again replays it), while the page being left is still laid out: done
  // after the new markup, each would lay the new page out at once, before init draws the rest.
  scrollToTop(content);
  content.classList.remove('page-enter');
  void content.offsetWidth;
  content.innerHTML = render(params);
  content.classList.add('page-enter');

  if (init) {
    const cleanup = init(params);
    pageCleanup = typeof cleanup === 'function' ? cleanup : null;
  }
}

/** Whether a clean-up is pending; tests use it. */
export function hasPageCleanup(): boolean {
  return pageCleanup !== null;
}
