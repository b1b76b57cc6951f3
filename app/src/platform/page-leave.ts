/**
 * Leaving Quelvo for another page of the same site in the same tab: the backend's web panel.
 * Tests swap in a fake to see where it went.
 */
const browserLeave = (url: string): void => {
  window.location.assign(url);
};

let leave: (url: string) => void = browserLeave;

export function leavePage(url: string): void {
  leave(url);
}

/** Tests replace the way out; `null` restores the browser's own. */
export function setPageLeave(fake: ((url: string) => void) | null): void {
  leave = fake ?? browserLeave;
}
