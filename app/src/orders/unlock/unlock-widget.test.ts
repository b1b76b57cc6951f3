/*
 * Drives the rendered and bound unlock widget with synthetic events and checks what it yields,
 * shows and announces. `mount` renders into the page, fakes the layout and then binds; `pointer`,
 * `stroke` and `key` send events, and the tests read the result from the widget's value or the
 * DOM. Animation frames and resize notices are faked too, so a test decides when they happen. The
 * bound widget and the pending frames are module state: the hooks start each test with an empty
 * page and frame map, and destroy the widget afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindUnlockWidget, renderUnlockWidget, type UnlockWidget } from './unlock-widget';

// Layout is faked: a 300 × 300 area at (10, 20) whose dots are 64 px wide and centred at 50,
// 150 and 250 px inside it.
const AREA = { left: 10, top: 20, size: 300 };

/**
 * Right and bottom are derived from the size, as in a real rectangle. `toJSON` is there because
 * the DOMRect type demands it.
 */
function rect(left: number, top: number, width: number, height = width): DOMRect {
  const box = {
    left,
    top,
    width,
    height,
    right: left + width,
    bottom: top + height,
    x: left,
    y: top,
  };
  return { ...box, toJSON: () => box } as DOMRect;
}

/**
 * Gives viewport coordinates, with dots numbered row by row. Dot 6 is in column 5 % 3 = 2 and row
 * floor(5 / 3) = 1, so its centre is x = 10 + 50 + 200 = 260 and y = 20 + 50 + 100 = 170.
 */
function dotCentre(n: number): { x: number; y: number } {
  return {
    x: AREA.left + 50 + ((n - 1) % 3) * 100,
    y: AREA.top + 50 + Math.floor((n - 1) / 3) * 100,
  };
}

/**
 * Replaces the measuring method on the area and on each dot. A width of 0 makes every dot's
 * rectangle empty as well, like an element in a hidden panel. Another width changes the area
 * alone: the dots stay where the 300 px layout puts them.
 */
function layOut(root: HTMLElement, width = AREA.size): void {
  const area = q(root, '[data-pattern-area]');
  area.getBoundingClientRect = () => rect(AREA.left, AREA.top, width);
  for (const dot of root.querySelectorAll<HTMLElement>('[data-dot]')) {
    const c = dotCentre(Number(dot.dataset.dot));
    dot.getBoundingClientRect = () => (width > 0 ? rect(c.x - 32, c.y - 32, 64) : rect(0, 0, 0));
  }
}

/**
 * Throws with the selector when nothing matches, so a renamed attribute fails by name rather than
 * as a null access further on.
 */
function q<T extends Element = HTMLElement>(root: ParentNode, selector: string): T {
  const el = root.querySelector<T>(selector);
  if (!el) throw new Error(`missing ${selector}`);
  return el;
}

/**
 * Unlike the real observer, it reports nothing when observation starts; a test must call `fire`.
 * After `disconnect`, `fire` does nothing, so a destroyed widget hears no more of it.
 */
class FakeResizeObserver {
  /**
   * Each construction overwrites this, so it belongs to the latest widget that created an
   * observer.
   */
  static last: FakeResizeObserver | null = null;
  observed: Element[] = [];
  disconnected = false;
  constructor(private readonly callback: () => void) {
    FakeResizeObserver.last = this;
  }
  observe(el: Element) {
    this.observed.push(el);
  }
  disconnect() {
    this.disconnected = true;
  }
  fire() {
    if (!this.disconnected) this.callback();
  }
}

/**
 * Keyed by the id handed out, so that cancelling a frame is a plain delete from the map.
 */
let frames: Map<number, FrameRequestCallback>;
let frameId = 0;
function flushFrames(): void {
  // The callbacks are copied and the map cleared before any of them runs, so a frame requested by
  // a callback waits for the next flush.
  const pending = [...frames.values()];
  frames.clear();
  for (const callback of pending) callback(0);
}

let widget: UnlockWidget | null = null;

/**
 * The host joins the document because focus and events that bubble up to the document need it. The
 * layout is faked before binding, so whatever the widget measures from then on has a size.
 */
function mount(type?: string, account?: string): { root: HTMLElement; w: UnlockWidget } {
  const host = document.createElement('div');
  host.innerHTML = renderUnlockWidget(type, account);
  document.body.appendChild(host);
  const root = q(host, '[data-unlock-widget]');
  layOut(root);
  const w = bindUnlockWidget(host);
  if (!w) throw new Error('widget not bound');
  widget = w;
  return { root, w };
}

/**
 * Takes viewport coordinates and sends the event to the area itself, not to a dot, so the widget
 * can tell which dot is meant by the coordinates alone. `init` comes last and can override the
 * pointer id, type or button.
 */
