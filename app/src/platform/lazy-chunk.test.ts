/*
 * Checks the cache around a fetch function by counting its calls, once for success and once for
 * failure followed by a retry.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyChunk } from './lazy-chunk';

describe('a lazy chunk', () => {
  it('is fetched once for every caller, and held once it has arrived', async () => {
    const fetchChunk = vi.fn(async () => ({ name: 'pages' }));
    const chunk = lazyChunk(fetchChunk);
    expect(chunk.loaded()).toBeNull();
    // The second call comes while the first is still pending, so both get the same promise and the
    // same object.
    const [a, b] = await Promise.all([chunk.load(), chunk.load()]);
    expect(a).toBe(b);
    expect(chunk.loaded()).toBe(a);
    await chunk.load();
    expect(fetchChunk).toHaveBeenCalledTimes(1);
  });

  it('asks again after a failure instead of keeping it', async () => {
    const fetchChunk = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('dropped'))
      .mockResolvedValueOnce('charts');
    const chunk = lazyChunk(fetchChunk);
    // The rejection reaches the caller and also clears the pending promise, which is why the next
    // `load` fetches again.
    await expect(chunk.load()).rejects.toThrow('dropped');
    expect(chunk.loaded()).toBeNull();
    await expect(chunk.load()).resolves.toBe('charts');
    expect(fetchChunk).toHaveBeenCalledTimes(2);
  });
});
