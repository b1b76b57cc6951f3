/**
 * Back closes the dialog on top before it leaves the page, in the browser and on the phone.
 *
 * Each open dialog owns one history entry, pushed on the page's own address when it opens, so
 * Back lands on the entry below and only the dialog goes. A dialog closed any other way (its
 * button, Escape, an answered confirmation) gives its entry back; otherwise the next Back
 * would land on an entry that shows the same page and seem to do nothing.
 *
 * Entries stand for a number of dialogs, never for one dialog in particular: the entry of
 * depth n means "n dialogs open". After every change the history is moved to the depth that
 * matches the dialogs still open, so stacked dialogs, a dialog that closes itself and opens
 * another, and a reload with entries left over all come out right by the same rule. Going
 * back is asynchronous: while such a trip travels, new entries and navigations wait for it,
 * or the trip would land after them and undo them.
 */

export interface DialogStack {
  /** Dialogs open and not already on their way out. */
  openCount(): number;
  /** Closes the dialog on top the way its own close button does. */
  closeTop(): void;
}

/** What this module needs of the browser; tests hand in a session history of their own. */
export interface HistoryHost {
  history: Pick<History, 'state' | 'pushState' | 'go'>;
  location: Pick<Location, 'href'>;
  events: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
}

const DEPTH_KEY = 'quelvoDialogs';
/**
 * A trip whose arrival is never announced (a history cut short under it) must not hold the
 * navigations behind it for good.
 */
const TRIP_LIMIT_MS = 1500;

let dialogs: DialogStack | null = null;
let host: HistoryHost | null = null;
/** Trips this module started whose arrival has not been seen yet. */
let tripsUnderway = 0;
let tripTimer: ReturnType<typeof setTimeout> | undefined;
/** Set while dialogs close because the history moved: their entries are gone already. */
let followingHistory = false;
/** The address the open dialogs were opened over; a page change away from it closes them. */
let dialogsAddress: string | null = null;
const waiting: Array<() => void> = [];

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[DEPTH_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

function startTrip(delta: number): void {
  if (!host) return;
  tripsUnderway += 1;
  clearTimeout(tripTimer);
  tripTimer = setTimeout(() => {
    tripsUnderway = 0;
    settle();
  }, TRIP_LIMIT_MS);
  host.history.go(delta);
}

function tripArrived(): void {
  tripsUnderway = Math.max(0, tripsUnderway - 1);
  if (tripsUnderway === 0) clearTimeout(tripTimer);
  settle();
}

/** Brings the history to the depth of the dialogs open, then lets waiting navigations go. */
function settle(): void {
  if (!dialogs || !host || tripsUnderway > 0 || followingHistory) return;
  const open = dialogs.openCount();
  const depth = depthOf(host.history.state);
  if (open === 0) dialogsAddress = null;
  else dialogsAddress ??= host.location.href;
  if (depth > open) {
    // Entries are only ever pushed one above the other, so the ones below are this page's.
    startTrip(open - depth);
    return;
  }
  for (let next = depth + 1; next <= open; next += 1) {
    host.history.pushState({ [DEPTH_KEY]: next }, '', host.location.href);
  }
  for (const run of waiting.splice(0)) run();
}

function closeDialogsAbove(depth: number): void {
  if (!dialogs) return;
  followingHistory = true;
  try {
    // Bounded: a dialog that refuses to close must not hold the page in a loop.
    for (let left = dialogs.openCount(); left > 0 && dialogs.openCount() > depth; left -= 1) {
      dialogs.closeTop();
    }
  } finally {
    followingHistory = false;
  }
}

function onPopState(): void {
  if (tripsUnderway > 0) {
    tripArrived();
    return;
  }
  // The user went back or forward: what the entry reached no longer holds, closes.
  closeDialogsAbove(depthOf(host?.history.state));
  settle();
}

function onHashChange(): void {
  if (tripsUnderway > 0 || !host || dialogsAddress === null) return;
  // The page itself changed under open dialogs (a sign-out, an address typed in): they
  // belonged to the page left. Their entries stay behind it and are skipped on the way back.
  if (host.location.href === dialogsAddress) return;
  closeDialogsAbove(0);
  settle();
}

/**
 * Starts keeping the history in step with the dialogs. Entries left by dialogs that were
 * open before a reload are stepped back over at once.
 */
export function startDialogHistory(stack: DialogStack, browser?: HistoryHost): () => void {
  stopDialogHistory();
  const chosen = browser ?? { history: window.history, location: window.location, events: window };
  dialogs = stack;
  host = chosen;
  chosen.events.addEventListener('popstate', onPopState);
  chosen.events.addEventListener('hashchange', onHashChange);
  settle();
  return stopDialogHistory;
}

export function stopDialogHistory(): void {
  host?.events.removeEventListener('popstate', onPopState);
  host?.events.removeEventListener('hashchange', onHashChange);
  clearTimeout(tripTimer);
  dialogs = null;
  host = null;
  tripsUnderway = 0;
  dialogsAddress = null;
  followingHistory = false;
  for (const run of waiting.splice(0)) run();
}

/** The dialogs opened or started closing; the history follows. */
export function dialogsChanged(): void {
  settle();
}

/**
 * Runs `step` (a navigation, a step back) once no trip of this module is travelling, at once
 * when none is: a dialog that closes and leads to another page reaches that page, not the
 * entry its own closing went back to.
 */
export function whenHistorySettled(step: () => void): void {
  if (host && tripsUnderway > 0) waiting.push(step);
  else step();
}
