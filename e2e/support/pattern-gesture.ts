import type { Locator, Page } from '@playwright/test';

/**
 * Traces an unlock pattern over the widget's dots with a real pointer: pressed on the first
 * dot, moved from dot to dot, released on the last. On a touch device the stroke is a real
 * touch sequence (the engine turns it into touch pointer events, and would cancel them if
 * the area let the page scroll); elsewhere it is the mouse.
 *
 * `route` lists the dots the finger passes over, in order. `stepsBetween` is how many move
 * events each leg is cut into: 1 jumps straight to the next dot, so the widget only learns
 * the end point and must work out any dot passed over by itself.
 */
export interface Stroke {
  route: number[];
  stepsBetween: number;
}

interface Point {
  x: number;
  y: number;
}

async function dotCentres(widget: Locator): Promise<Map<number, Point>> {
  const centres = new Map<number, Point>();
  for (let n = 1; n <= 9; n += 1) {
    const box = await widget.locator(`.unlock-dot[data-dot="${n}"]`).boundingBox();
    if (!box) throw new Error(`dot ${n} of the pattern is not on screen`);
    centres.set(n, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
  }
  return centres;
}

function legPoints(from: Point, to: Point, steps: number): Point[] {
  const points: Point[] = [];
  for (let i = 1; i <= steps; i += 1) {
    points.push({
      x: from.x + ((to.x - from.x) * i) / steps,
      y: from.y + ((to.y - from.y) * i) / steps,
    });
  }
  return points;
}

function pathOf(centres: Map<number, Point>, stroke: Stroke): Point[] {
  const points: Point[] = [];
  let last: Point | undefined;
  for (const n of stroke.route) {
    const centre = centres.get(n);
    if (!centre) throw new Error(`there is no dot ${n}`);
    if (last === undefined) points.push(centre);
    else points.push(...legPoints(last, centre, stroke.stepsBetween));
    last = centre;
  }
  return points;
}

export async function tracePattern(
  page: Page,
  widget: Locator,
  stroke: Stroke,
  touch: boolean,
): Promise<void> {
  await widget.locator('[data-pattern-area]').scrollIntoViewIfNeeded();
  const points = pathOf(await dotCentres(widget), stroke);
  const [start, ...moves] = points;
  if (!start) throw new Error('a stroke needs at least one dot');

  if (!touch) {
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    for (const point of moves) await page.mouse.move(point.x, point.y);
    await page.mouse.up();
    return;
  }

  // Playwright's touchscreen only taps; a drag needs the engine's own touch input.
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: start.x, y: start.y }],
    });
    for (const point of moves) {
      await session.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: point.x, y: point.y }],
      });
    }
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await session.detach();
  }
}