function pointer(
  root: HTMLElement,
  type: string,
  at: { x: number; y: number },
  init: PointerEventInit = {},
): PointerEvent {
  const event = new PointerEvent(type, {
    clientX: at.x,
    clientY: at.y,
    pointerId: 1,
    pointerType: 'touch',
    bubbles: true,
    cancelable: true,
    ...init,
  });
  q(root, '[data-pattern-area]').dispatchEvent(event);
  return event;
}

/** A finger stroke through the given dots' centres, lifted at the end. */
function stroke(root: HTMLElement, dots: number[], pointerId = 1): void {
  const [first, ...rest] = dots;
  // An empty list sends no event at all, not even a press.
  if (first === undefined) return;
  pointer(root, 'pointerdown', dotCentre(first), { pointerId });
  for (const n of rest) pointer(root, 'pointermove', dotCentre(n), { pointerId });
  // The fallback is for the index type; the list is known to have a first dot here.
  pointer(root, 'pointerup', dotCentre(dots[dots.length - 1] ?? first), { pointerId });
}

/**
 * The event is cancelable and returned, so a test can read from `defaultPrevented` whether the
 * widget claimed the key.
 */
function key(target: Element, keyName: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', {
    key: keyName,
    bubbles: true,
    cancelable: true,
    ...init,
  });
  target.dispatchEvent(event);
  return event;
}

const dot = (root: HTMLElement, n: number) => q<HTMLButtonElement>(root, `[data-dot="${n}"]`);
const sequence = (root: HTMLElement) => q(root, '[data-pattern-sequence]').textContent;
const tab = (root: HTMLElement, type: string) =>
  q<HTMLButtonElement>(root, `[data-lock-type="${type}"]`);
const visiblePanels = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLElement>('[data-lock-panel]')]
    .filter((p) => !p.hidden)
    .map((p) => p.dataset.lockPanel);

beforeEach(() => {
  document.body.innerHTML = '';
  frames = new Map();
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  // Frames are stored, not run. Ids start at 1 and keep rising across tests, so an old id cannot
  // cancel a frame of a later test.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
    frameId += 1;
    frames.set(frameId, cb);
    return frameId;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
});

