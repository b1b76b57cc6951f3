/*
 * Drives the data table through the page as a user would: it types, clicks and presses keys, then
 * reads the rows, count and pager that were drawn. `make` builds a table in the `#table` container
 * that is mounted afresh before each test, and the small query helpers look elements up at the
 * moment they are called, because a redraw may replace them. Translations and icons are replaced
 * by stubs, and the translation table is emptied between tests so that the built-in fallback words
 * can be tested too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Filled before each test and emptied after it. The stub reads it at call time, so a test can
 * delete words and see the fallbacks.
 */
const texts: Record<string, string> = {};
vi.mock('./text-services', () => ({ translate: (key: string) => texts[key] ?? '' }));
vi.mock('./icons', () => ({
  // Exposes name and size as attributes for the tests to query, and adds no text to the cell or
  // button around it.
  icon: (name: string, size = 20) => `<i data-icon="${name}" data-size="${size}"></i>`,
}));

import { createDataTable, type DataTableColumn, type DataTableOptions } from './data-table';
import { pageWindow } from './data-table-view';

/**
 * Words for the clear button and the selection boxes are left out on purpose of the lookups, so
 * those controls show their fallback labels.
 */
const DICTIONARY: Record<string, string> = {
  'common.search': 'Buscar',
  'common.result': 'resultado',
  'common.results': 'resultados',
  'common.actions': 'Acciones',
  'common.page': 'Página',
  'common.of': 'de',
  'messages.noResults': 'Sin resultados',
};

/**
 * Fields are optional and loosely typed so that rows can lack an id, hold nulls, or mix numbers
 * with text.
 */
interface Item {
  id?: number | string;
  name?: string | null;
  qty?: number | string | null;
  brand?: string;
}

const COLUMNS: DataTableColumn<Item>[] = [
  { key: 'name', label: 'Nombre' },
  { key: 'qty', label: 'Cantidad', align: 'right', width: '100px' },
];

/**
 * Row i has id i, name "Item i" and quantity i - 1, so ascending quantity is the same as id order.
 */
function items(count: number): Item[] {
  return Array.from({ length: count }, (_, i) => ({ id: i + 1, name: `Item ${i + 1}`, qty: i }));
}

function root(): HTMLElement {
  const el = document.getElementById('table');
  if (!el) throw new Error('no container');
  return el;
}

/**
 * The given options are spread last and override the defaults of three rows and two columns.
 */
function make(options: Partial<DataTableOptions<Item>> = {}) {
  return createDataTable<Item>({
    containerId: 'table',
    columns: COLUMNS,
    data: items(3),
    ...options,
  });
}

const q = <T extends Element = HTMLElement>(selector: string) => root().querySelector<T>(selector);
const qa = <T extends Element = HTMLElement>(selector: string) => [
  ...root().querySelectorAll<T>(selector),
];
/**
 * The row standing for an empty result has no `data-id`, so it does not count: no match reads as
 * an empty list.
 */
const ids = () => qa('tbody tr[data-id]').map((tr) => tr.dataset.id);
const column = (label: string) => qa('tbody td').filter((td) => td.dataset.label === label);
const cellTexts = (label: string) => column(label).map((td) => td.textContent);
const count = () => q('.dt-count')?.textContent;
const pagerNumbers = () => qa('.dt-page').map((b) => Number(b.textContent));

function searchBox(): HTMLInputElement {
  const box = q<HTMLInputElement>('input[data-dt="search"]');
  if (!box) throw new Error('no search box');
  return box;
}

/**
 * Setting `value` from script fires no event, so the input event is sent by hand, bubbling as a
 * real one does.
 */
