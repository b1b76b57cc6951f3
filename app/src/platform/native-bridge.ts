/**
 * The phone shell's bridge. In a browser Quelvo is not native: no back-button events, no
 * system bars. The Android shell injects `window.QuelvoNative` before the page loads.
 */
export type BarStyle = 'dark' | 'light';

/**
 * Callers get all six methods in a browser and in the shell alike, so none of them has to be
 * tested for before use.
 */
export interface NativeBridge {
  isNative(): boolean;
  onBackButton(handler: () => void): void;
  canGoBack(): boolean;
  exitApp(): void;
  setStatusBarStyle(style: BarStyle): Promise<void>;
  setNavigationBarStyle(style: BarStyle): Promise<void>;
}

/**
 * Each method is optional because the shell may inject only some; `injectedBridge` fills the gaps.
 */
interface InjectedBridge {
  onBackButton?: (handler: () => void) => void;
  canGoBack?: () => boolean;
  exitApp?: () => void;
  setStatusBarStyle?: (style: BarStyle) => Promise<void> | void;
  setNavigationBarStyle?: (style: BarStyle) => Promise<void> | void;
}

export const webBridge: NativeBridge = {
  isNative: () => false,
  onBackButton: () => {},
  canGoBack: () => false,
  exitApp: () => {},
  setStatusBarStyle: async () => {},
  setNavigationBarStyle: async () => {},
};

function injectedBridge(injected: InjectedBridge): NativeBridge {
  return {
    isNative: () => true,
    onBackButton: (handler) => injected.onBackButton?.(handler),
    // A shell without `canGoBack` reads as having nowhere to go back to.
    canGoBack: () => injected.canGoBack?.() ?? false,
    exitApp: () => injected.exitApp?.(),
    setStatusBarStyle: async (style) => {
      // Awaiting accepts a promise or a plain return, and a throw becomes a rejection of the
      // returned promise.
      await injected.setStatusBarStyle?.(style);
    },
    setNavigationBarStyle: async (style) => {
      await injected.setNavigationBarStyle?.(style);
    },
  };
}

let current: NativeBridge | null = null;

export function nativeBridge(): NativeBridge {
  if (!current) {
    // Looked up on the first call and then kept, so a later injection goes unnoticed until
    // `current` is null again.
    const injected = (globalThis as { QuelvoNative?: InjectedBridge }).QuelvoNative;
    current = injected ? injectedBridge(injected) : webBridge;
  }
  return current;
}

/** Tests swap in a fake native bridge. */
export function setNativeBridge(bridge: NativeBridge | null): void {
  // Null clears the kept bridge, so the next `nativeBridge()` chooses afresh.
  current = bridge;
}
