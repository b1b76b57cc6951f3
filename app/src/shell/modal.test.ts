/*
 * Drives the dialog stack through a real DOM and a fake clock, so the fade-out, the delayed first
 * focus and the overlap of two dialogs can be checked to the millisecond. A test opens dialogs,
 * sends clicks or keys as a user would, moves the clock, then looks at the page, the focus and the
 * stack count. The stack belongs to the imported module and outlives a test, so the hooks must
 * empty it before the clock is given back. Translations come from a map that is cleared before
 * each test, which leaves the Spanish fallback words in force unless a test sets a key.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above the imports, so the map its factory refers to is created in vi.hoisted,
 * which is lifted as well.
 */
const texts = vi.hoisted(() => new Map<string, string>());
// An unset key yields an empty string, which is falsy, so the callers' || chains move on to their
// Spanish word.
vi.mock('./text-services', () => ({ translate: (key: string) => texts.get(key) ?? '' }));

import {
  closeModal,
  closeTopModalByButton,
  confirmDialog,
  openModal,
  openModalCount,
} from './modal';

function overlayOf(dialog: HTMLElement): HTMLElement {
  const overlay = dialog.parentElement;
  if (!overlay) throw new Error('dialog without overlay');
  return overlay;
}

/**
 * Throws instead of returning null, so a missing element fails the test with its selector in the
 * message.
 */
function find<T extends HTMLElement = HTMLElement>(root: ParentNode, selector: string): T {
  const el = root.querySelector<T>(selector);
  if (!el) throw new Error(`missing ${selector}`);
  return el;
}

/**
 * Dispatched on the focused element and left to bubble, because the dialogs listen on the
 * document. It must be cancelable for defaultPrevented to report anything. A synthetic Tab does
 * not move the focus by itself, so any move seen afterwards was made by the focus trap.
 */
function pressKey(key: string, options: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...options });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}

/**
 * The button is focused as well as added, because openModal takes the element focused at that
 * moment as the place to return to.
 */
function opener(label = 'Abrir'): HTMLButtonElement {
  const button = document.createElement('button');
  button.textContent = label;
  document.body.appendChild(button);
  button.focus();
  return button;
}

const isOpen = (dialog: HTMLElement) => dialog.isConnected;

// The inline overflow starts as 'auto' rather than empty, so a test can tell a restored value from
// one that was merely cleared.
beforeEach(() => {
  vi.useFakeTimers();
  texts.clear();
  document.body.innerHTML = '';
  document.body.className = '';
  document.body.style.overflow = 'auto';
});

// The closing timers were started on the fake clock, so the stack has to be emptied before real
// timers come back. Each round closes one dialog and lets its 200 ms pass; the limit of 20 rounds
// stops the loop if a dialog refuses to go.
afterEach(() => {
  for (let i = 0; i < 20 && openModalCount() > 0; i++) {
    closeModal();
    vi.advanceTimersByTime(200);
  }
  vi.useRealTimers();
});