function type(text: string): void {
  const box = searchBox();
  box.value = text;
  box.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Throws when the selector found nothing; otherwise a test that expects no change could pass
 * without having clicked.
 */
function click(el: Element | null | undefined): void {
  if (!el) throw new Error('nothing to click');
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

/**
 * Matched by visible text. The sort arrow does not disturb this, because the icon stub is empty.
 */
const sortButton = (label: string) =>
  qa('th button[data-sort-key]').find((b) => b.textContent === label);
const pageButton = (page: string) => q(`[data-page="${page}"]`);

beforeEach(() => {
  Object.assign(texts, DICTIONARY);
  document.body.innerHTML = '<div id="table"></div>';
});

afterEach(() => {
  for (const key of Object.keys(texts)) delete texts[key];
  document.body.innerHTML = '';
});

describe('pagination', () => {
  it.each([
    { rows: 25, pageSize: 10, pager: true, lastPageRows: 5, pages: 3 },
    { rows: 10, pageSize: 10, pager: false, lastPageRows: 10, pages: 1 },
    { rows: 11, pageSize: 10, pager: true, lastPageRows: 1, pages: 2 },
    { rows: 0, pageSize: 10, pager: false, lastPageRows: 0, pages: 1 },
  ])('$rows rows at $pageSize per page', ({ rows, pageSize, pager, lastPageRows, pages }) => {
    // The cases sit around the page boundary: 10 rows fill one page exactly and need no pager,
    // while the 11th row brings a second page.
    make({ data: items(rows), pageSize });
    expect(ids()).toHaveLength(Math.min(rows, pageSize));
    expect(q('.dt-pager') !== null).toBe(pager);
    // Without a pager there is no page button to press, so the rest does not apply.
    if (!pager) return;
    click(pageButton(String(pages)));
    expect(ids()).toHaveLength(lastPageRows);
    // For 25 rows the last page is 3, and its first id is (3 - 1) * 10 + 1 = 21.
    expect(ids()[0]).toBe(String((pages - 1) * pageSize + 1));
    expect(q('.dt-pager-info')?.textContent).toBe(`Página ${pages} de ${pages}`);
  });

  it('moves with previous and next, disabled at the ends', () => {
    make({ data: items(25) });
    expect(pageButton('prev')?.hasAttribute('disabled')).toBe(true);
    click(pageButton('next'));
    expect(ids()[0]).toBe('11');
    expect(q('.dt-pager-info')?.textContent).toBe('Página 2 de 3');
    click(pageButton('next'));
    expect(pageButton('next')?.hasAttribute('disabled')).toBe(true);
    // Pressing the disabled button must not move past the last page: the first row is still 21.
    click(pageButton('next'));
    expect(ids()[0]).toBe('21');
    click(pageButton('prev'));
    expect(ids()[0]).toBe('11');
  });

  it.each([
    { page: 1, pages: 9, window: [1, 2, 3, 4, 5] },
    { page: 6, pages: 9, window: [4, 5, 6, 7, 8] },
    { page: 9, pages: 9, window: [5, 6, 7, 8, 9] },
    { page: 2, pages: 3, window: [1, 2, 3] },
  ])('page $page of $pages numbers $window', ({ page, pages, window }) => {
    // Checks the function directly, including both ends and a table with fewer than five pages.
    expect(pageWindow(page, pages)).toEqual(window);
  });

  it('draws the numbered window with the current page marked', () => {
    make({ data: items(90) });
    expect(pagerNumbers()).toEqual([1, 2, 3, 4, 5]);
    // Page 6 is not offered from page 1, whose window is 1 to 5. Page 5 shows 3 to 7, so the test
    // goes through it.
    click(pageButton('5'));
    click(pageButton('6'));
    expect(pagerNumbers()).toEqual([4, 5, 6, 7, 8]);
    const current = q('.dt-page[aria-current="page"]');
    expect(current?.textContent).toBe('6');
    expect(current?.classList.contains('btn-primary')).toBe(true);
    expect(qa('.dt-page.btn-primary')).toHaveLength(1);
  });

  it('uses the built-in pager words when the dictionary lacks them', () => {
    // Undoes the setup for this test so that the built-in words are used.
    for (const key of Object.keys(texts)) delete texts[key];
    make({ data: items(25), actions: [{ icon: 'edit', label: 'Edit', onClick: () => {} }] });
    expect(q('.dt-pager-info')?.textContent).toBe('Página 1 de 3');
    // One action cell for each of the ten rows on the page, found by the fallback label.
    expect(column('Acciones')).toHaveLength(10);
  });
});

describe('empty state and count', () => {
  it.each([
    { options: {}, span: 2 },
    { options: { actions: [{ icon: 'edit', label: 'Edit', onClick: () => {} }] }, span: 3 },
    {
      options: { selectable: true, actions: [{ icon: 'edit', label: 'Edit', onClick: () => {} }] },
      span: 4,
    },
  ])('a query matching nothing spans $span columns', ({ options, span }) => {
    make({ data: items(25), ...options });
    type('zzz');
    const cells = qa('tbody td');
    // The message row is the only one, and its single cell has to cover two data columns plus one
    // each for actions and selection.
    expect(cells).toHaveLength(1);
    expect(cells[0]?.getAttribute('colspan')).toBe(String(span));
    expect(cells[0]?.textContent).toBe('Sin resultados');
    expect(cells[0]?.querySelector('[data-icon="inbox"]')?.getAttribute('data-size')).toBe('48');
    expect(count()).toBe('0 resultados');
    expect(q('.dt-pager')).toBeNull();
  });

  it('prefers the given empty message and counts one result in the singular', () => {
    make({ data: items(12), emptyMessage: 'Nada <aquí>' });
    // Typed in lower case, it matches just "Item 12" out of twelve rows.
    type('item 12');
    expect(count()).toBe('1 resultado');
    type('nope');
    expect(q('td.dt-empty p')?.textContent).toBe('Nada <aquí>');
  });
});

describe('announcements', () => {
  it('names the table and announces a changed count through one lasting status line', () => {
    make({ data: items(12), label: 'Órdenes' });
    expect(q('table')?.getAttribute('aria-label')).toBe('Órdenes');
    // This element is kept and compared later: an announcement needs the status line to stay in
    // the page while its text changes.
    const live = q('[role="status"]');
    // Nothing is said on the first drawing, nor on a page change that keeps the count.
    expect(live?.textContent).toBe('');
    click(pageButton('2'));
    expect(live?.textContent).toBe('');
    type('item 1');
    expect(q('[role="status"]')).toBe(live);
    expect(live?.isConnected).toBe(true);
    // "item 1" is found in Item 1, 10, 11 and 12.
    expect(live?.textContent).toBe('4 resultados');
    type('item 12');
    expect(live?.textContent).toBe('1 resultado');
    expect(qa('[role="status"]')).toHaveLength(1);
  });
});

describe('focus across redraws', () => {
  it('keeps the focus on the pressed sort header, page button or row action', () => {
    const onClick = vi.fn();
    make({ data: items(25), actions: [{ icon: 'edit', label: 'Edit', onClick }] });
    // A dispatched click does not move the focus, so the test sets it first.
    sortButton('Nombre')?.focus();
    click(sortButton('Nombre'));
    // The button is looked up again, so the check holds whether the header was kept or drawn anew.
    expect(document.activeElement).toBe(sortButton('Nombre'));
    pageButton('3')?.focus();
    click(pageButton('3'));
    expect(document.activeElement).toBe(pageButton('3'));
    // On the last page "next" is disabled; the current page's button takes the focus.
    click(pageButton('2'));
    pageButton('next')?.focus();
    click(pageButton('next'));
    expect(document.activeElement).toBe(pageButton('3'));
    expect(document.activeElement?.getAttribute('aria-current')).toBe('page');
  });
});

describe('sorting', () => {
  it('toggles ascending/descending, restarts on another column and survives a search', () => {
    const data: Item[] = [
      { id: 1, name: 'b', qty: 1 },
      { id: 2, name: 'a', qty: 3 },
      { id: 3, name: 'c', qty: 2 },
      { id: 4, name: 'ab', qty: 0 },
    ];
    make({ data });
    click(sortButton('Nombre'));
    expect(cellTexts('Nombre')).toEqual(['a', 'ab', 'b', 'c']);
    const sorted = q('th[aria-sort]');
    expect(sorted?.getAttribute('aria-sort')).toBe('ascending');
    expect(sorted?.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('chevron-up');

    click(sortButton('Nombre'));
    expect(cellTexts('Nombre')).toEqual(['c', 'b', 'ab', 'a']);
    expect(q('th[aria-sort]')?.getAttribute('aria-sort')).toBe('descending');
    expect(q('th[aria-sort] [data-icon]')?.getAttribute('data-icon')).toBe('chevron-down');

    // The previous column was descending; a new one has to start ascending.
    click(sortButton('Cantidad'));
    expect(cellTexts('Cantidad')).toEqual(['0', '1', '2', '3']);
    expect(qa('th[aria-sort]')).toHaveLength(1);

    click(sortButton('Cantidad'));
    type('b');
    // Still by descending quantity: "b" has 1 and "ab" has 0.
    expect(cellTexts('Nombre')).toEqual(['b', 'ab']);
    expect(q('th[aria-sort]')?.textContent).toBe('Cantidad');
    expect(q('th[aria-sort]')?.getAttribute('aria-sort')).toBe('descending');
    // Emptying the search brings the other rows back in the order chosen before it.
    type('');
    expect(cellTexts('Cantidad')).toEqual(['3', '2', '1', '0']);
  });

  it.each([
    {
      what: 'numbers numerically, absent first',
      values: [10, 2, null, 33, undefined],
      asc: ['', '', '2', '10', '33'],
    },
    {
      what: 'text case-insensitively by character code',
      values: ['b', 'Á', 'C', 'a', null],
      asc: ['', 'a', 'b', 'C', 'Á'],
    },
    { what: 'mixed number and text as text', values: [9, '10', 'x'], asc: ['10', '9', 'x'] },
  ])('sorts $what', ({ values, asc }) => {
    // The position serves as id, and null and undefined both draw as an empty cell.
    make({ data: values.map((qty, i) => ({ id: i, qty })) });
    click(sortButton('Cantidad'));
    // Compared in lower case by character code, "á" comes after "c". In the mixed column "10"
    // precedes "9", since text is compared character by character.
    expect(cellTexts('Cantidad')).toEqual(asc);
    click(sortButton('Cantidad'));
    // A plain reversal is enough here because the two absent values look the same when drawn.
    expect(cellTexts('Cantidad')).toEqual([...asc].reverse());
  });

  it('keeps equal values in their given order, in both directions and after a search', () => {
    const data: Item[] = [
      { id: 'a', qty: 1 },
      { id: 'b', qty: 0 },
      { id: 'c', qty: 1 },
      { id: 'd', qty: 0 },
    ];
    make({ data });
    click(sortButton('Cantidad'));
    expect(ids()).toEqual(['b', 'd', 'a', 'c']);
    click(sortButton('Cantidad'));
    // Descending is not ascending read backwards: that would give c, a, d, b. Rows with equal
    // quantities stay in the order of the data.
    expect(ids()).toEqual(['a', 'c', 'b', 'd']);
    type('1');
    expect(ids()).toEqual(['a', 'c']);
  });

  it('returns to page 1 and leaves unsortable columns as plain headers', () => {
    make({
      data: items(25),
      columns: [...COLUMNS, { key: 'brand', label: 'Marca', sortable: false }],
    });
    // Starting on page 3 makes the return to page 1 visible.
    click(pageButton('3'));
    click(sortButton('Cantidad'));
    expect(ids()[0]).toBe('1');
    const brand = qa('thead th').find((th) => th.textContent === 'Marca');
    expect(brand?.querySelector('button')).toBeNull();
    expect(brand?.getAttribute('scope')).toBe('col');
  });
});

describe('search', () => {
  // The third row's nulls must not be found by typing "null", and `brand` is not among the default
  // columns, so "samsung" finds nothing.
  const data: Item[] = [
    { id: 1, name: 'Pantalla', qty: 120, brand: 'Samsung' },
    { id: 2, name: 'Batería', qty: 7, brand: 'Motorola' },
    { id: 3, name: null, qty: null, brand: 'Apple' },
  ];

  it.each([
    { query: 'PANT', found: ['1'] },
    { query: '12', found: ['1'] },
    { query: 'ería', found: ['2'] },
    { query: 'null', found: [] },
    { query: 'samsung', found: [] },
  ])('"$query" over the column keys finds $found', ({ query, found }) => {
    make({ data });
    type(query);
    // "12" finds the quantity 120: numbers are searched as text, anywhere in the value.
    expect(ids()).toEqual(found);
  });

  it('searches the raw values, not the rendered cells, plus the searchFields', () => {
    make({
      data,
      columns: [{ key: 'name', label: 'Nombre', render: (v) => `<b>ZZ ${v ?? ''}</b>` }],
      searchFields: ['brand'],
    });
    // "ZZ" exists only in what `render` writes, so a match would mean the drawn cells are being
    // searched.
    type('zz');
    expect(ids()).toEqual([]);
    type('motor');
    // The brand is in no column here; it is found through `searchFields` alone.
    expect(ids()).toEqual(['2']);
  });

  it.each([
    { query: '987 654 321', found: ['1'] },
    { query: '(01) 555', found: ['2'] },
    { query: '015550123', found: ['2'] },
    { query: '7501 23', found: ['3'] },
    // A decimal point is not a group mark: 12.5 is not 125.
    { query: '125', found: [] },
    { query: '987 654 320', found: [] },
  ])('"$query" finds $found whatever marks group the digits', ({ query, found }) => {
    // The rows hold plain digits, a phone number with brackets and dashes, and a code with letters
    // in front, to be found whichever way the query groups its digits.
    make({
      data: [
        { id: 1, name: 'Rosa', brand: '987654321' },
        { id: 2, name: 'Luis', brand: '(01) 555-0123' },
        { id: 3, name: 'Mica 12.5', brand: 'ab-7501-23' },
      ],
      searchFields: ['brand'],
    });
    type(query);
    expect(ids()).toEqual(found);
  });

  it('applies initialQuery before the first drawing and shows it in the box', () => {
    make({ data, initialQuery: 'Bat' });
    // Nothing was typed: the query was in force at the first drawing.
    expect(ids()).toEqual(['2']);
    expect(searchBox().value).toBe('Bat');
    expect(count()).toBe('1 resultado');
  });

  it('offers a clear button only while there is a query', () => {
    make({ data });
    expect(q('[data-dt="clear"]')).toBeNull();
    type('pant');
    // Clearing has to restore the rows, empty the box and remove the button itself.
    click(q('[data-dt="clear"]'));
    expect(ids()).toEqual(['1', '2', '3']);
    expect(searchBox().value).toBe('');
    expect(q('[data-dt="clear"]')).toBeNull();
  });

  it('leaves the search box as typed across redraws: the same box, focus, caret and capitals', () => {
    make({ data: items(30) });
    const box = searchBox();
    box.focus();
    box.value = 'ItEm 2';
    // A caret in the middle shows up a replaced box or a rewritten value, either of which would
    // move it.
    box.setSelectionRange(2, 2);
    box.dispatchEvent(new Event('input', { bubbles: true }));
    // "item 2" matches Item 2 and 20 to 29, eleven rows, so there is a second page to press below.
    expect(ids()[0]).toBe('2');
    click(sortButton('Cantidad'));
    click(pageButton('2'));
    expect(searchBox()).toBe(box);
    expect(box.value).toBe('ItEm 2');
    expect(document.activeElement).toBe(box);
    expect([box.selectionStart, box.selectionEnd]).toEqual([2, 2]);
  });

  describe('Enter in the box, as a barcode scanner ends a code', () => {
    function enter(): KeyboardEvent {
      // `cancelable` is needed for `defaultPrevented` to become true. The event is returned so
      // that a test can read it.
      const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
      searchBox().dispatchEvent(event);
      return event;
    }

    it('asks with the text as typed and its matches; an answer clears the search, then runs', () => {
      const seen: Array<[string, number, string]> = [];
      const onSearchEnter = vi.fn((text: string, matches: number) => {
        // Records what the box holds at the moment the answer runs, which shows whether the search
        // was cleared before it.
        return () => seen.push([text, matches, searchBox().value]);
      });
      make({ data, onSearchEnter });
      searchBox().focus();
      type('Bat');
      // An accepted code also stops the browser's own handling of Enter.
      expect(enter().defaultPrevented).toBe(true);
      // The text arrives with its capitals as typed, and 1 is the number of rows it matched.
      expect(onSearchEnter).toHaveBeenCalledWith('Bat', 1);
      // Run once the box is empty and focused again, with every row back.
      expect(seen).toEqual([['Bat', 1, '']]);
      expect(document.activeElement).toBe(searchBox());
      expect(ids()).toEqual(['1', '2', '3']);
    });

    it('leaves the search as it is when the caller answers null, or for a blank box', () => {
      const onSearchEnter = vi.fn(() => null);
      make({ data, onSearchEnter });
      type('zzz');
      // A null answer leaves Enter to the browser and the query in place.
      expect(enter().defaultPrevented).toBe(false);
      expect(onSearchEnter).toHaveBeenCalledWith('zzz', 0);
      expect(searchBox().value).toBe('zzz');
      type('  ');
      enter();
      // Still the one call from before: the blank box did not ask the caller.
      expect(onSearchEnter).toHaveBeenCalledTimes(1);
    });
  });

  it('waits for a composition (dead key, IME) to end before redrawing', () => {
    make({ data: items(30) });
    const box = searchBox();
    box.value = 'item 2';
    // While letters are still being composed, the rows and the count must stay as they were.
    box.dispatchEvent(new InputEvent('input', { bubbles: true, isComposing: true }));
    expect(ids()[0]).toBe('1');
    expect(count()).toBe('30 resultados');
    box.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true }));
    expect(ids()[0]).toBe('2');
    // Item 2 and 20 to 29 make eleven.
    expect(count()).toBe('11 resultados');
  });
});

