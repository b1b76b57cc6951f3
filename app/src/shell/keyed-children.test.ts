/*
 * Draws small lists twice into a real element and compares what stayed with what was made. The map
 * returned by one drawing is passed to the next, as a caller of `placeKeyed` has to do, and a spy
 * around `make` records which records were asked for. The last group checks the markup parser by
 * itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { elementsFrom, type KeyedElements, placeKeyed } from './keyed-children';

const record = (name: string) => ({ name });
/**
 * Records are matched by identity as map keys, so these constants are shared between the drawings.
 */
const A = record('a');
const B = record('b');
const C = record('c');
const D = record('d');
type Rec = typeof A;

let list: HTMLElement;
let held: KeyedElements<Rec>;
const make = vi.fn((missing: readonly Rec[]) =>
  elementsFrom(missing.map((r) => `<li>${r.name}</li>`).join('')),
);
const draw = (records: Rec[]) => {
  held = placeKeyed(list, records, held, make);
};
/**
 * Reads childNodes rather than children, so a stray text node shows up as an extra entry.
 */
const texts = () => [...list.childNodes].map((node) => node.textContent);

beforeEach(() => {
  document.body.innerHTML = '<ul id="list"><p class="empty">Nada</p></ul>';
  list = document.getElementById('list') as HTMLElement;
  held = new Map();
  make.mockClear();
});

describe('placing keyed elements', () => {
  it.each<[string, Rec[], Rec[], string[]]>([
    ['narrowed', [A, B, C, D], [B, D], []],
    ['widened', [B, D], [A, B, C, D], ['a', 'c']],
    ['reordered', [A, B, C], [C, A, B], []],
    ['replaced', [A, B], [C, D], ['c', 'd']],
  ])(
    '%s: keeps the elements of the records that stay, makes only the others',
    (_case, before, after, made) => {
      draw(before);
      const kept = new Map(before.map((r) => [r, held.get(r)]));
      make.mockClear();
      draw(after);
      expect(texts()).toEqual(after.map((r) => r.name));
      // The two flattening steps unwrap the argument lists and then the record arrays. When
      // nothing is missing, `make` still gets an empty array, which flattens away.
      expect(
        make.mock.calls
          .flat(1)
          .flat()
          .map((r) => r.name),
      ).toEqual(made);
      for (const r of after) {
        if (kept.has(r)) expect(held.get(r)).toBe(kept.get(r));
      }
      expect(new Set(held.keys())).toEqual(new Set(after));
    },
  );

  it('clears whatever else the parent held, such as an empty state', () => {
    list.append(' ');
    draw([A]);
    expect(texts()).toEqual(['a']);
    expect(list.querySelector('.empty')).toBeNull();
  });

  it('makes again an element that left the parent meanwhile', () => {
    draw([A, B]);
    // The map still holds both elements, but their parent is now null, so neither counts as kept.
    list.innerHTML = '';
    draw([A, B]);
    expect(texts()).toEqual(['a', 'b']);
    expect(make).toHaveBeenLastCalledWith([A, B]);
  });
});

describe('elements from markup', () => {
  it('parses table rows inside a table body, and any other markup as it is', () => {
    // The HTML parser drops row tags outside a table, hence the explicit holder.
    const rows = elementsFrom('<tr><td>1</td></tr><tr><td>2</td></tr>', 'table-body');
    expect(rows.map((row) => row.tagName)).toEqual(['TR', 'TR']);
    expect(elementsFrom('<b>x</b> <i>y</i>').map((el) => el.tagName)).toEqual(['B', 'I']);
  });
});
