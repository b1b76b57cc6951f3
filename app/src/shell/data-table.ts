/**
 * The one table component: search box with count, sortable header, one page of rows, row
 * actions, optional selection column and a pager. After every change the table is drawn again
 * from markup, all but the search box, which stays under the user's fingers; listeners live
 * on the container, so a redraw needs no new wiring.
 *
 * Speed matters because staff type into the search box on lists of thousands of rows: the
 * searchable text of every row is lower-cased once per `refresh`, the sorted order of all rows
 * is kept between keystrokes, only the drawn page is turned into markup, and a keystroke makes
 * again only the rows, the count and (when it changed) the pager.
 */
import { enteredCode } from './code-entry';
import {
  clearButton,
  countText,
  type DrawState,
  drawnEntries,
  emptyRow,
  header,
  member,
  pageCount,
  pager,
  rowsMarkup,
  tableMarkup,
} from './data-table-view';
import { elementsFrom, type KeyedElements, placeKeyed } from './keyed-children';
import { looseQuery, withLooseDigits } from './loose-digits';
import { createSearchIndex, type SearchIndex } from './search-index';

export type ColumnAlign = 'left' | 'right' | 'center';
export type ActionVariant = 'primary' | 'secondary' | 'ghost' | 'danger';
export type SortDirection = 'asc' | 'desc';

/** Row members a column may show: the record's own string keys. */
export type RowKey<Row extends object> = Extract<keyof Row, string>;

interface ColumnBase {
  /** Header text; also the cell's label when rows turn into cards on narrow screens. */
  label: string;
  /** Only `false` turns sorting off. */
  sortable?: boolean;
  /** A style length for the header cell, such as "100px". */
  width?: string;
  align?: ColumnAlign;
}

/**
 * One column per row member. Written as a union over the keys so that `render` receives the
 * member's own type (`render: (value, row) => …` with `value` typed from `key`).
 */
export type DataTableColumn<Row extends object> = {
  [K in RowKey<Row>]: ColumnBase & {
    key: K;
    /** Returns the cell's markup; it must escape what it places. */
    render?: (value: Row[K], row: Row) => string;
  };
}[RowKey<Row>];

export interface DataTableAction<Row extends object> {
  icon: string;
  /** Identity of the action, unique within one table; its tooltip and name unless `name` is given. */
  label: string;
  /** Tooltip and accessible name in the user's language. */
  name?: string;
  onClick: (id: string) => void;
  variant?: ActionVariant;
  /** When it yields false the button is left out of that row. */
  show?: (row: Row) => boolean;
}

export interface DataTableOptions<Row extends object> {
  containerId: string;
  /** The table's accessible name (what the list holds, such as "Órdenes"). */
  label?: string;
  columns: readonly DataTableColumn<Row>[];
  data: readonly Row[];
  onRowClick?: (id: string) => void;
  actions?: readonly DataTableAction<Row>[];
  searchable?: boolean;
  paginated?: boolean;
  pageSize?: number;
  emptyMessage?: string;
  selectable?: boolean;
  /** Members searched besides the columns' keys. */
  searchFields?: readonly RowKey<Row>[];
  initialQuery?: string;
  /**
   * Enter in the search box, with the text and how many rows it matches: the caller may take
   * the text as a code (what a barcode scanner types) and give back what to do once the search
   * is cleared; null leaves the search as it is.
   */
  onSearchEnter?: (text: string, matches: number) => (() => void) | null;
}

export interface DataTableHandle<Row extends object> {
  refresh(data: readonly Row[]): void;
  destroy(): void;
  /** Selected row identifiers, in the order they were selected. */
  getSelected(): string[];
}

/** The column shape the component works with inside; `render` is bivariant on purpose. */
export interface LooseColumn<Row extends object> extends ColumnBase {
  key: string;
  render?(value: unknown, row: Row): string;
}

export interface Entry<Row extends object> {
  row: Row;
  /** Position in the given data: the tie-breaker that keeps sorts stable. */
  index: number;
  id: string;
  /**
   * Searched members' lower-cased texts joined by NUL, which a typed query never holds, then
   * the same with their numbers run together.
   */
  haystack: string;
  parts: string[];
}

interface SortValue {
  num: number | null;
  text: string;
}

const SEPARATOR = '\u0000';

