/*
 * Checks the SVG markup that `renderPatternReplay` returns for a stored pattern value. Each test
 * parses the markup into a detached element and reads attributes and text back from it, so
 * geometry, label and delays are compared as the strings written into the markup. No animation
 * runs here.
 */
import { describe, expect, it } from 'vitest';
import { renderPatternReplay } from './pattern-replay';

/**
 * Passing `size` on as undefined lets the renderer's own default apply, so a call with one
 * argument tests the default size.
 */
function draw(value: unknown, size?: number): SVGSVGElement {
  const host = document.createElement('div');
  host.innerHTML = renderPatternReplay(value, size);
  const svg = host.querySelector('svg');
  if (!svg) throw new Error('no drawing');
  return svg as SVGSVGElement;
}

/**
 * Gives "x,y" texts in document order, already rounded to two decimals by the renderer.
 */
const centres = (els: Iterable<Element>) =>
  [...els].map((el) => `${el.getAttribute('cx')},${el.getAttribute('cy')}`);

describe('renderPatternReplay', () => {
  it('draws the nine dots, the stroke and the numbered places on a 200 px square by default', () => {
    const svg = draw('1-5-9-6');
    expect(svg.getAttribute('viewBox')).toBe('0 0 200 200');
    expect(svg.getAttribute('role')).toBe('img');
    expect(svg.getAttribute('aria-label')).toBe('Patrón 1, 5, 9, 6');

    const dots = svg.querySelectorAll('.pattern-replay-dot');
    expect(dots).toHaveLength(9);
    expect([...dots].every((d) => d.getAttribute('r') === '6')).toBe(true);
    // A cell is 200 / 3 wide, so the first centre is at 33.33; the fourth dot returns to that x
    // one row down, at y 100.
    expect(centres(dots).slice(0, 4)).toEqual([
      '33.33,33.33',
      '100,33.33',
      '166.67,33.33',
      '33.33,100',
    ]);

    expect(svg.querySelector('.pattern-replay-line')?.getAttribute('points')).toBe(
      '33.33,33.33 100,100 166.67,166.67 166.67,100',
    );

    const places = [...svg.querySelectorAll('.pattern-replay-point')];
    // The text is the place in the stroke, not the dot's number: dot 9 shows 3.
    expect(places.map((g) => g.textContent)).toEqual(['1', '2', '3', '4']);
    expect(centres(places.map((g) => g.querySelector('circle') as Element))).toEqual([
      '33.33,33.33',
      '100,100',
      '166.67,166.67',
      '166.67,100',
    ]);
    expect(places.every((g) => g.querySelector('circle')?.getAttribute('r') === '14')).toBe(true);
    expect(places.map((g) => g.classList.contains('is-start'))).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });

  // The delay follows the index in the stroke: the fourth place waits 200 + 3 × 180 = 740 ms,
  // although it is dot 4 reached from dot 1.
  it('staggers the places 180 ms apart after the first 200 ms, in stroke order', () => {
    const places = [...draw('3-2-1-4').querySelectorAll<SVGElement>('.pattern-replay-point')];
    expect(places.map((g) => g.getAttribute('style'))).toEqual([
      'animation-delay:200ms',
      'animation-delay:380ms',
      'animation-delay:560ms',
      'animation-delay:740ms',
    ]);
  });

  it('scales to the size asked for', () => {
    const svg = draw('1-9', 300);
    expect(svg.getAttribute('width')).toBe('300');
    // Cells of 300 / 3 = 100 put dot 1 at 50,50 and dot 9 at 250,250.
    expect(svg.querySelector('.pattern-replay-line')?.getAttribute('points')).toBe('50,50 250,250');
  });

  it.each([
    ['0-2-x-10-3', 'Patrón 2, 3', 2],
    ['7', 'Patrón 7', 1],
    ['', 'Patrón', 0],
    [undefined, 'Patrón', 0],
  ])('keeps only the dots 1 to 9 of %j', (value, label, places) => {
    const svg = draw(value);
    expect(svg.getAttribute('aria-label')).toBe(label);
    expect(svg.querySelectorAll('.pattern-replay-point')).toHaveLength(places);
    // A single dot or none has no stroke to draw.
    expect(svg.querySelector('.pattern-replay-line') !== null).toBe(places > 1);
    // The background grid does not depend on the value, so it is complete even for an empty
    // pattern.
    expect(svg.querySelectorAll('.pattern-replay-dot')).toHaveLength(9);
  });

  it('falls back to 200 px for a size that cannot be drawn', () => {
    expect(draw('1-2', Number.NaN).getAttribute('viewBox')).toBe('0 0 200 200');
    expect(draw('1-2', -5).getAttribute('viewBox')).toBe('0 0 200 200');
  });
});
