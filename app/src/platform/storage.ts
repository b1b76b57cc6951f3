/**
 * The program's private persistent key-value store. Every read and write fails safe: a
 * browser that refuses storage (private mode, full quota) behaves as an empty store.
 */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  /**
   * Calls `listener` after another tab of this browser changed a key (with null when it
   * emptied the whole store); like the browser's storage events, changes made here are not
   * reported. Returns the call that stops listening.
   */
  watch(listener: (key: string | null) => void): () => void;
}

function localStore(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

export const browserStorage: KeyValueStore = {
  get(key) {
    try {
      return window.localStorage.getItem(key);
    } catch {
      return null;
    }
  },
  set(key, value) {
    try {
      window.localStorage.setItem(key, value);
    } catch {
      // A full or refused store keeps the previous value; callers treat it as best effort.
    }
  },
  remove(key) {
    try {
      window.localStorage.removeItem(key);
    } catch {
      // Same as above: nothing to undo.
    }
  },
  watch(listener) {
    if (typeof window === 'undefined') return () => {};
    const onStorage = (event: StorageEvent) => {
      // Session storage changes arrive through the same event.
      if (event.storageArea === null || event.storageArea === localStore()) listener(event.key);
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  },
};

let current: KeyValueStore = browserStorage;

export function storage(): KeyValueStore {
  return current;
}

/** Tests swap in a fake; the app never calls this. */
export function setStorage(store: KeyValueStore): void {
  current = store;
}

/** An in-memory store, for tests and for platforms without storage. */
export function memoryStorage(initial: Record<string, string> = {}): KeyValueStore & {
  dump(): Record<string, string>;
} {
  const data = new Map(Object.entries(initial));
  return {
    get: (key) => data.get(key) ?? null,
    set: (key, value) => {
      data.set(key, value);
    },
    remove: (key) => {
      data.delete(key);
    },
    // No other tab shares this store.
    watch: () => () => {},
    dump: () => Object.fromEntries(data),
  };
}