const haystackOf = (entry: { haystack: string }) => entry.haystack;

function rowId(row: object): string {
  const id = member(row, 'id');
  return id === undefined || id === null ? '' : String(id);
}

function sortValue(value: unknown): SortValue {
  if (typeof value === 'number' && !Number.isNaN(value)) return { num: value, text: String(value) };
  return {
    num: null,
    text: value === undefined || value === null ? '' : String(value).toLowerCase(),
  };
}

/** Numbers numerically when both are numbers; otherwise lower-cased text by character code. */
function compareValues(a: SortValue, b: SortValue): number {
  if (a.num !== null && b.num !== null) return a.num < b.num ? -1 : a.num > b.num ? 1 : 0;
  return a.text < b.text ? -1 : a.text > b.text ? 1 : 0;
}

export function createDataTable<Row extends object>(
  options: DataTableOptions<Row>,
): DataTableHandle<Row> {
  const columns: readonly LooseColumn<Row>[] = options.columns;
  const actions = options.actions ?? [];
  const searchable = options.searchable !== false;
  const paginated = options.paginated !== false;
  const pageSize = Math.max(1, Math.floor(options.pageSize ?? 10)) || 10;
  const searchKeys = [...new Set([...columns.map((c) => c.key), ...(options.searchFields ?? [])])];

  let entries: Entry<Row>[] = [];
  let visible: Entry<Row>[] = [];
  let sortKey: string | null = null;
  let sortDirection: SortDirection = 'asc';
  let page = 1;
  let query = '';
  const selection = new Set<string>();

  // Derived caches, rebuilt lazily and dropped by `refresh`.
  const sortValues = new Map<string, SortValue[]>();
  let sortedAll: { key: string; direction: SortDirection; rows: Entry<Row>[] } | null = null;
  let index: { source: readonly Entry<Row>[]; search: SearchIndex<Entry<Row>> } | null = null;

  let destroyed = false;
  let wired: HTMLElement | null = null;
  /** The count last given to the live region; null until the first drawing. */
  let announcedCount: string | null = null;
  /** The table this handle drew, the markup of its header and pager, the rows of its page. */
  let frame: HTMLElement | null = null;
  let drawnHead = '';
  let drawnPager = '';
  let rowElements: KeyedElements<Entry<Row>> = new Map();
  const self: TableOwner = {
    // Another table took our element over: this one is done for good.
    detach: () => {
      unwire();
      destroyed = true;
    },
  };

  function load(data: readonly Row[]): void {
    entries = data.map((row, index) => {
      const parts: string[] = [];
      for (const key of searchKeys) {
        const value = member(row, key);
        if (value !== undefined && value !== null) parts.push(String(value).toLowerCase());
      }
      const haystack = withLooseDigits(parts.join(SEPARATOR), SEPARATOR);
      return { row, index, id: rowId(row), haystack, parts };
    });
    sortValues.clear();
    sortedAll = null;
    index = null;
  }

  function valuesFor(key: string): SortValue[] {
    let values = sortValues.get(key);
    if (!values) {
      values = entries.map((entry) => sortValue(member(entry.row, key)));
      sortValues.set(key, values);
    }
    return values;
  }

  function sortEntries(list: Entry<Row>[], key: string, direction: SortDirection): Entry<Row>[] {
    const values = valuesFor(key);
    const sign = direction === 'asc' ? 1 : -1;
    // Array#sort is stable, so equal values keep their relative order.
    return list.sort((a, b) => {
      const va = values[a.index];
      const vb = values[b.index];
      return va && vb ? sign * compareValues(va, vb) : 0;
    });
  }

  /** All rows in sort order; filtering it equals sorting the filtered rows, at no sort cost. */
  function allInSortOrder(key: string): Entry<Row>[] {
    if (!sortedAll || sortedAll.key !== key || sortedAll.direction !== sortDirection) {
      sortedAll = {
        key,
        direction: sortDirection,
        rows: sortEntries([...entries], key, sortDirection),
      };
    }
    return sortedAll.rows;
  }

  /** The rows, in the order shown, that hold the text; typing on narrows the last search. */
  function matching(text: string): readonly Entry<Row>[] {
    const source = sortKey === null ? entries : allInSortOrder(sortKey);
    // A pasted separator must not match across two members.
    if (text.includes(SEPARATOR)) {
      return source.filter((entry) => entry.parts.some((part) => part.includes(text)));
    }
    if (index?.source !== source) index = { source, search: createSearchIndex(source, haystackOf) };
    return index.search.matching(text);
  }

  function search(text: string): void {
    // The box shows the text as typed; only the comparison ignores case and digit grouping.
    query = text;
    // A copy: sorting the visible rows must not reorder what the index narrows next.
    visible = [...matching(looseQuery(text.toLowerCase()))];
    page = 1;
    draw();
  }

  function sortBy(key: string): void {
    if (sortKey === key) sortDirection = sortDirection === 'asc' ? 'desc' : 'asc';
    else {
      sortKey = key;
      sortDirection = 'asc';
    }
    visible = sortEntries(visible, key, sortDirection);
    page = 1;
    draw();
  }

  function goToPage(target: number): void {
    const last = pageCount(visible.length, pageSize);
    page = Math.min(last, Math.max(1, target));
    draw();
  }

  function container(): HTMLElement | null {
    if (destroyed) return null;
    const el = document.getElementById(options.containerId);
    if (!el) return null;
    const owner = owners.get(el);
    // Another table draws here (made while this one was never destroyed); stay off it.
    if (owner && owner !== self) return null;
    if (wired !== el) wire(el);
    return el;
  }

  function drawState(): DrawState<Row> {
    return {
      label: options.label,
      columns,
      actions,
      searchable,
      paginated,
      pageSize,
      selectable: options.selectable === true,
      clickable: options.onRowClick !== undefined,
      emptyMessage: options.emptyMessage,
      visible,
      page,
      query,
      sortKey,
      sortDirection,
      selection,
    };
  }

  /** The first drawing, or one over markup this table did not make: everything anew. */
  function drawAll(el: HTMLElement, state: DrawState<Row>, live: HTMLElement): void {
    const box = searchBox(el);
    const focused = box !== null && document.activeElement === box;
    const selStart = box?.selectionStart ?? null;
    const selEnd = box?.selectionEnd ?? null;
    for (const child of [...el.childNodes]) if (child !== live) child.remove();
    live.insertAdjacentHTML('beforebegin', tableMarkup(state));
    frame = el.querySelector<HTMLElement>(':scope > .data-table');
    drawnHead = header(state);
    drawnPager = pager(state);
    const shown = drawnEntries(state);
    const rows = frame?.querySelectorAll(':scope > .dt-scroll > table > tbody > tr[data-id]');
    rowElements = new Map();
    shown.forEach((entry, at) => {
      const row = rows?.[at];
      if (row) rowElements.set(entry, row);
    });
    if (focused) {
      const next = searchBox(el);
      if (next) {
        next.focus({ preventScroll: true });
        const end = next.value.length;
        next.setSelectionRange(Math.min(selStart ?? end, end), Math.min(selEnd ?? end, end));
      }
    }
  }

  /** The rows of the page: those of rows drawn before stay, only new ones are made. */
  function drawRows(rows: HTMLTableSectionElement, state: DrawState<Row>): void {
    const shown = drawnEntries(state);
    if (shown.length === 0) {
      rows.replaceChildren(...elementsFrom(emptyRow(state), 'table-body'));
      rowElements = new Map();
      return;
    }
    rowElements = placeKeyed(rows, shown, rowElements, (missing) =>
      elementsFrom(rowsMarkup(missing, state), 'table-body'),
    );
  }

  /**
   * A later drawing: the search box stays as the user left it (focus, caret and their own
   * capitals), and of the rest only what the view state changed is made again.
   */
  function update(drawn: HTMLElement, state: DrawState<Row>): void {
    const box = searchBox(drawn);
    if (box && box.value !== query) box.value = query;
    const clear = drawn.querySelector('[data-dt="clear"]');
    if (query === '') clear?.remove();
    else if (!clear) box?.insertAdjacentHTML('afterend', clearButton(query));
    const count = drawn.querySelector('.dt-count');
    if (count) count.textContent = countText(visible.length);

    const table = drawn.querySelector<HTMLTableElement>(':scope > .dt-scroll > table');
    const head = header(state);
    if (table?.tHead && head !== drawnHead) {
      table.tHead.replaceWith(...elementsFrom(head, 'table'));
      drawnHead = head;
    }
    const rows = table?.tBodies[0];
    if (rows) drawRows(rows, state);
    const nav = pager(state);
    if (nav !== drawnPager) {
      drawn.querySelector(':scope > .dt-pager')?.remove();
      drawn.insertAdjacentHTML('beforeend', nav);
      drawnPager = nav;
    }
  }

  function draw(): void {
    const el = container();
    if (!el) return;
    const active = document.activeElement;
    const held = controlIdentity(el, active);
    const state = drawState();
    // The live region is never redrawn: a region made anew with each keystroke is not
    // announced, so the one made at the first drawing stays and only its text changes.
    const live = liveRegion(el);
    if (frame?.parentElement === el) update(frame, state);
    else drawAll(el, state, live);
    const said = searchable ? countText(visible.length) : '';
    if (announcedCount === null) announcedCount = said;
    else if (said !== announcedCount) {
      announcedCount = said;
      live.textContent = said;
    }

    // A sort header, a page button or a row control pressed from the keyboard was just
    // replaced; its counterpart in the new markup takes the focus, so the user stays put.
    if (held !== null && active instanceof HTMLElement && !active.isConnected) {
      focusControl(el, held);
    }
  }

  function rowOf(el: HTMLElement, target: Element): HTMLTableRowElement | null {
    const row = target.closest<HTMLTableRowElement>('tr[data-id]');
    return row && el.contains(row) ? row : null;
  }

  function onClick(event: Event): void {
    const el = wired;
    const target = event.target;
    if (!el || !(target instanceof Element)) return;

    const control = target.closest<HTMLElement>('[data-dt], [data-sort-key], [data-page]');
    if (control && el.contains(control)) {
      if (control.dataset.dt === 'clear') {
        search('');
        if (wired) searchBox(wired)?.focus();
        return;
      }
      if (control.dataset.dt === 'action') {
        const row = rowOf(el, control);
        const label = control.dataset.action ?? '';
        actions.find((action) => action.label === label)?.onClick(row?.dataset.id ?? '');
        return;
      }
      const key = control.dataset.sortKey;
      if (key !== undefined) {
        sortBy(key);
        return;
      }
      const target = control.dataset.page;
      if (target !== undefined && !(control as HTMLButtonElement).disabled) {
        if (target === 'prev') goToPage(page - 1);
        else if (target === 'next') goToPage(page + 1);
        else goToPage(Number(target));
        return;
      }
    }

    if (!options.onRowClick) return;
    // Buttons, boxes and links inside a row do their own thing, never open the row.
    const inner = target.closest('button, input, select, textarea, label, a');
    if (inner && el.contains(inner)) return;
    const row = rowOf(el, target);
    if (row) options.onRowClick(row.dataset.id ?? '');
  }

  function onSearchKey(event: KeyboardEvent): void {
    const text = enteredCode(event);
    if (text === null || !options.onSearchEnter) return;
    const then = options.onSearchEnter(text, visible.length);
    if (!then) return;
    event.preventDefault();
    search('');
    then();
  }

  function onKeyDown(event: KeyboardEvent): void {
    const el = wired;
    const target = event.target;
    if (target instanceof HTMLInputElement && target.dataset.dt === 'search') {
      onSearchKey(event);
      return;
    }
    if (!el || !options.onRowClick) return;
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Only a focused row itself opens; keys inside its controls keep their meaning.
    if (!(target instanceof HTMLTableRowElement) || !target.hasAttribute('data-id')) return;
    if (!el.contains(target)) return;
    event.preventDefault();
    options.onRowClick(target.dataset.id ?? '');
  }

  function onInput(event: Event): void {
    const target = event.target;
    if (!(target instanceof HTMLInputElement) || target.dataset.dt !== 'search') return;
    // Redrawing mid-composition (a dead key for "í", an IME) would drop the pending letter;
    // the search runs once the composition ends.
    if (event instanceof InputEvent && event.isComposing) return;
    search(target.value);
  }

  function onCompositionEnd(event: Event): void {
    const target = event.target;
    if (target instanceof HTMLInputElement && target.dataset.dt === 'search') search(target.value);
  }

  function onChange(event: Event): void {
    const el = wired;
    const target = event.target;
    if (!el || !(target instanceof HTMLInputElement)) return;
    if (target.dataset.dt === 'select-all') {
      if (target.checked) for (const entry of visible) selection.add(entry.id);
      else selection.clear();
      // Every row's box changes: none is kept.
      rowElements = new Map();
      draw();
      return;
    }
    if (target.dataset.dt === 'select-row') {
      const row = rowOf(el, target);
      if (!row) return;
      const id = row.dataset.id ?? '';
      if (target.checked) selection.add(id);
      else selection.delete(id);
      // No redraw: the box already shows its state; only the row tint and the header box follow.
      row.classList.toggle('is-selected', target.checked);
      const all = el.querySelector<HTMLInputElement>('[data-dt="select-all"]');
      if (all) all.checked = visible.length > 0 && visible.every((e) => selection.has(e.id));
    }
  }

  function wire(el: HTMLElement): void {
    unwire();
    el.addEventListener('click', onClick);
    el.addEventListener('keydown', onKeyDown);
    el.addEventListener('input', onInput);
    el.addEventListener('compositionend', onCompositionEnd);
    el.addEventListener('change', onChange);
    owners.set(el, self);
    wired = el;
  }

  function unwire(): void {
    const el = wired;
    if (!el) return;
    el.removeEventListener('click', onClick);
    el.removeEventListener('keydown', onKeyDown);
    el.removeEventListener('input', onInput);
    el.removeEventListener('compositionend', onCompositionEnd);
    el.removeEventListener('change', onChange);
    if (owners.get(el) === self) owners.delete(el);
    wired = null;
  }

  // A new table on an element takes it over from whichever table drew there before.
  const initial = document.getElementById(options.containerId);
  if (initial) {
    const previous = owners.get(initial);
    if (previous && previous !== self) previous.detach();
  }

  load(options.data);
  visible = [...entries];
  if (options.initialQuery) search(options.initialQuery);
  else draw();

  return {
    refresh(data: readonly Row[]): void {
      load(data);
      search(query);
    },
    destroy(): void {
      if (destroyed) return;
      const el = wired;
      unwire();
      destroyed = true;
      el?.replaceChildren();
    },
    getSelected(): string[] {
      return [...selection];
    },
  };
}