describe('refresh and lifecycle', () => {
  it('refresh returns to page 1 and keeps query, sort and selection', () => {
    const table = make({ data: items(40), selectable: true });
    type('item');
    click(sortButton('Cantidad'));
    click(sortButton('Cantidad'));
    click(pageButton('3'));
    click(qa<HTMLInputElement>('input[data-dt="select-row"]')[0]);
    const selected = table.getSelected();
    // Quantities descend from id 40, so pages 1 and 2 hold 40 to 21 and page 3 begins with 20.
    expect(selected).toEqual(['20']);

    table.refresh([...items(40), { id: 99, name: 'Item extra', qty: 100 }, { id: 98, name: 'x' }]);
    // Of the 42 new rows "x" does not match "item"; the remaining 41 need five pages.
    expect(q('.dt-pager-info')?.textContent).toBe('Página 1 de 5');
    // The kept descending order puts id 99 first, with quantity 100, ahead of id 40 with 39.
    expect(ids().slice(0, 2)).toEqual(['99', '40']);
    expect(searchBox().value).toBe('item');
    expect(count()).toBe('41 resultados');
    expect(table.getSelected()).toEqual(selected);
  });

  it('refresh searches the new data, not the old', () => {
    const table = make({ data: [{ id: 1, name: 'viejo' }] });
    type('nuevo');
    // The old data had no match for the query, so the row can appear only if the search runs again
    // on the new data.
    table.refresh([{ id: 2, name: 'nuevo' }]);
    expect(ids()).toEqual(['2']);
  });

  it('works without a container and draws once one appears', () => {
    // With no container, creating the table must not throw; a later `refresh` has to look for the
    // container again.
    document.body.innerHTML = '';
    const table = make();
    expect(table.getSelected()).toEqual([]);
    document.body.innerHTML = '<div id="table"></div>';
    table.refresh(items(2));
    expect(ids()).toEqual(['1', '2']);
  });

  it('calls each callback once however often it redrew, and stops after destroy', () => {
    const onRowClick = vi.fn();
    const table = make({ data: items(30), onRowClick });
    // Four redraws, then a sort and a page change: a listener added at each drawing would make the
    // count below higher than one.
    for (const text of ['i', 'it', 'ite', '']) type(text);
    click(sortButton('Nombre'));
    click(pageButton('2'));
    click(q('tbody td'));
    expect(onRowClick).toHaveBeenCalledTimes(1);

    table.destroy();
    expect(root().innerHTML).toBe('');
    // Markup shaped like the table's own rows, so a listener left on the container after `destroy`
    // would react to it.
    root().innerHTML = '<table><tbody><tr data-id="5"><td>x</td></tr></tbody></table>';
    click(q('td'));
    table.refresh(items(3));
    // A destroyed table must not draw again when refreshed.
    expect(root().querySelector('tr[data-id="1"]')).toBeNull();
    expect(onRowClick).toHaveBeenCalledTimes(1);
  });

  it('a second table on the same container replaces the first one', () => {
    const first = vi.fn();
    const second = vi.fn();
    const old = make({ onRowClick: first });
    make({ onRowClick: second, data: [{ id: 'n', name: 'nuevo' }] });
    // The replaced table is still referenced by its creator, and its refresh must not overwrite
    // the new one.
    old.refresh(items(3));
    expect(ids()).toEqual(['n']);
    click(q('tbody td'));
    expect(second).toHaveBeenCalledWith('n');
    expect(first).not.toHaveBeenCalled();
  });
});

