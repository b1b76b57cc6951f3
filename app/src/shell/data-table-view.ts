/**
 * Markup of the data table. Pure: the same state gives the same text, and only the rows of the
 * current page are visited. The whole table is drawn once; later drawings take the parts that
 * follow the view state (the count, the clear button, the table itself and the pager) and
 * leave the search box the user types in where it is.
 */
import type { DataTableAction, Entry, LooseColumn, SortDirection } from './data-table';
import { icon } from './icons';
import { escapeHtml } from './markup';
import { translate } from './text-services';

/**
 * A snapshot of what one drawing needs. The functions here read it and never change it.
 */
export interface DrawState<Row extends object> {
  label: string | undefined;
  columns: readonly LooseColumn<Row>[];
  actions: readonly DataTableAction<Row>[];
  searchable: boolean;
  paginated: boolean;
  pageSize: number;
  selectable: boolean;
  clickable: boolean;
  emptyMessage: string | undefined;
  /**
   * The whole search result over all pages, in drawing order; `drawnEntries` cuts the current page
   * out of it.
   */
  visible: readonly Entry<Row>[];
  /**
   * Counted from 1, which `drawnEntries` and the pager both rely on.
   */
  page: number;
  query: string;
  /**
   * Null leaves the headers unmarked, whatever `sortDirection` says.
   */
  sortKey: string | null;
  sortDirection: SortDirection;
  /**
   * Ids as text. It may hold ids that the current search hides.
   */
  selection: ReadonlySet<string>;
}

/**
 * Other values produce no class, so a column's `align` cannot put arbitrary text into the class
 * attribute.
 */
const ALIGNS = new Set(['left', 'right', 'center']);
// Plain lengths only: the width lands in a style attribute.
const WIDTH = /^\d+(?:\.\d+)?(?:px|%|rem|em|ch|vw)$/;

/**
 * Reads a property by a name known only at run time; an absent one gives undefined, which `row`
 * draws as an empty cell.
 */
export function member(row: object, key: string): unknown {
  return (row as Record<string, unknown>)[key];
}

/**
 * `||` and not `??`, because an empty translation must fall back as well.
 */
function text(key: string, fallback: string): string {
  return translate(key) || fallback;
}

/**
 * Never below 1, so an empty table still has a page 1: 25 rows at 10 give 3 pages, 0 rows give 1.
 */
export function pageCount(rows: number, pageSize: number): number {
  return Math.max(1, Math.ceil(rows / pageSize));
}

/** At most five page numbers around the current one: 1-5 on page 1 of 9, 4-8 on 6, 5-9 on 9. */
export function pageWindow(page: number, pages: number): number[] {
  // Page 9 of 9 starts as 7 to 9; that is fewer than five numbers, so the start moves back to 5.
  // On page 2 of 3 it cannot go below 1, and the window stays 1 to 3.
  let first = Math.max(1, page - 2);
  const last = Math.min(pages, first + 4);
  if (last - first < 4) first = Math.max(1, last - 4);
  const numbers: number[] = [];
  for (let n = first; n <= last; n++) numbers.push(n);
  return numbers;
}

function alignClass(align: string | undefined): string {
  return align && ALIGNS.has(align) ? ` dt-align-${align}` : '';
}

function widthStyle(width: string | undefined): string {
  // The pattern must match the whole text: "100px" passes, while "calc(100% - 2px)" or a value
  // followed by a semicolon yields no style at all.
  return width && WIDTH.test(width) ? ` style="width: ${escapeHtml(width)}"` : '';
}

/** The result count as the toolbar shows it and the live region reads it: "3 resultados". */
export function countText(count: number): string {
  // Zero takes the plural: "0 resultados".
  const noun =
    count === 1 ? text('common.result', 'resultado') : text('common.results', 'resultados');
  return `${count} ${noun}`;
}

/** The button that empties the search box, there only while a query is in force. */
export function clearButton(query: string): string {
  if (query === '') return '';
  return `<button type="button" class="input-action dt-search-clear" data-dt="clear" aria-label="${escapeHtml(text('common.clear', 'Limpiar búsqueda'))}">${icon('x', 16)}</button>`;
}

