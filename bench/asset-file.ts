import { relative, resolve, sep } from 'node:path';

/**
 * The file behind a page address under `base`; refuses other sites and anything that would
 * leave the folder.
 */
export function assetFile(distDir: string, base: string, url: string): string {
  if (/^[a-z][a-z\d+.-]*:|^\/\//i.test(url)) throw new Error(`asset from another site: ${url}`);
  const path = url.split(/[?#]/)[0] ?? '';
  if (!path.startsWith(base)) throw new Error(`asset outside ${base}: ${url}`);
  const root = resolve(distDir);
  const file = resolve(root, decodeURIComponent(path.slice(base.length)));
  const inside = relative(root, file);
  if (inside === '' || inside.startsWith(`..${sep}`) || inside === '..') {
    throw new Error(`asset outside the build folder: ${url}`);
  }
  return file;
}
