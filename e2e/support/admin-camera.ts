import type { Browser, BrowserContextOptions, Page, PlaywrightWorkerArgs } from '@playwright/test';
import type { ConsoleWatch } from './admin-fixtures';
import { fakeCameraLaunchOptions } from './fake-camera';

export type DeviceOptions = Pick<
  BrowserContextOptions,
  'viewport' | 'userAgent' | 'deviceScaleFactor' | 'isMobile' | 'hasTouch' | 'locale' | 'timezoneId'
>;

export interface CameraPage {
  page: Page;
  /** Uncaught errors and CSP refusals of the camera page. */
  problems: string[];
  close(): Promise<void>;
}

/**
 * A browser of its own whose fake camera shows `text` as a QR label, with the camera
 * granted, and a page on this project's screen. The label must name a record of this run,
 * so the journey makes the record first and starts this browser afterwards.
 */
export async function cameraPage(
  playwright: PlaywrightWorkerArgs['playwright'],
  device: DeviceOptions,
  baseURL: string,
  text: string,
  consoleErrors: ConsoleWatch,
): Promise<CameraPage> {
  const name = `admin-${device.isMobile ? 'phone' : 'desktop'}-${Date.now().toString(36)}`;
  const browser: Browser = await playwright.chromium.launch(fakeCameraLaunchOptions(text, name));
  const context = await browser.newContext({ ...device, baseURL, permissions: ['camera'] });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to (load|execute|apply)/i.test(message.text())) {
      problems.push(message.text());
    }
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  consoleErrors.watch(page);
  return { page, problems, close: () => browser.close() };
}
