/** Where the probe leaves its moments (ms since navigation start). */
export const SIGN_IN_KEY = '__benchSignIn';

export interface SignInMoments {
  /** The sign-in form was sent. */
  submittedAt: number | null;
  /** The dashboard was drawn, the sign-in page gone. */
  shownAt: number | null;
  /** Requests the page started in between, and how many of them went to the API. */
  requests: number;
  apiRequests: number;
}

/**
 * Runs in the page before any of its scripts. Kept as source text: a compiled function would
 * carry the bundler's helpers, which do not exist in the page. The resource timing buffer is
 * made large enough to keep every request of a sign-in (the default keeps 250).
 */
export const SIGN_IN_PROBE = `(() => {
  performance.setResourceTimingBufferSize(100000);
  const state = { submittedAt: null, shownAt: null, requests: 0, apiRequests: 0 };
  window[${JSON.stringify(SIGN_IN_KEY)}] = state;
  document.addEventListener('submit', () => {
    if (state.submittedAt === null) state.submittedAt = performance.now();
  }, true);
  const shown = () => {
    const loader = document.getElementById('app-loader');
    const content = document.getElementById('page-content');
    const loaderGone = loader === null || loader.classList.contains('hidden');
    return loaderGone && content !== null && content.children.length > 0 &&
      content.querySelector('.login-page') === null && location.hash === '#/';
  };
  const observer = new MutationObserver(() => {
    if (state.submittedAt === null || !shown()) return;
    observer.disconnect();
    state.shownAt = performance.now();
    const during = performance.getEntriesByType('resource').filter(
      (entry) => entry.startTime >= state.submittedAt && entry.startTime <= state.shownAt,
    );
    state.requests = during.length;
    state.apiRequests = during.filter((entry) => new URL(entry.name).pathname.startsWith('/api/')).length;
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
})();`;
