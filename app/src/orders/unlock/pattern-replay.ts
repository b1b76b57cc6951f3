/**
 * A stored unlock pattern drawn back as a picture: the nine dots, the stroke through the
 * chosen ones and each one's place in the order, the first in green. The stroke draws itself
 * and the places appear one after the other so the order can be followed; the style sheet
 * drops the motion when the user asks for less.
 */
import { escapeHtml } from '../../shell/markup';
import { fillMarks, translate } from '../../shell/text-services';
import { decodePattern } from './unlock-pattern';

const DEFAULT_SIZE = 200;
const LINE_DELAY_MS = 200;
const POINT_STEP_MS = 180;

function fmt(value: number): string {
  return String(Math.round(value * 100) / 100);
}

/** The centre of dot n on a square of `size`, numbered row by row from the top left. */
export function replayDotCentre(n: number, size: number): { x: number; y: number } {
  const cell = size / 3;
  return { x: cell / 2 + ((n - 1) % 3) * cell, y: cell / 2 + Math.floor((n - 1) / 3) * cell };
}

/** SVG markup of a stored pattern value ("1-5-9"); pieces that are not dots are skipped. */
export function renderPatternReplay(value: unknown, size: number = DEFAULT_SIZE): string {
  const s = Number.isFinite(size) && size > 0 ? size : DEFAULT_SIZE;
  const dots = decodePattern(value);
  const label = fillMarks(translate('service.unlock.patternLabel'), {
    dots: dots.join(', '),
  }).trim();

  const grid = [1, 2, 3, 4, 5, 6, 7, 8, 9]
    .map((n) => {
      const c = replayDotCentre(n, s);
      return `<circle class="pattern-replay-dot" cx="${fmt(c.x)}" cy="${fmt(c.y)}" r="6"></circle>`;
    })
    .join('');

  const centres = dots.map((n) => replayDotCentre(n, s));
  const stroke =
    centres.length > 1
      ? `<polyline class="pattern-replay-line" pathLength="1" points="${centres
          .map((c) => `${fmt(c.x)},${fmt(c.y)}`)
          .join(' ')}"></polyline>`
      : '';

  const points = centres
    .map((c, i) => {
      const start = i === 0 ? ' is-start' : '';
      return (
        `<g class="pattern-replay-point${start}" style="animation-delay:${LINE_DELAY_MS + i * POINT_STEP_MS}ms">` +
        `<circle cx="${fmt(c.x)}" cy="${fmt(c.y)}" r="14"></circle>` +
        `<text x="${fmt(c.x)}" y="${fmt(c.y)}" text-anchor="middle" dominant-baseline="central">${i + 1}</text></g>`
      );
    })
    .join('');

  return (
    `<svg class="pattern-replay" width="${fmt(s)}" height="${fmt(s)}" viewBox="0 0 ${fmt(s)} ${fmt(s)}"` +
    ` role="img" aria-label="${escapeHtml(label)}">${grid}${stroke}${points}</svg>`
  );
}
