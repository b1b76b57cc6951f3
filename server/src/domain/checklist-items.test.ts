/*
 * Checks the items a kind of device gets: some that must or must not appear for three kinds, then
 * the shape of the list for every kind in DEVICE_TYPES.
 */
import { describe, expect, it } from 'vitest';
import { DEVICE_TYPES } from '../../../contract/vocabulary';
import { checklistItems } from './checklist-items';

describe('checklist items', () => {
  it('fit the device: SIM and touch for phones, keyboard and charger for laptops', () => {
    const keys = (kind: Parameters<typeof checklistItems>[0]) =>
      checklistItems(kind).map((item) => item.clave);
    expect(keys('phone')).toEqual(
      expect.arrayContaining(['pantalla', 'tactil', 'bandeja_sim', 'biometria', 'camara_trasera']),
    );
    expect(keys('laptop')).toEqual(expect.arrayContaining(['teclado', 'touchpad', 'cargador']));
    expect(keys('laptop')).not.toContain('bandeja_sim');
    expect(keys('printer')).toContain('alimentacion_papel');
  });

  it('have unique keys and a label each, for every kind', () => {
    for (const kind of DEVICE_TYPES) {
      const items = checklistItems(kind);
      expect(items.length).toBeGreaterThan(3);
      // A set drops repeats, so a smaller size means a duplicate key; laptop would gain one by
      // adding an item that COMPUTER already spreads in.
      expect(new Set(items.map((i) => i.clave)).size).toBe(items.length);
      expect(items.every((i) => /^[a-z_]+$/.test(i.clave) && i.etiqueta.trim() !== '')).toBe(true);
    }
  });
});
