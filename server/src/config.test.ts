import { chmodSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDir } from '../test/helpers';
import { ConfigError, deriveDemoPassword, loadConfig, SECRET_KEY_FILE } from './config';

let dir: ReturnType<typeof tempDir>;
beforeEach(() => {
  dir = tempDir();
});
afterEach(() => dir.remove());

const load = (env: Record<string, string> = {}) =>
  loadConfig({ QUELVO_DATA_DIR: dir.path, ...env });

describe('settings', () => {
  it('has safe defaults', () => {
    const config = load();
    expect(config).toMatchObject({
      port: 8000,
      host: '127.0.0.1',
      dataDir: dir.path,
      databaseFile: join(dir.path, 'quelvo.sqlite3'),
      adminUser: 'admin',
      adminPassword: null,
      accessTokenTtl: 900,
      refreshTokenTtl: 30 * 24 * 3600,
      refreshReuseGrace: 30,
      demo: true,
      unlockRetentionDays: 7,
      photoMaxBytes: 8 * 1024 * 1024,
    });
  });

  it('reads every named variable', () => {
    const config = load({
      PORT: '9100',
      HOST: '0.0.0.0',
      QUELVO_ADMIN_USER: 'jefa',
      QUELVO_ADMIN_PASSWORD: ' con espacios ',
      QUELVO_SECRET_KEY: 'k'.repeat(40),
      QUELVO_ACCESS_TOKEN_TTL: '60',
      QUELVO_REFRESH_TOKEN_TTL: '3600',
      QUELVO_REFRESH_REUSE_GRACE_S: '0',
      QUELVO_DEMO: '0',
      QUELVO_DEMO_PASSWORD: 'mirar123',
      QUELVO_UNLOCK_RETENTION_DAYS: '0',
      QUELVO_PHOTO_MAX_BYTES: '2097152',
      QUELVO_MAIL_RETRY_S: '5',
    });
    expect(config).toMatchObject({
      port: 9100,
      host: '0.0.0.0',
      adminUser: 'jefa',
      adminPassword: ' con espacios ',
      accessTokenTtl: 60,
      refreshTokenTtl: 3600,
      refreshReuseGrace: 0,
      demo: false,
      demoPassword: 'mirar123',
      unlockRetentionDays: 0,
      photoMaxBytes: 2 * 1024 * 1024,
      mailRetrySeconds: 5,
    });
    expect(config.secretKey.toString()).toBe('k'.repeat(40));
  });

  it.each([
    ['PORT', 'ocho mil'],
    ['PORT', '70000'],
    ['PORT', '-1'],
    ['QUELVO_ACCESS_TOKEN_TTL', '0'],
    ['QUELVO_ACCESS_TOKEN_TTL', '1.5'],
    ['QUELVO_REFRESH_TOKEN_TTL', '10'],
    ['QUELVO_REFRESH_REUSE_GRACE_S', '-1'],
    ['QUELVO_REFRESH_REUSE_GRACE_S', '301'],
    ['QUELVO_DEMO', 'yes'],
    ['QUELVO_SECRET_KEY', 'corta'],
    ['QUELVO_ADMIN_PASSWORD', '1234'],
    ['QUELVO_ADMIN_USER', 'demo@quelvo.demo'],
    ['QUELVO_UNLOCK_RETENTION_DAYS', 'siete'],
    ['QUELVO_UNLOCK_RETENTION_DAYS', '-1'],
    ['QUELVO_PHOTO_MAX_BYTES', '8MB'],
    ['QUELVO_PHOTO_MAX_BYTES', '100'],
    ['QUELVO_MAIL_RETRY_S', '0'],
    ['QUELVO_TRUST_PROXY', 'proxy.local'],
    ['QUELVO_TRUST_PROXY', '127.0.0.1,caddy'],
    ['QUELVO_TRUST_PROXY', '10.0.0.0/33'],
    ['QUELVO_TRUST_PROXY', '10.0.0.0/8/1'],
    ['QUELVO_TRUST_PROXY', '::/0'],
    ['QUELVO_TRUST_PROXY', '0.0.0.0/0'],
    ['QUELVO_TRUST_PROXY', '999.1.1.1'],
    ['QUELVO_PUBLIC_URL', 'taller.example.pe'],
    ['QUELVO_PUBLIC_URL', 'ftp://taller.example.pe'],
    ['QUELVO_PUBLIC_URL', 'https://taller.example.pe/quelvo/'],
    ['QUELVO_PUBLIC_URL', 'https://taller.example.pe/?x=1'],
    ['QUELVO_PUBLIC_URL', 'https://taller.example.pe/#app'],
    ['QUELVO_PUBLIC_URL', 'https://taller.example.pe:0'],
    ['QUELVO_PUBLIC_URL', 'https://taller.example.pe:70000'],
  ])('refuses %s=%s with an error that names it', (name, value) => {
    expect(() => load({ [name]: value })).toThrow(ConfigError);
    expect(() => load({ [name]: value })).toThrow(name);
  });

  it('refuses a refresh lifetime shorter than the access lifetime', () => {
    expect(() =>
      load({ QUELVO_ACCESS_TOKEN_TTL: '7200', QUELVO_REFRESH_TOKEN_TTL: '3600' }),
    ).toThrow(/QUELVO_REFRESH_TOKEN_TTL/);
  });
});

