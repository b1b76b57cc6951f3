/*
 * Checks that a key is held per target and replaced when the body changes or the target is
 * forgotten, and that the fallback generator builds a well-formed version-4 identifier from raw
 * bytes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newRetryKey, retryKeys } from './retry-keys';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('retry keys', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('keep one key per target while its body is the same, and a new one once confirmed', () => {
    const keys = retryKeys();
    const first = keys.keyFor('/ordenes/7/pagos/', { monto: 50 });
    expect(first).toMatch(UUID);
    // Another order's payment of the same amount is another write, and does not disturb it.
    const other = keys.keyFor('/ordenes/8/pagos/', { monto: 50 });
    expect(other).not.toBe(first);
    expect(keys.keyFor('/ordenes/7/pagos/', { monto: 50 })).toBe(first);
    const changed = keys.keyFor('/ordenes/7/pagos/', { monto: 40 });
    expect(changed).not.toBe(first);
    keys.forget('/ordenes/7/pagos/');
    // The body still matches the last attempt here, so only the deleted entry can explain a
    // different key.
    expect(keys.keyFor('/ordenes/7/pagos/', { monto: 40 })).not.toBe(changed);
    expect(keys.keyFor('/ordenes/8/pagos/', { monto: 50 })).toBe(other);
  });

  it('are made from random bytes where the page offers no randomUUID (plain http)', () => {
    // Gives 0x00, 0x11 up to 0xff. Byte 6 turns from 0x66 into 0x46 for the version, while byte 8,
    // 0x88, already carries the variant bits and stays.
    const bytes = [...Array(16).keys()].map((n) => n * 17);
    vi.stubGlobal('crypto', {
      getRandomValues: (target: Uint8Array) => {
        target.set(bytes);
        return target;
      },
    });
    const key = newRetryKey();
    expect(key).toMatch(UUID);
    expect(key).toBe('00112233-4455-4677-8899-aabbccddeeff');
  });
});
