/**
 * The retry keys of writes that must happen once: a sale, a payment, a part, each record of a
 * new order. When an answer is lost the write may well have been made; sent again with the
 * same `Idempotency-Key`, the backend answers the write it made instead of making another.
 *
 * So a key stays for as long as the same write is being tried: every attempt with the same
 * body carries it. A body that differs in anything is another write with a key of its own,
 * and once the write is confirmed the key is forgotten, so that the next one, even of the
 * same body, is a write of its own too. What confirms a write is the caller's to say: a write
 * whose follow-up reading failed is not confirmed yet, and its retry keeps the key.
 */

function hex(bytes: Uint8Array): string {
  return [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * A random version-4 identifier. `randomUUID` exists only on secure pages, and a shop may
 * well open the app over plain http on its own network, where `getRandomValues` still works.
 */
export function newRetryKey(): string {
  const source = globalThis.crypto;
  if (typeof source.randomUUID === 'function') return source.randomUUID();
  const bytes = source.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const text = hex(bytes);
  return `${text.slice(0, 8)}-${text.slice(8, 12)}-${text.slice(12, 16)}-${text.slice(16, 20)}-${text.slice(20)}`;
}

/** The keys of the writes of several targets (the payments of each order), each apart. */
export interface RetryKeys {
  /** The key of a write of this body to this target: the last attempt's while the body is the same. */
  keyFor(target: string, body: unknown): string;
  /** The target's write is confirmed. */
  forget(target: string): void;
}

export function retryKeys(): RetryKeys {
  const held = new Map<string, { key: string; fingerprint: string }>();
  return {
    keyFor(target, body) {
      const fingerprint = JSON.stringify(body) ?? '';
      const known = held.get(target);
      if (known?.fingerprint === fingerprint) return known.key;
      const key = newRetryKey();
      held.set(target, { key, fingerprint });
      return key;
    },
    forget(target) {
      held.delete(target);
    },
  };
}

/** The request options that send a key. */
export function withRetryKey(key: string): { headers: Record<string, string> } {
  return { headers: { 'Idempotency-Key': key } };
}
