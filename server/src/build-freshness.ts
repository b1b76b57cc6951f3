import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Newest modification time of any file below `dir`, in milliseconds. */
export function newestChange(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestChange(path) : statSync(path).mtimeMs);
  }
  return newest;
}

export function needsBuild(indexFile: string, sourcesDir: string): boolean {
  let builtAt: number;
  try {
    builtAt = statSync(indexFile).mtimeMs;
  } catch {
    return true;
  }
  return newestChange(sourcesDir) > builtAt;
}
