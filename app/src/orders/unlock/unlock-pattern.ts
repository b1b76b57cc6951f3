/**
 * The 3 × 3 unlock pattern without any screen: dot geometry, the pass-over rule that a
 * straight stroke cannot skip the dot it crosses, the stored text form, hit testing and the
 * texts that describe a path. Dots are numbered 1 to 9 row by row from the top left.
 */
import { translate } from '../../shell/text-services';

export const PATTERN_MIN_DOTS = 4;

/** A pointer this far from a dot's centre, in dot widths, is still over it. */
const HIT_RADIUS = 0.55;

export interface DotPosition {
  row: number;
  col: number;
}

export function isDot(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 9;
}

export function dotPosition(n: number): DotPosition {
  return { row: Math.floor((n - 1) / 3), col: (n - 1) % 3 };
}

/**
 * The dot a straight stroke from `from` to `to` crosses, or null when the two are neighbours
 * or a knight's move apart (the stroke then passes between dots, not over one).
 */
export function dotBetween(from: number, to: number): number | null {
  const a = dotPosition(from);
  const b = dotPosition(to);
  const rows = a.row + b.row;
  const cols = a.col + b.col;
  if (rows % 2 !== 0 || cols % 2 !== 0) return null;
  const middle = (rows / 2) * 3 + cols / 2 + 1;
  return middle === from || middle === to ? null : middle;
}

/**
 * The path after dot `n` joins it: a dot already in the path changes nothing, and a dot the
 * stroke crossed on its way joins first unless it is already there. Returns the same array
 * when nothing was added, so callers can tell a change by identity.
 */
export function addDot(path: readonly number[], n: number): readonly number[] {
  if (!isDot(n) || path.includes(n)) return path;
  const last = path[path.length - 1];
  const next = [...path];
  if (last !== undefined) {
    const middle = dotBetween(last, n);
    if (middle !== null && !next.includes(middle)) next.push(middle);
  }
  next.push(n);
  return next;
}

/** The stored form: "1-5-9", empty for no path. */
export function encodePattern(path: readonly number[]): string {
  return path.join('-');
}

/** The dots of a stored value, in order; pieces that are not a dot 1 to 9 are left out. */
export function decodePattern(value: unknown): number[] {
  if (typeof value !== 'string' && typeof value !== 'number') return [];
  return String(value)
    .split('-')
    .map((piece) => (piece.trim() === '' ? Number.NaN : Number(piece)))
    .filter(isDot);
}

export interface DotTarget {
  x: number;
  y: number;
  width: number;
}

/**
 * The dot under a point: the first, in number order, whose centre lies within 0.55 of its
 * width. `targets[i]` is dot i + 1; a missing entry is a dot that has not been measured.
 */
export function dotUnderPoint(
  point: { x: number; y: number },
  targets: readonly (DotTarget | undefined)[],
): number | null {
  for (let i = 0; i < 9; i++) {
    const target = targets[i];
    if (!target || target.width <= 0) continue;
    if (Math.hypot(point.x - target.x, point.y - target.y) <= HIT_RADIUS * target.width) {
      return i + 1;
    }
  }
  return null;
}

function isShort(path: readonly number[], drawing: boolean): boolean {
  return !drawing && path.length > 0 && path.length < PATTERN_MIN_DOTS;
}

/** The traced line turns to the warning colour once a stroke ends too short. */
export function isPatternWarning(path: readonly number[], drawing: boolean): boolean {
  return isShort(path, drawing);
}

export function patternSequenceText(path: readonly number[], drawing: boolean): string {
  if (path.length === 0) return translate('service.unlock.patternEmpty');
  const short = isShort(path, drawing)
    ? ` · ${translate('service.unlock.patternShortSuffix')}`
    : '';
  return path.join(' → ') + short;
}

/** Keyboard focus movement across the grid; the edges hold rather than wrap. */
export function neighbourDot(n: number, key: string): number | null {
  const { row, col } = dotPosition(n);
  switch (key) {
    case 'ArrowLeft':
      return col > 0 ? n - 1 : n;
    case 'ArrowRight':
      return col < 2 ? n + 1 : n;
    case 'ArrowUp':
      return row > 0 ? n - 3 : n;
    case 'ArrowDown':
      return row < 2 ? n + 3 : n;
    case 'Home':
      return 1;
    case 'End':
      return 9;
    default:
      return null;
  }
}
