/**
 * A one-line text question in a small dialog, in place of the browser's own prompt: that one
 * blocks the page, cannot be styled for the dark theme and is missing from the phone's web view.
 */
import { escapeHtml } from '../shell/markup';
import { openModal } from '../shell/modal';
import { translateOr } from '../shell/text-services';

export interface TextPromptOptions {
  title?: string;
  confirmText?: string;
  cancelText?: string;
  initialValue?: string;
  maxLength?: number;
}

export const PROMPT_INPUT_ID = 'text-prompt-input';
export const PROMPT_OK_ID = 'text-prompt-ok';
export const PROMPT_CANCEL_ID = 'text-prompt-cancel';

const FOCUS_DELAY_MS = 120;

/**
 * Asks for a text: the answer as typed when confirmed (Enter or the confirm button), null when
 * the dialog is dismissed in any other way.
 */
export function promptText(
  message: string,
  options: TextPromptOptions = {},
): Promise<string | null> {
  return new Promise((resolve) => {
    const maxLength =
      options.maxLength && options.maxLength > 0
        ? ` maxlength="${Math.floor(options.maxLength)}"`
        : '';
    const content =
      `<form class="text-prompt" novalidate><label class="form-label" for="${PROMPT_INPUT_ID}">${escapeHtml(message)}</label>` +
      `<input type="text" id="${PROMPT_INPUT_ID}" class="form-input" autocomplete="off" enterkeyhint="done"${maxLength} value="${escapeHtml(options.initialValue ?? '')}"></form>`;
    const footer =
      `<button type="button" id="${PROMPT_CANCEL_ID}" class="btn btn-secondary">${escapeHtml(options.cancelText ?? translateOr('common.cancel', 'Cancelar'))}</button>` +
      `<button type="button" id="${PROMPT_OK_ID}" class="btn btn-primary">${escapeHtml(options.confirmText ?? translateOr('common.confirm', 'Confirmar'))}</button>`;

    let answered = false;
    const dialog = openModal(
      options.title ?? message,
      content,
      'sm',
      footer,
      () => {
        if (!answered) resolve(null);
      },
      'text-prompt-modal',
    );
    const input = dialog.querySelector<HTMLInputElement>(`#${PROMPT_INPUT_ID}`);
    // Closing through the dialog's own button closes this dialog, never one opened above it.
    const close = () => dialog.querySelector<HTMLElement>('.modal-close')?.click();

    const confirm = () => {
      if (answered || dialog.classList.contains('closing')) return;
      answered = true;
      resolve(input?.value ?? '');
      close();
    };
    dialog.querySelector(`#${PROMPT_OK_ID}`)?.addEventListener('click', confirm);
    dialog.querySelector(`#${PROMPT_CANCEL_ID}`)?.addEventListener('click', close);
    dialog.querySelector('form')?.addEventListener('submit', (event) => {
      event.preventDefault();
      confirm();
    });
    input?.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' || event.isComposing) return;
      event.preventDefault();
      confirm();
    });
    // The dialog focuses its close button first; the answer box is what the user wants.
    setTimeout(() => {
      if (dialog.isConnected && !dialog.classList.contains('closing')) input?.focus();
    }, FOCUS_DELAY_MS);
  });
}