function toolbar<Row extends object>(state: DrawState<Row>): string {
  const searchLabel = text('common.search', 'Buscar');
  // The count is the size of the whole result, not of the drawn page. The `data-dt` values name
  // the controls for whoever handles their events.
  return `<div class="dt-toolbar">
<div class="dt-search input-with-icon">${icon('search', 18)}<input type="search" class="form-input dt-search-input" data-dt="search" placeholder="${escapeHtml(`${searchLabel}...`)}" value="${escapeHtml(state.query)}" enterkeyhint="search" autocomplete="off" spellcheck="false" aria-label="${escapeHtml(searchLabel)}">${clearButton(state.query)}</div>
<span class="dt-count">${escapeHtml(countText(state.visible.length))}</span>
</div>`;
}

function headerCell<Row extends object>(column: LooseColumn<Row>, state: DrawState<Row>): string {
  const label = escapeHtml(column.label);
  const cls = `dt-th${alignClass(column.align)}`;
  const width = widthStyle(column.width);
  // Columns are sortable unless they say `false`; leaving the option out keeps the sort button.
  if (column.sortable === false) return `<th scope="col" class="${cls}"${width}>${label}</th>`;
  const sorted = state.sortKey === column.key;
  const ascending = state.sortDirection === 'asc';
  const ariaSort = sorted ? ` aria-sort="${ascending ? 'ascending' : 'descending'}"` : '';
  const mark = sorted ? icon(ascending ? 'chevron-up' : 'chevron-down', 14) : '';
  // The button inside the cell is what makes sorting reachable by keyboard, and `data-sort-key`
  // says which column it belongs to.
  return `<th scope="col" class="${cls} is-sortable${sorted ? ' is-sorted' : ''}"${width}${ariaSort}><button type="button" class="dt-sort" data-sort-key="${escapeHtml(column.key)}"><span>${label}</span>${mark}</button></th>`;
}

export function header<Row extends object>(state: DrawState<Row>): string {
  let cells = '';
  if (state.selectable) {
    // The box covers the result over all pages. `every` is true for an empty list, so without the
    // length check an empty table would show it ticked.
    const all = state.visible.length > 0 && state.visible.every((e) => state.selection.has(e.id));
    cells += `<th scope="col" class="dt-select" style="width: 40px"><input type="checkbox" class="dt-check" data-dt="select-all" aria-label="${escapeHtml(text('common.selectAll', 'Seleccionar todos'))}"${all ? ' checked' : ''}></th>`;
  }
  for (const column of state.columns) cells += headerCell(column, state);
  if (state.actions.length > 0) {
    // 40 pixels for each action plus 16: two actions give 96px. It counts the configured actions,
    // also where a row hides some.
    const width = 40 * state.actions.length + 16;
    cells += `<th scope="col" class="dt-th dt-actions dt-align-center" style="width: ${width}px">${escapeHtml(text('common.actions', 'Acciones'))}</th>`;
  }
  return `<thead><tr>${cells}</tr></thead>`;
}

function row<Row extends object>(
  entry: Entry<Row>,
  state: DrawState<Row>,
  actionsLabel: string,
): string {
  const selected = state.selection.has(entry.id);
  const id = escapeHtml(entry.id);
  let cls = 'dt-row';
  if (state.clickable) cls += ' is-clickable';
  if (selected) cls += ' is-selected';
  let cells = '';
  if (state.selectable) {
    cells += `<td class="dt-select" data-label="${escapeHtml(text('common.select', 'Seleccionar'))}"><input type="checkbox" class="dt-check" data-dt="select-row" aria-label="${escapeHtml(text('common.selectRow', 'Seleccionar registro'))}"${selected ? ' checked' : ''}></td>`;
  }
  for (const column of state.columns) {
    const value = member(entry.row, column.key);
    // The result of `render` goes in as markup, so a renderer has to escape the values it inserts.
    // Plain values are escaped here, and null or undefined becomes an empty cell, while 0 and
    // false are written out.
    const content = column.render
      ? column.render(value, entry.row)
      : value === undefined || value === null
        ? ''
        : escapeHtml(String(value));
    cells += `<td class="dt-td${alignClass(column.align)}" data-label="${escapeHtml(column.label)}">${content}</td>`;
  }
  if (state.actions.length > 0) {
    let buttons = '';
    for (const action of state.actions) {
      // Only an explicit `false` hides the button for this row.
      if (action.show && action.show(entry.row) === false) continue;
      const label = escapeHtml(action.label);
      const name = escapeHtml(action.name ?? action.label);
      // `data-action` carries the label, while `name`, when given, is what the user sees as
      // tooltip and hears.
      buttons += `<button type="button" class="btn btn-${action.variant ?? 'ghost'} btn-sm btn-icon dt-action" data-dt="action" data-action="${label}" title="${name}" aria-label="${name}">${icon(action.icon, 16)}</button>`;
    }
    // Drawn even when each button is hidden, so the row keeps as many cells as the header.
    // `actionsLabel` arrives already escaped.
    cells += `<td class="dt-td dt-actions dt-align-center" data-label="${actionsLabel}"><div class="dt-action-group">${buttons}</div></td>`;
  }
  // Lets the keyboard focus a clickable row; a table row cannot take focus by itself.
  const focusable = state.clickable ? ' tabindex="0"' : '';
  return `<tr class="${cls}" data-id="${id}"${focusable}>${cells}</tr>`;
}