describe('openModal', () => {
  it('builds a labelled modal dialog with header, body and footer', () => {
    const dialog = openModal(
      '<i>Orden</i> #1',
      '<p class="c">Hola</p>',
      'lg',
      '<button class="f">OK</button>',
      undefined,
      'wide form',
    );
    expect(dialog.className).toBe('modal modal-lg wide form');
    expect(dialog.getAttribute('role')).toBe('dialog');
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    const title = find(dialog, '.modal-header .modal-title');
    expect(dialog.getAttribute('aria-labelledby')).toBe(title.id);
    expect(document.getElementById(title.id)).toBe(title);
    // The title is set as text, so its tags stay visible characters, while the body and footer
    // strings below are parsed as markup.
    expect(title.textContent).toBe('<i>Orden</i> #1');
    expect(title.querySelector('i')).toBeNull();
    const close = find(dialog, '.modal-header .modal-close');
    expect([close.getAttribute('aria-label'), close.getAttribute('title')]).toEqual([
      'Cerrar',
      'Cerrar',
    ]);
    expect(close.querySelector('svg.icon-x')?.getAttribute('width')).toBe('20');
    expect(find(dialog, '.modal-body .c').textContent).toBe('Hola');
    expect(find(dialog, '.modal-footer .f').textContent).toBe('OK');
    expect(overlayOf(dialog).className).toBe('modal-overlay');
    expect(overlayOf(dialog).parentElement).toBe(document.body);
    expect(document.body.lastElementChild).toBe(overlayOf(dialog));
  });

  it('places a given element in the body, defaults to md and omits a missing footer', () => {
    const form = document.createElement('form');
    const dialog = openModal('Nuevo', form);
    // Identity is compared, not content: the caller's own element is moved into the dialog, so
    // references and listeners it already holds keep working.
    expect(find(dialog, '.modal-body').firstElementChild).toBe(form);
    expect(dialog.className).toBe('modal modal-md');
    expect(dialog.querySelector('.modal-footer')).toBeNull();
  });

  // The ids come from a counter shared by all dialogs; with equal ids aria-labelledby could name a
  // dialog after the title of another.
  it('gives each dialog its own title id', () => {
    const a = openModal('A', '');
    const b = openModal('B', '');
    expect(a.getAttribute('aria-labelledby')).not.toBe(b.getAttribute('aria-labelledby'));
  });

  it('uses the translated close label when there is one', () => {
    texts.set('common.close', 'Close');
    const dialog = openModal('T', '');
    expect(find(dialog, '.modal-close').getAttribute('aria-label')).toBe('Close');
  });

  it('shows itself on the next frame and locks the page scroll', () => {
    const dialog = openModal('T', '');
    expect(document.body.classList.contains('modal-open')).toBe(true);
    expect(document.body.style.overflow).toBe('hidden');
    expect(dialog.classList.contains('visible')).toBe(false);
    // The class is added in an animation frame, and the fake clock runs a frame within 16 ms, so
    // 20 ms is enough.
    vi.advanceTimersByTime(20);
    expect(dialog.classList.contains('visible')).toBe(true);
    expect(overlayOf(dialog).classList.contains('visible')).toBe(true);
  });

  // Each dialog takes two layers from its position in the stack: position 0 gives 1000 for the
  // overlay and 1001 for the dialog, position 1 gives 1002 and 1003.
  it('stacks a dialog opened from another one above it', () => {
    const first = openModal('A', '');
    const second = openModal('B', '');
    expect([overlayOf(first).style.zIndex, first.style.zIndex]).toEqual(['1000', '1001']);
    expect([overlayOf(second).style.zIndex, second.style.zIndex]).toEqual(['1002', '1003']);
    expect(openModalCount()).toBe(2);
  });
});

