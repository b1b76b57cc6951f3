/**
 * One account, one name: a name typed with full-width letters, ligatures or a decomposed
 * accent is the same name as its plain spelling (compatibility normalisation), and a name
 * that mixes alphabets is refused, so "pаypal" with a Cyrillic "а" cannot pose as "paypal".
 */

/** The spelling a user name is stored and looked up in. */
export function normalUserName(name: string): string {
  return name.trim().normalize('NFKC');
}

/** Names that are the same account whatever their case. */
export function userNameKey(name: string): string {
  return normalUserName(name).toLowerCase().normalize('NFKC');
}

const SCRIPTS = [
  'Latin',
  'Greek',
  'Cyrillic',
  'Armenian',
  'Hebrew',
  'Arabic',
  'Syriac',
  'Thaana',
  'Devanagari',
  'Bengali',
  'Gurmukhi',
  'Gujarati',
  'Oriya',
  'Tamil',
  'Telugu',
  'Kannada',
  'Malayalam',
  'Sinhala',
  'Thai',
  'Lao',
  'Tibetan',
  'Myanmar',
  'Georgian',
  'Hangul',
  'Ethiopic',
  'Cherokee',
  'Khmer',
  'Mongolian',
  'Hiragana',
  'Katakana',
  'Bopomofo',
  'Han',
].map((name) => ({ name, pattern: new RegExp(`^\\p{Script=${name}}$`, 'u') }));

/** Digits and signs belong to every script; accents to the letter they sit on. */
const ANY_SCRIPT = /^[\p{Script=Common}\p{Script=Inherited}]$/u;

/** Scripts written together in one language: Japanese, Chinese and Korean names. */
const WRITTEN_TOGETHER = [
  ['Latin', 'Han', 'Hiragana', 'Katakana'],
  ['Latin', 'Han', 'Bopomofo'],
  ['Latin', 'Han', 'Hangul'],
];

function scriptsOf(name: string): Set<string> {
  const found = new Set<string>();
  for (const character of name) {
    if (ANY_SCRIPT.test(character)) continue;
    found.add(SCRIPTS.find((script) => script.pattern.test(character))?.name ?? 'other');
  }
  return found;
}

export function mixesScripts(name: string): boolean {
  const scripts = [...scriptsOf(name)];
  return (
    scripts.length > 1 &&
    !WRITTEN_TOGETHER.some((together) => scripts.every((script) => together.includes(script)))
  );
}
