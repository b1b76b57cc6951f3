import { createHmac, randomBytes } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  existsSync,
  fsyncSync,
  linkSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  statSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { isIP } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PASSWORD_LENGTH } from '../../contract/wire';
import { mixesScripts, normalUserName } from './domain/user-names';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** SQLite file; ':memory:' keeps a test database off the disk. */
  databaseFile: string;
  /** The built front end (Vite's output), served under /app/. */
  distDir: string;
  adminUser: string;
  /** Null: a random password is generated when the first admin is created. */
  adminPassword: string | null;
  secretKey: Buffer;
  accessTokenTtl: number;
  refreshTokenTtl: number;
  /** Seconds a rotated refresh token may be presented again for the same successor; 0: none. */
  refreshReuseGrace: number;
  demo: boolean;
  demoPassword: string;
  /** Days an order's unlock value is kept after delivery before it is erased. */
  unlockRetentionDays: number;
  /** Days a customer's tracking page keeps opening after the order is delivered or cancelled. */
  trackingDays: number;
  /** Seconds before a customer e-mail that failed is tried again; each further wait doubles. */
  mailRetrySeconds: number;
  /** Largest photo accepted for an order, in bytes. */
  photoMaxBytes: number;
  /** IANA zone whose calendar days and months the figures are counted in. */
  timeZone: string;
  /** The Android package offered at /descargas/Quelvo.apk; null: this server offers none. */
  androidApk: string | null;
  /** Addresses and CIDR ranges of the proxies whose forwarded headers are believed; empty: none. */
  trustProxy: string[];
  /** The origin the shop reaches the server at (`https://taller.example.pe`); null: the request's. */
  publicUrl: string | null;
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const DEFAULT_DIST_DIR = join(REPO_ROOT, 'dist', 'app');
export const SECRET_KEY_FILE = 'secret.key';
export const DATABASE_FILE = 'quelvo.sqlite3';
export const DEMO_USERNAME = 'demo@quelvo.demo';
export const DEFAULT_TIME_ZONE = 'America/Lima';

const MIN_SECRET_LENGTH = 32;
const MIN_ADMIN_PASSWORD_LENGTH = PASSWORD_LENGTH.min;
const THIRTY_DAYS = 30 * 24 * 3600;
const MEGABYTE = 1024 * 1024;

type Env = Record<string, string | undefined>;

function setting(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === '' ? undefined : value;
}

function integerSetting(env: Env, name: string, fallback: number, min: number, max: number) {
  const raw = setting(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw))
    throw new ConfigError(`${name} debe ser un número entero (recibido "${raw}")`);
  const value = Number(raw);
  if (value < min || value > max) {
    throw new ConfigError(`${name} debe estar entre ${min} y ${max} (recibido ${value})`);
  }
  return value;
}

function flagSetting(env: Env, name: string, fallback: boolean): boolean {
  const raw = setting(env, name);
  if (raw === undefined) return fallback;
  if (raw === '1') return true;
  if (raw === '0') return false;
  throw new ConfigError(`${name} debe ser 1 o 0 (recibido "${raw}")`);
}

/**
 * The key either comes from the environment or lives in the data folder, readable by the
 * owner only, so restarts keep every issued token valid.
 */
function resolveSecretKey(env: Env, dataDir: string): Buffer {
  const fromEnv = setting(env, 'QUELVO_SECRET_KEY');
  if (fromEnv !== undefined) {
    if (fromEnv.length < MIN_SECRET_LENGTH) {
      throw new ConfigError(
        `QUELVO_SECRET_KEY debe tener al menos ${MIN_SECRET_LENGTH} caracteres`,
      );
    }
    return Buffer.from(fromEnv, 'utf8');
  }
  const file = join(dataDir, SECRET_KEY_FILE);
  if (existsSync(file)) {
    if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
    const stored = readFileSync(file, 'utf8').trim();
    if (stored.length < MIN_SECRET_LENGTH) {
      throw new ConfigError(`El archivo de clave ${file} está dañado o es demasiado corto`);
    }
    return Buffer.from(stored, 'utf8');
  }
  return createSecretKeyFile(file);
}

const KEY_DRAFT_PREFIX = `.${SECRET_KEY_FILE}.`;
const KEY_DRAFT_SUFFIX = '.nueva';

