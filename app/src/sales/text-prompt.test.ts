/*
 * Runs promptText through the shell's own modal, with only the log mocked, and checks what its
 * promise settles to. A test opens the prompt, acts on its buttons or keys as a person would, then
 * moves the fake clock on before awaiting the answer. The dialog is looked up in the page at the
 * moment of use, so the prompt has to be open before the helpers are called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openModal } from '../shell/modal';
import { closeAllDialogs, dialogOf, within } from './inventory.test-helper';
import { PROMPT_CANCEL_ID, PROMPT_INPUT_ID, PROMPT_OK_ID, promptText } from './text-prompt';

vi.mock('../platform/log', () => ({ log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
});

afterEach(async () => {
  await closeAllDialogs();
  vi.useRealTimers();
});

function prompt(): HTMLElement {
  const dialog = dialogOf('text-prompt-modal');
  if (!dialog) throw new Error('no prompt open');
  return dialog;
}

function input(): HTMLInputElement {
  return within<HTMLInputElement>(prompt(), `#${PROMPT_INPUT_ID}`);
}

/**
 * The acts are functions because no prompt exists while this table is built. The spaces in '
 * Drones ' are expected back, since the answer is passed on untrimmed.
 */
const ANSWERS: Array<[string, () => void, string | null]> = [
  ['the confirm button', () => within(prompt(), `#${PROMPT_OK_ID}`).click(), '  Drones '],
  [
    'Enter in the box',
    () => input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })),
    '  Drones ',
  ],
  ['the cancel button', () => within(prompt(), `#${PROMPT_CANCEL_ID}`).click(), null],
  ['the close button', () => within(prompt(), '.modal-close').click(), null],
  [
    'the Escape key',
    () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
    null,
  ],
];

describe('promptText', () => {
  it.each(ANSWERS)('answers through %s', async (_how, act, expected) => {
    const answer = promptText('Nombre de la nueva categoría:');
    expect(within(prompt(), 'label').textContent).toBe('Nombre de la nueva categoría:');
    input().value = '  Drones ';
    act();
    await vi.advanceTimersByTimeAsync(250);
    await expect(answer).resolves.toBe(expected);
    expect(dialogOf('text-prompt-modal')).toBeNull();
  });

  it('focuses the box, escapes the texts it places and answers only once', async () => {
    const answer = promptText('<b>¿Nombre?</b>', { title: 'Nueva', initialValue: '"><i>x</i>' });
    // Goes past the prompt's own 120 ms focus delay; an advance of 100 would leave its focus timer
    // unfired.
    await vi.advanceTimersByTimeAsync(150);
    expect(document.activeElement).toBe(input());
    // Placed raw, the message would create a b element, and the initial value's leading quote and
    // bracket would end the attribute and let an i element in.
    expect(prompt().querySelector('b, i')).toBeNull();
    expect(input().value).toBe('"><i>x</i>');
    const ok = within(prompt(), `#${PROMPT_OK_ID}`);
    const box = input();
    box.value = 'Drones';
    ok.click();
    // The second press finds the prompt already answered, so 'otra' never reaches the promise.
    box.value = 'otra';
    ok.click();
    await vi.advanceTimersByTimeAsync(250);
    await expect(answer).resolves.toBe('Drones');
  });

  it('closes only itself when opened over another dialog', async () => {
    const below = openModal('Producto', '<p>form</p>', 'lg');
    const answer = promptText('¿Nombre?');
    within(prompt(), `#${PROMPT_CANCEL_ID}`).click();
    await vi.advanceTimersByTimeAsync(250);
    await expect(answer).resolves.toBeNull();
    expect(below.isConnected).toBe(true);
    expect(below.classList.contains('closing')).toBe(false);
  });
});