describe('row clicks and actions', () => {
  it('passes the row id as text; buttons, boxes and rows without id behave', () => {
    const onRowClick = vi.fn();
    const edit = vi.fn();
    const remove = vi.fn();
    make({
      data: [{ id: 7, name: 'siete', qty: 1 }, { name: 'sin id' }],
      onRowClick,
      selectable: true,
      actions: [
        { icon: 'edit', label: 'Edit', onClick: edit },
        { icon: 'trash-2', label: 'Delete', onClick: remove, variant: 'danger' },
      ],
    });
    const [first, second] = qa('tbody tr');
    expect(first?.classList.contains('is-clickable')).toBe(true);

    click(first?.querySelector('td[data-label="Nombre"]'));
    // The numeric id 7 comes back as the text '7'.
    expect(onRowClick).toHaveBeenLastCalledWith('7');

    // Pressing the icon inside the button has to count as pressing the button.
    click(first?.querySelector('[data-action="Delete"] [data-icon]'));
    expect(remove).toHaveBeenCalledWith('7');
    expect(edit).not.toHaveBeenCalled();

    click(first?.querySelector('input[type="checkbox"]'));
    // Neither the action nor the checkbox counted as a click on the row.
    expect(onRowClick).toHaveBeenCalledTimes(1);

    click(second?.querySelector('[data-action="Edit"]'));
    // A row without an id reports an empty text.
    expect(edit).toHaveBeenCalledWith('');
    click(second?.querySelector('td[data-label="Nombre"]'));
    expect(onRowClick).toHaveBeenLastCalledWith('');
    expect(onRowClick).toHaveBeenCalledTimes(2);
  });

  it('opens a focused row with Enter but not with keys inside its controls', () => {
    const onRowClick = vi.fn();
    make({ onRowClick, actions: [{ icon: 'edit', label: 'Edit', onClick: () => {} }] });
    const row = q('tbody tr');
    row?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // Enter on a button already presses that button, so it must not open the row as well.
    q('[data-action]')?.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }),
    );
    expect(onRowClick).toHaveBeenCalledExactlyOnceWith('1');
  });

  it('draws the action buttons per row, honouring show, label and variant', () => {
    make({
      data: [
        { id: 1, qty: 0 },
        { id: 2, qty: 5 },
      ],
      actions: [
        { icon: 'qr-code', label: 'QR', onClick: () => {} },
        {
          icon: 'trash-2',
          label: 'Delete',
          onClick: () => {},
          variant: 'danger',
          // The first row has quantity 0 and the second 5, so Delete appears only on the first.
          show: (r) => r.qty === 0,
        },
      ],
    });
    const labels = (id: string) =>
      [...(q(`tr[data-id="${id}"]`)?.querySelectorAll('[data-action]') ?? [])].map((b) =>
        b.getAttribute('aria-label'),
      );
    expect(labels('1')).toEqual(['QR', 'Delete']);
    expect(labels('2')).toEqual(['QR']);
    const del = q('[data-action="Delete"]');
    expect(del?.getAttribute('title')).toBe('Delete');
    expect(del?.classList.contains('btn-danger')).toBe(true);
    expect(q('[data-action="QR"]')?.classList.contains('btn-ghost')).toBe(true);
    const head = qa('thead th').at(-1);
    expect(head?.textContent).toBe('Acciones');
    // 40 * 2 + 16 = 96: the width counts both actions, although the second row shows one.
    expect(head?.getAttribute('style')).toContain('96px');
  });
});

