/*
 * Checks the generated product rows that the bench table is searched over. One set of ROW_COUNT
 * rows is built when the module loads and shared by the tests, which only read it. Each row's
 * searched fields are also joined into one lower-case text, with a null character between fields
 * so that a match cannot span two of them.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_SIZE, ROW_COUNT, TYPED_QUERY } from './data-table-fixture';
import { generateProducts } from './product-rows';

const rows = generateProducts(ROW_COUNT);
/** What the bench table searches: its columns and its extra search fields. */
const searched = rows.map((row) =>
  [row.code, row.name, row.category, row.salePrice, row.stock, row.brand, row.barcode]
    .map((value) => String(value).toLowerCase())
    .join('\u0000'),
);

describe('generateProducts', () => {
  it('makes the asked number of distinct, app-shaped products', () => {
    expect(rows).toHaveLength(ROW_COUNT);
    expect(new Set(rows.map((row) => row.id)).size).toBe(ROW_COUNT);
    expect(new Set(rows.map((row) => row.code)).size).toBe(ROW_COUNT);
    for (const row of rows.slice(0, 50)) {
      expect(row.name).not.toBe('');
      // The margin lets a row pass when its purchase price rounds to 0, since 1.6 times that is 0
      // too.
      expect(row.salePrice).toBeGreaterThan(row.purchasePrice - 0.01);
      expect(Number.isInteger(row.stock)).toBe(true);
    }
  });

  it('gives the same rows on every run', () => {
    expect(generateProducts(100)).toEqual(generateProducts(100));
    expect(generateProducts(100, 1)).not.toEqual(generateProducts(100));
  });

  // Otherwise a keystroke would redraw an empty or short table and the figure would flatter.
  it('keeps more than a page of matches for every prefix of the typed query, and narrows', () => {
    // Builds one count per prefix, from the first character to the whole query, so the last count
    // is the narrowest search.
    const matches = [...TYPED_QUERY].map((_, i) => {
      const prefix = TYPED_QUERY.slice(0, i + 1);
      return searched.filter((text) => text.includes(prefix)).length;
    });
    for (const count of matches) expect(count).toBeGreaterThan(PAGE_SIZE);
    expect(matches.at(-1)).toBeLessThan(ROW_COUNT / 2);
  });
});
