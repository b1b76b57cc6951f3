/*
 * Checks the label helpers with tables of inputs, covering blank, missing, accented and astral
 * names and roles the dictionary does not know. Only `translate` is replaced, so the trimming and
 * fallback logic under test is the real one.
 */
import { describe, expect, it, vi } from 'vitest';
import { displayName, initials, roleLabel } from './user-labels';

const dictionary: Record<string, string> = {
  'settings.roles.admin': 'Administrador',
  // Some dictionaries echo the key back for a missing entry.
  'settings.roles.tecnico': 'settings.roles.tecnico',
};
// Vitest lifts this call above the imports; that works because `dictionary` is read only when
// `translate` is called. An unknown key such as the supervisor's gives an empty text.
vi.mock('../text-services', () => ({ translate: (key: string) => dictionary[key] ?? '' }));

describe('displayName and initials', () => {
  it.each([
    [{ name: '  María   José  Paz ', username: 'mjp' }, 'María   José  Paz', 'MP'],
    [{ name: '', username: 'admin' }, 'admin', 'A'],
    [{ name: '   ', username: ' admin ' }, 'admin', 'A'],
    [{ name: '', username: '' }, 'Usuario', 'U'],
    [null, 'Usuario', 'U'],
    [{ name: 'ángel ñandú' }, 'ángel ñandú', 'ÁÑ'],
    [{ name: '𝒜da Lovelace' }, '𝒜da Lovelace', '𝒜L'],
  ])('%j shows %s as %s', (session, name, letters) => {
    // Inner runs of spaces stay in the name, yet `initials` must not count them as words.
    expect(displayName(session)).toBe(name);
    expect(initials(displayName(session))).toBe(letters);
  });

  it('gives "?" when there is no word at all', () => {
    expect(initials('   ')).toBe('?');
    expect(initials(undefined)).toBe('?');
  });
});

describe('roleLabel', () => {
  it.each([
    ['admin', 'Administrador'],
    ['supervisor', 'supervisor'],
    ['tecnico', 'tecnico'],
    ['', ''],
    [undefined, ''],
  ])('%s → %s', (role, label) => {
    expect(roleLabel(role)).toBe(label);
  });
});
