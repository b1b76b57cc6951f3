/*
 * Checks how the theme is read, stored, set on the page and passed to the phone's system bars, and
 * how switching language reloads the page. Storage and the native bridge are replaced through
 * their setters before each test, while texts, locale and reload are module mocks. The remembered
 * theme lives in the preferences module and outlasts a test, so a test that relies on it sets it
 * first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type NativeBridge, setNativeBridge, webBridge } from '../platform/native-bridge';
import { memoryStorage, setStorage } from '../platform/storage';

/**
 * The mock factory below takes setLocale from this object as it runs, so vi.hoisted creates it
 * ahead of the mocks and imports that vitest moves to the top.
 */
const locale = vi.hoisted(() => ({
  current: 'es' as 'es' | 'en',
  setLocale: vi.fn(async (_next: 'es' | 'en') => {}),
}));
vi.mock('./text-services', () => ({
  translate: () => '',
  currentLocale: () => locale.current,
  setLocale: locale.setLocale,
}));
const reload = vi.hoisted(() => vi.fn());
vi.mock('../platform/page-reload', () => ({ reloadPage: reload }));

const { applyTheme, currentTheme, readTheme, setCurrentTheme, toggleLanguage, toggleTheme } =
  await import('./preferences');

type Bars = { status: string[]; nav: string[] };

/**
 * Behaves as the web bridge except that it reports native and records each bar style in the
 * caller's arrays. Overrides are spread last, so they win over the recorders.
 */
function nativeFake(bars: Bars, overrides: Partial<NativeBridge> = {}): NativeBridge {
  return {
    ...webBridge,
    isNative: () => true,
    setStatusBarStyle: async (style) => {
      bars.status.push(style);
    },
    setNavigationBarStyle: async (style) => {
      bars.nav.push(style);
    },
    ...overrides,
  };
}

/**
 * The user agent is a getter on navigator, so the getter itself is spied on; restoreAllMocks puts
 * the real one back after each test.
 */
function useUserAgent(text: string): void {
  vi.spyOn(window.navigator, 'userAgent', 'get').mockReturnValue(text);
}

let store: ReturnType<typeof memoryStorage>;

