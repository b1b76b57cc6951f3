/**
 * The question the new-order form asks when the typed client half matches one on file: the
 * clients found, side by side with what was typed, and the two answers (that client, or a new
 * one). It opens over the form, which keeps everything typed; leaving it any other way goes
 * back to the form with nothing saved.
 */
import { listRecords } from '../../core/collection-store';
import { escapeHtml } from '../../shell/markup';
import { openModal } from '../../shell/modal';
import { translateOr } from '../../shell/text-services';
import { type ClientCandidate, matchOrderClient } from './client-match';
import {
  type NewOrderEntry,
  type OrderClient,
  type SaveProgress,
  settledClient,
} from './new-order-save';

export const CLIENT_QUESTION_CLASS = 'client-question-modal';
export const NEW_CLIENT_BUTTON_ID = 'client-question-new';
export const BACK_BUTTON_ID = 'client-question-back';
const USE_ATTRIBUTE = 'data-use-client';

let questionSeq = 0;

function text(key: string, fallback: string): string {
  return escapeHtml(translateOr(key, fallback));
}

function phoneText(phone: unknown): string {
  const shown = String(phone ?? '').trim();
  return shown === '' ? text('service.clientQuestion.noPhone', 'Sin teléfono') : escapeHtml(shown);
}

function candidateMarkup(candidate: ClientCandidate, index: number, prefix: string): string {
  const { client, sameName, samePhone } = candidate;
  const id = `${prefix}-client-${index}`;
  const matched = samePhone
    ? text('service.clientQuestion.samePhone', 'Mismo teléfono')
    : sameName
      ? text('service.clientQuestion.sameName', 'Mismo nombre')
      : '';
  return `<li class="client-question-candidate">
<div class="client-question-person" id="${id}"><span class="client-question-name">${escapeHtml(client.name)}</span><span class="client-question-phone">${phoneText(client.phone)}</span><span class="badge badge-warning">${matched}</span></div>
<button type="button" class="btn btn-secondary btn-sm" ${USE_ATTRIBUTE}="${index}" aria-describedby="${id}">${text('service.clientQuestion.useClient', 'Usar este cliente')}</button>
</li>`;
}

function questionMarkup(
  typed: { name: string; phone: string },
  candidates: readonly ClientCandidate[],
  prefix: string,
): string {
  return `<div class="client-question">
<p class="client-question-intro" id="${prefix}-intro" tabindex="-1">${text('service.clientQuestion.intro', 'Ya hay un cliente con ese nombre o teléfono, pero sus datos no coinciden con los que escribiste.')}</p>
<div class="client-question-typed"><span class="client-question-label">${text('service.clientQuestion.typed', 'Escribiste')}</span><div class="client-question-person"><span class="client-question-name">${escapeHtml(typed.name.trim())}</span><span class="client-question-phone">${phoneText(typed.phone)}</span></div></div>
<p class="client-question-label">${text('service.clientQuestion.found', 'Registrado')}</p>
<ul class="client-question-list">${candidates.map((candidate, index) => candidateMarkup(candidate, index, prefix)).join('')}</ul>
</div>`;
}

function footerMarkup(): string {
  return (
    `<button type="button" id="${BACK_BUTTON_ID}" class="btn btn-secondary">${text('common.back', 'Volver')}</button>` +
    `<button type="button" id="${NEW_CLIENT_BUTTON_ID}" class="btn btn-primary">${text('service.clientQuestion.newClient', 'Crear cliente nuevo')}</button>`
  );
}

/**
 * Asks which client the order is for. Completes once the dialog has gone, so the focus is
 * back in the form before the save goes on: with the answer, or null when dismissed.
 */
export function askOrderClient(
  typed: { name: string; phone: string },
  candidates: readonly ClientCandidate[],
): Promise<OrderClient | null> {
  return new Promise((resolve) => {
    let answer: OrderClient | null = null;
    questionSeq += 1;
    const prefix = `client-question-${questionSeq}`;
    const dialog = openModal(
      translateOr('service.clientQuestion.title', '¿Es el mismo cliente?'),
      questionMarkup(typed, candidates, prefix),
      'md',
      footerMarkup(),
      () => resolve(answer),
      CLIENT_QUESTION_CLASS,
    );
    dialog.setAttribute('aria-describedby', `${prefix}-intro`);
    const close = () => dialog.querySelector<HTMLElement>('.modal-close')?.click();
    const answerWith = (chosen: OrderClient) => {
      // The first answer stands: a second click while the dialog fades out changes nothing.
      if (answer !== null || dialog.classList.contains('closing')) return;
      answer = chosen;
      close();
    };

    dialog.addEventListener('click', (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const use = target?.closest<HTMLElement>(`[${USE_ATTRIBUTE}]`);
      const found = use ? candidates[Number(use.getAttribute(USE_ATTRIBUTE))] : undefined;
      if (found) answerWith({ id: found.client.id });
      else if (target?.closest(`#${NEW_CLIENT_BUTTON_ID}`)) answerWith('new');
      else if (target?.closest(`#${BACK_BUTTON_ID}`)) close();
    });
    // The question is read first; the answers follow it in Tab order.
    dialog.querySelector<HTMLElement>(`#${prefix}-intro`)?.focus();
  });
}

/**
 * The client of this entry: the one a former attempt settled, the one the name and phone both
 * point at, a new one when nobody matches, or the clerk's answer. Null: back to the form.
 */
export async function chooseOrderClient(
  entry: NewOrderEntry,
  progress: SaveProgress,
): Promise<OrderClient | null> {
  const settled = settledClient(entry, progress);
  if (settled) return settled;
  const match = matchOrderClient(entry.clientName, entry.clientPhone, listRecords('clients'));
  if (match.kind === 'none') return 'new';
  if (match.kind === 'same') return { id: match.client.id };
  return askOrderClient({ name: entry.clientName, phone: entry.clientPhone }, match.candidates);
}
