import type { Page } from '@playwright/test';

/**
 * Walks a screen with the Tab key alone and reports what a keyboard user would meet: the
 * controls Tab never reaches, a loop that never lets the focus leave, a focus that jumps
 * against the document order, and focused controls without a visible ring of enough contrast.
 *
 * The candidates are the visible focusable elements of the scope (the page, or a dialog).
 * The radios of one name count as one stop; elements with a negative tabindex are left out on
 * purpose (the other members of a roving group, moved with the arrow keys).
 */
export interface WalkReport {
  /** Descriptions of the elements Tab reached, in order. */
  reached: string[];
  /** Visible focusable elements Tab never reached. */
  missed: string[];
  /** True when the focus went round without ever leaving the scope (outside a dialog: a trap). */
  wrapped: boolean;
  /** Elements reached before one that comes earlier in the document. */
  outOfOrder: string[];
  /** Focused elements that were not visible, or showed no ring, or a ring under 3:1. */
  badIndicators: string[];
}

interface StepInfo {
  mark: number | null;
  desc: string;
  /** The focus is on the page body or outside the scope. */
  outside: boolean;
  problem: string | null;
}

const SELECTOR =
  'button, a[href], input:not([type="hidden"]), select, textarea, summary, [tabindex], [contenteditable="true"]';

/**
 * Marks the candidates of the scope and records how each looks unfocused (the focused one is
 * blurred for that, then focused again, so a dialog's walk starts where the dialog put it).
 */
async function prepare(args: { selector: string; scope: string | null }): Promise<string[]> {
  interface KwWindow {
    __kw?: { scope: Element; base: Map<Element, string>; marks: Element[] };
  }
  const w = window as unknown as KwWindow;
  const scope = args.scope ? document.querySelector(args.scope) : document.body;
  if (!scope) throw new Error(`no element matches ${args.scope}`);
  const describe = (el: Element): string => {
    const id = el.id ? `#${el.id}` : '';
    const cls = el.classList[0] ? `.${el.classList[0]}` : '';
    const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40);
    return `${el.tagName.toLowerCase()}${id}${cls} "${name}"`;
  };
  const look = (el: Element): string => {
    const cs = getComputedStyle(el);
    return `${cs.boxShadow}|${cs.borderTopColor}`;
  };
  const shown = (el: Element): boolean => {
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    if (el.closest('[inert], [aria-hidden="true"]')) return false;
    const r = el.getBoundingClientRect();
    return r.width > 1 && r.height > 1;
  };
  const usable = (el: Element): boolean =>
    !(el as HTMLButtonElement).disabled && !el.closest('fieldset:disabled');
  for (const old of document.querySelectorAll('[data-kw]')) old.removeAttribute('data-kw');
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
  await Promise.all(
    document
      .getAnimations()
      .filter((animation) => animation instanceof CSSTransition)
      .map((animation) => animation.finished.catch(() => undefined)),
  );
  const base = new Map<Element, string>();
  const marks: Element[] = [];
  const descs: string[] = [];
  for (const el of scope.querySelectorAll(args.selector)) {
    for (let a: Element | null = el, i = 0; a && i < 4; a = a.parentElement, i++) {
      if (!base.has(a)) base.set(a, look(a));
    }
    for (const child of el.children) base.set(child, look(child));
    const tabindex = el.getAttribute('tabindex');
    if (tabindex !== null && Number(tabindex) < 0) continue;
    if (!shown(el) || !usable(el)) continue;
    el.setAttribute('data-kw', String(marks.length));
    marks.push(el);
    descs.push(describe(el));
  }
  w.__kw = { scope, base, marks };
  if (args.scope && focused instanceof HTMLElement) focused.focus();
  return descs;
}

