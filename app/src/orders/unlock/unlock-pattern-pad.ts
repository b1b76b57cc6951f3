/**
 * The pattern area of the unlock widget: a stroke traced with a finger or a mouse (Pointer
 * Events, captured so the stroke survives leaving the area), or dots joined one by one from
 * the keyboard. Geometry is read from the laid-out dots, so the grid's size is left to CSS.
 */
import { translateCount } from '../../shell/text-services';
import {
  addDot,
  type DotTarget,
  dotUnderPoint,
  isDot,
  isPatternWarning,
  neighbourDot,
  patternSequenceText,
} from './unlock-pattern';

export interface PatternPad {
  path(): readonly number[];
  /** Reads the area's size; does nothing while the area is hidden (it has no size then). */
  measure(): void;
  destroy(): void;
}

interface Point {
  x: number;
  y: number;
}

function vibrate(ms: number): void {
  try {
    navigator.vibrate?.(ms);
  } catch {
    // Some engines refuse vibration outside a gesture or by policy; the dot counts anyway.
  }
}

function round(value: number): string {
  return String(Math.round(value * 100) / 100);
}

export function bindPatternPad(panel: HTMLElement, onTouch: () => void): PatternPad | null {
  const area = panel.querySelector<HTMLElement>('[data-pattern-area]');
  const layer = panel.querySelector<SVGSVGElement>('[data-pattern-layer]');
  const line = panel.querySelector<SVGPolylineElement>('[data-pattern-line]');
  const live = panel.querySelector<SVGLineElement>('[data-pattern-live]');
  const sequence = panel.querySelector<HTMLElement>('[data-pattern-sequence]');
  const count = panel.querySelector<HTMLElement>('[data-pattern-count]');
  const clear = panel.querySelector<HTMLButtonElement>('[data-pattern-clear]');
  if (!area || !layer || !line || !live || !sequence) return null;
  const dots = [...area.querySelectorAll<HTMLButtonElement>('[data-dot]')];

  let path: readonly number[] = [];
  let drawing = false;
  let strokePointer: number | null = null;
  let pointer: Point | null = null;
  /** Dot centres and widths in the area's own coordinates; index n − 1 is dot n. */
  let targets: DotTarget[] = [];

  const dotNumber = (el: Element | null): number | null => {
    const n = Number(el?.closest<HTMLElement>('[data-dot]')?.dataset.dot);
    return isDot(n) ? n : null;
  };

  function readGeometry(): DOMRect | null {
    const box = area?.getBoundingClientRect();
    if (!box || box.width <= 0) return null;
    targets = dots.map((dot) => {
      const r = dot.getBoundingClientRect();
      return {
        x: r.left + r.width / 2 - box.left,
        y: r.top + r.height / 2 - box.top,
        width: r.width,
      };
    });
    return box;
  }

  function measure(): void {
    const box = readGeometry();
    if (!box || !layer) return;
    layer.setAttribute('viewBox', `0 0 ${round(box.width)} ${round(box.height)}`);
    layer.setAttribute('width', round(box.width));
    layer.setAttribute('height', round(box.height));
    redraw();
  }

  function centre(n: number): DotTarget | undefined {
    return targets[n - 1];
  }

  function drawLive(): void {
    if (!live) return;
    const last = path[path.length - 1];
    const from = last === undefined ? undefined : centre(last);
    if (!drawing || !pointer || !from) {
      live.setAttribute('visibility', 'hidden');
      return;
    }
    live.setAttribute('x1', round(from.x));
    live.setAttribute('y1', round(from.y));
    live.setAttribute('x2', round(pointer.x));
    live.setAttribute('y2', round(pointer.y));
    live.setAttribute('visibility', 'visible');
  }

  function redraw(): void {
    dots.forEach((dot, index) => {
      const position = path.indexOf(index + 1);
      dot.classList.toggle('is-on', position >= 0);
      // A joined dot says so to a screen reader; its place in the path is in the live text.
      dot.setAttribute('aria-pressed', String(position >= 0));
      dot.classList.toggle('is-start', position === 0);
      const slot = dot.querySelector('.unlock-dot-slot');
      if (slot) slot.textContent = position >= 0 ? String(position + 1) : '';
    });
    const points = path
      .map(centre)
      .filter((c): c is DotTarget => c !== undefined)
      .map((c) => `${round(c.x)},${round(c.y)}`);
    line?.setAttribute('points', points.join(' '));
    line?.classList.toggle('is-warning', isPatternWarning(path, drawing));
    if (sequence) sequence.textContent = patternSequenceText(path, drawing);
    if (count)
      count.textContent = path.length
        ? `${translateCount(path.length, 'service.unlock.pointsOne', 'service.unlock.pointsMany')}: `
        : '';
    drawLive();
  }

  function join(n: number): void {
    const next = addDot(path, n);
    if (next === path) return;
    path = next;
    onTouch();
    vibrate(8);
    redraw();
  }

  function localPoint(event: PointerEvent, box: DOMRect): Point {
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  }

  function onPointerDown(event: PointerEvent): void {
    if (drawing || !area) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    const box = readGeometry();
    if (!box) return;
    const at = localPoint(event, box);
    const n = dotUnderPoint(at, targets);
    if (n === null) return;
    event.preventDefault();
    path = [];
    drawing = true;
    strokePointer = event.pointerId;
    try {
      area.setPointerCapture(event.pointerId);
    } catch {
      // Without capture the stroke still works while the pointer stays over the area.
    }
    pointer = at;
    join(n);
  }

  function onPointerMove(event: PointerEvent): void {
    if (!drawing || event.pointerId !== strokePointer || !area) return;
    const box = area.getBoundingClientRect();
    // A fast swipe delivers several positions per frame; each may cross a dot.
    const coalesced = event.getCoalescedEvents?.() ?? [];
    for (const step of coalesced.length ? coalesced : [event]) {
      const at = localPoint(step, box);
      const n = dotUnderPoint(at, targets);
      if (n !== null) join(n);
      pointer = at;
    }
    drawLive();
  }

  function onPointerEnd(event: PointerEvent): void {
    if (!drawing || event.pointerId !== strokePointer) return;
    drawing = false;
    strokePointer = null;
    pointer = null;
    redraw();
  }

  function focusDot(n: number): void {
    dots.forEach((dot, index) => {
      dot.tabIndex = index + 1 === n ? 0 : -1;
    });
    dots[n - 1]?.focus();
  }

  // A click no pointer made (detail 0: Enter, Space, an assistive tool) extends the path
  // instead of starting a new one. Pointer clicks were already handled as strokes.
  function onClick(event: MouseEvent): void {
    const n = dotNumber(event.target as Element | null);
    if (n === null || event.detail !== 0 || drawing) return;
    focusDot(n);
    join(n);
  }

  function onKeyDown(event: KeyboardEvent): void {
    const n = dotNumber(event.target as Element | null);
    if (n === null || event.altKey || event.ctrlKey || event.metaKey) return;
    const target = neighbourDot(n, event.key);
    if (target !== null) {
      event.preventDefault();
      focusDot(target);
      return;
    }
    if (event.key === 'Backspace') {
      event.preventDefault();
      if (drawing || path.length === 0) return;
      path = path.slice(0, -1);
      onTouch();
      redraw();
    } else if (event.key === 'Escape' && path.length > 0 && !drawing) {
      // The first Escape clears the pattern; only an empty one lets a dialog close.
      event.preventDefault();
      event.stopPropagation();
      path = [];
      redraw();
    }
  }

  function onClear(): void {
    path = [];
    redraw();
  }

  area.addEventListener('pointerdown', onPointerDown);
  area.addEventListener('pointermove', onPointerMove);
  area.addEventListener('pointerup', onPointerEnd);
  area.addEventListener('pointercancel', onPointerEnd);
  area.addEventListener('lostpointercapture', onPointerEnd);
  area.addEventListener('click', onClick);
  area.addEventListener('keydown', onKeyDown);
  clear?.addEventListener('click', onClear);

  return {
    path: () => path,
    measure,
    destroy() {
      area.removeEventListener('pointerdown', onPointerDown);
      area.removeEventListener('pointermove', onPointerMove);
      area.removeEventListener('pointerup', onPointerEnd);
      area.removeEventListener('pointercancel', onPointerEnd);
      area.removeEventListener('lostpointercapture', onPointerEnd);
      area.removeEventListener('click', onClick);
      area.removeEventListener('keydown', onKeyDown);
      clear?.removeEventListener('click', onClear);
    },
  };
}
