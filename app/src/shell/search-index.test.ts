/*
 * Checks that a search index gives the same records in list order whether it narrows its last
 * result or starts again from the full list, and that a record's searched text is cached by object
 * identity.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSearchIndex, searchedText } from './search-index';

interface Item {
  name: string;
}

const ITEMS: Item[] = ['cable usb', 'funda', 'cable hdmi', 'cargador usb', 'mica'].map((name) => ({
  name,
}));
const names = (items: readonly Item[]) => items.map((item) => item.name);

describe('a search index', () => {
  it('keeps list order, and every record for empty text', () => {
    const index = createSearchIndex(ITEMS, (item) => item.name);
    expect(names(index.matching('usb'))).toEqual(['cable usb', 'cargador usb']);
    expect(index.matching('')).toBe(ITEMS);
  });

  // Each step follows the one before it in the same index: narrowing must never lose a match
  // that a fresh search over the whole list would find.
  const steps = createSearchIndex(ITEMS, (item) => item.name);
  // The rows share one index, so their order matters. "cab" contains "ca" and searches only those
  // four matches; "cable" does not contain the preceding "cable u", so the search restarts from
  // all five records and finds "cable hdmi" again.
  it.each<[string, string[]]>([
    ['ca', ['cable usb', 'cable hdmi', 'cargador usb', 'mica']],
    ['cab', ['cable usb', 'cable hdmi']],
    ['cable u', ['cable usb']],
    ['cable', ['cable usb', 'cable hdmi']],
    ['a', ['cable usb', 'funda', 'cable hdmi', 'cargador usb', 'mica']],
    ['ab', ['cable usb', 'cable hdmi']],
    ['b', ['cable usb', 'cable hdmi', 'cargador usb']],
    ['zz', []],
    ['m', ['cable hdmi', 'mica']],
  ])('typed on to %j finds what a fresh search finds', (needle, expected) => {
    expect(names(steps.matching(needle))).toEqual(expected);
  });
});

describe('a searched text', () => {
  it('is worked out once per record, and afresh for a record replaced by a new object', () => {
    const textOf = vi.fn((item: Item) => item.name.toUpperCase());
    const text = searchedText(textOf);
    const item = { name: 'mica' };
    expect(text(item)).toBe('MICA');
    expect(text(item)).toBe('MICA');
    expect(textOf).toHaveBeenCalledTimes(1);
    // The spread makes a new object, which the WeakMap has no entry for, so its text is computed
    // again.
    expect(text({ ...item, name: 'funda' })).toBe('FUNDA');
    expect(textOf).toHaveBeenCalledTimes(2);
  });
});
