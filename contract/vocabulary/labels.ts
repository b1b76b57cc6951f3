/** A word's text in each language the program speaks. */
export interface Labels {
  readonly es: string;
  readonly en: string;
}

export type Language = keyof Labels;

/** One language's texts of a table of labels, under the same keys. */
export function textsIn<Key extends string>(
  table: Readonly<Record<Key, Labels>>,
  language: Language,
): Readonly<Record<Key, string>> {
  const texts = {} as Record<Key, string>;
  for (const key of Object.keys(table) as Key[]) texts[key] = table[key][language];
  return Object.freeze(texts);
}

/**
 * The way back from the app's words to the backend's: for each app word, the first backend
 * word (in the vocabulary's order) that reads as it. Where two backend words fold into one
 * app word, the second is thus never written back.
 */
export function inverse<Word extends string, AppWord extends string>(
  words: readonly Word[],
  onScreen: Readonly<Record<Word, AppWord>>,
): Readonly<Record<AppWord, Word>> {
  const back = {} as Record<AppWord, Word>;
  for (const word of words) {
    if (!Object.hasOwn(back, onScreen[word])) back[onScreen[word]] = word;
  }
  return Object.freeze(back);
}
