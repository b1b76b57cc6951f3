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

  // Certificate errors are let through only for the bench's own proxied site, whose name alone
  // is mapped to the loopback; without one, nothing but the loopback resolves.
  it.each([
    [undefined, '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1', false],
    [
      { host: 'taller.bench' },
      '--host-resolver-rules=MAP taller.bench 127.0.0.1, MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
      true,
    ],
  ])('site %o → %s, certificate errors let through: %s', (site, rules, ignored) => {
    const args = chromiumArgs('/tmp/profile', false, site);
    expect(args.filter((arg) => arg.startsWith('--host-resolver-rules='))).toEqual([rules]);
    expect(args.includes('--ignore-certificate-errors')).toBe(ignored);
  });
});
