/**
 * The words of a device unlock record: how a device locks, whether it carries an active
 * Google or iCloud account, and the lock a kind of device usually has. Values are the
 * backend's own words and go out unchanged.
 */
import type { DeviceType } from '../../core/record-mapper';
import { translate } from '../../shell/text-services';

export type LockType = 'patron' | 'pin' | 'contrasena' | 'sin_bloqueo' | 'no_entregado';

export interface LockTypeRow {
  readonly value: LockType;
  readonly label: string;
  readonly icon: string;
}

// Labels are read when shown, in the language current then.
function lockRow(value: LockType, icon: string): LockTypeRow {
  return Object.freeze({
    value,
    icon,
    get label() {
      return translate(`service.unlock.types.${value}`);
    },
  });
}

const NO_LOCK_ROW = lockRow('sin_bloqueo', 'unlock');

/** In tab order. */
export const LOCK_TYPES: readonly LockTypeRow[] = Object.freeze([
  lockRow('patron', 'grid-dots'),
  lockRow('pin', 'hash'),
  lockRow('contrasena', 'key'),
  NO_LOCK_ROW,
  lockRow('no_entregado', 'x-circle'),
]);

/** The row of a stored type; a type this program does not know reads as no lock. */
export function lockTypeRow(type: unknown): LockTypeRow {
  return LOCK_TYPES.find((row) => row.value === type) ?? NO_LOCK_ROW;
}

/** The backend's `cuenta_activa`; empty means the customer did not know. */
export type AccountAnswer = 'si' | 'no' | '';

export interface AccountOption {
  readonly value: AccountAnswer;
  readonly label: string;
}

function accountOption(value: AccountAnswer): AccountOption {
  return Object.freeze({
    value,
    get label() {
      return translate(`service.unlock.account.${value || 'unknown'}`);
    },
  });
}

export const ACCOUNT_OPTIONS: readonly AccountOption[] = Object.freeze([
  accountOption('si'),
  accountOption('no'),
  accountOption(''),
]);

/** What the unlock widget yields and the order operations send. */
export interface UnlockRecord {
  tipo: LockType;
  valor: string;
  cuenta_activa: AccountAnswer;
}

/** The lock types whose record means nothing without a value. */
export const TYPES_WITH_VALUE: readonly LockType[] = Object.freeze(['patron', 'pin', 'contrasena']);

export function isLockType(value: unknown): value is LockType {
  return typeof value === 'string' && LOCK_TYPES.some((row) => row.value === value);
}

export function isAccountAnswer(value: unknown): value is AccountAnswer {
  return typeof value === 'string' && ACCOUNT_OPTIONS.some((row) => row.value === value);
}

export function lockTypeNeedsValue(type: unknown): boolean {
  return (TYPES_WITH_VALUE as readonly unknown[]).includes(type);
}

export function defaultLockType(deviceType: DeviceType | string): LockType {
  switch (deviceType) {
    case 'phone':
    case 'tablet':
      return 'patron';
    case 'laptop':
    case 'desktop':
      return 'contrasena';
    default:
      return 'sin_bloqueo';
  }
}