/** Reads where the focus is now and whether it shows a ring of enough contrast. */
async function inspect(): Promise<StepInfo> {
  interface KwWindow {
    __kw?: { scope: Element; base: Map<Element, string>; marks: Element[] };
  }
  const kw = (window as unknown as KwWindow).__kw;
  if (!kw) throw new Error('the walk was not prepared');
  const el = document.activeElement;
  if (!el || el === document.body || !kw.scope.contains(el)) {
    return { mark: null, desc: el ? el.tagName : 'nothing', outside: true, problem: null };
  }
  const id = el.id ? `#${el.id}` : '';
  const cls = el.classList[0] ? `.${el.classList[0]}` : '';
  const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40);
  const desc = `${el.tagName.toLowerCase()}${id}${cls} "${name}"`;
  // The ring fades in; read it once the transitions of the element and its wrappers are over.
  const moving: Animation[] = [];
  for (let a: Element | null = el, i = 0; a && i < 4; a = a.parentElement, i++) {
    moving.push(...a.getAnimations().filter((animation) => animation instanceof CSSTransition));
  }
  await Promise.all(moving.map((animation) => animation.finished.catch(() => undefined)));
  const markText = el.getAttribute('data-kw');
  const mark = markText === null ? null : Number(markText);

  const canvas = document.createElement('canvas');
  canvas.width = 1;
  canvas.height = 1;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  type Rgba = [number, number, number, number];
  const rgba = (color: string): Rgba => {
    if (!ctx) return [0, 0, 0, 0];
    ctx.clearRect(0, 0, 1, 1);
    ctx.fillStyle = '#000000';
    ctx.fillStyle = color;
    ctx.fillRect(0, 0, 1, 1);
    const d = ctx.getImageData(0, 0, 1, 1).data;
    return [d[0] ?? 0, d[1] ?? 0, d[2] ?? 0, (d[3] ?? 0) / 255];
  };
  const over = (top: Rgba, below: Rgba): Rgba => {
    const a = top[3];
    return [
      top[0] * a + below[0] * (1 - a),
      top[1] * a + below[1] * (1 - a),
      top[2] * a + below[2] * (1 - a),
      1,
    ];
  };
  /** What shows behind an element: its own and its ancestors' backgrounds, composited. */
  const backdrop = (start: Element | null): Rgba => {
    const layers: Rgba[] = [];
    for (let a = start; a; a = a.parentElement) {
      const c = rgba(getComputedStyle(a).backgroundColor);
      if (c[3] > 0) layers.push(c);
      if (c[3] >= 1) break;
    }
    let color: Rgba = [255, 255, 255, 1];
    for (const layer of layers.reverse()) color = over(layer, color);
    return color;
  };
  const luminance = (c: Rgba): number => {
    const lin = (v: number) => {
      const s = v / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(c[0]) + 0.7152 * lin(c[1]) + 0.0722 * lin(c[2]);
  };
  const contrast = (a: Rgba, b: Rgba): number => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
    return (hi + 0.05) / (lo + 0.05);
  };
  const splitLayers = (shadow: string): string[] => {
    const out: string[] = [];
    let depth = 0;
    let cur = '';
    for (const ch of shadow) {
      if (ch === '(') depth++;
      if (ch === ')') depth--;
      if (ch === ',' && depth === 0) {
        out.push(cur.trim());
        cur = '';
      } else cur += ch;
    }
    if (cur.trim()) out.push(cur.trim());
    return out;
  };

  /** The best ring contrast the element shows, or null when it shows none. */
  const ringOf = (target: Element): { ratio: number; how: string } | null => {
    const cs = getComputedStyle(target);
    const before = kw.base.get(target) ?? '';
    const [baseShadow = 'none', baseBorder = ''] = before.split('|');
    let best: { ratio: number; how: string } | null = null;
    const outlineWidth = Number.parseFloat(cs.outlineWidth);
    if (cs.outlineStyle !== 'none' && outlineWidth > 0) {
      const inset = Number.parseFloat(cs.outlineOffset) < 0;
      const behind = backdrop(inset ? target : target.parentElement);
      const ring = over(rgba(cs.outlineColor), behind);
      best = { ratio: contrast(ring, behind), how: `outline ${cs.outlineColor}` };
    }
    // A border that takes another colour on focus counts when it is at least 2 px wide.
    if (cs.borderTopColor !== baseBorder && Number.parseFloat(cs.borderTopWidth) >= 2) {
      const behind = backdrop(target.parentElement);
      const ratio = contrast(over(rgba(cs.borderTopColor), behind), behind);
      if (!best || ratio > best.ratio) best = { ratio, how: `border ${cs.borderTopColor}` };
    }
    if (cs.boxShadow !== 'none' && cs.boxShadow !== baseShadow) {
      const old = new Set(baseShadow === 'none' ? [] : splitLayers(baseShadow));
      for (const layer of splitLayers(cs.boxShadow)) {
        if (old.has(layer)) continue;
        const colorMatch = /^(rgba?\([^)]*\)|color\([^)]*\)|oklch\([^)]*\)|oklab\([^)]*\))/.exec(
          layer,
        );
        const lengths = [...layer.matchAll(/(-?[\d.]+)px/g)].map((m) => Number(m[1]));
        const spread = lengths[3] ?? 0;
        const blur = lengths[2] ?? 0;
        if (!colorMatch?.[1] || (spread <= 0 && blur <= 0)) continue;
        const inset = layer.includes('inset');
        const behind = backdrop(inset ? target : target.parentElement);
        const ring = over(rgba(colorMatch[1]), behind);
        const ratio = contrast(ring, behind);
        if (!best || ratio > best.ratio) best = { ratio, how: `box-shadow ${colorMatch[1]}` };
      }
    }
    return best;
  };

  const hiddenNow = (): boolean => {
    const r = el.getBoundingClientRect();
    return (
      r.width <= 1 ||
      r.height <= 1 ||
      !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    );
  };
  // A control that Tab has just scrolled into view may be laid out a frame or two later
  // (the lists draw their lower rows lazily): look again before calling it invisible.
  let hiddenSelf = hiddenNow();
  if (hiddenSelf) {
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    hiddenSelf = hiddenNow();
  }
  let holder: Element | null = el;
  let ring: { ratio: number; how: string } | null = null;
  // A visually hidden control (a styled radio, a file input) shows its ring on the nearest
  // visible ancestor; so may a wrapper drawn around a field.
  for (let i = 0; holder && i < 4; holder = holder.parentElement, i++) {
    if (i === 0 && hiddenSelf) continue;
    ring = ringOf(holder);
    if (ring) break;
  }
  // Or on a part of itself (a round disc inside a wider button).
  for (const child of ring ? [] : el.children) {
    ring = ringOf(child);
    if (ring) break;
  }
  let problem: string | null = null;
  if (!ring) problem = `${desc}: no focus ring${hiddenSelf ? ' (the element is not visible)' : ''}`;
  else if (ring.ratio < 3) {
    problem = `${desc}: focus ring ${ring.how} has contrast ${ring.ratio.toFixed(2)}:1`;
  }
  return { mark, desc, outside: false, problem };
}

