import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDir } from '../test/helpers';
import { needsBuild } from './build-freshness';

let dir: ReturnType<typeof tempDir>;
let index: string;
let sources: string;

function touch(file: string, secondsAgo: number) {
  const when = new Date(Date.now() - secondsAgo * 1000);
  writeFileSync(file, 'x', { flag: 'a' });
  utimesSync(file, when, when);
}

beforeEach(() => {
  dir = tempDir();
  sources = join(dir.path, 'app');
  mkdirSync(join(sources, 'src', 'deep'), { recursive: true });
  mkdirSync(join(dir.path, 'dist'));
  index = join(dir.path, 'dist', 'index.html');
  touch(join(sources, 'index.html'), 100);
  touch(join(sources, 'src', 'deep', 'page.ts'), 100);
});
afterEach(() => dir.remove());

describe('needsBuild', () => {
  it('is true while nothing was built', () => {
    expect(needsBuild(index, sources)).toBe(true);
  });

  it('is false when the build is newer than every source', () => {
    touch(index, 10);
    expect(needsBuild(index, sources)).toBe(false);
  });

  it('is true when any source, however deep, changed after the build', () => {
    touch(index, 10);
    touch(join(sources, 'src', 'deep', 'page.ts'), 1);
    expect(needsBuild(index, sources)).toBe(true);
  });
});
