/** The JS and CSS a page fetched, each file once, with its size once gzipped. */
import { gzipSync } from 'node:zlib';

export type AssetKind = 'js' | 'css';

export interface FetchedAsset {
  url: string;
  /** Playwright's resource type ("script", "stylesheet", "fetch"…). */
  resourceType: string;
  body: Buffer;
}

export interface DownloadSize {
  js: number;
  css: number;
  /** "index-abc.js 81.9 KiB", largest first. */
  files: { name: string; kind: AssetKind; gzipBytes: number }[];
}

/** By what the browser loaded it as; a module preloaded by a link counts by its extension. */
export function kindOf(resourceType: string, url: string): AssetKind | null {
  if (resourceType === 'script') return 'js';
  if (resourceType === 'stylesheet') return 'css';
  const path = new URL(url).pathname;
  if (/\.m?js$/i.test(path)) return 'js';
  if (/\.css$/i.test(path)) return 'css';
  return null;
}

export function downloadSize(assets: readonly FetchedAsset[]): DownloadSize {
  const seen = new Set<string>();
  const size: DownloadSize = { js: 0, css: 0, files: [] };
  for (const asset of assets) {
    const kind = kindOf(asset.resourceType, asset.url);
    const url = asset.url.split('#')[0] ?? asset.url;
    if (kind === null || seen.has(url)) continue;
    seen.add(url);
    const gzipBytes = gzipSync(asset.body).length;
    size[kind] += gzipBytes;
    const name = new URL(url).pathname.split('/').pop() ?? url;
    size.files.push({ name, kind, gzipBytes });
  }
  size.files.sort((a, b) => b.gzipBytes - a.gzipBytes);
  return size;
}