afterEach(() => {
  // Destroyed while the stubs are still in place, so a frame it cancels is looked up in the fake
  // map and not in the real browser function.
  widget?.destroy();
  widget = null;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('renderUnlockWidget', () => {
  it.each([
    ['patron', 'patron'],
    ['pin', 'pin'],
    ['contrasena', 'contrasena'],
    ['sin_bloqueo', 'sin_bloqueo'],
    ['no_entregado', 'no_entregado'],
    [undefined, 'patron'],
    ['huella', 'patron'],
  ])('initial type %s selects the %s tab and shows only its panel', (initial, shown) => {
    // The host stays outside the document and nothing is bound, so this checks the markup alone.
    const host = document.createElement('div');
    host.innerHTML = renderUnlockWidget(initial);
    const selected = [...host.querySelectorAll<HTMLElement>('[aria-selected="true"]')];
    expect(selected.map((t) => t.dataset.lockType)).toEqual([shown]);
    expect(visiblePanels(host as HTMLElement)).toEqual([shown]);
  });

  // "tal vez" is not a known answer and falls back to the empty one, which has a radio button of
  // its own; exactly one is checked in each row.
  it.each([
    ['si', 'si', false],
    ['no', 'no', true],
    ['', '', true],
    ['tal vez', '', true],
  ])('initial account %j checks %j (note hidden: %s)', (initial, checked, noteHidden) => {
    const host = document.createElement('div');
    host.innerHTML = renderUnlockWidget('pin', initial);
    const radios = [...host.querySelectorAll<HTMLInputElement>('[data-account-option]')];
    expect(radios.filter((r) => r.checked).map((r) => r.value)).toEqual([checked]);
    expect(q(host, '[data-account-note]').hidden).toBe(noteHidden);
  });

  it('lays out the tabs, the named grid, the keypad and the password input as described', () => {
    const host = document.createElement('div');
    host.innerHTML = renderUnlockWidget();
    expect(q(host, '[role="tablist"]').getAttribute('aria-label')).toBe(
      'Cómo se desbloquea el equipo',
    );
    expect([...host.querySelectorAll('[role="tab"]')].map((t) => t.textContent)).toEqual([
      'Patrón',
      'PIN',
      'Contraseña',
      'Sin bloqueo',
      'No la dejó',
    ]);
    expect(q(host, '.unlock-pattern-grid').getAttribute('aria-label')).toBeTruthy();
    expect(
      [...host.querySelectorAll('[data-dot]')].map((d) => d.getAttribute('aria-label')),
    ).toEqual(Array.from({ length: 9 }, (_, i) => `Punto ${i + 1}`));
    // The spacer has neither a label nor text and so reads as an empty string, which fixes its
    // place between 9 and 0.
    const cells = [...q(host, '.unlock-keypad').children].map(
      (c) => c.getAttribute('aria-label') ?? c.textContent,
    );
    expect(cells).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', 'Borrar']);
    expect(q(host, '[data-pin-display]').textContent).toBe('Escribe el PIN');
    const input = q<HTMLInputElement>(host, '[data-password-input]');
    expect(input.type).toBe('password');
    expect(input.getAttribute('autocomplete')).toBe('new-password');
    expect(input.getAttribute('spellcheck')).toBe('false');
    expect(input.placeholder).toBe('Windows, Mac, Android o iPhone');
    // Nothing in the widget may submit the form it sits in.
    for (const button of host.querySelectorAll('button')) expect(button.type).toBe('button');
  });

  it('gives each rendering its own ids and radio group, so two widgets can share a page', () => {
    const host = document.createElement('div');
    host.innerHTML = renderUnlockWidget() + renderUnlockWidget();
    const ids = [...host.querySelectorAll('[id]')].map((el) => el.id);
    // A repeated id would make the set smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
    const names = new Set(
      [...host.querySelectorAll<HTMLInputElement>('[type="radio"]')].map((r) => r.name),
    );
    expect(names.size).toBe(2);
  });
});

describe('bindUnlockWidget', () => {
  it('finds the widget inside a container or takes the widget itself; null without one', () => {
    expect(bindUnlockWidget(document.createElement('div'))).toBeNull();
    expect(bindUnlockWidget(null)).toBeNull();
    const host = document.createElement('div');
    host.innerHTML = renderUnlockWidget('pin');
    const root = q(host, '[data-unlock-widget]');
    const w = bindUnlockWidget(root);
    widget = w;
    expect(w?.getValue()).toEqual({ tipo: 'pin', valor: '', cuenta_activa: '' });
    // Binding the container after the widget element returns the same object, so the two ways in
    // lead to one binding.
    expect(bindUnlockWidget(host)).toBe(w);
  });

  it('wires a widget only once however often it is bound', () => {
    const { root } = mount('pin');
    const again = bindUnlockWidget(root);
    // With a second set of listeners this single click would give "77".
    q(root, '[data-pin-key="7"]').click();
    expect(again?.getValue().valor).toBe('7');
  });

  it('starts untouched with empty entries and the rendered account answer', () => {
    // Starts from "si" because the empty default would not show whether the rendered answer is
    // read.
    const { w } = mount('sin_bloqueo', 'si');
    expect(w.isTouched()).toBe(false);
    expect(w.getValue()).toEqual({ tipo: 'sin_bloqueo', valor: '', cuenta_activa: 'si' });
    expect(w.validate()).toBeNull();
  });
});

describe('pattern strokes', () => {
  it('traces with a captured pointer and fills in the dots a straight stroke passes over', () => {
    const vibrate = vi.fn();
    vi.stubGlobal('navigator', { ...navigator, vibrate });
    const { root, w } = mount();
    const area = q(root, '[data-pattern-area]');
    const capture = vi.spyOn(area, 'setPointerCapture');

    const down = pointer(root, 'pointerdown', dotCentre(1), { pointerId: 7 });
    expect(down.defaultPrevented).toBe(true);
    expect(capture).toHaveBeenCalledWith(7);
    // Straight from the top left to the top right corner: the middle of the row joins.
    pointer(root, 'pointermove', dotCentre(3), { pointerId: 7 });
    // This point lies at (290, 180) in the area, 40 px right of and 30 px below the centre of dot
    // 6, outside its 64 px box. It joins nothing, so dot 6 enters the path later, when the stroke
    // from 3 to 9 passes over it.
    pointer(root, 'pointermove', { x: 300, y: 200 }, { pointerId: 7 });
    pointer(root, 'pointermove', dotCentre(9), { pointerId: 7 });
    expect(sequence(root)).toBe('1 → 2 → 3 → 6 → 9');
    pointer(root, 'pointerup', dotCentre(9), { pointerId: 7 });

    expect(w.getValue()).toEqual({ tipo: 'patron', valor: '1-2-3-6-9', cuenta_activa: '' });
    expect(w.isTouched()).toBe(true);
    expect(w.validate()).toBeNull();
    // One vibration per dot the user reached (1, 3, 9), none for those filled in between.
    expect(vibrate).toHaveBeenCalledTimes(3);
    expect(vibrate).toHaveBeenCalledWith(8);
  });

  it('shows a live line from the last dot to the pointer only while a stroke is under way', () => {
    const { root } = mount();
    const live = q(root, '[data-pattern-live]');
    pointer(root, 'pointerdown', dotCentre(5));
    pointer(root, 'pointermove', { x: 200, y: 320 });
    // Area coordinates: dot 5 at (150, 150), the pointer at (190, 300).
    expect(live.getAttribute('visibility')).toBe('visible');
    expect(['x1', 'y1', 'x2', 'y2'].map((a) => live.getAttribute(a))).toEqual([
      '150',
      '150',
      '190',
      '300',
    ]);
    // A cancelled pointer ends the stroke like a lift: the live line goes, the dot already joined
    // stays, and the short path gets its warning.
    pointer(root, 'pointercancel', { x: 200, y: 320 });
    expect(live.getAttribute('visibility')).toBe('hidden');
    expect(sequence(root)).toBe('5 · une al menos 4 puntos');
  });

  it('marks the traced dots with their place, the first as the start, and draws the line through them', () => {
    const { root } = mount();
    stroke(root, [7, 5, 3]);
    const on = [...root.querySelectorAll<HTMLElement>('.unlock-dot.is-on')].map(
      (d) => d.dataset.dot,
    );
    // The query returns document order, not stroke order, so the order of the path is checked
    // through the numbers in the slots below.
    expect(on).toEqual(['3', '5', '7']);
    expect([...root.querySelectorAll<HTMLElement>('.is-start')].map((d) => d.dataset.dot)).toEqual([
      '7',
    ]);
    expect([7, 5, 3, 1].map((n) => q(dot(root, n), '.unlock-dot-slot').textContent)).toEqual([
      '1',
      '2',
      '3',
      '',
    ]);
    // Area coordinates in stroke order: dot 7 at the bottom left, dot 5 in the centre, dot 3 at
    // the top right.
    expect(q(root, '[data-pattern-line]').getAttribute('points')).toBe('50,250 150,150 250,50');
  });

  it('turns a finished stroke of 1 to 3 dots into a warning and refuses it', () => {
    const { root, w } = mount();
    const line = q(root, '[data-pattern-line]');
    pointer(root, 'pointerdown', dotCentre(1));
    pointer(root, 'pointermove', dotCentre(3));
    // While the finger is still down the short path is not yet a fault.
    expect(line.classList.contains('is-warning')).toBe(false);
    expect(sequence(root)).toBe('1 → 2 → 3');
    pointer(root, 'pointerup', dotCentre(3));
    expect(line.classList.contains('is-warning')).toBe(true);
    expect(sequence(root)).toBe('1 → 2 → 3 · une al menos 4 puntos');
    // Two dots were touched but three count: dot 2, passed over, is part of the length and is
    // still one short of four.
    expect(w.validate()).toBe('El patrón une al menos 4 puntos.');
    expect(q(root, '[data-pattern-count]').textContent).toContain('3 puntos');
  });

  it('starts a new pattern with every stroke, but a press beside the dots keeps the path', () => {
    const { root, w } = mount();
    stroke(root, [1, 2, 3, 6]);
    // The point sits at (100, 100) in the area, midway between dots 1, 2, 4 and 5 and about 71 px
    // from each centre. No stroke starts there, so the move onto dot 9 adds nothing and the old
    // path stays.
    pointer(root, 'pointerdown', { x: AREA.left + 100, y: AREA.top + 100 }, { pointerId: 2 });
    pointer(root, 'pointermove', dotCentre(9), { pointerId: 2 });
    expect(w.getValue().valor).toBe('1-2-3-6');
    stroke(root, [5, 4, 7, 8]);
    expect(w.getValue().valor).toBe('5-4-7-8');
  });

  it('ignores moves without a stroke, moves of a second finger and a second pointer down', () => {
    const { root, w } = mount();
    pointer(root, 'pointermove', dotCentre(1));
    expect(w.getValue().valor).toBe('');
    expect(w.isTouched()).toBe(false);
    pointer(root, 'pointerdown', dotCentre(1), { pointerId: 1 });
    // Pointer 1 owns the stroke from its press on. The press, move and lift of pointer 2 must
    // neither add dots 9 and 8 nor end the stroke, or the move to dot 2 would be lost.
    pointer(root, 'pointerdown', dotCentre(9), { pointerId: 2 });
    pointer(root, 'pointermove', dotCentre(8), { pointerId: 2 });
    pointer(root, 'pointerup', dotCentre(8), { pointerId: 2 });
    pointer(root, 'pointermove', dotCentre(2), { pointerId: 1 });
    pointer(root, 'pointerup', dotCentre(2), { pointerId: 1 });
    expect(w.getValue().valor).toBe('1-2');
  });

  it('ignores a mouse press with any button but the main one', () => {
    const { root, w } = mount();
    pointer(root, 'pointerdown', dotCentre(1), { pointerType: 'mouse', button: 2 });
    expect(w.getValue().valor).toBe('');
  });

  it('keeps tracing when the pointer cannot be captured', () => {
    const { root, w } = mount();
    // Set on this one element before the stroke, so the press itself meets the error and the
    // following moves must still be followed.
    q(root, '[data-pattern-area]').setPointerCapture = () => {
      throw new DOMException('no active pointer', 'NotFoundError');
    };
    stroke(root, [1, 4, 7, 8]);
    expect(w.getValue().valor).toBe('1-4-7-8');
  });

  it('ignores the click that follows a pointer stroke', () => {
    const { root, w } = mount();
    stroke(root, [1, 2, 3, 6]);
    // A `detail` of 1 marks a click made by a pointer. Dot 9 is the telling one: it is not in the
    // path, so taking this click for a keyboard activation would add it.
    dot(root, 6).dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    dot(root, 9).dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    expect(w.getValue().valor).toBe('1-2-3-6');
  });

  it('"Limpiar" empties the path without counting as a change', () => {
    const fresh = mount();
    q(fresh.root, '[data-pattern-clear]').click();
    // Checked before the stroke, because the stroke itself counts as a change and would hide the
    // effect of clearing.
    expect(fresh.w.isTouched()).toBe(false);
    stroke(fresh.root, [1, 2, 3, 6]);
    q(fresh.root, '[data-pattern-clear]').click();
    expect(fresh.w.getValue().valor).toBe('');
    expect(sequence(fresh.root)).toBe('Sin trazar');
    expect(q(fresh.root, '[data-pattern-line]').getAttribute('points')).toBe('');
    expect(fresh.root.querySelectorAll('.is-on')).toHaveLength(0);
  });
});

describe('pattern from the keyboard', () => {
  it('adds an activated dot to the end of the path without emptying it, with the pass-over rule', () => {
    const { root, w } = mount();
    stroke(root, [4, 5]);
    // `click()` carries no pointer detail, as Enter or Space on a focused button does.
    dot(root, 3).click();
    dot(root, 9).click();
    dot(root, 7).click();
    // Dot 3 is next to 5 diagonally, so nothing joins in between; going from 3 to 9 passes over 6,
    // and from 9 to 7 over 8. The stroke's 4 and 5 stay at the front.
    expect(w.getValue().valor).toBe('4-5-3-6-9-8-7');
    // A dot already in the path is not added again, and pressing it does not take it out either.
    dot(root, 5).click();
    expect(w.getValue().valor).toBe('4-5-3-6-9-8-7');
  });

  it('tells a screen reader which dots are joined and reads the whole sequence on each change', () => {
    const { root } = mount();
    const pressed = () =>
      [...root.querySelectorAll('[data-dot]')].map((d) => d.getAttribute('aria-pressed'));
    expect(pressed().every((state) => state === 'false')).toBe(true);
    dot(root, 1).click();
    dot(root, 5).click();
    expect(pressed()).toEqual([
      'true',
      'false',
      'false',
      'false',
      'true',
      ...Array(4).fill('false'),
    ]);
    const region = q(root, '[role="status"]');
    expect(region.getAttribute('aria-atomic')).toBe('true');
    // The region's text is the hidden count followed by the visible sequence, so both parts must
    // be current for the sentence to read right.
    expect(region.textContent).toBe('2 puntos: 1 → 5 · une al menos 4 puntos');
    key(dot(root, 5), 'Escape');
    expect(pressed().every((state) => state === 'false')).toBe(true);
    expect(region.textContent).toBe('Sin trazar');
  });

  it('moves a single tab stop between dots with the arrow keys', () => {
    const { root } = mount();
    dot(root, 1).focus();
    expect(key(dot(root, 1), 'ArrowRight').defaultPrevented).toBe(true);
    key(dot(root, 2), 'ArrowDown');
    key(dot(root, 5), 'ArrowDown');
    // Dot 8 is in the bottom row, so this last press has nowhere to go and the focus stays; dots
    // do not wrap, unlike tabs.
    key(dot(root, 8), 'ArrowDown');
    expect(document.activeElement).toBe(dot(root, 8));
    const stops = [...root.querySelectorAll<HTMLElement>('[data-dot]')].filter(
      (d) => d.tabIndex === 0,
    );
    expect(stops.map((d) => d.dataset.dot)).toEqual(['8']);
    // Moving the focus picks nothing.
    expect(root.querySelectorAll('.is-on')).toHaveLength(0);
  });

  it('Backspace takes back the last dot; Escape clears a pattern before it lets a dialog close', () => {
    const { root, w } = mount();
    const closer = vi.fn();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') closer();
    };
    // Stands for a dialog that closes on Escape. It listens on the document, so it hears the key
    // only if the widget lets the event bubble that far.
    document.addEventListener('keydown', onKey);
    try {
      for (const n of [1, 5, 9, 6]) dot(root, n).click();
      // Takes back dot 6 and leaves 1-5-9, so the Escape that follows still has a path to clear.
      key(dot(root, 6), 'Backspace');
      expect(w.getValue().valor).toBe('1-5-9');
      expect(key(dot(root, 9), 'Escape').defaultPrevented).toBe(true);
      expect(w.getValue().valor).toBe('');
      expect(closer).not.toHaveBeenCalled();
      // The path is empty now, so the same key passes through and the dialog gets its one call.
      key(dot(root, 9), 'Escape');
      expect(closer).toHaveBeenCalledTimes(1);
    } finally {
      // The document outlives the test's page content, so the listener has to be removed even when
      // an expectation fails.
      document.removeEventListener('keydown', onKey);
    }
  });
});

describe('measuring the pattern area', () => {
  it('takes the area’s size as the drawing’s coordinates when first observed and on resize', () => {
    const { root } = mount();
    const layer = q(root, '[data-pattern-layer]');
    const observer = FakeResizeObserver.last;
    expect(observer?.observed).toEqual([q(root, '[data-pattern-area]')]);
    // The fake does not report by itself, so this plays the first notice a real observer sends
    // after `observe`.
    observer?.fire();
    expect(layer.getAttribute('viewBox')).toBe('0 0 300 300');
    layOut(root, 240);
    observer?.fire();
    expect(layer.getAttribute('viewBox')).toBe('0 0 240 240');
  });

  it('skips a hidden area and measures after the pattern tab is selected, on the next frame', () => {
    const { root, w } = mount('pin');
    const layer = q(root, '[data-pattern-layer]');
    // Undoes the size `mount` gave the area, as the pattern panel is hidden while the PIN tab is
    // open. A zero width must not become a viewBox, which would leave nothing to draw in.
    layOut(root, 0);
    FakeResizeObserver.last?.fire();
    expect(layer.hasAttribute('viewBox')).toBe(false);
    layOut(root);
    w.setType('patron');
    // Selecting the tab only requests a frame; the measurement waits until the frame runs.
    expect(layer.hasAttribute('viewBox')).toBe(false);
    flushFrames();
    expect(layer.getAttribute('viewBox')).toBe('0 0 300 300');
  });

  it('destroy stops watching the size and drops a pending measurement', () => {
    const { root, w } = mount('pin');
    // Leaves a measurement waiting in the frame map, which `destroy` has to cancel.
    w.setType('patron');
    w.destroy();
    // Already destroyed here, so the hook after the test must not do it again.
    widget = null;
    expect(FakeResizeObserver.last?.disconnected).toBe(true);
    flushFrames();
    expect(q(root, '[data-pattern-layer]').hasAttribute('viewBox')).toBe(false);
  });

  it('works without ResizeObserver by measuring on the next frame', () => {
    // Replaces the fake set before each test, so no resize notice can arrive and the requested
    // frame is the one way to a measurement.
    vi.stubGlobal('ResizeObserver', undefined);
    const { root } = mount();
    flushFrames();
    expect(q(root, '[data-pattern-layer]').getAttribute('viewBox')).toBe('0 0 300 300');
  });
});

describe('PIN entry', () => {
  function pinParts(root: HTMLElement) {
    return {
      display: q(root, '[data-pin-display]'),
      toggle: q<HTMLButtonElement>(root, '[data-pin-toggle]'),
      press: (label: string) =>
        label === '⌫'
          ? q(root, '[data-pin-delete]').click()
          : q(root, `[data-pin-key="${label}"]`).click(),
    };
  }

  it('takes keypad digits, deletes from the right and hides the digits behind dots', () => {
    const { root, w } = mount('pin');
    const { display, press } = pinParts(root);
    // Enters 4, 0, 9 and 1, deletes the 1 and adds the 2, which gives 4092.
    for (const d of ['4', '0', '9', '1', '⌫', '2']) press(d);
    expect(w.getValue()).toEqual({ tipo: 'pin', valor: '4092', cuenta_activa: '' });
    expect(w.isTouched()).toBe(true);
    expect(display.querySelectorAll('.unlock-pin-dot')).toHaveLength(4);
    // The hidden count contains a single digit for a PIN of this length, so two digits in a row
    // would mean that the PIN shows through.
    expect(display.textContent).not.toMatch(/[0-9]{2}/);
    expect(display.textContent).not.toContain('4092');
  });

  it('shows and hides the digits with the toggle, whose text, icon and pressed state follow', () => {
    const { root } = mount('pin');
    const { display, toggle, press } = pinParts(root);
    for (const d of ['1', '2', '3', '4']) press(d);
    toggle.click();
    expect(display.textContent).toBe('1234');
    expect(toggle.getAttribute('aria-pressed')).toBe('true');
    expect(toggle.textContent).toBe('Ocultar');
    // The icon names the action the next click performs, so shown digits go with the crossed-out
    // eye.
    expect(toggle.querySelector('.icon-eye-off')).not.toBeNull();
    toggle.click();
    expect(display.textContent).not.toContain('1234');
    expect(toggle.getAttribute('aria-pressed')).toBe('false');
    expect(toggle.textContent).toBe('Mostrar');
    expect(toggle.querySelector('.icon-eye')).not.toBeNull();
  });

  it('takes digits and Backspace typed inside the panel and lets other keys pass', () => {
    const { root, w } = mount('pin');
    const inside = q(root, '[data-pin-key="5"]');
    expect(key(inside, '3').defaultPrevented).toBe(true);
    expect(key(inside, '8').defaultPrevented).toBe(true);
    // The letter and Ctrl+7 keep their browser action and leave the entry at 38, from which
    // Backspace then takes the 8.
    expect(key(inside, 'a').defaultPrevented).toBe(false);
    expect(key(inside, '7', { ctrlKey: true }).defaultPrevented).toBe(false);
    expect(key(inside, 'Backspace').defaultPrevented).toBe(true);
    expect(w.getValue().valor).toBe('3');
    // A digit typed elsewhere in the widget is not a PIN digit.
    key(tab(root, 'pin'), '9');
    expect(w.getValue().valor).toBe('3');
  });

  it('stops at 16 digits', () => {
    const { root, w } = mount('pin');
    const inside = q(root, '[data-pin-key="1"]');
    // Types 0 to 9 and then 0 to 6. The 17th digit, a 6, is dropped, and so is the 9 clicked on
    // the keypad, which shows that both ways in share the limit.
    for (let i = 0; i < 17; i++) key(inside, String(i % 10));
    q(root, '[data-pin-key="9"]').click();
    expect(w.getValue().valor).toBe('0123456789012345');
  });

  it('counts Backspace on an empty PIN as a change, and Tab as none', () => {
    const tabbed = mount('pin');
    key(q(tabbed.root, '[data-pin-key="1"]'), 'Tab');
    expect(tabbed.w.isTouched()).toBe(false);
    // The PIN is empty before and after, so the change is counted from the key press and not from
    // a difference in the value.
    key(q(tabbed.root, '[data-pin-key="1"]'), 'Backspace');
    expect(tabbed.w.getValue().valor).toBe('');
    expect(tabbed.w.isTouched()).toBe(true);
    expect(q(tabbed.root, '[data-pin-display]').textContent).toBe('Escribe el PIN');
  });

  // No digits at all is valid, because a PIN may be left unrecorded; 1 to 3 are refused, with 4 as
  // the first accepted length and 16 as the longest.
  it.each([
    [0, null],
    [1, 'El PIN tiene al menos 4 números.'],
    [3, 'El PIN tiene al menos 4 números.'],
    [4, null],
    [16, null],
  ])('validates a PIN of %i digits as %j', (digits, message) => {
    const { root, w } = mount('pin');
    for (let i = 0; i < digits; i++) q(root, '[data-pin-key="5"]').click();
    expect(w.validate()).toBe(message);
  });
});

describe('password entry', () => {
  it('keeps the password exactly as typed and counts typing as a change', () => {
    const { root, w } = mount('contrasena');
    const input = q<HTMLInputElement>(root, '[data-password-input]');
    // Setting the value from script sends no event, so the input event is dispatched by hand. The
    // spaces at both ends must survive, since they can be part of a password.
    input.value = '  Mi Clave 1 ';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    expect(w.isTouched()).toBe(true);
    expect(w.getValue()).toEqual({ tipo: 'contrasena', valor: '  Mi Clave 1 ', cuenta_activa: '' });
    expect(w.validate()).toBeNull();
  });

  it('shows the text on demand; the toggle’s pressed state and icon follow', () => {
    const { root, w } = mount('contrasena');
    const input = q<HTMLInputElement>(root, '[data-password-input]');
    const toggle = q(root, '[data-password-toggle]');
    toggle.click();
    expect(input.type).toBe('text');
    expect(toggle.getAttribute('aria-pressed')).toBe('true');
    expect(toggle.querySelector('.icon-eye-off')).not.toBeNull();
    toggle.click();
    expect(input.type).toBe('password');
    expect(toggle.getAttribute('aria-pressed')).toBe('false');
    expect(toggle.querySelector('.icon-eye')).not.toBeNull();
    // Showing and hiding alters no data, so it leaves the widget untouched.
    expect(w.isTouched()).toBe(false);
  });
});

describe('account question', () => {
  it.each([
    ['si', 'si', false],
    ['no', 'no', true],
    ['', '', true],
  ])(
    'choosing %j yields %j (note hidden: %s) and counts as a change',
    (choice, value, noteHidden) => {
      // Starts from a different answer in each row, so the value read afterwards cannot be the
      // rendered one.
      const { root, w } = mount('sin_bloqueo', choice === 'si' ? '' : 'si');
      const radio = q<HTMLInputElement>(root, `[data-account-option][value="${choice}"]`);
      // Checking the button unchecks the others in its group but sends no change event, so the
      // next line sends it.
      radio.checked = true;
      radio.dispatchEvent(new Event('change', { bubbles: true }));
      expect(w.isTouched()).toBe(true);
      expect(w.getValue().cuenta_activa).toBe(value);
      expect(q(root, '[data-account-note]').hidden).toBe(noteHidden);
    },
  );
});

describe('switching type', () => {
  it('setType follows the owner without counting as a change; a tab click always counts', () => {
    const { root, w } = mount();
    w.setType('contrasena');
    expect(visiblePanels(root)).toEqual(['contrasena']);
    expect(tab(root, 'contrasena').getAttribute('aria-selected')).toBe('true');
    expect(tab(root, 'patron').getAttribute('aria-selected')).toBe('false');
    expect(w.isTouched()).toBe(false);
    // The tab is already selected, so the click changes no value; it counts because the user made
    // the choice.
    tab(root, 'contrasena').click();
    expect(w.isTouched()).toBe(true);
    expect(w.getValue().tipo).toBe('contrasena');
  });

  it('ignores an unknown type from code', () => {
    const { w } = mount('pin');
    // The cast gets the word past the type checker, as a value from stored data could; the current
    // type stays.
    w.setType('huella' as never);
    expect(w.getValue().tipo).toBe('pin');
  });

  it('keeps each type’s entry across switches but reads only the current one', () => {
    const { root, w } = mount('pin');
    for (const d of ['1', '2', '3', '4']) q(root, `[data-pin-key="${d}"]`).click();
    tab(root, 'patron').click();
    expect(w.getValue()).toEqual({ tipo: 'patron', valor: '', cuenta_activa: '' });
    // An untouched pattern is valid even though the hidden PIN panel holds an entry.
    expect(w.validate()).toBeNull();
    stroke(root, [1, 2]);
    tab(root, 'pin').click();
    expect(w.getValue().valor).toBe('1234');
    tab(root, 'sin_bloqueo').click();
    // The two-dot pattern is still held but is not judged while another type is current; the error
    // appears on returning to its tab.
    expect(w.validate()).toBeNull();
    tab(root, 'patron').click();
    expect(w.validate()).toBe('El patrón une al menos 4 puntos.');
  });

  it('moves between tabs with the arrow keys, wrapping at the ends', () => {
    const { root, w } = mount();
    key(tab(root, 'patron'), 'ArrowLeft');
    expect(w.getValue().tipo).toBe('no_entregado');
    expect(document.activeElement).toBe(tab(root, 'no_entregado'));
    // Right from the last tab wraps to the first, so the End key below starts from "patron".
    key(tab(root, 'no_entregado'), 'ArrowRight');
    key(tab(root, 'patron'), 'End');
    expect(w.getValue().tipo).toBe('no_entregado');
    key(tab(root, 'no_entregado'), 'Home');
    expect(w.getValue().tipo).toBe('patron');
    expect(w.isTouched()).toBe(true);
  });

  it.each([
    ['sin_bloqueo', 'si'],
    ['no_entregado', 'no'],
  ])('yields an empty value for %s whatever was entered elsewhere', (type, account) => {
    const { root, w } = mount('pin', account);
    // Leaves a digit in the PIN entry, so an empty value afterwards shows that it is not carried
    // over to a type without one.
    q(root, '[data-pin-key="8"]').click();
    w.setType(type as 'sin_bloqueo');
    expect(w.getValue()).toEqual({ tipo: type, valor: '', cuenta_activa: account });
  });
});
