/*
 * Adds up the gzipped sizes of the scripts and style sheets the built app loads at startup and
 * reports the total in kB, with each file's share in the note. Finding none throws, so a broken
 * build can't pass as 0 kB.
 */
import { basename } from 'node:path';
import { startupDownload } from '../initial-download';
import type { Measurement, Samples } from '../measurement';

const KB = 1000;

/** One sample: the size does not vary between runs. */
export const initialDownload: Measurement = {
  name: 'Initial download (JS+CSS, gzip)',
  unit: 'kB',
  goal: 150,
  async collect(context): Promise<Samples> {
    const assets = startupDownload(context.distDir);
    if (assets.length === 0) throw new Error('the built index.html loads no script or style sheet');
    const total = assets.reduce((sum, asset) => sum + asset.gzipBytes, 0);
    const parts = assets.map(
      (asset) => `${basename(asset.url)} ${(asset.gzipBytes / KB).toFixed(1)}`,
    );
    return { values: [total / KB], note: `kB = 1000 bytes; ${parts.join(', ')}` };
  },
};
