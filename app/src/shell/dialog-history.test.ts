/*
 * Runs the real dialogs and the history module against a simulated session history, and checks
 * which page and how many dialogs remain after each move. The simulated browser queues the steps
 * back that the module asks for until a test lets them land, so a test can act while one is still
 * travelling. Landing fires popstate, the module reacts by closing dialogs or asking for another
 * step, and fake timers carry the closing dialogs to their end. Dialogs and history state are
 * shared by the whole module, so the hooks clear the page before each test and close leftovers
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so modules that load text-services below already get
// the stub.
vi.mock('./text-services', () => ({ translate: () => '' }));

import { type HistoryHost, startDialogHistory, whenHistorySettled } from './dialog-history';
import {
  closeModal,
  closeTopModalByButton,
  confirmDialog,
  openDialogCount,
  openModal,
  openModalCount,
} from './modal';

const ORIGIN = 'https://taller.test/app/';

interface Entry {
  href: string;
  state: unknown;
}

/**
 * A session history that behaves as a browser's where it matters here: pushes and address
 * changes take effect at once, while a step back only lands later, announced by popstate
 * (and hashchange when the address differs).
 */
class FakeBrowser implements HistoryHost {
  entries: Entry[];
  index: number;
  readonly events = new EventTarget();
  /**
   * Steps asked for through go() that have not landed yet, oldest first.
   */
  private readonly trips: number[] = [];

  /**
   * The state belongs to the last entry, which is the one the session starts on; the others start
   * with null.
   */
  constructor(hashes: string[], state: unknown = null) {
    this.entries = hashes.map((hash) => ({ href: ORIGIN + hash, state: null }));
    this.index = this.entries.length - 1;
    this.current.state = state;
  }

  get current(): Entry {
    const entry = this.entries[this.index];
    if (!entry) throw new Error('no current entry');
    return entry;
  }

  readonly location = {
    href: '',
  };

  readonly history = {
    state: null as unknown,
    pushState: (state: unknown, _unused: string, url?: string | URL | null) => {
      this.add({ href: String(url ?? this.current.href), state });
    },
    // Only queues the step. The page stays where it is until land(), which leaves room to test
    // what happens while a trip is underway.
    go: (delta?: number) => {
      this.trips.push(delta ?? 0);
    },
  };

  /** What the page sees now; called after every move. */
  private show(): void {
    // The module reads these two copies, not the entries, so they must be refreshed before an
    // event is dispatched; otherwise its popstate handler would see the depth of the entry just
    // left.
    this.location.href = this.current.href;
    this.history.state = this.current.state;
  }

  private add(entry: Entry): void {
    // A push drops the entries ahead of the current one, as in a browser. This is how a new page
    // replaces the entry a closed dialog has given back.
    this.entries.splice(this.index + 1);
    this.entries.push(entry);
    this.index += 1;
    this.show();
  }

  /** An address change, as setting the hash makes one. */
  navigate(hash: string): void {
    this.add({ href: ORIGIN + hash, state: null });
    this.events.dispatchEvent(new Event('hashchange'));
  }

  /** The user's Back button; a longer jump is the history menu of a long press. */
  back(steps = 1): void {
    this.travel(-steps);
    this.land();
  }

  /** Lets the steps the page asked for land, as the browser does a moment later. */
  land(): void {
    // The queue is read again on each pass because a landing can make the module ask for a further
    // step. The test against undefined keeps a queued 0 from ending the loop early.
    for (let delta = this.trips.shift(); delta !== undefined; delta = this.trips.shift()) {
      this.travel(delta);
    }
  }

  private travel(delta: number): void {
    const target = this.index + delta;
    // A step that leads nowhere is dropped without an event, so a trip the module counted would
    // then be released only by its time limit.
    if (delta === 0 || target < 0 || target >= this.entries.length) return;
    const before = this.current.href;
    this.index = target;
    this.show();
    this.events.dispatchEvent(new Event('popstate'));
    // Dialog entries share their page's address, so moving between them announces popstate alone.
    if (this.current.href !== before) this.events.dispatchEvent(new Event('hashchange'));
  }

  get hash(): string {
    return this.current.href.slice(ORIGIN.length);
  }
}

function start(browser: FakeBrowser): FakeBrowser {
  // Starting settles at once and reads the state, so the copies must match the current entry
  // first. A later move would be too late for the reload case.
  browser.location.href = browser.current.href;
  browser.history.state = browser.current.state;
  startDialogHistory(
    { openCount: openDialogCount, closeTop: () => closeTopModalByButton() },
    browser,
  );
  return browser;
}

/** Lets pending steps land and closing dialogs leave the page. */
function settleAll(browser: FakeBrowser): void {
  browser.land();
  // Stays well below the module's 1500 ms trip limit, so time passing here does not make it give
  // up on a trip. The second landing serves steps asked for while the timers ran.
  vi.advanceTimersByTime(250);
  browser.land();
}

const closeButton = (dialog: HTMLElement) =>
  dialog.querySelector<HTMLButtonElement>('.modal-close')?.click();

let stop: (() => void) | null = null;

beforeEach(() => {
  // Has to come before any dialog opens, or its timers would be real ones that advancing the clock
  // does not move.
  vi.useFakeTimers();
  document.body.innerHTML = '';
});

