/** Where the probe leaves the time (ms since navigation start) the first screen was shown. */
export const FIRST_SCREEN_KEY = '__benchFirstScreen';

/**
 * Runs in the page before any of its scripts. Kept as source text: a compiled function would
 * carry the bundler's helpers, which do not exist in the page.
 */
export const FIRST_SCREEN_PROBE = `(() => {
  const shown = () => {
    const loader = document.getElementById('app-loader');
    const content = document.getElementById('page-content');
    const loaderGone = loader === null || loader.classList.contains('hidden');
    const hasContent =
      content !== null && (content.children.length > 0 || content.textContent.trim() !== '');
    return loaderGone && hasContent;
  };
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    observer.disconnect();
    window[${JSON.stringify(FIRST_SCREEN_KEY)}] = performance.now();
  });
  observer.observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class'],
  });
})();`;
