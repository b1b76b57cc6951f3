/*
 * Checks how the page settles on light or dark and how `norvak_` entries are carried over to
 * `quelvo_` keys. Both scripts are loaded once as text and evaluated again for each check, with a
 * store handed in as their `localStorage`. The theme outcome is read from `data-theme` on the
 * document root, which the tests share, and the migration outcome from the map behind the store.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// The two boot scripts run from the page before the program; here they run against a fake
// store exactly as written, so the shipped files are what is tested.
// The DOM environment may give import.meta.url a non-file scheme, so resolve from the folder.
const BOOT_DIR = resolve(import.meta.dirname, '../../public/boot');
const themeSource = readFileSync(resolve(BOOT_DIR, 'theme.js'), 'utf8');
const migrateSource = readFileSync(resolve(BOOT_DIR, 'migrate.js'), 'utf8');

interface FakeStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/**
 * `data` is the live map behind the store, so a test can look at what was written without going
 * through `getItem`. A refused key throws before the write, which leaves its entry as it was.
 */
function fakeStore(
  initial: Record<string, string>,
  refuse: (key: string) => boolean = () => false,
): FakeStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    // `??` turns only a missing key into null; a stored empty string comes back as '', a
    // difference the empty-value cases depend on.
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => {
      if (refuse(key)) throw new Error('QuotaExceededError');
      data.set(key, value);
    },
  };
}

function run(source: string, localStorage: FakeStore): void {
  // The parameter shadows the global of the same name, so a bare `localStorage` in the script
  // reaches the fake, while `document` is still the real global.
  new Function('localStorage', source)(localStorage);
}

function themeFor(store: FakeStore): string | null {
  // Clearing the attribute first keeps an earlier case's theme from passing as this one's result.
  document.documentElement.removeAttribute('data-theme');
  run(themeSource, store);
  return document.documentElement.getAttribute('data-theme');
}

const unreadable: FakeStore = {
  getItem: () => {
    throw new Error('SecurityError');
  },
  setItem: () => {
    throw new Error('SecurityError');
  },
};

describe('pre-paint theme step', () => {
  // An empty current value still wins: with '' beside a legacy 'dark' the page opens light, so the
  // legacy key counts only when the current one is absent.
  it.each([
    [{}, 'light'],
    [{ quelvo_theme: 'dark' }, 'dark'],
    [{ norvak_theme: 'dark' }, 'dark'],
    [{ quelvo_theme: 'light', norvak_theme: 'dark' }, 'light'],
    [{ quelvo_theme: '', norvak_theme: 'dark' }, 'light'],
    [{ quelvo_theme: 'blue' }, 'light'],
  ])('%j opens %s', (initial, theme) => {
    expect(themeFor(fakeStore(initial))).toBe(theme);
  });

  it('opens light when the store cannot be read', () => {
    expect(themeFor(unreadable)).toBe('light');
  });
});

describe('legacy key migration', () => {
  it('copies a legacy theme and the page opens dark', () => {
    const store = fakeStore({ norvak_theme: 'dark' });
    // The theme runs before the migration here, so 'dark' has to come from the legacy key itself.
    expect(themeFor(store)).toBe('dark');
    run(migrateSource, store);
    expect(store.data.get('quelvo_theme')).toBe('dark');
    expect(store.data.get('norvak_theme')).toBe('dark');
  });

  it('never overwrites a current value, even an empty one', () => {
    const store = fakeStore({
      norvak_locale: 'en',
      quelvo_locale: 'es',
      norvak_settings: '{"a":1}',
      quelvo_settings: '',
    });
    run(migrateSource, store);
    expect(store.data.get('quelvo_locale')).toBe('es');
    expect(store.data.get('quelvo_settings')).toBe('');
  });

  it('carries every legacy suffix and nothing else', () => {
    const suffixes = [
      'theme',
      'settings',
      'products',
      'sales',
      'clients',
      'orders',
      'users',
      'seeded',
      'locale',
      'access_token',
      'refresh_token',
      'empresa_id',
      'session',
    ];
    // Each value names its own suffix, so a copy that landed under the wrong key would fail.
    const initial = Object.fromEntries(suffixes.map((s) => [`norvak_${s}`, `v-${s}`]));
    const store = fakeStore({ ...initial, norvak_other: 'x' });
    run(migrateSource, store);
    for (const suffix of suffixes) expect(store.data.get(`quelvo_${suffix}`)).toBe(`v-${suffix}`);
    expect(store.data.has('quelvo_other')).toBe(false);
  });

  it('goes on past a key the store refuses, and survives an unreadable store', () => {
    const store = fakeStore(
      { norvak_settings: '{"big":true}', norvak_session: '{"userId":"1"}' },
      (key) => key === 'quelvo_settings',
    );
    run(migrateSource, store);
    expect(store.data.has('quelvo_settings')).toBe(false);
    expect(store.data.get('quelvo_session')).toBe('{"userId":"1"}');
    expect(() => run(migrateSource, unreadable)).not.toThrow();
  });
});
