/** The page skeleton the chrome draws into, as the single page holds it. */
export function mountSkeleton(): void {
  // Body classes are cleared too, so one test's class does not leak into the next. Replacing the
  // markup drops the old elements along with their listeners.
  document.body.className = '';
  document.body.innerHTML = `
    <div id="app" class="app">
      <aside id="sidebar" class="sidebar" hidden></aside>
      <div id="sidebar-overlay" class="sidebar-overlay"></div>
      <div class="main">
        <header id="header" class="header" hidden></header>
        <main id="page-content" class="content-full"></main>
      </div>
      <nav id="bottom-nav" class="bottom-nav" hidden></nav>
      <div id="quick-sheet-root"></div>
    </div>`;
}

/**
 * Throws with the id instead of returning null; `T` is the caller's claim and is not checked.
 */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`missing #${id}`);
  return element as T;
}
