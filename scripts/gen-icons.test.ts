/*
 * Checks the icon generator from both ends: its whole output against the committed module, and its
 * SVG reduction against small made-up files.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  buildIconShapes,
  extractShape,
  ICON_SOURCES,
  OUTPUT_FILE,
  readLicence,
  renderIconModule,
} from './gen-icons';

/**
 * The comment and the opening tag spread over several lines make the extraction find where the
 * drawing really starts.
 */
const wrap = (inner: string) =>
  `<!-- @license x -->\n<svg\n  class="lucide"\n  viewBox="0 0 24 24"\n  fill="none"\n>\n${inner}\n</svg>\n`;

describe('gen-icons', () => {
  it('the committed icon-shapes.ts is what the generator writes today', () => {
    // Rendered in memory and compared exactly, so a changed icon, table or licence fails here
    // until the generator is run again.
    const fresh = renderIconModule(buildIconShapes(), readLicence());
    expect(readFileSync(OUTPUT_FILE, 'utf8')).toBe(fresh);
  });

  it('keeps the licence and lists every name once', () => {
    const text = renderIconModule(buildIconShapes(), readLicence());
    expect(text).toContain('ISC License');
    expect(text).toContain('Lucide Icons and Contributors');
    const names = ICON_SOURCES.map(([name]) => name);
    // Adding an icon under a new name means raising this number.
    expect(new Set(names).size).toBe(73);
  });

  it('reduces an icon file to its drawing elements on one line', () => {
    const svg = wrap(
      '  <path d="M18 6 6 18" />\n  <circle cx="7.5" cy="7.5" r=".5" fill="currentColor" />',
    );
    expect(extractShape(svg, 't.svg')).toBe(
      '<path d="M18 6 6 18"/><circle cx="7.5" cy="7.5" r=".5"/>',
    );
  });

  it.each([
    ['an element outside the drawing set', '  <ellipse cx="1" cy="1" rx="1" ry="1" />'],
    ['a shape with its own stroke', '  <path d="M1 1" stroke="red" />'],
    ['a shape with its own fill colour', '  <path d="M1 1" fill="#000" />'],
    ['a group wrapper', '  <g><path d="M1 1" /></g>'],
    ['nothing to draw', ''],
  ])('refuses %s', (_case, inner) => {
    // The error must name the file, so a failed run points to the icon at fault.
    expect(() => extractShape(wrap(inner), 'bad.svg')).toThrow(/bad\.svg/);
  });
});
