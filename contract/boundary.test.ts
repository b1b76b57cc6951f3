/*
 * Reads the contract's TypeScript files as plain text, pulls out the module names they import or
 * re-export, and checks that each one stays inside the folder or is an allowed package. Nothing it
 * inspects is loaded or run. The file list is built while the suite is being collected, with one
 * test per file, so a new file is covered without being registered anywhere, this one included.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The folder holding this test. Both the walk and the "leaves contract/" check are measured from
 * it, so moving this file changes what is covered.
 */
const ROOT = new URL('.', import.meta.url).pathname;
// The one outside package the contract may lean on: it must load in the browser and in Node.
const ALLOWED_PACKAGES = new Set(['typebox']);
// Tests of the contract run in Node under the test runner.
const TEST_PACKAGES = new Set(['vitest']);

function sources(dir: string): string[] {
  // `flatMap` joins the lists from subfolders into one flat list, and an entry that is neither a
  // folder nor a `.ts` file adds nothing.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith('.ts') ? [path] : [];
  });
}

function specifiers(text: string): string[] {
  // `[^'"]*?` may span lines, so a multi-line import list is matched, but it cannot cross a quote
  // into another statement. `import type` and `export … from` count too: `import type { Language }
  // from '../vocabulary'` yields `../vocabulary`.
  const found = text.matchAll(/(?:^|\s)(?:import|export)\b[^'"]*?from\s*['"]([^'"]+)['"]/gm);
  const dynamic = text.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g);
  return [...found, ...dynamic].map((match) => match[1] ?? '');
}

describe('the contract stands on its own', () => {
  it.each(sources(ROOT).map((path) => [relative(ROOT, path), path]))(
    '%s imports only the contract and its schema library',
    (_name, path) => {
      const text = readFileSync(path, 'utf8');
      for (const specifier of specifiers(text)) {
        if (specifier.startsWith('.')) {
          // The `'..'` drops the file's own name, so the specifier resolves from its folder. From
          // `messages/kinds.ts`, `../vocabulary` gives `vocabulary` and passes; from a file
          // directly in contract/, `../server/x` gives `../server/x` and fails.
          const target = relative(ROOT, join(path, '..', specifier));
          expect(target.startsWith('..'), `${specifier} leaves contract/`).toBe(false);
        } else {
          const isTest = path.endsWith('.test.ts');
          // Only the part before the first slash is compared, so a subpath such as `typebox/value`
          // counts as `typebox`.
          const name = specifier.split('/')[0] ?? '';
          // The test runner and Node's built-in modules pass only in `.test.ts` files; the same
          // import in any other contract file fails, as that code must also load in a browser.
          const allowed =
            ALLOWED_PACKAGES.has(name) ||
            (isTest && (TEST_PACKAGES.has(name) || specifier.startsWith('node:')));
          expect(allowed, `${specifier} is not for the contract`).toBe(true);
        }
      }
    },
  );
});