describe('selection', () => {
  it('select-all takes every visible row across pages; row boxes change without a redraw', () => {
    const table = make({ data: items(25), selectable: true });
    // Matches Item 1 and 10 to 19, eleven rows, one more than a page holds, so finding 19 in the
    // selection proves it reaches past page 1.
    type('item 1');
    const all = q<HTMLInputElement>('[data-dt="select-all"]');
    expect(all?.getAttribute('aria-label')).toBe('Seleccionar todos');
    // Neither setting `checked` nor dispatching a change does the other's work, so the test does
    // both.
    if (all) all.checked = true;
    all?.dispatchEvent(new Event('change', { bubbles: true }));
    expect(table.getSelected()).toEqual([
      '1',
      '10',
      '11',
      '12',
      '13',
      '14',
      '15',
      '16',
      '17',
      '18',
      '19',
    ]);
    expect(q<HTMLInputElement>('[data-dt="select-all"]')?.checked).toBe(true);

    type('');
    // The second box belongs to Item 2, which the search "item 1" had hidden and so left
    // unselected.
    const box = qa<HTMLInputElement>('[data-dt="select-row"]')[1];
    expect(box?.checked).toBe(false);
    // A click on a checkbox toggles it and fires the change event by itself.
    click(box);
    expect(qa<HTMLInputElement>('[data-dt="select-row"]')[1]).toBe(box);
    expect(box?.closest('tr')?.classList.contains('is-selected')).toBe(true);
    // Selected last, so it stands last: the list follows the order of selection, not of the rows.
    expect(table.getSelected().at(-1)).toBe('2');
    click(qa('[data-dt="select-row"]')[0]);
    expect(table.getSelected()).not.toContain('1');

    const again = q<HTMLInputElement>('[data-dt="select-all"]');
    if (again) again.checked = false;
    again?.dispatchEvent(new Event('change', { bubbles: true }));
    // With the search empty the 25 rows are all visible, so unticking the header box empties the
    // whole selection.
    expect(table.getSelected()).toEqual([]);
    expect(qa('tr.is-selected')).toHaveLength(0);
  });
});

