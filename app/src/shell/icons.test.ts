/*
 * Checks the icon table and the function that wraps a table entry in markup. Markup is parsed into
 * real elements first, so that tags, attributes and children can be read from the result. The
 * table is compared with a list of names written out here, and the same list drives one drawing
 * check per name. The last group covers sizing, styling and the box given for an unknown name,
 * with the log replaced by a spy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { log } from '../platform/log';
import { ICONS, icon } from './icons';

/**
 * The names sit in one template string, so its line breaks become part of the text: splitting at
 * commas leaves a break in front of `trash-2`, and the trim removes it.
 */
const NAMES =
  `home, package, shopping-cart, wrench, users, bar-chart-2, settings, search, plus, edit,
trash-2, x, check, chevron-down, chevron-up, chevron-right, chevron-left, menu, log-out, sun, moon,
globe, bell, filter, download, upload, printer, eye, eye-off, calendar, clock, phone, mail, map-pin,
tag, dollar-sign, alert-triangle, info, camera, image, hash, monitor, smartphone, tablet, cpu,
hard-drive, more-vertical, arrow-left, arrow-right, refresh-cw, copy, save, file-text, trending-up,
trending-down, user, user-plus, shield, lock, unlock, key, grid-dots, delete-left, zap, qr-code,
inbox, check-circle, x-circle, minus, external-link, columns, credit-card, list`
    .split(',')
    .map((name) => name.trim());

const DRAWING_TAGS = new Set(['path', 'line', 'polyline', 'polygon', 'circle', 'rect']);

/**
 * Insists on a single root element, so markup with a second element beside the first fails here.
 * The throw after the length check is there to narrow the type for the callers.
 */
function parse(markup: string): Element {
  const holder = document.createElement('div');
  holder.innerHTML = markup;
  expect(holder.children).toHaveLength(1);
  const [element] = Array.from(holder.children);
  if (!element) throw new Error('no element');
  return element;
}

// Takes the spies off the log again, so that a later test counts its own warnings only.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('ICONS', () => {
  it('holds exactly the 73 names, in order', () => {
    expect(NAMES).toHaveLength(73);
    // Object keys that are not integers come back in insertion order, so this one comparison finds
    // missing, extra and misplaced names.
    expect(Object.keys(ICONS)).toEqual(NAMES);
  });

  it.each(NAMES)('%s is a bare drawing in the 24-unit box', (name) => {
    const svg = parse(icon(name));
    const parts = Array.from(svg.children);
    expect(parts.length).toBeGreaterThan(0);
    for (const part of parts) {
      expect(DRAWING_TAGS).toContain(part.tagName.toLowerCase());
      // A part carrying one of these would override what it inherits from the surrounding svg, and
      // would no longer follow the text colour or the common stroke width.
      for (const attr of ['fill', 'stroke', 'stroke-width', 'style', 'class']) {
        expect(part.hasAttribute(attr)).toBe(false);
      }
      // Pulls the numbers out of every attribute value, path data included: "M3 9l9-7" gives 3, 9,
      // 9 and -7.
      const numbers = Array.from(part.attributes).flatMap((a) =>
        (a.value.match(/-?\d*\.?\d+/g) ?? []).map(Number),
      );
      // Absolute coordinates stay inside the box; relative path steps are small anyway.
      for (const n of numbers) expect(Math.abs(n)).toBeLessThanOrEqual(24);
    }
  });

  it('draws the pattern-lock grid and the QR mark as described', () => {
    const grid = parse(icon('grid-dots'));
    const dots = Array.from(grid.querySelectorAll('circle')).map((c) =>
      ['cx', 'cy', 'r'].map((a) => c.getAttribute(a)).join(' '),
    );
    // Nine dots, row by row: "5 5 1.6", "12 5 1.6", "19 5 1.6", then the same columns at cy 12 and
    // cy 19.
    const expected = ['5', '12', '19'].flatMap((cy) =>
      ['5', '12', '19'].map((cx) => `${cx} ${cy} 1.6`),
    );
    // Both sides are sorted, so the order in which the dots are drawn does not matter.
    expect(dots.sort()).toEqual(expected.sort());
    expect(grid.querySelector('polyline')?.getAttribute('points')).toBe('5 5 12 12 19 5');

    const qr = Array.from(parse(icon('qr-code')).querySelectorAll('rect'));
    const bySize = (size: string) => qr.filter((r) => r.getAttribute('width') === size);
    expect(bySize('7')).toHaveLength(3);
    const small = bySize('3');
    expect(small).toHaveLength(4);
    // The small squares must stay in the lower right quarter of the 24-unit box, where both
    // coordinates are at least 12.
    for (const r of small) {
      expect(Number(r.getAttribute('x'))).toBeGreaterThanOrEqual(12);
      expect(Number(r.getAttribute('y'))).toBeGreaterThanOrEqual(12);
    }
  });

  it('cannot be changed at run time', () => {
    // Freezing is shallow, which is enough here because the values are strings.
    expect(Object.isFrozen(ICONS)).toBe(true);
  });
});

describe('icon', () => {
  it.each([
    [undefined, '20'],
    [16, '16'],
    [48, '48'],
  ])('sizes the element (size %s)', (size, expected) => {
    const svg = parse(icon('x', size));
    expect(svg.tagName.toLowerCase()).toBe('svg');
    expect(svg.getAttribute('width')).toBe(expected);
    expect(svg.getAttribute('height')).toBe(expected);
    // A size changes the outer element alone; the viewBox does the scaling, so the drawing inside
    // stays identical.
    expect(svg.innerHTML).toBe(parse(icon('x')).innerHTML);
  });

  it('styles the drawing from the element around it', () => {
    const svg = parse(icon('edit', 14, 'text-muted'));
    expect({
      viewBox: svg.getAttribute('viewBox'),
      fill: svg.getAttribute('fill'),
      stroke: svg.getAttribute('stroke'),
      width: svg.getAttribute('stroke-width'),
      cap: svg.getAttribute('stroke-linecap'),
      join: svg.getAttribute('stroke-linejoin'),
      class: svg.getAttribute('class'),
    }).toEqual({
      viewBox: '0 0 24 24',
      fill: 'none',
      stroke: 'currentColor',
      width: '2',
      cap: 'round',
      join: 'round',
      class: 'icon icon-edit text-muted',
    });
    // Without an extra class the attribute ends right after the name, with no trailing space.
    expect(parse(icon('edit')).getAttribute('class')).toBe('icon icon-edit');
  });

  it('keeps the place of an unknown icon and names it in one warning', () => {
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => {});
    const box = parse(icon('no-such-icon', 18, 'extra'));
    expect(box.tagName.toLowerCase()).not.toBe('svg');
    expect(box.getAttribute('class')).toBe('icon icon--missing extra');
    expect(box.innerHTML).toBe('');
    const style = (box as HTMLElement).style;
    expect([style.display, style.width, style.height]).toEqual(['inline-block', '18px', '18px']);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('[Quelvo] Icon "no-such-icon" not found');
  });

  // `toString` is found on any plain object through its prototype, so a bare lookup would return a
  // function instead of undefined. The own-key check is what sends it down the missing path.
  it('does not take inherited object keys for icons', () => {
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => {});
    expect(icon('toString')).toContain('icon--missing');
    expect(warn).toHaveBeenCalledOnce();
  });
});
