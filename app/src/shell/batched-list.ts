/**
 * A long list drawn a batch at a time. The lists of the shop are searched on every keystroke
 * over thousands of records, and every item drawn costs style, layout and paint on each key,
 * so only the first batch of the matches is drawn. The next one follows as the end of the list
 * nears the screen, or when the "Mostrar {n} más" button below it is pressed (the way in for
 * the keyboard, and for browsers without an intersection observer).
 */
import { firstFocusable } from './focusable';
import { elementsFrom, type KeyedElements, placeKeyed } from './keyed-children';
import { escapeHtml } from './markup';
import { translateOr } from './text-services';

export interface BatchedListOptions<T> {
  /** The element that holds the items. */
  listId: string;
  /** The element below the list that holds the "more" button; hidden while none is left. */
  moreId: string;
  /** The data attribute that marks the "more" button (journeys and tests find it by it). */
  moreAttribute: string;
  /** Items drawn at once. */
  batch: number;
  /** How near the screen the end of the list comes before the next batch is drawn. */
  margin: string;
  itemMarkup(item: T): string;
}

export interface BatchedList<T> {
  /** Draws the first batch of `items` in place of the list, or `empty` when there is none. */
  show(items: readonly T[], empty?: string): void;
  /** Adds the next batch below those drawn; a focus on the button moves to the first of it. */
  showMore(): void;
  /** How many items the list holds, drawn or still to come. */
  count(): number;
  /** Wires the "more" button and the observer of the list's end; yields their clean-up. */
  watch(): () => void;
}

export function createBatchedList<T>(options: BatchedListOptions<T>): BatchedList<T> {
  let items: readonly T[] = [];
  let drawn = 0;
  // The items' elements on the list now: a new search keeps those of the items that stay.
  let elements: KeyedElements<T> = new Map();

  function drawMoreButton(): void {
    const more = document.getElementById(options.moreId);
    if (!more) return;
    const left = items.length - drawn;
    more.hidden = left <= 0;
    const label = translateOr('inventory.showMore', 'Mostrar {n} más').replace(
      '{n}',
      String(Math.min(left, options.batch)),
    );
    more.innerHTML =
      left > 0
        ? `<button type="button" class="btn btn-secondary btn-block" ${options.moreAttribute}>${escapeHtml(label)}</button>`
        : '';
  }

  function make(some: readonly T[]): Element[] {
    return elementsFrom(some.map(options.itemMarkup).join(''));
  }

  function show(next: readonly T[], empty = ''): void {
    items = next;
    drawn = Math.min(items.length, options.batch);
    const list = document.getElementById(options.listId);
    if (!list) elements = new Map();
    else if (items.length === 0) {
      list.innerHTML = empty;
      elements = new Map();
    } else elements = placeKeyed(list, items.slice(0, drawn), elements, make);
    drawMoreButton();
  }

  function showMore(): void {
    const list = document.getElementById(options.listId);
    if (!list || drawn >= items.length) return;
    const batch = items.slice(drawn, drawn + options.batch);
    drawn += batch.length;
    const made = make(batch);
    list.append(...made);
    batch.forEach((item, at) => {
      const element = made[at];
      if (element) elements.set(item, element);
    });
    // The button is drawn anew, or goes with the last batch: the keyboard goes on where the
    // new items start instead of falling back to the top of the page.
    const pressed = moreHasFocus();
    drawMoreButton();
    const first = made[0];
    if (pressed && first) firstFocusable(first)?.focus();
  }

  function moreHasFocus(): boolean {
    return document.getElementById(options.moreId)?.contains(document.activeElement) ?? false;
  }

  function watch(): () => void {
    const more = document.getElementById(options.moreId);
    if (!more) return () => {};
    const onClick = (event: Event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest(`[${options.moreAttribute}]`)) showMore();
    };
    more.addEventListener('click', onClick);
    let observer: IntersectionObserver | null = null;
    // Observing afresh reports the end again while it is still near, so a tall screen fills
    // up batch by batch with no layout read here.
    const lookAgain = () => {
      observer?.unobserve(more);
      observer?.observe(more);
    };
    if (typeof IntersectionObserver === 'function') {
      observer = new IntersectionObserver(
        (entries) => {
          if (!entries.some((entry) => entry.isIntersecting)) return;
          // Tab scrolled the button into view: drawing now would take it from under the
          // focus. The keyboard presses it; once the focus leaves, the end is looked at again.
          if (moreHasFocus()) return;
          showMore();
          lookAgain();
        },
        { rootMargin: options.margin },
      );
      observer.observe(more);
    }
    more.addEventListener('focusout', lookAgain);
    return () => {
      more.removeEventListener('click', onClick);
      more.removeEventListener('focusout', lookAgain);
      observer?.disconnect();
    };
  }

  return { show, showMore, count: () => items.length, watch };
}
