/*
 * Checks how a long label is broken into lines: at spaces, inside an overlong word, and for empty
 * text.
 */
import { describe, expect, it } from 'vitest';
import { labelLines } from './chart-labels';

describe('chart label lines', () => {
  it.each([
    ['Funda', ['Funda']],
    ['Mica de vidrio templado', ['Mica de vidrio', 'templado']],
    ['Cargador USB-C 20 W original', ['Cargador USB-C 20 W', 'original']],
    ['  Tinta   Epson  ', ['Tinta Epson']],
    // A word longer than a line is broken at the line's length, never dropped.
    ['Cabezal EpsonL3110ColorOriginal', ['Cabezal', 'EpsonL3110ColorOrig', 'inal']],
    ['', ['']],
  ])('%j → %j', (text, lines) => {
    expect(labelLines(text, 19)).toEqual(lines);
  });

  it('keeps every character of a long name', () => {
    const name = 'Pantalla OLED Samsung Galaxy A52 5G con marco y adhesivo incluido';
    const lines = labelLines(name, 19);
    // Joining with one space restores the name only because no word here exceeds 19 characters; a
    // word cut into pieces would gain a space at each cut.
    expect(lines.join(' ')).toBe(name);
    for (const line of lines) expect(line.length).toBeLessThanOrEqual(19);
  });
});
