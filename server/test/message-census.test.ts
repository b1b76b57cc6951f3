/*
 * Reads the server's source as text, collects the codes passed to `message(…)` and holds them
 * against the catalogue in both directions. The scan runs once, when the module loads, and the
 * tests share its result. A code must be written as a literal in the call to be counted.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { isMessageCode, MESSAGES } from '../../contract/messages';

const SRC = new URL('../src/', import.meta.url).pathname;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** The first argument of every `message(…)` call: the code, or a choice between codes. */
function codeArguments(text: string): string[] {
  const found: string[] = [];
  // The lookbehind skips method calls such as `x.message(` and longer names that merely end in the
  // word.
  for (const match of text.matchAll(/(?<![.\w])message\(/g)) {
    const start = (match.index ?? 0) + match[0].length;
    let depth = 0;
    let end = start;
    // Stops at the first comma or closing bracket outside nested parentheses. For `message(has(a,
    // b) ? 'x' : 'y', p)` the comma inside `has` is passed over, and both `'x'` and `'y'` are
    // collected.
    for (; end < text.length; end++) {
      const char = text[end];
      if (char === '(') depth++;
      else if (char === ')' && depth-- === 0) break;
      else if (char === ',' && depth === 0) break;
    }
    found.push(text.slice(start, end));
  }
  return found;
}

const uses = sources(SRC).flatMap((path) =>
  codeArguments(readFileSync(path, 'utf8')).map((argument) => ({
    file: relative(SRC, path),
    argument,
    codes: [...argument.matchAll(/'([^']*)'/g)].map((m) => m[1] ?? ''),
  })),
);

describe('every message the server sends', () => {
  it('is named by a literal code, so this census sees it', () => {
    // Guards against a scan that finds little or nothing, which would let the checks below pass
    // emptily.
    expect(uses.length).toBeGreaterThan(100);
    const hidden = uses.filter((use) => use.codes.length === 0);
    expect(hidden.map((use) => `${use.file}: message(${use.argument})`)).toEqual([]);
  });

  it('is in the catalogue, worded in Spanish and in English', () => {
    const unknown = uses.flatMap((use) =>
      use.codes.filter((code) => !isMessageCode(code)).map((code) => `${use.file}: ${code}`),
    );
    expect(unknown).toEqual([]);
    for (const use of uses) {
      for (const code of use.codes) {
        const found = MESSAGES[code as keyof typeof MESSAGES];
        expect(typeof found.es, code).toBe('function');
        expect(typeof found.en, code).toBe('function');
      }
    }
  });

  it('leaves no entry of the catalogue that the server never sends', () => {
    const sent = new Set(uses.flatMap((use) => use.codes));
    expect(Object.keys(MESSAGES).filter((code) => !sent.has(code))).toEqual([]);
  });
});
