/*
 * Reads the source text of the domain, db and seed folders and fails when a file imports from an
 * http or routes folder, or mentions ApiError or FieldErrors. The file list is built at load time,
 * since it.each needs its rows before any test runs.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = new URL('.', import.meta.url).pathname;
/** Rules and storage, which a command-line tool or a test uses without any HTTP around them. */
const BELOW_HTTP = ['domain', 'db', 'seed'];

function sources(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

const files = BELOW_HTTP.flatMap((dir) => sources(join(SRC, dir)));

describe('rules and storage know nothing of HTTP', () => {
  // A missing folder yields an empty list and so no cases below; this floor turns that silence
  // into a failure.
  it('finds the files it checks', () => {
    expect(files.length).toBeGreaterThan(20);
  });

  it.each(files.map((path) => [relative(SRC, path), path]))(
    '%s throws domain errors, not HTTP ones',
    (_name, path) => {
      const text = readFileSync(path, 'utf8');
      const imports = [...text.matchAll(/from\s+'([^']+)'/g)].map((match) => match[1] ?? '');
      // A slash must follow the folder name: '../http/html' matches, 'node:http' does not.
      const http = imports.filter((target) => /(^|\/)(http|routes)\//.test(target));
      expect(http, 'imports from http/ or routes/').toEqual([]);
      expect(text, 'names an HTTP error').not.toMatch(/\b(ApiError|FieldErrors)\b/);
    },
  );
});
