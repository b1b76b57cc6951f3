// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { DEVICE_TYPES } from '../../core/mappers/devices';
import { STATUS_TO_API } from '../../core/mappers/vocabularies';
import { ROLE_TO_API } from '../../core/roles';
import { BUILTIN_CATEGORIES } from '../../sales/categories';
import { en } from './en';
import { es } from './es';

const DICTIONARIES: Record<string, Readonly<Record<string, string>>> = { es, en };
/**
 * The URL ends in a slash, so cutting this length off a path leaves it relative to the source root
 * with no leading slash.
 */
const SOURCE_ROOT = fileURLToPath(new URL('../../', import.meta.url));
/**
 * Alternatives for a regular expression, to be wrapped in a group wherever they are used. A new
 * key prefix must be added here, or its keys are reported as unknown and its table members go
 * unnoticed.
 */
const PREFIXES =
  'common|nav|login|firstStart|messages|dashboard|service|inventory|pos|reports|settings';

interface KeyUse {
  file: string;
  key: string;
}

/**
 * Test files are left out, so keys that appear only in tests do not count as used.
 */
function sourceFiles(): string[] {
  return readdirSync(SOURCE_ROOT, { recursive: true, encoding: 'utf8' })
    .filter((path) => path.endsWith('.ts') && !path.endsWith('.test.ts'))
    .map((path) => join(SOURCE_ROOT, path));
}

/**
 * Keys written out in the code: the first argument of `translate`/`translateOr`, and key-named
 * members of tables (`labelKey: 'nav.pos'`) whose text has a dictionary prefix. Template texts
 * are split into the whole keys (no `${`) and the prefixes of the computed ones.
 */
function keyUses(): { literal: KeyUse[]; computed: KeyUse[] } {
  const literal: KeyUse[] = [];
  const computed: KeyUse[] = [];
  // One group per quote style, of which a match fills just one. A key passed as a variable is not
  // seen here; the table scan below picks it up if it is written in a key-named member.
  const callArgument = /\btranslate(?:Or)?\(\s*(?:'([^'\n]*)'|"([^"\n]*)"|`([^`]*)`)/g;
  // Requiring a known prefix keeps unrelated members such as key: 'Enter' out of the results.
  const tableMember = new RegExp(
    `\\b(?:key|[A-Za-z]+Key)\\s*:\\s*['"]((?:${PREFIXES})\\.[^'"\\n]+)['"]`,
    'g',
  );
  for (const path of sourceFiles()) {
    const file = path.slice(SOURCE_ROOT.length);
    const code = readFileSync(path, 'utf8');
    for (const match of code.matchAll(callArgument)) {
      const template = match[3];
      if (template?.includes('${')) {
        // A template like `service.statuses.${status}` is kept as service.statuses., the part
        // known before the code runs.
        computed.push({ file, key: template.slice(0, template.indexOf('${')) });
      } else {
        literal.push({ file, key: match[1] ?? match[2] ?? template ?? '' });
      }
    }
    for (const match of code.matchAll(tableMember)) literal.push({ file, key: match[1] ?? '' });
  }
  return { literal, computed };
}

/**
 * Sorted, so a translation may order its marks differently. Repeats are kept: a mark used twice in
 * one language must appear twice in the other.
 */
function placeholders(text: string): string[] {
  return [...text.matchAll(/\{(\w+)\}/g)].map((match) => match[1] ?? '').sort();
}

describe('dictionaries', () => {
  it('hold the same keys in both languages', () => {
    expect(Object.keys(en).sort()).toEqual(Object.keys(es).sort());
  });

  it('have a prefix from the known set, a non-empty trimmed text and matching {marks}', () => {
    // Problems are gathered and compared once at the end, so a failure lists them together.
    const problems: string[] = [];
    for (const [language, dictionary] of Object.entries(DICTIONARIES)) {
      for (const [key, text] of Object.entries(dictionary)) {
        if (!new RegExp(`^(?:${PREFIXES})\\.`).test(key)) problems.push(`${key}: unknown prefix`);
        if (!text.trim() || text !== text.trim()) problems.push(`${language} ${key}: blank edge`);
        const spanish = es[key as keyof typeof es];
        // A key absent from Spanish is skipped here because the test for equal keys already
        // reports it.
        if (spanish !== undefined && placeholders(text).join() !== placeholders(spanish).join()) {
          problems.push(`${language} ${key}: marks differ from Spanish`);
        }
      }
    }
    expect(problems).toEqual([]);
  });

  it('have a text for every key the code names', () => {
    const { literal, computed } = keyUses();
    // The scan itself must see the code, or this test would pass on nothing.
    expect(literal.some((use) => use.file.endsWith('text-services.ts'))).toBe(true);
    // A key counts as missing when either language lacks it. Own keys are checked so that an
    // inherited name such as toString cannot pass for a text.
    const missing = literal
      .filter((use) => Object.entries(DICTIONARIES).some(([, d]) => !Object.hasOwn(d, use.key)))
      .map((use) => `${use.file}: ${use.key}`);
    const unknownFamilies = computed
      .filter(
        (use) => !use.key.endsWith('.') || !Object.keys(es).some((k) => k.startsWith(use.key)),
      )
      .map((use) => `${use.file}: ${use.key}\${…}`);
    expect([...missing, ...unknownFamilies]).toEqual([]);
  });
});

// The scan accepts a computed key as soon as one text shares its prefix; these lists check that
// each member of a family has its own.
describe('key families', () => {
  const categories = [...BUILTIN_CATEGORIES];

  it.each<[string, string[]]>([
    ['service.statuses.', Object.keys(STATUS_TO_API)],
    ['service.deviceTypes.', DEVICE_TYPES.map((type) => type.value)],
    ['settings.roles.', Object.keys(ROLE_TO_API)],
    ['reports.', ['today', 'week', 'month', 'year']],
    ['inventory.categories.', categories.map((name) => name.toLowerCase())],
  ])('%s covers every member', (prefix, members) => {
    // An empty list would have nothing missing and pass without checking a key.
    expect(members.length).toBeGreaterThan(0);
    // Checking Spanish is enough, since the dictionaries are held to the same keys above.
    const missing = members.filter((member) => !Object.hasOwn(es, prefix + member));
    expect(missing).toEqual([]);
  });

  it('show built-in categories and device types in Spanish exactly as their own names', () => {
    const spanish = es as Readonly<Record<string, string>>;
    expect(categories.map((name) => spanish[`inventory.categories.${name.toLowerCase()}`])).toEqual(
      categories,
    );
    expect(DEVICE_TYPES.map((type) => spanish[`service.deviceTypes.${type.value}`])).toEqual(
      DEVICE_TYPES.map((type) => type.label),
    );
  });
});