interface TableOwner {
  detach(): void;
}

/** Which table currently draws into an element; a second table on it must replace the first. */
const owners = new WeakMap<HTMLElement, TableOwner>();

/** What a control stands for, so the same control can be found again after a redraw. */
function controlIdentity(el: HTMLElement, target: Element | null): string | null {
  if (!(target instanceof HTMLElement) || target === el || !el.contains(target)) return null;
  const rowId = target.closest<HTMLElement>('tr[data-id]')?.dataset.id ?? '';
  const data = target.dataset;
  if (data.sortKey !== undefined) return `sort:${data.sortKey}`;
  if (data.page !== undefined) return `page:${data.page}`;
  if (data.dt === 'action') return `action:${rowId}:${data.action ?? ''}`;
  if (data.dt === 'select-all') return 'select-all';
  if (data.dt === 'select-row') return `check:${rowId}`;
  if (target instanceof HTMLTableRowElement && data.id !== undefined) return `row:${data.id}`;
  return null;
}

function focusControl(el: HTMLElement, identity: string): void {
  const candidates = el.querySelectorAll<HTMLElement>('button, input, tr[data-id]');
  let match: HTMLElement | null = null;
  for (const candidate of candidates) {
    if (controlIdentity(el, candidate) === identity) {
      match = candidate;
      break;
    }
  }
  // "Next" on the last page turns disabled, a row may leave the page: the current page's
  // button is the nearest place that still exists.
  if (!match || (match as HTMLButtonElement).disabled) {
    match = el.querySelector<HTMLElement>('[data-page][aria-current="page"]');
  }
  match?.focus({ preventScroll: true });
}

/** The container's polite status line for the result count, made once and kept. */
function liveRegion(el: HTMLElement): HTMLElement {
  const existing = el.querySelector<HTMLElement>(':scope > [data-dt-live]');
  if (existing) return existing;
  const live = document.createElement('p');
  live.className = 'sr-only';
  live.dataset.dtLive = '';
  live.setAttribute('role', 'status');
  live.setAttribute('aria-live', 'polite');
  el.appendChild(live);
  return live;
}

function searchBox(el: HTMLElement): HTMLInputElement | null {
  return el.querySelector<HTMLInputElement>('input[data-dt="search"]');
}
