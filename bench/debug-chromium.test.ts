import { describe, expect, it } from 'vitest';
import { QUIET_CHROMIUM_ARGS } from '../e2e/support/chromium';
import { chromiumArgs } from './debug-chromium';

describe('chromiumArgs', () => {
  // The sandbox is Chromium's protection: it is turned off only where Chromium cannot start with it.
  it.each([
    [false, false],
    [true, true],
  ])('as root: %s → --no-sandbox: %s', (asRoot, noSandbox) => {
    const args = chromiumArgs('/tmp/profile', asRoot);
    expect(args.includes('--no-sandbox')).toBe(noSandbox);
    expect(args).toEqual(
      expect.arrayContaining([
        '--headless',
        '--remote-debugging-port=0',
        '--user-data-dir=/tmp/profile',
        ...QUIET_CHROMIUM_ARGS,
      ]),
    );
  });
});