/**
 * Writes a new key beside its place, syncs it and only then links it under its name: a start
 * stopped half-way must not leave an empty or cut key that every later start refuses. Drafts
 * of starts stopped before the link are removed; the key of a start that won a race is kept.
 */
function createSecretKeyFile(file: string): Buffer {
  const dir = dirname(file);
  for (const name of readdirSync(dir)) {
    if (name.startsWith(KEY_DRAFT_PREFIX) && name.endsWith(KEY_DRAFT_SUFFIX)) {
      unlinkSync(join(dir, name));
    }
  }
  const created = randomBytes(48).toString('base64url');
  const draft = join(
    dir,
    `${KEY_DRAFT_PREFIX}${randomBytes(6).toString('hex')}${KEY_DRAFT_SUFFIX}`,
  );
  const fd = openSync(draft, 'wx', 0o600);
  try {
    writeSync(fd, `${created}\n`);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  try {
    linkSync(draft, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    unlinkSync(draft);
    return Buffer.from(readFileSync(file, 'utf8').trim(), 'utf8');
  }
  unlinkSync(draft);
  return Buffer.from(created, 'utf8');
}

/** Stable for a given key, so the demo credentials survive restarts without living in code. */
export function deriveDemoPassword(secretKey: Buffer): string {
  return createHmac('sha256', secretKey)
    .update('quelvo demo password')
    .digest('base64url')
    .slice(0, 16);
}

function timeZoneSetting(env: Env): string {
  const zone = setting(env, 'QUELVO_TIMEZONE') ?? DEFAULT_TIME_ZONE;
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: zone }).resolvedOptions().timeZone;
  } catch {
    throw new ConfigError(`QUELVO_TIMEZONE no es una zona horaria conocida (recibido "${zone}")`);
  }
}

/**
 * A folder made by hand or by an older version may be open to other local users, who could
 * then list the photos and copy the database and its backups.
 */
function tightenDataDir(dataDir: string) {
  try {
    if ((statSync(dataDir).mode & 0o077) !== 0) chmodSync(dataDir, 0o700);
  } catch (error) {
    throw new ConfigError(
      `No se puede dejar QUELVO_DATA_DIR (${dataDir}) solo para su dueño: ${(error as Error).message}`,
    );
  }
}

/**
 * Each entry is an address or a range with its prefix length. A range of every address is
 * refused: it would let any client name its own address and protocol.
 */
function trustProxySetting(env: Env): string[] {
  const raw = setting(env, 'QUELVO_TRUST_PROXY');
  if (raw === undefined) return [];
  return raw
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map((entry) => {
      const [address = '', prefix, ...rest] = entry.split('/');
      const family = isIP(address);
      const bits = family === 4 ? 32 : 128;
      const prefixOk =
        prefix === undefined || (/^\d{1,3}$/.test(prefix) && +prefix >= 1 && +prefix <= bits);
      if (family === 0 || !prefixOk || rest.length > 0) {
        throw new ConfigError(
          `QUELVO_TRUST_PROXY admite direcciones IP o rangos CIDR separados por comas, como 127.0.0.1 o 10.0.0.0/8 (recibido "${entry}")`,
        );
      }
      return entry;
    });
}

/** Only an origin: the server's paths are its own, and a name or password has no place in it. */
function publicUrlSetting(env: Env): string | null {
  const raw = setting(env, 'QUELVO_PUBLIC_URL');
  if (raw === undefined) return null;
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    // worded below
  }
  // A user part may be a password: the message does not repeat it.
  if (url !== null && (url.username !== '' || url.password !== '')) {
    throw new ConfigError('QUELVO_PUBLIC_URL no puede llevar usuario ni contraseña');
  }
  if (
    url === null ||
    (url.protocol !== 'https:' && url.protocol !== 'http:') ||
    url.hostname === '' ||
    url.port === '0' ||
    url.pathname !== '/' ||
    /[?#]/.test(raw)
  ) {
    throw new ConfigError(
      `QUELVO_PUBLIC_URL debe ser la dirección del sitio con https:// o http://, sin ruta ni consulta, como https://taller.example.pe (recibido "${raw}")`,
    );
  }
  return url.origin;
}

export interface ConfigOverrides {
  distDir?: string;
  databaseFile?: string;
}

