import { type Browser, type BrowserContextOptions, chromium } from '@playwright/test';
import { findChromium, QUIET_CHROMIUM_ARGS } from '../e2e/support/chromium';

export const DESKTOP: BrowserContextOptions = {
  viewport: { width: 1280, height: 800 },
  deviceScaleFactor: 1,
  locale: 'es-PE',
  timezoneId: 'America/Lima',
};

/** The phone the figures are about: 390 × 844, where lists turn into cards. */
export const PHONE: BrowserContextOptions = {
  ...DESKTOP,
  viewport: { width: 390, height: 844 },
};

/** Names never resolve: the pages can only reach the loopback addresses they are given. */
export const LOOPBACK_ONLY = '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1';

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [...QUIET_CHROMIUM_ARGS, LOOPBACK_ONLY],
  });
}
