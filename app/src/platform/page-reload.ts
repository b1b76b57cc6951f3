/**
 * Reloads the whole page. A company or language switch starts the program afresh this way so
 * every collection and text is read again; tests swap in a fake to observe it.
 */
let reload: () => void = () => {
  window.location.reload();
};

export function reloadPage(): void {
  reload();
}

/** Tests replace the reload; `null` restores the browser's own. */
export function setPageReload(fake: (() => void) | null): void {
  reload =
    fake ??
    (() => {
      window.location.reload();
    });
}