describe('closing', () => {
  it('fades out, then removes the dialog and runs its close action once after 200 ms', () => {
    const onClose = vi.fn();
    const dialog = openModal('T', '', 'md', undefined, onClose);
    // Lets the opening frame run first; otherwise 'visible' would never have been set and its
    // absence after closing would prove nothing.
    vi.advanceTimersByTime(20);
    closeModal();
    expect(dialog.classList.contains('closing')).toBe(true);
    expect(dialog.classList.contains('visible')).toBe(false);
    expect(overlayOf(dialog).classList.contains('closing')).toBe(true);
    // Stopping at 199 ms and then adding 1 pins the exact end of the fade-out. Until then the
    // dialog stays in the page and in the count, and its close action waits.
    vi.advanceTimersByTime(199);
    expect(isOpen(dialog)).toBe(true);
    expect(openModalCount()).toBe(1);
    expect(onClose).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(isOpen(dialog)).toBe(false);
    expect(openModalCount()).toBe(0);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(document.body.style.overflow).toBe('auto');
  });

  it('does nothing with no dialog open', () => {
    expect(() => closeModal()).not.toThrow();
    expect(vi.getTimerCount()).toBe(0);
  });

  // Opening a second dialog registers the same key handler again, which the document ignores, so
  // one Escape still closes one dialog. The page's own overflow is saved only by the first lock;
  // saving it again would store 'hidden' and the page would never scroll again.
  it('closes one dialog per Escape, top first, and frees the scroll only after the last', () => {
    const below = openModal('A', '');
    const top = openModal('B', '');
    const firstEscape = pressKey('Escape');
    expect(firstEscape.defaultPrevented).toBe(true);
    vi.advanceTimersByTime(200);
    expect([isOpen(below), isOpen(top)]).toEqual([true, false]);
    expect(document.body.classList.contains('modal-open')).toBe(true);
    expect(document.body.style.overflow).toBe('hidden');

    pressKey('Escape');
    vi.advanceTimersByTime(200);
    expect(isOpen(below)).toBe(false);
    expect(document.body.classList.contains('modal-open')).toBe(false);
    expect(document.body.style.overflow).toBe('auto');
    // No dialog, no Escape handling.
    expect(pressKey('Escape').defaultPrevented).toBe(false);
  });

  // The overlap is the point here: the first dialog's removal timer fires while the second is
  // already open, and it must take out its own entry, not whatever is on top, and must not unlock
  // the page.
  it.each([
    ['its close button', (d: HTMLElement) => find(d, '.modal-close').click()],
    ['Escape', () => pressKey('Escape')],
    ['a click on the overlay', (d: HTMLElement) => overlayOf(d).click()],
  ])(
    'keeps a dialog opened 160 ms into the closing of the one below, then closes it with %s',
    (_way, close) => {
      const onFirstClose = vi.fn();
      const first = openModal('Producto', '', 'md', undefined, onFirstClose);
      closeModal();
      vi.advanceTimersByTime(160);
      const second = openModal('¿Eliminar?', '');
      // The first dialog is still on the stack while it fades, so the second sits at position 1
      // and gets 1000 + 2 = 1002.
      expect([overlayOf(second).style.zIndex, second.style.zIndex]).toEqual(['1002', '1003']);
      // 160 + 40 reaches the 200 ms at which the first dialog is removed.
      vi.advanceTimersByTime(40);
      expect(isOpen(first)).toBe(false);
      expect(onFirstClose).toHaveBeenCalledTimes(1);
      expect(isOpen(second)).toBe(true);
      expect(openModalCount()).toBe(1);
      expect(document.body.classList.contains('modal-open')).toBe(true);

      close(second);
      vi.advanceTimersByTime(200);
      expect(isOpen(second)).toBe(false);
      expect(openModalCount()).toBe(0);
      expect(document.body.classList.contains('modal-open')).toBe(false);
    },
  );

  // Clicks inside bubble up to the overlay's listener too; they are told apart by their target,
  // which must be the overlay itself.
  it('closes on a click on the overlay but not on one inside the dialog', () => {
    const dialog = openModal('T', '<p class="inner">x</p>');
    find(dialog, '.inner').click();
    dialog.click();
    vi.advanceTimersByTime(200);
    expect(isOpen(dialog)).toBe(true);
    overlayOf(dialog).click();
    vi.advanceTimersByTime(200);
    expect(isOpen(dialog)).toBe(false);
  });

  // The browser reports such a drag as a click on the overlay, so the target alone is not enough.
  // The pointerdown marks where the press began, and the click that follows uses that mark up.
  it('does not close when a press began inside the dialog and ended on the overlay', () => {
    const dialog = openModal('T', '<input class="field">');
    find(dialog, '.field').dispatchEvent(new Event('pointerdown', { bubbles: true }));
    overlayOf(dialog).click();
    vi.advanceTimersByTime(200);
    expect(isOpen(dialog)).toBe(true);
  });

  // The close button and the overlay are bound to their own dialog, and a dialog already closing
  // ignores further requests. If they closed whatever was on top instead, the second click would
  // take the form below.
  it('ignores a second press on the close button of a dialog already closing', () => {
    const below = openModal('Formulario', '');
    const top = openModal('Detalle', '');
    const close = find(top, '.modal-close');
    close.click();
    close.click();
    overlayOf(top).click();
    vi.advanceTimersByTime(400);
    expect([isOpen(below), isOpen(top)]).toEqual([true, false]);
  });

  // Unlike a repeated click, closeModal looks for the highest dialog not yet closing, so the
  // second call reaches the one below. Both timers start at the same moment, hence a single 200 ms
  // wait.
  it('lets a program close two dialogs in a row', () => {
    const below = openModal('A', '');
    const top = openModal('B', '');
    closeModal();
    closeModal();
    vi.advanceTimersByTime(200);
    expect([isOpen(below), isOpen(top)]).toEqual([false, false]);
    expect(openModalCount()).toBe(0);
  });

  // The close action runs last, after the dialog has been removed and the page unlocked, and what
  // it throws is logged, not passed on. The spy also keeps that log out of the test output.
  it('keeps closing when the close action fails', () => {
    const dialog = openModal('T', '', 'md', undefined, () => {
      throw new Error('boom');
    });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    closeModal();
    vi.advanceTimersByTime(200);
    expect(isOpen(dialog)).toBe(false);
    expect(document.body.classList.contains('modal-open')).toBe(false);
    expect(errors).toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('focus', () => {
  it('moves into the dialog after 100 ms and returns to the opener on close', () => {
    const button = opener();
    const dialog = openModal('T', '<input class="name">');
    vi.advanceTimersByTime(99);
    expect(document.activeElement).toBe(button);
    vi.advanceTimersByTime(1);
    // The header comes before the body in the markup, so the first focusable control is the close
    // button and not the input.
    expect(document.activeElement).toBe(find(dialog, '.modal-close'));
    closeModal();
    vi.advanceTimersByTime(200);
    expect(document.activeElement).toBe(button);
  });

  // The delayed focus is due at 50 + 50 = 100 ms, but it is dropped when the focus is already
  // somewhere in the dialog.
  it('leaves the focus where the user put it before the first focus is due', () => {
    opener();
    const dialog = openModal('T', '<input class="name"><input class="phone">');
    vi.advanceTimersByTime(50);
    const phone = find(dialog, '.phone');
    phone.focus();
    vi.advanceTimersByTime(50);
    expect(document.activeElement).toBe(phone);
  });

  it('keeps Tab inside the dialog', () => {
    const dialog = openModal(
      'T',
      '<input class="name">',
      'md',
      '<button class="save">Guardar</button>',
    );
    // Lets the delayed first focus happen now, so that it cannot interfere with the moves below.
    vi.advanceTimersByTime(100);
    const first = find(dialog, '.modal-close');
    const last = find(dialog, '.save');
    last.focus();
    expect(pressKey('Tab').defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(first);
    expect(pressKey('Tab', { shiftKey: true }).defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(last);
    // Only the two ends are handled by the trap. From a control in the middle the key is left to
    // the browser, which moves the focus itself.
    find(dialog, '.name').focus();
    expect(pressKey('Tab').defaultPrevented).toBe(false);
  });

  // OK must count as the last control for Tab to wrap to the close button. If the disabled or the
  // hidden button were counted, the trap would see OK as a middle control and leave the focus
  // there.
  it('skips hidden and disabled controls when trapping', () => {
    const dialog = openModal(
      'T',
      '',
      'md',
      '<button class="ok">OK</button><button disabled>X</button><button class="hidden">Y</button>',
    );
    find(dialog, '.ok').focus();
    pressKey('Tab');
    expect(document.activeElement).toBe(find(dialog, '.modal-close'));
  });

  it('returns to a button that disabled itself while its dialog was being prepared', () => {
    const button = opener('Nueva orden');
    button.disabled = true;
    // What the engine does when a focused control is disabled: the page body takes the focus.
    button.dispatchEvent(new FocusEvent('focusout', { bubbles: true, relatedTarget: null }));
    button.blur();
    const dialog = openModal('Nueva orden', '<input class="name">');
    // Enabled again before the dialog closes, because a disabled control cannot take the focus
    // back.
    button.disabled = false;
    vi.advanceTimersByTime(100);
    expect(dialog.contains(document.activeElement)).toBe(true);
    closeModal();
    vi.advanceTimersByTime(200);
    expect(document.activeElement).toBe(button);
  });

  // The old button is out of the page when the dialog closes, so the return target is looked up by
  // its id. An opener without an id would have no successor to find.
  it('returns to the control that replaced its opener when the page drew itself again', () => {
    const button = opener('Registrar pago');
    button.id = 'btn-register-payment';
    openModal('Registrar pago', '<input class="amount">');
    button.remove();
    const redrawn = opener('Registrar pago');
    redrawn.id = 'btn-register-payment';
    // The helper focuses the button it creates; dropping that focus makes sure the final check
    // sees a focus given by the closing dialog.
    redrawn.blur();
    closeModal();
    vi.advanceTimersByTime(200);
    expect(document.activeElement).toBe(redrawn);
  });

  it('does not hand the focus to a disabled button that lost it before another focus', () => {
    const button = opener('Guardar');
    button.disabled = true;
    button.dispatchEvent(new FocusEvent('focusout', { bubbles: true, relatedTarget: null }));
    const field = document.createElement('input');
    document.body.appendChild(field);
    // Focusing the field cancels the disabled button's claim. The blur then leaves nothing
    // focused, so the dialog opens with no return target at all.
    field.focus();
    field.blur();
    // The button can take the focus again, so only the cancelled claim can keep it away.
    button.disabled = false;
    openModal('T', '');
    closeModal();
    vi.advanceTimersByTime(200);
    expect(document.activeElement).not.toBe(button);
  });

  // The confirmation's return target is the delete button inside the form, which leaves the page
  // with the form at 200 ms. The confirmation then inherits the form's own target, the page
  // button, and gives the focus back there when it closes in turn.
  it('returns to the first opener when the dialog below closed while the top one opened', () => {
    const button = opener();
    const form = openModal('Producto', '<button class="delete">Eliminar</button>');
    vi.advanceTimersByTime(100);
    find(form, '.delete').focus();
    closeModal();
    vi.advanceTimersByTime(160);
    const confirm = openModal('¿Eliminar?', '');
    vi.advanceTimersByTime(40);
    // The form is gone; the focus is not thrown back onto the page under the open dialog.
    expect(document.activeElement).not.toBe(button);
    // The confirmation opened 40 ms ago, so its first focus, due after 100 ms, falls within this
    // step.
    vi.advanceTimersByTime(100);
    expect(confirm.contains(document.activeElement)).toBe(true);
    closeModal();
    vi.advanceTimersByTime(200);
    expect(document.activeElement).toBe(button);
  });
});

describe('closeTopModalByButton', () => {
  it('reports that nothing was open', () => {
    expect(closeTopModalByButton()).toBe(false);
  });

  // The dialog is closed by a real click on its button, so other listeners on that button run too;
  // closing the entry directly would skip them.
  it('presses the close button of the top dialog only', () => {
    const below = openModal('A', '');
    const top = openModal('B', '');
    const pressed = vi.fn();
    find(top, '.modal-close').addEventListener('click', pressed);
    expect(closeTopModalByButton()).toBe(true);
    expect(pressed).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(200);
    expect([isOpen(below), isOpen(top)]).toEqual([true, false]);
  });
});

describe('confirmDialog', () => {
  // The button ids are the same in every confirmation, so they are looked up inside the last
  // overlay of the page rather than in the whole document.
  function buttons(): {
    confirm: HTMLButtonElement;
    cancel: HTMLButtonElement;
    dialog: HTMLElement;
  } {
    const dialog = find(document, '.modal-overlay:last-of-type .modal');
    return {
      dialog,
      confirm: find<HTMLButtonElement>(dialog, '.modal-footer #modal-confirm-btn'),
      cancel: find<HTMLButtonElement>(dialog, '.modal-footer #modal-cancel-btn'),
    };
  }

  // Confirming clears the dialog's close action before closing it; otherwise the end of the
  // fade-out would also run on-cancel.
  it('answers true at once when confirmed, running only on-confirm', async () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    const answer = confirmDialog(
      'Quitar',
      '¿Quitar?',
      'Quitar',
      undefined,
      onConfirm,
      onCancel,
      'danger',
    );
    const { confirm, dialog } = buttons();
    confirm.click();
    // Answered before the 200 ms fade-out is over.
    await expect(answer).resolves.toBe(true);
    expect(isOpen(dialog)).toBe(true);
    vi.advanceTimersByTime(200);
    expect(isOpen(dialog)).toBe(false);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
  });

  // Every dismissal ends in the dialog's close action, which runs only after the fade-out, so the
  // answer comes at 200 ms and not at the click.
  it.each([
    ['Escape', () => pressKey('Escape')],
    ['the cancel button', () => buttons().cancel.click()],
    ['the close button', () => find(buttons().dialog, '.modal-close').click()],
    ['a click on the overlay', () => overlayOf(buttons().dialog).click()],
  ])('answers false after the fade-out when dismissed with %s', async (_way, dismiss) => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    const answer = confirmDialog('T', 'M', undefined, undefined, onConfirm, onCancel);
    let settled: boolean | undefined;
    void answer.then((value) => {
      settled = value;
    });
    dismiss();
    // The answer is delivered in a promise callback, so the async form is needed: it lets such
    // callbacks run between timers. An undefined value means the promise is still pending.
    await vi.advanceTimersByTimeAsync(199);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(false);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  // The triangle belongs to danger and warning, the red button to danger alone. An unknown word
  // such as 'other' looks like info but is kept unchanged in the data attribute.
  it.each([
    ['danger', 'icon-alert-triangle', 'btn btn-danger'],
    ['warning', 'icon-alert-triangle', 'btn btn-primary'],
    ['info', 'icon-info', 'btn btn-primary'],
    ['other', 'icon-info', 'btn btn-primary'],
  ])('type %s shows %s and a %s confirm button', (type, iconClass, confirmClass) => {
    void confirmDialog('T', '<strong>M</strong>', undefined, undefined, undefined, undefined, type);
    const { dialog, confirm, cancel } = buttons();
    expect(dialog.classList.contains('modal-sm')).toBe(true);
    const block = find(dialog, '.confirm-icon');
    expect(block.dataset.type).toBe(type);
    const svg = find(block, `svg.${iconClass}`);
    expect(svg.getAttribute('width')).toBe('48');
    // The message is inserted as markup, unlike the title, so its strong tag becomes an element.
    expect(find(dialog, '.confirm-message strong').textContent).toBe('M');
    expect(confirm.className).toBe(`${confirmClass} modal-confirm-btn`);
    expect(cancel.className).toBe('btn btn-secondary modal-cancel-btn');
    expect(cancel.nextElementSibling).toBe(confirm);
  });

  it('labels its buttons with the given texts, the translations, or the Spanish words', () => {
    void confirmDialog('T', 'M', 'Eliminar', 'Volver');
    expect([buttons().confirm.textContent, buttons().cancel.textContent]).toEqual([
      'Eliminar',
      'Volver',
    ]);
    closeModal();
    vi.advanceTimersByTime(200);

    void confirmDialog('T', 'M');
    expect([buttons().confirm.textContent, buttons().cancel.textContent]).toEqual([
      'Confirmar',
      'Cancelar',
    ]);
    closeModal();
    vi.advanceTimersByTime(200);

    // Labels are read once, while the dialog is being built, so the translations have to be set
    // before it opens.
    texts.set('common.confirm', 'Confirm');
    texts.set('common.cancel', 'Cancel');
    void confirmDialog('T', 'M');
    expect([buttons().confirm.textContent, buttons().cancel.textContent]).toEqual([
      'Confirm',
      'Cancel',
    ]);
  });

  // The first click marks the confirmation as closing, and both button handlers check that mark,
  // so the later clicks neither run on-confirm again nor reach the form.
  it('confirms once however often the button is pressed, leaving the dialog below open', async () => {
    const form = openModal('Producto', '');
    const onConfirm = vi.fn();
    const answer = confirmDialog('¿Eliminar?', 'M', undefined, undefined, onConfirm);
    const { confirm, cancel } = buttons();
    confirm.click();
    confirm.click();
    cancel.click();
    vi.advanceTimersByTime(400);
    await expect(answer).resolves.toBe(true);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(isOpen(form)).toBe(true);
  });

  // The on-confirm action runs before the confirmation starts to close, so by then the new dialog
  // is on top of the stack. The confirmation therefore closes its own entry; closing the top one
  // would remove the dialog just opened.
  it('closes itself, not a dialog its on-confirm action opens', async () => {
    let next: HTMLElement | undefined;
    const answer = confirmDialog('¿Imprimir?', 'M', undefined, undefined, () => {
      next = openModal('QR', '');
    });
    const { confirm, dialog } = buttons();
    confirm.click();
    vi.advanceTimersByTime(200);
    await expect(answer).resolves.toBe(true);
    expect(isOpen(dialog)).toBe(false);
    expect(next && isOpen(next)).toBe(true);
  });

  // The action's result is not awaited: a rejection is only logged, and the answer stands for the
  // user's choice, not for the action's success.
  it('still answers true when its on-confirm action fails', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const answer = confirmDialog('T', 'M', undefined, undefined, () =>
      Promise.reject(new Error('red')),
    );
    buttons().confirm.click();
    await expect(answer).resolves.toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(errors).toHaveBeenCalled();
    errors.mockRestore();
  });
});