export function loadConfig(env: Env = process.env, overrides: ConfigOverrides = {}): Config {
  const port = integerSetting(env, 'PORT', 8000, 0, 65535);
  const host = setting(env, 'HOST') ?? '127.0.0.1';
  const dataDir = resolve(setting(env, 'QUELVO_DATA_DIR') ?? './data');
  const adminUser = normalUserName(setting(env, 'QUELVO_ADMIN_USER') ?? 'admin');
  if (mixesScripts(adminUser))
    throw new ConfigError('QUELVO_ADMIN_USER mezcla alfabetos: escríbelo en uno solo');
  if (adminUser.length > 150)
    throw new ConfigError('QUELVO_ADMIN_USER admite hasta 150 caracteres');
  if (adminUser.toLowerCase() === DEMO_USERNAME) {
    throw new ConfigError(
      `QUELVO_ADMIN_USER no puede ser el usuario de la demo (${DEMO_USERNAME})`,
    );
  }
  // Passwords are taken as given: blanks around them may be intended.
  const rawAdminPassword = env.QUELVO_ADMIN_PASSWORD;
  const adminPassword =
    rawAdminPassword === undefined || rawAdminPassword === '' ? null : rawAdminPassword;
  if (adminPassword !== null && adminPassword.length < MIN_ADMIN_PASSWORD_LENGTH) {
    throw new ConfigError(
      `QUELVO_ADMIN_PASSWORD debe tener al menos ${MIN_ADMIN_PASSWORD_LENGTH} caracteres`,
    );
  }
  const accessTokenTtl = integerSetting(env, 'QUELVO_ACCESS_TOKEN_TTL', 900, 1, 24 * 3600);
  const refreshTokenTtl = integerSetting(
    env,
    'QUELVO_REFRESH_TOKEN_TTL',
    THIRTY_DAYS,
    60,
    10 * 365 * 24 * 3600,
  );
  if (refreshTokenTtl < accessTokenTtl) {
    throw new ConfigError(
      'QUELVO_REFRESH_TOKEN_TTL no puede ser menor que QUELVO_ACCESS_TOKEN_TTL',
    );
  }
  const refreshReuseGrace = integerSetting(env, 'QUELVO_REFRESH_REUSE_GRACE_S', 30, 0, 300);
  const demo = flagSetting(env, 'QUELVO_DEMO', true);
  const unlockRetentionDays = integerSetting(env, 'QUELVO_UNLOCK_RETENTION_DAYS', 7, 0, 3650);
  const trackingDays = integerSetting(env, 'QUELVO_TRACKING_DAYS', 30, 1, 3650);
  const mailRetrySeconds = integerSetting(env, 'QUELVO_MAIL_RETRY_S', 60, 1, 3600);
  const photoMaxBytes = integerSetting(
    env,
    'QUELVO_PHOTO_MAX_BYTES',
    8 * MEGABYTE,
    1024,
    100 * MEGABYTE,
  );
  const rawDemoPassword = env.QUELVO_DEMO_PASSWORD;
  const timeZone = timeZoneSetting(env);
  const apk = setting(env, 'QUELVO_ANDROID_APK');
  const trustProxy = trustProxySetting(env);
  const publicUrl = publicUrlSetting(env);

  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  } catch (error) {
    throw new ConfigError(
      `No se puede crear QUELVO_DATA_DIR (${dataDir}): ${(error as Error).message}`,
    );
  }
  tightenDataDir(dataDir);
  const secretKey = resolveSecretKey(env, dataDir);
  const demoPassword =
    rawDemoPassword === undefined || rawDemoPassword === ''
      ? deriveDemoPassword(secretKey)
      : rawDemoPassword;

  return {
    port,
    host,
    dataDir,
    databaseFile: overrides.databaseFile ?? join(dataDir, DATABASE_FILE),
    distDir: resolve(overrides.distDir ?? setting(env, 'QUELVO_DIST_DIR') ?? DEFAULT_DIST_DIR),
    adminUser,
    adminPassword,
    secretKey,
    accessTokenTtl,
    refreshTokenTtl,
    refreshReuseGrace,
    demo,
    demoPassword,
    unlockRetentionDays,
    trackingDays,
    mailRetrySeconds,
    photoMaxBytes,
    timeZone,
    androidApk: apk === undefined ? null : resolve(apk),
    trustProxy,
    publicUrl,
  };
}