/**
 * Tabs through the scope from its start. The walk ends when the focus leaves the page (or
 * the scope) or comes back to the first element it reached.
 */
export async function walkWithTab(
  page: Page,
  options: { scope?: string; maxSteps?: number; backwards?: boolean } = {},
): Promise<WalkReport & { candidates: string[] }> {
  const scope = options.scope ?? null;
  const candidates = await page.evaluate(prepare, { selector: SELECTOR, scope });
  if (!scope) {
    // Start from the top of the page, as a freshly loaded document does.
    await page.evaluate(() => {
      const active = document.activeElement;
      if (active instanceof HTMLElement) active.blur();
      document.body.setAttribute('tabindex', '-1');
      document.body.focus();
      document.body.removeAttribute('tabindex');
    });
  }
  const key = options.backwards ? 'Shift+Tab' : 'Tab';
  const maxSteps = options.maxSteps ?? candidates.length + 20;
  const reachedMarks: number[] = [];
  const reached: string[] = [];
  const badIndicators: string[] = [];
  const outOfOrder: string[] = [];
  let wrapped = false;
  let previousMark = -1;
  let wrappedOnce = false;
  const record = (info: StepInfo): void => {
    reached.push(info.desc);
    if (info.problem && !badIndicators.includes(info.problem)) badIndicators.push(info.problem);
    if (info.mark !== null) {
      const againstOrder = options.backwards ? info.mark > previousMark : info.mark < previousMark;
      // In a dialog the walk starts wherever the dialog put the focus, so it may wrap once.
      if (previousMark >= 0 && againstOrder) {
        if (scope && !wrappedOnce) wrappedOnce = true;
        else outOfOrder.push(info.desc);
      }
      previousMark = info.mark;
      reachedMarks.push(info.mark);
    }
  };
  for (let step = 0; step < maxSteps; step++) {
    await page.keyboard.press(key);
    const info = await page.evaluate(inspect);
    if (info.outside) {
      if (reached.length > 0) break;
      continue;
    }
    if (info.mark !== null && reachedMarks[0] === info.mark) {
      wrapped = true;
      break;
    }
    record(info);
    if (step === maxSteps - 1) wrapped = true;
  }
  const missed = await page.evaluate(
    ({ marks }) => {
      const seen = new Set(marks);
      const out: string[] = [];
      const els = [...document.querySelectorAll('[data-kw]')];
      const reachedEls = els.filter((el) => seen.has(Number(el.getAttribute('data-kw'))));
      for (const el of els) {
        if (seen.has(Number(el.getAttribute('data-kw')))) continue;
        // Radios of one name are one stop.
        if (el instanceof HTMLInputElement && el.type === 'radio' && el.name) {
          const group = el.name;
          if (
            reachedEls.some(
              (r) => r instanceof HTMLInputElement && r.type === 'radio' && r.name === group,
            )
          )
            continue;
        }
        const id = el.id ? `#${el.id}` : '';
        const cls = el.classList[0] ? `.${el.classList[0]}` : '';
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40);
        out.push(`${el.tagName.toLowerCase()}${id}${cls} "${name}"`);
      }
      return out;
    },
    { marks: reachedMarks },
  );
  return { candidates, reached, missed, wrapped, outOfOrder, badIndicators };
}
