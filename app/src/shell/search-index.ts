/**
 * What a list's search box compares, made ready before the first keystroke. Staff type into
 * these boxes over thousands of records, so each record's searched text is worked out once
 * and kept beside it, and a keystroke only compares texts. Typing on narrows the search: a
 * text that holds the longer query also held the shorter one, so only the last matches are
 * compared again.
 */

/**
 * A record's searched text, worked out once per record. A record changed in the store is a
 * new object, so a stale text is never read.
 */
export function searchedText<T extends object>(
  textOf: (record: T) => string,
): (record: T) => string {
  const texts = new WeakMap<T, string>();
  return (record) => {
    let text = texts.get(record);
    if (text === undefined) {
      text = textOf(record);
      texts.set(record, text);
    }
    return text;
  };
}

export interface SearchIndex<T> {
  /** The records whose text holds `needle`, in list order; every record for empty text. */
  matching(needle: string): readonly T[];
}

interface Matches<T> {
  needle: string;
  records: T[];
  texts: string[];
}

/** An index over one list; make a new one when the list changes. */
export function createSearchIndex<T extends object>(
  records: readonly T[],
  textOf: (record: T) => string,
): SearchIndex<T> {
  const all: Matches<T> = { needle: '', records: [...records], texts: records.map(textOf) };
  let last = all;
  return {
    matching(needle) {
      if (needle === '') return records;
      const from = needle.includes(last.needle) ? last : all;
      const found: Matches<T> = { needle, records: [], texts: [] };
      for (let i = 0; i < from.texts.length; i++) {
        const text = from.texts[i];
        const record = from.records[i];
        if (text === undefined || record === undefined || !text.includes(needle)) continue;
        found.records.push(record);
        found.texts.push(text);
      }
      last = found;
      return found.records;
    },
  };
}
