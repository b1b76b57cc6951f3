import { type Browser, type BrowserContextOptions, chromium } from '@playwright/test';
import { findChromium, QUIET_CHROMIUM_ARGS } from '../e2e/support/chromium';

export const DESKTOP: BrowserContextOptions = {
  viewport: { width: 1280, height: 800 },
  deviceScaleFactor: 1,
  locale: 'es-PE',
  timezoneId: 'America/Lima',
};

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      ...QUIET_CHROMIUM_ARGS,
      // Names never resolve: the pages can only reach the loopback addresses they are given.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    ],
  });
}
