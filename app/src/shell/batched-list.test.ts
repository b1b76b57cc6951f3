/*
 * Checks a list that draws its items a batch at a time, by what ends up in the page. More items
 * come from showMore, from a press on the button, or from the end of the list nearing the screen,
 * which a fake IntersectionObserver reports on demand. The last two work only after watch() and
 * stop when the function it returns is called. Two container elements must be in the page first,
 * so each test starts with fresh ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBatchedList } from './batched-list';

/** An observer the test drives: `near()` reports the watched end as near the screen. */
class FakeObserver {
  static last: FakeObserver | null = null;
  watched = new Set<Element>();
  disconnected = false;
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeObserver.last = this;
  }
  observe(target: Element): void {
    this.watched.add(target);
  }
  unobserve(target: Element): void {
    this.watched.delete(target);
  }
  disconnect(): void {
    this.disconnected = true;
    this.watched.clear();
  }
  near(): void {
    // The watched set is copied before the callback runs, so the callback may unobserve and
    // observe again without disturbing this report. With nothing watched it reports an empty list.
    const entries = [...this.watched].map((target) => ({ target, isIntersecting: true }));
    this.callback(entries as IntersectionObserverEntry[], this as unknown as IntersectionObserver);
  }
}

/**
 * A batch of 3 gives the figures below: 7 items are drawn as 3, 3 and 1.
 */
function list() {
  return createBatchedList<number>({
    listId: 'items',
    moreId: 'items-more',
    moreAttribute: 'data-items-more',
    batch: 3,
    margin: '100px',
    itemMarkup: (n) => `<b>${n}</b>`,
  });
}

const drawn = () => [...document.querySelectorAll('#items b')].map((b) => Number(b.textContent));
const moreButton = () => document.querySelector<HTMLButtonElement>('[data-items-more]');
const moreBox = () => document.getElementById('items-more') as HTMLElement;

beforeEach(() => {
  document.body.innerHTML = '<div id="items"></div><div id="items-more" hidden></div>';
  // Stands in for the browser's observer and has to be in place before a test calls watch().
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  FakeObserver.last = null;
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('a batched list', () => {
  it('draws a batch, then the rest batch by batch, the button saying how many come next', () => {
    const items = list();
    items.show([1, 2, 3, 4, 5, 6, 7]);
    expect(drawn()).toEqual([1, 2, 3]);
    expect(items.count()).toBe(7);
    expect(moreBox().hidden).toBe(false);
    expect(moreButton()?.textContent).toBe('Mostrar 3 más');
    items.showMore();
    expect(moreButton()?.textContent).toBe('Mostrar 1 más');
    items.showMore();
    expect(drawn()).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(moreBox().hidden).toBe(true);
    expect(moreButton()).toBeNull();
    // A new list replaces the drawn one and starts from its own first batch.
    items.show([8, 9]);
    expect(drawn()).toEqual([8, 9]);
    expect(moreBox().hidden).toBe(true);
  });

  it('keeps the elements of the items a new list still draws', () => {
    const items = list();
    items.show([1, 2, 3, 4]);
    // The element of item 2, compared by identity below: it has to be the same node, not a new one
    // with the same text.
    const two = document.querySelectorAll('#items b')[1];
    items.show([2, 9]);
    expect(drawn()).toEqual([2, 9]);
    expect(document.querySelector('#items b')).toBe(two);
    // Everything is already drawn, so this adds nothing. The empty list after it drops the old
    // elements, which is why item 2 then comes back as a new one.
    items.showMore();
    items.show([]);
    items.show([2]);
    expect(document.querySelector('#items b')).not.toBe(two);
  });

  it('draws the empty markup for an empty list, and nothing when none is given', () => {
    const items = list();
    items.show([], '<p class="none">Nada</p>');
    expect(document.querySelector('#items .none')?.textContent).toBe('Nada');
    // The empty markup belongs to one call: it does not carry over from the show before.
    items.show([]);
    expect(document.getElementById('items')?.innerHTML).toBe('');
  });

  it('follows the end of the list near the screen and the button, until cleaned up', () => {
    const items = list();
    items.show([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    const stop = items.watch();
    const observer = FakeObserver.last;
    observer?.near();
    expect(drawn()).toHaveLength(6);
    // Still watched after a batch, so a tall screen keeps filling up.
    expect(observer?.watched.has(moreBox())).toBe(true);
    // Draws items 7 to 9 and leaves one over, so the count staying at 9 after the stop shows the
    // press was ignored, not that the list had run out.
    moreButton()?.click();
    expect(drawn()).toHaveLength(9);

    stop();
    expect(observer?.disconnected).toBe(true);
    moreButton()?.click();
    expect(drawn()).toHaveLength(9);
  });

  it('leaves a focused button to the keyboard, and a press moves the focus to the first new item', () => {
    document.body.innerHTML = '<div id="items"></div><div id="items-more" hidden></div>';
    const items = createBatchedList<number>({
      listId: 'items',
      moreId: 'items-more',
      moreAttribute: 'data-items-more',
      batch: 3,
      margin: '100px',
      // The items are buttons here because the focus has to be able to land on one.
      itemMarkup: (n) => `<button type="button" data-n="${n}">${n}</button>`,
    });
    items.show([1, 2, 3, 4, 5, 6, 7, 8]);
    items.watch();
    const observer = FakeObserver.last;
    // Tab scrolls the focused button into view; drawing then would take it from under the focus.
    moreButton()?.focus();
    // The end is reported near while the button holds the focus, so the list stays at 3 items.
    observer?.near();
    expect(document.querySelectorAll('#items button')).toHaveLength(3);
    expect(document.activeElement).toBe(moreButton());

    // Draws items 4 to 6 and puts the focus on 4, the first of them. With the button no longer
    // focused, the next report draws 7 and 8, which makes 8 in all and removes the button.
    moreButton()?.click();
    expect(document.activeElement?.getAttribute('data-n')).toBe('4');
    // Leaving the button lets the end near the screen draw again.
    expect(observer?.watched.has(moreBox())).toBe(true);
    observer?.near();
    expect(document.querySelectorAll('#items button')).toHaveLength(8);
    expect(moreButton()).toBeNull();
  });

  it('still offers the button where the browser has no observer', () => {
    // Takes the place of the fake set up before the test; watch() must then neither throw nor
    // leave the button without its press handler.
    vi.stubGlobal('IntersectionObserver', undefined);
    const items = list();
    items.show([1, 2, 3, 4]);
    items.watch();
    moreButton()?.click();
    expect(drawn()).toEqual([1, 2, 3, 4]);
  });
});
