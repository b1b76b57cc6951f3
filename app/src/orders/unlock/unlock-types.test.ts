/*
 * Pins down the lock each device type starts with and how stored lock types are read, including
 * words outside the known set. The functions are pure, so the cases need no setup and no order.
 */
import { describe, expect, it } from 'vitest';
import { DEVICE_TYPES } from '../../core/record-mapper';
import { defaultLockType, lockTypeNeedsValue, lockTypeRow } from './unlock-types';

describe('defaultLockType', () => {
  const expected: Record<string, string> = {
    phone: 'patron',
    tablet: 'patron',
    laptop: 'contrasena',
    desktop: 'contrasena',
    console: 'sin_bloqueo',
    printer: 'sin_bloqueo',
    other: 'sin_bloqueo',
  };

  it('covers every device type', () => {
    // The loop runs over the real list, so a device type missing from the table compares with
    // undefined and fails, with its name as the message.
    for (const { value } of DEVICE_TYPES)
      expect(defaultLockType(value), value).toBe(expected[value]);
  });

  it('treats an unknown device type as having no lock', () => {
    expect(defaultLockType('drone')).toBe('sin_bloqueo');
  });
});

describe('lock type rows', () => {
  it('finds the row of a stored type and reads an unknown one as no lock', () => {
    expect(lockTypeRow('pin')).toMatchObject({ label: 'PIN', icon: 'hash' });
    expect(lockTypeRow('huella')).toMatchObject({ value: 'sin_bloqueo', icon: 'unlock' });
    expect(lockTypeRow(undefined).value).toBe('sin_bloqueo');
  });

  it('asks a value only of pattern, PIN and password', () => {
    // The empty string stands in for a record without a type.
    const needing = ['patron', 'pin', 'contrasena', 'sin_bloqueo', 'no_entregado', ''].filter(
      lockTypeNeedsValue,
    );
    expect(needing).toEqual(['patron', 'pin', 'contrasena']);
  });
});