afterEach(() => {
  stop?.();
  stop = null;
  // The cap of ten passes ends the cleanup even if a dialog stays open. Real timers return only
  // afterwards, since the loop advances the fake ones.
  for (let i = 0; i < 10 && openModalCount() > 0; i++) {
    closeModal();
    vi.advanceTimersByTime(250);
  }
  vi.useRealTimers();
});

describe('Back with dialogs open', () => {
  it('closes stacked dialogs one per Back, on the same page, and only then leaves it', () => {
    const browser = start(new FakeBrowser(['#/', '#/inventory']));
    openModal('Producto', '<input>');
    openModal('Nueva categoría', '<input>');
    // Two pages plus one entry for depth 1 and one for depth 2.
    expect(browser.entries).toHaveLength(4);

    browser.back();
    settleAll(browser);
    expect(openDialogCount()).toBe(1);
    expect(browser.hash).toBe('#/inventory');

    browser.back();
    settleAll(browser);
    expect(openModalCount()).toBe(0);
    expect(browser.hash).toBe('#/inventory');

    browser.back();
    expect(browser.hash).toBe('#/');
  });

  it('closes every dialog above the entry a jump back lands on', () => {
    const browser = start(new FakeBrowser(['#/', '#/inventory']));
    openModal('Producto', '<input>');
    openModal('Nueva categoría', '<input>');
    // Goes from index 3 to index 1, whose state has depth 0, so both dialogs close from a single
    // popstate.
    browser.back(2);
    settleAll(browser);
    expect(openModalCount()).toBe(0);
    expect(browser.hash).toBe('#/inventory');
    browser.back();
    expect(browser.hash).toBe('#/');
  });

  it('gives back the entry of a dialog closed by its button, so the next Back leaves', () => {
    const browser = start(new FakeBrowser(['#/service', '#/service/4']));
    const dialog = openModal('Registrar pago', '<input>');
    closeButton(dialog);
    settleAll(browser);
    // The dialog's entry was index 2. With none open and depth 1, the module steps back by one.
    expect(browser.index).toBe(1);

    browser.back();
    expect(browser.hash).toBe('#/service');
  });

  it('answers no for a confirmation dismissed by Back', async () => {
    const browser = start(new FakeBrowser(['#/inventory']));
    const onCancel = vi.fn();
    const answer = confirmDialog(
      'Confirmar',
      '¿Eliminar?',
      'Eliminar',
      undefined,
      undefined,
      onCancel,
    );
    browser.back();
    settleAll(browser);
    await expect(answer).resolves.toBe(false);
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('holds a navigation written while a closing dialog gives its entry back', () => {
    // The scanner closes its dialog, then opens the page of what it read.
    const browser = start(new FakeBrowser(['#/', '#/pos']));
    closeButton(openModal('Escanear QR', '<div></div>'));
    // Closing has started a trip, so the navigation waits. Run at once, it would be pushed first
    // and the pending step back would then leave it again.
    whenHistorySettled(() => browser.navigate('#/service/9'));
    expect(browser.hash).toBe('#/pos');

    settleAll(browser);
    expect(browser.entries.map((entry) => entry.href.slice(ORIGIN.length))).toEqual([
      '#/',
      '#/pos',
      '#/service/9',
    ]);
    browser.back();
    expect(browser.hash).toBe('#/pos');
  });

  it('gives a dialog opened while the one before was still leaving its own entry', () => {
    // The product form closes itself, then opens its delete confirmation over the page.
    const browser = start(new FakeBrowser(['#/', '#/inventory']));
    closeButton(openModal('Producto', '<input>'));
    // No entry is pushed while the first trip travels. Once it lands on index 1, one open dialog
    // against depth 0 makes the module push index 2.
    openModal('Confirmar', '<p></p>');
    settleAll(browser);
    expect(browser.index).toBe(2);
    expect(openDialogCount()).toBe(1);

    browser.back();
    settleAll(browser);
    expect(openModalCount()).toBe(0);
    browser.back();
    expect(browser.hash).toBe('#/');
  });

  it('steps back over the entries of dialogs that were open before a reload', () => {
    const browser = new FakeBrowser(['#/', '#/inventory', '#/inventory', '#/inventory']);
    // Depths 1 and 2 with no dialog open are what a reload leaves behind; starting asks for a step
    // of -2, from index 3 to 1.
    browser.entries[2] = { href: `${ORIGIN}#/inventory`, state: { quelvoDialogs: 1 } };
    browser.entries[3] = { href: `${ORIGIN}#/inventory`, state: { quelvoDialogs: 2 } };
    start(browser);
    settleAll(browser);
    expect(browser.index).toBe(1);

    browser.back();
    expect(browser.hash).toBe('#/');
  });

  it('closes the dialogs of a page left under them, and Back returns past their entry', () => {
    const browser = start(new FakeBrowser(['#/', '#/service/4']));
    openModal('Registrar pago', '<input>');
    browser.navigate('#/login');
    settleAll(browser);
    expect(openModalCount()).toBe(0);

    // Lands on the dialog's old entry at index 2. Its depth 1 matches no open dialog, so the
    // module steps back once more.
    browser.back();
    settleAll(browser);
    expect(browser.hash).toBe('#/service/4');
    // Both entries carry the same address, so only the null state shows that the page's own entry
    // was reached.
    expect(browser.current.state).toBeNull();
  });
});