describe('data folder', () => {
  it('is tightened to owner-only when found open to others', () => {
    chmodSync(dir.path, 0o755);
    load();
    expect(statSync(dir.path).mode & 0o777).toBe(0o700);
  });
});

describe('first admin user name', () => {
  it('is taken in its plain spelling, and refused when it mixes alphabets', () => {
    expect(load({ QUELVO_ADMIN_USER: 'ｊｅｆａ' }).adminUser).toBe('jefa');
    expect(() => load({ QUELVO_ADMIN_USER: 'jеfa' })).toThrow(/QUELVO_ADMIN_USER/);
  });
});

describe('secret key file', () => {
  it('is created owner-only on first start and reused afterwards', () => {
    const first = load();
    const file = join(dir.path, SECRET_KEY_FILE);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(load().secretKey.equals(first.secretKey)).toBe(true);
    expect(first.secretKey.length).toBeGreaterThanOrEqual(32);
  });

  it('is tightened to owner-only when found readable by others', () => {
    load();
    const file = join(dir.path, SECRET_KEY_FILE);
    writeFileSync(file, `${'a'.repeat(64)}\n`, { mode: 0o644 });
    expect(load().secretKey.toString()).toBe('a'.repeat(64));
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  it('is placed whole: a draft left by a start stopped half-way is neither the key nor kept', () => {
    const draft = join(dir.path, `.${SECRET_KEY_FILE}.0badc0ffee00.nueva`);
    writeFileSync(draft, 'cut', { mode: 0o600 });
    const key = load().secretKey;
    expect(readdirSync(dir.path).filter((name) => name.includes(SECRET_KEY_FILE))).toEqual([
      SECRET_KEY_FILE,
    ]);
    expect(readFileSync(join(dir.path, SECRET_KEY_FILE), 'utf8')).toBe(`${key.toString()}\n`);
    expect(key.length).toBeGreaterThanOrEqual(32);
  });

  it('is not created when the key comes from the environment', () => {
    load({ QUELVO_SECRET_KEY: 's'.repeat(32) });
    expect(() => statSync(join(dir.path, SECRET_KEY_FILE))).toThrow();
  });
});

describe('demo password', () => {
  it('is derived from the key: stable for one key, different for another, never the key', () => {
    const a = Buffer.from('a'.repeat(40));
    const b = Buffer.from('b'.repeat(40));
    expect(deriveDemoPassword(a)).toBe(deriveDemoPassword(a));
    expect(deriveDemoPassword(a)).not.toBe(deriveDemoPassword(b));
    expect(a.toString()).not.toContain(deriveDemoPassword(a));
    expect(load({ QUELVO_SECRET_KEY: 'a'.repeat(40) }).demoPassword).toBe(deriveDemoPassword(a));
  });
});

describe('figures and Android settings', () => {
  it('count in Lima and offer no Android app unless told otherwise', () => {
    expect(load()).toMatchObject({ timeZone: 'America/Lima', androidApk: null });
  });

  it('read the shop time zone and the package file, resolved to an absolute path', () => {
    const config = load({ QUELVO_TIMEZONE: 'Europe/Madrid', QUELVO_ANDROID_APK: 'apk/Quelvo.apk' });
    expect(config.timeZone).toBe('Europe/Madrid');
    expect(config.androidApk).toBe(join(process.cwd(), 'apk', 'Quelvo.apk'));
  });

  it('refuse a time zone nobody knows, naming the variable', () => {
    expect(() => load({ QUELVO_TIMEZONE: 'Marte/Olimpo' })).toThrow(/QUELVO_TIMEZONE/);
  });
});

describe('proxy and public address settings', () => {
  it('trust no proxy and build addresses from the request unless told otherwise', () => {
    expect(load()).toMatchObject({ trustProxy: [], publicUrl: null });
  });

  it('read addresses and ranges of trusted proxies, and the public origin', () => {
    const config = load({
      QUELVO_TRUST_PROXY: ' 127.0.0.1, 10.0.0.0/8,::1 , fd00::/8,',
      QUELVO_PUBLIC_URL: 'https://Taller.Example.pe:8443/',
    });
    expect(config.trustProxy).toEqual(['127.0.0.1', '10.0.0.0/8', '::1', 'fd00::/8']);
    expect(config.publicUrl).toBe('https://taller.example.pe:8443');
    expect(load({ QUELVO_PUBLIC_URL: 'http://192.168.1.20' }).publicUrl).toBe(
      'http://192.168.1.20',
    );
  });

  it('do not repeat a password written into the public address', () => {
    expect(() => load({ QUELVO_PUBLIC_URL: 'https://ana:s3creta@taller.example.pe' })).toThrow(
      /^(?!.*s3creta).*QUELVO_PUBLIC_URL/,
    );
  });
});