beforeEach(() => {
  store = memoryStorage();
  setStorage(store);
  setNativeBridge(webBridge);
  document.documentElement.setAttribute('data-theme', 'light');
  document.body.innerHTML = '';
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('readTheme', () => {
  // Only the exact text 'dark' selects the dark theme, so 'Dark' with a capital reads as light.
  it.each([
    [{}, 'light'],
    [{ quelvo_theme: 'dark' }, 'dark'],
    [{ quelvo_theme: '' }, 'light'],
    [{ quelvo_theme: 'Dark' }, 'light'],
  ])('in a browser, %j reads %s and never writes the reset mark', (initial, theme) => {
    store = memoryStorage(initial);
    setStorage(store);
    expect(readTheme()).toBe(theme);
    expect(store.get('quelvo_diseno')).toBeNull();
  });

  it('in the phone app, resets to light once per installation', () => {
    // With no reset mark in the store, the saved dark theme is overwritten with light and the mark
    // is written, all before the theme is read.
    store.set('quelvo_theme', 'dark');
    setNativeBridge(nativeFake({ status: [], nav: [] }));
    expect(readTheme()).toBe('light');
    expect(store.get('quelvo_theme')).toBe('light');
    expect(store.get('quelvo_diseno')).toBe('encabezado-color');

    // The mark is present now, so the second read skips the reset and returns what is stored.
    store.set('quelvo_theme', 'dark'); // the user chose dark again; next start
    expect(readTheme()).toBe('dark');
    expect(store.get('quelvo_theme')).toBe('dark');
  });

  it('currentTheme reads once and follows later changes', () => {
    setCurrentTheme('light');
    // Written behind the module's back: currentTheme already holds a value and does not look at
    // the store again.
    store.set('quelvo_theme', 'dark');
    expect(currentTheme()).toBe('light');
    // Passing false skips the store but still updates the remembered theme.
    applyTheme('dark', false);
    expect(currentTheme()).toBe('dark');
  });
});

describe('applyTheme', () => {
  it('sets the page attribute and stores only when asked', () => {
    applyTheme('dark', false);
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
    expect(store.get('quelvo_theme')).toBeNull();
    applyTheme('dark');
    expect(store.get('quelvo_theme')).toBe('dark');
  });

  // A light navigation bar needs both the light theme and Chrome 140 or later: 140 passes, 139
  // falls short, and the dark theme stays dark even on 141. An agent without "Chrome/" counts as
  // version 0. The status bar gets 'dark' in each row.
  it.each([
    ['light', 'Mozilla/5.0 (Linux; Android 14; wv) Chrome/140.0.7339.51 Mobile', 'light'],
    ['light', 'Mozilla/5.0 (Linux; Android 14; wv) Chrome/139.0.7258.160 Mobile', 'dark'],
    ['dark', 'Mozilla/5.0 (Linux; Android 14; wv) Chrome/141.0.0.0 Mobile', 'dark'],
    ['light', 'Mozilla/5.0 (Linux; Android 14) Gecko/20100101 Firefox/128.0', 'dark'],
  ] as const)('in the phone app, %s on %s gives a %s navigation bar', (theme, agent, nav) => {
    useUserAgent(agent);
    const bars: Bars = { status: [], nav: [] };
    setNativeBridge(nativeFake(bars));
    applyTheme(theme);
    expect(bars).toEqual({ status: ['dark'], nav: [nav] });
  });

  it('styles no bars in a browser', () => {
    const bars: Bars = { status: [], nav: [] };
    // The recorders stay in place and only isNative changes, so empty arrays prove that no bar
    // method was called.
    setNativeBridge({ ...nativeFake(bars), isNative: () => false });
    applyTheme('light');
    expect(bars).toEqual({ status: [], nav: [] });
  });

  it('ignores a bridge that refuses or throws', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    setNativeBridge(
      nativeFake(
        { status: [], nav: [] },
        {
          // The two ways a bridge can fail: a rejected promise, which needs a catch handler, and a
          // throw before any promise exists, which needs a try block.
          setStatusBarStyle: () => Promise.reject(new Error('no bars')),
          setNavigationBarStyle: () => {
            throw new Error('no bars');
          },
        },
      ),
    );
    expect(() => applyTheme('dark')).not.toThrow();
    // Node reports an unhandled rejection only after pending microtasks have run, so the listener
    // must stay attached for one timer turn before it is removed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect(store.get('quelvo_theme')).toBe('dark');
  });
});

describe('toggleTheme', () => {
  it('flips what the page shows, even when the settings page chose it', () => {
    document.body.innerHTML = '<button id="header-theme-toggle"></button>';
    setCurrentTheme('light');
    // Changes the attribute without redrawing the button; toggleTheme then starts from that
    // attribute, so dark becomes light.
    applyTheme('dark'); // the settings page's dark button
    toggleTheme();
    const button = document.getElementById('header-theme-toggle');
    expect(document.documentElement.getAttribute('data-theme')).toBe('light');
    expect(store.get('quelvo_theme')).toBe('light');
    expect(currentTheme()).toBe('light');
    // Icon and title show the theme a press leads to, not the one in use: a moon and 'Oscuro'
    // while the page is light.
    expect(button?.querySelector('svg')?.getAttribute('class')).toContain('icon-moon');
    expect(button?.title).toBe('Oscuro');

    toggleTheme();
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
    expect(button?.querySelector('svg')?.getAttribute('class')).toContain('icon-sun');
    expect(button?.title).toBe('Claro');
  });

  it('treats an unknown attribute as light', () => {
    // A missing attribute is not 'dark', so it counts as light and the toggle goes to dark.
    document.documentElement.removeAttribute('data-theme');
    toggleTheme();
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
  });
});

describe('toggleLanguage', () => {
  it.each([
    ['es', 'en'],
    ['en', 'es'],
  ] as const)('from %s asks for %s and reloads', (from, to) => {
    locale.current = from;
    // Clears the calls left by the previous row but keeps the async implementation, whose promise
    // toggleLanguage needs to attach its catch.
    locale.setLocale.mockClear();
    reload.mockClear();
    toggleLanguage();
    expect(locale.setLocale).toHaveBeenCalledWith(to);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('reloads even when storing the locale fails', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    // Rejects the next call only. The reload does not wait for that promise, so it happens once
    // either way, and the rejection has to be swallowed by toggleLanguage itself.
    locale.setLocale.mockRejectedValueOnce(new Error('quota'));
    reload.mockClear();
    toggleLanguage();
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off('unhandledRejection', unhandled);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
