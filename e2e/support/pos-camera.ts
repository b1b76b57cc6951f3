import type { Browser, BrowserContextOptions, Page, PlaywrightWorkerArgs } from '@playwright/test';
import { fakeCameraLaunchOptions } from './fake-camera';

export type CounterDevice = Pick<
  BrowserContextOptions,
  | 'viewport'
  | 'userAgent'
  | 'deviceScaleFactor'
  | 'isMobile'
  | 'hasTouch'
  | 'locale'
  | 'timezoneId'
  | 'baseURL'
>;

export interface CameraCounter {
  page: Page;
  /** CSP refusals and uncaught errors of the page (and of the windows it opens). */
  problems: string[];
  close(): Promise<void>;
}

function watch(page: Page, problems: string[]): void {
  page.on('console', (message) => {
    const text = message.text();
    if (/Content Security Policy|Refused to (load|execute|apply)/i.test(text)) problems.push(text);
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
}

/**
 * A browser of its own whose fake camera shows `label` as a QR label, with the camera granted.
 * The label names a record of this run, so the journey makes the record first and starts
 * this browser afterwards.
 */
export async function cameraCounter(
  playwright: PlaywrightWorkerArgs['playwright'],
  device: CounterDevice,
  label: string,
): Promise<CameraCounter> {
  const name = `pos-${device.isMobile ? 'phone' : 'desktop'}-${Date.now().toString(36)}`;
  const browser: Browser = await playwright.chromium.launch(fakeCameraLaunchOptions(label, name));
  const context = await browser.newContext({ ...device, permissions: ['camera'] });
  const page = await context.newPage();
  const problems: string[] = [];
  watch(page, problems);
  context.on('page', (opened) => {
    if (opened !== page) watch(opened, problems);
  });
  return { page, problems, close: () => browser.close() };
}