/** The rows of the drawn page: one page when paginated, else every visible row. */
export function drawnEntries<Row extends object>(state: DrawState<Row>): readonly Entry<Row>[] {
  if (!state.paginated) return state.visible;
  // Page 3 at 10 per page starts at index 20; with 25 rows the slice ends early and gives 5. A
  // page past the end gives none.
  const start = (state.page - 1) * state.pageSize;
  return state.visible.slice(start, start + state.pageSize);
}

/** The markup of some rows of the table. */
export function rowsMarkup<Row extends object>(
  entries: readonly Entry<Row>[],
  state: DrawState<Row>,
): string {
  // The same for each row, so it is translated and escaped once per call.
  const actionsLabel = escapeHtml(text('common.actions', 'Acciones'));
  let rows = '';
  for (const entry of entries) rows += row(entry, state, actionsLabel);
  return rows;
}

/** The one row that stands for an empty page, spanning every column. */
export function emptyRow<Row extends object>(state: DrawState<Row>): string {
  // Must match the cells `header` draws: two columns, a selection box and actions make 4.
  const span =
    state.columns.length + (state.actions.length > 0 ? 1 : 0) + (state.selectable ? 1 : 0);
  const message = state.emptyMessage || text('messages.noResults', 'No se encontraron resultados');
  return `<tr class="dt-empty-row"><td class="dt-empty" colspan="${span}"><div class="dt-empty-body">${icon('inbox', 48)}<p>${escapeHtml(message)}</p></div></td></tr>`;
}

function body<Row extends object>(state: DrawState<Row>): string {
  const entries = drawnEntries(state);
  return `<tbody>${entries.length === 0 ? emptyRow(state) : rowsMarkup(entries, state)}</tbody>`;
}

export function pager<Row extends object>(state: DrawState<Row>): string {
  const pages = pageCount(state.visible.length, state.pageSize);
  // A result that fits on one page gets no pager.
  if (!state.paginated || pages <= 1) return '';
  const pageWord = text('common.page', 'Página');
  const info = `${pageWord} ${state.page} ${text('common.of', 'de')} ${pages}`;
  const prev = `<button type="button" class="btn btn-ghost btn-sm btn-icon" data-page="prev" aria-label="${escapeHtml(text('common.previous', 'Anterior'))}"${state.page <= 1 ? ' disabled' : ''}>${icon('chevron-left', 16)}</button>`;
  const next = `<button type="button" class="btn btn-ghost btn-sm btn-icon" data-page="next" aria-label="${escapeHtml(text('common.next', 'Siguiente'))}"${state.page >= pages ? ' disabled' : ''}>${icon('chevron-right', 16)}</button>`;
  let numbers = '';
  for (const n of pageWindow(state.page, pages)) {
    const current = n === state.page;
    numbers += `<button type="button" class="btn ${current ? 'btn-primary' : 'btn-ghost'} btn-sm dt-page" data-page="${n}" aria-label="${escapeHtml(`${pageWord} ${n}`)}"${current ? ' aria-current="page"' : ''}>${n}</button>`;
  }
  return `<nav class="dt-pager" aria-label="${escapeHtml(pageWord)}"><span class="dt-pager-info">${escapeHtml(info)}</span><div class="dt-pager-buttons">${prev}${numbers}${next}</div></nav>`;
}

export function tableMarkup<Row extends object>(state: DrawState<Row>): string {
  // Turning the search off also removes the result count, which sits in the toolbar.
  const tools = state.searchable ? toolbar(state) : '';
  const name = state.label ? ` aria-label="${escapeHtml(state.label)}"` : '';
  const table = `<div class="dt-scroll"><table class="dt-table"${name}>${header(state)}${body(state)}</table></div>`;
  return `<div class="data-table">${tools}${table}${pager(state)}</div>`;
}
