import type { KeyValueStore } from './storage';

type Listener = (key: string | null) => void;

/**
 * One browser's local storage as its tabs see it: each `tab()` is a view of the same data
 * that hears, a moment later, what the other views wrote, never what it wrote itself.
 * `holdEvents` keeps that news back, for a tab that has not heard of a change yet.
 */
export function sharedStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const tabs: Set<Listener>[] = [];
  let held: (() => void)[] | null = null;

  const broadcast = (from: Set<Listener>, key: string) => {
    for (const listeners of tabs) {
      if (listeners === from) continue;
      for (const listener of listeners) {
        const deliver = () => {
          if (listeners.has(listener)) listener(key);
        };
        if (held) held.push(deliver);
        else queueMicrotask(deliver);
      }
    }
  };

  return {
    tab(): KeyValueStore {
      const listeners = new Set<Listener>();
      tabs.push(listeners);
      return {
        get: (key) => data.get(key) ?? null,
        set(key, value) {
          if (data.get(key) === value) return;
          data.set(key, value);
          broadcast(listeners, key);
        },
        remove(key) {
          if (!data.delete(key)) return;
          broadcast(listeners, key);
        },
        watch(listener) {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
      };
    },
    holdEvents() {
      held ??= [];
    },
    releaseEvents() {
      const pending = held ?? [];
      held = null;
      for (const deliver of pending) deliver();
    },
    dump: () => Object.fromEntries(data),
  };
}