describe('markup', () => {
  it('with searchable and paginated false is the bare header and all rows', () => {
    make({ data: items(30), searchable: false, paginated: false });
    expect(q('.dt-toolbar')).toBeNull();
    expect(q('.dt-pager')).toBeNull();
    // All 30 rows are drawn, beyond the ten of a default page.
    expect(ids()).toHaveLength(30);
    expect(qa('thead th').map((th) => th.textContent)).toEqual(['Nombre', 'Cantidad']);
  });

  it('escapes values and labels once, and places render output as markup', () => {
    make({
      data: [{ id: '"x"', name: '<img src=x>', qty: 1, brand: 'A&B' }],
      columns: [
        { key: 'name', label: 'N<ombre>' },
        { key: 'brand', label: 'Marca', render: (v, row) => `<em>${String(row.id)}:${v}</em>` },
      ],
    });
    const cells = qa('tbody td');
    // The tag reads as plain text. Escaping twice would show the entities instead, and not
    // escaping would create the image checked for below.
    expect(cells[0]?.textContent).toBe('<img src=x>');
    expect(cells[0]?.querySelector('img')).toBeNull();
    expect(cells[0]?.dataset.label).toBe('N<ombre>');
    expect(cells[1]?.querySelector('em')?.textContent).toBe('"x":A&B');
    // The quotes in the id must not end the attribute; reading it back gives the original text.
    expect(ids()).toEqual(['"x"']);
  });

  it('labels the controls and lays out the header', () => {
    make({ data: items(25) });
    const box = searchBox();
    expect(box.getAttribute('aria-label')).toBe('Buscar');
    expect(box.placeholder).toBe('Buscar...');
    expect(box.getAttribute('enterkeyhint')).toBe('search');
    for (const button of qa('.dt-pager button')) {
      expect(button.getAttribute('aria-label')).toBeTruthy();
    }
    const qty = qa('thead th')[1];
    expect(qty?.getAttribute('style')).toContain('100px');
    expect(qty?.classList.contains('dt-align-right')).toBe(true);
    expect(column('Cantidad').every((td) => td.classList.contains('dt-align-right'))).toBe(true);
  });

  it('renders only the rows of the drawn page', () => {
    // A spy, to count how many cells are really rendered.
    const render = vi.fn((v: Item['name']) => String(v));
    make({ data: items(5000), pageSize: 25, columns: [{ key: 'name', label: 'Nombre', render }] });
    type('item 4');
    click(sortButton('Nombre'));
    // Three drawings of 25 rows at most; a row already drawn is not rendered again.
    expect(render.mock.calls.length).toBeGreaterThan(25);
    expect(render.mock.calls.length).toBeLessThanOrEqual(75);
    // Item 4, 40 to 49, 400 to 499 and 4000 to 4999: 1 + 10 + 100 + 1000.
    expect(count()).toBe('1111 resultados');
  });

  it('keeps the row of a record that stays drawn, and draws every box anew on select-all', () => {
    make({ data: items(25), selectable: true });
    // Looked up anew on each call, so the comparison with `before` tells whether the same element
    // is still in use.
    const row = () => q('tr[data-id="2"]');
    const before = row();
    type('item 2');
    expect(ids().slice(0, 2)).toEqual(['2', '20']);
    expect(row()).toBe(before);
    click(sortButton('Cantidad'));
    click(sortButton('Cantidad'));
    // The search leaves Item 2 and 20 to 25, a single page, so the second press moves row 2 to the
    // end without removing it.
    expect(ids().at(-1)).toBe('2');
    expect(row()).toBe(before);
    const all = q<HTMLInputElement>('[data-dt="select-all"]');
    if (all) all.checked = true;
    all?.dispatchEvent(new Event('change', { bubbles: true }));
    expect(qa<HTMLInputElement>('[data-dt="select-row"]').every((box) => box.checked)).toBe(true);
    expect(row()?.classList.contains('is-selected')).toBe(true);
  });
});
