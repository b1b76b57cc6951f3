/*
 * Runs the photo store on a temporary folder set up afresh for each test, so the assertions look
 * at real files on disk. The tests take a photo through storing, commit, retiring, restoring and
 * removal, then plant half-finished names by hand and check how `recover` settles them against the
 * names that have rows.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDir } from '../../test/helpers';
import { photoFiles } from './photo-files';

describe('photoFiles', () => {
  let dir: ReturnType<typeof tempDir>;
  beforeEach(() => {
    dir = tempDir();
  });
  afterEach(() => dir.remove());
  // A function, because `dir` has no value until `beforeEach` runs.
  const folder = () => join(dir.path, 'fotos');

  it('keeps a stored file out of its name until its row is committed', () => {
    const files = photoFiles(dir.path);
    const bytes = Buffer.from('una foto cualquiera');
    const name = files.store(bytes, 'png');
    expect(name).toMatch(/^[0-9a-f]{32}\.png$/);
    // The bytes are still under the `.subiendo` name, so the stored name finds no file.
    expect(() => files.read(name)).toThrow();
    files.commit(name);
    expect(files.read(name)).toEqual(bytes);
    // The mask drops the file-type bits and leaves the permissions: read and write for the owner
    // alone.
    expect(statSync(join(folder(), name)).mode & 0o777).toBe(0o600);
    expect(readdirSync(folder())).toEqual([name]);
  });

  it('puts a retired file back when its row could not be deleted', () => {
    const files = photoFiles(dir.path);
    const name = files.store(Buffer.from('x'), 'jpg');
    files.commit(name);
    files.retire(name);
    expect(() => files.read(name)).toThrow();
    files.restore(name);
    expect(files.read(name)).toEqual(Buffer.from('x'));
    files.remove(name);
    expect(readdirSync(folder())).toEqual([]);
    // Already gone: neither retiring nor removing it fails.
    expect(() => {
      files.retire(name);
      files.remove(name);
    }).not.toThrow();
  });

  it('settles at start what a stop left half-way, and nothing else', () => {
    const files = photoFiles(dir.path);
    const named = (tag: string) => `${tag.repeat(32)}.png`;
    const cases = [
      // [file on disk, does a row name it, what is left afterwards]
      [`${named('a')}.subiendo`, true, named('a')], // row saved, rename cut off
      [`${named('b')}.subiendo`, false, null], // cut off before the row
      [`${named('c')}.borrando`, true, named('c')], // cut off before the row went
      [`${named('d')}.borrando`, false, null], // row gone, file not yet
      [named('e'), false, named('e')], // a newer database's photo: never swept
      ['notas.txt', false, 'notas.txt'], // not ours
    ] as const;
    mkdirSync(folder());
    // Each file holds its own starting name, so its content still tells where it came from after a
    // rename.
    for (const [file] of cases) writeFileSync(join(folder(), file), file);
    // The first 36 characters are 32 hex digits plus `.png`, which cuts the transit suffix off and
    // leaves the name a row would hold.
    const rows = new Set(cases.filter(([, row]) => row).map(([file]) => file.slice(0, 36)));

    // Only the b and d files count as removed; a and c are renamed.
    expect(files.recover(rows)).toBe(2);
    const left = cases.flatMap(([, , kept]) => (kept === null ? [] : [kept]));
    expect(readdirSync(folder()).sort()).toEqual([...left].sort());
    expect(readFileSync(join(folder(), named('a')), 'utf8')).toBe(`${named('a')}.subiendo`);
    expect(existsSync(join(folder(), `${named('c')}.borrando`))).toBe(false);
  });

  it('recovers nothing when no photo was ever stored', () => {
    expect(photoFiles(dir.path).recover(new Set())).toBe(0);
  });
});
