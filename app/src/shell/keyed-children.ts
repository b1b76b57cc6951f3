/**
 * Draws a list of records into an element while keeping the elements of the records that
 * stay. A search typed into a list redraws it on every key, and most keys keep many of the
 * records shown: an element kept in place costs no parsing, style or layout, so only the
 * records new to the list are made from markup.
 */

/** The element drawn for each record now in the list; the next drawing keeps them. */
export type KeyedElements<T> = Map<T, Element>;

/**
 * The elements of some markup, in order, parsed apart from the page. The parts of a table
 * only parse inside one, so `within` says when the markup holds a table's sections or rows.
 */
export function elementsFrom(
  markup: string,
  within: 'list' | 'table' | 'table-body' = 'list',
): Element[] {
  const template = document.createElement('template');
  if (within === 'list') {
    template.innerHTML = markup;
    return [...template.content.children];
  }
  const rows = within === 'table-body';
  template.innerHTML = rows
    ? `<table><tbody>${markup}</tbody></table>`
    : `<table>${markup}</table>`;
  const holder = template.content.querySelector(rows ? 'tbody' : 'table');
  return [...(holder?.children ?? [])];
}

/**
 * Puts the elements of `records` into `parent`, in that order and nothing else beside them:
 * those held for a record are kept where they are (only moved when the order changed), the
 * others are made by `make`, which gets the records without an element and must give one
 * element for each, in order. Yields what is held for the next drawing.
 */
export function placeKeyed<T>(
  parent: Element,
  records: readonly T[],
  held: KeyedElements<T>,
  make: (missing: readonly T[]) => Element[],
): KeyedElements<T> {
  const next: KeyedElements<T> = new Map();
  for (const record of records) {
    const element = held.get(record);
    if (element?.parentNode === parent) next.set(record, element);
  }
  const kept = new Set<Node>(next.values());
  for (const child of [...parent.childNodes]) if (!kept.has(child)) child.remove();

  const made = make(records.filter((record) => !next.has(record)));
  let fresh = 0;
  let at = parent.firstChild;
  for (const record of records) {
    let element = next.get(record);
    if (element === undefined) {
      element = made[fresh];
      fresh += 1;
      if (element === undefined) continue;
      next.set(record, element);
    }
    if (element === at) at = at.nextSibling;
    else parent.insertBefore(element, at);
  }
  return next;
}
