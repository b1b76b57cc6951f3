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

/**
 * Names never resolve: the pages can only reach the loopback addresses they are given, and
 * `host` (a site name the bench serves on the loopback) when one is named.
 */
export function loopbackOnly(host?: string): string {
  const mapped = host === undefined ? '' : `MAP ${host} 127.0.0.1, `;
  return `--host-resolver-rules=${mapped}MAP * ~NOTFOUND, EXCLUDE 127.0.0.1`;
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [...QUIET_CHROMIUM_ARGS, loopbackOnly()],
  });
}
