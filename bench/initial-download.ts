/**
 * The JS and CSS the app's page pulls in before anything runs: its scripts, style sheets and
 * module preloads, as listed in the built index.html. Code split into dynamic imports (QR,
 * camera, charts) is left out on purpose: it is not part of the start.
 */
import { readFileSync } from 'node:fs';
import { relative, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface AssetSize {
  /** Path as the page names it, such as "/app/assets/index-abc.js". */
  url: string;
  bytes: number;
  gzipBytes: number;
}

const TAG = /<(script|link)\b([^>]*)>/gi;
const ATTRIBUTE = /([\w-]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/g;
const LOADED_LINKS = new Set(['stylesheet', 'modulepreload']);

function attributes(text: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const match of text.matchAll(ATTRIBUTE)) {
    const [, name = '', double, single, bare] = match;
    found.set(name.toLowerCase(), double ?? single ?? bare ?? '');
  }
  return found;
}

/** Asset addresses the page loads at start, in page order, each once. */
export function startupAssetUrls(html: string): string[] {
  const urls: string[] = [];
  for (const match of html.matchAll(TAG)) {
    const [, tag = '', rest = ''] = match;
    const attrs = attributes(rest);
    let url: string | undefined;
    if (tag.toLowerCase() === 'script') url = attrs.get('src');
    else {
      const rels = (attrs.get('rel') ?? '').toLowerCase().split(/\s+/);
      if (rels.some((rel) => LOADED_LINKS.has(rel))) url = attrs.get('href');
    }
    if (url !== undefined && url !== '' && !urls.includes(url)) urls.push(url);
  }
  return urls;
}

/**
 * The file behind a page address under `base`; refuses other sites and anything that would
 * leave the build folder.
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

export function startupDownload(distDir: string, base = '/app/'): AssetSize[] {
  const html = readFileSync(resolve(distDir, 'index.html'), 'utf8');
  return startupAssetUrls(html).map((url) => {
    const content = readFileSync(assetFile(distDir, base, url));
    return { url, bytes: content.length, gzipBytes: gzipSync(content).length };
  });
}
