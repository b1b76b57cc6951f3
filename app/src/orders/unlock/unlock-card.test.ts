import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiRequest } from '../../core/api-client';
import { upsertRecord } from '../../core/collection-store';
import { log } from '../../platform/log';
import { type PrintPage, setPrintWindow } from '../../platform/print-window';
import { formatDate } from '../../shell/text-services';
import { showError, showSuccess, showWarning } from '../../shell/toast';
import { printServiceTicket } from '../detail/order-actions-ui';
import type { UnlockSummary } from '../requests/order-unlock';
import { bindUnlockCard, loadUnlockCard, revealUnlockValue } from './unlock-card';

vi.mock('../../core/api-client', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../core/api-client')>();
  return { ...actual, apiRequest: vi.fn() };
});
vi.mock('../../platform/log', () => ({ log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));
vi.mock('../../shell/toast', () => ({
  showError: vi.fn(),
  showSuccess: vi.fn(),
  showWarning: vi.fn(),
  showInfo: vi.fn(),
}));

const ORDER = 7;
const SUMMARY_PATH = '/ordenes/7/desbloqueo/';
const REVEAL_PATH = '/ordenes/7/desbloqueo/ver/';
const SECRET = '4821';

const PIN_SUMMARY: UnlockSummary = {
  tipo: 'pin',
  tipo_display: 'PIN',
  actualizado: '2026-03-01T10:00:00',
  cuenta_activa: 'si',
  cuenta_activa_display: 'Sí',
  tiene_valor: true,
  vence_en: '2026-04-10T10:00:00',
  borrado_en: null,
  accesos: [],
};

type Answer = unknown | ((body: unknown) => unknown);
let answers: Record<string, Answer>;
const api = vi.mocked(apiRequest);

function requests(method: string, path: string): unknown[] {
  return api.mock.calls.filter(([m, p]) => m === method && p === path).map(([, , body]) => body);
}

let root: HTMLElement;
let cleanups: Array<() => void>;

function body(): HTMLElement {
  const element = root.querySelector<HTMLElement>('#order-unlock-body');
  if (!element) throw new Error('no unlock body');
  return element;
}

function q<T extends Element = HTMLElement>(scope: ParentNode, selector: string): T {
  const element = scope.querySelector<T>(selector);
  if (!element) throw new Error(`missing ${selector}`);
  return element;
}

async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

async function mountCard(): Promise<void> {
  cleanups.push(bindUnlockCard(ORDER, root));
  await settle();
}

function countdownText(): string | null {
  return root.querySelector('[data-unlock-countdown]')?.textContent ?? null;
}

beforeEach(() => {
  vi.useFakeTimers();
  cleanups = [];
  document.body.innerHTML =
    '<section id="view"><div id="order-unlock-body">Cargando…</div></section>';
  root = q(document, '#view');
  answers = { [`GET ${SUMMARY_PATH}`]: PIN_SUMMARY };
  api.mockReset();
  api.mockImplementation(async (method, path, body) => {
    const answer = answers[`${method} ${path}`];
    if (answer === undefined) return { error: `unexpected ${method} ${path}` };
    return typeof answer === 'function' ? answer(body) : answer;
  });
});

afterEach(async () => {
  for (const cleanup of cleanups) cleanup();
  // Let dialogs finish closing so none leaks into the next test.
  await vi.runOnlyPendingTimersAsync();
  document.body.innerHTML = '';
  vi.useRealTimers();
  vi.clearAllMocks();
});

describe('unlock summary', () => {
  it('shows an order without unlock record as unregistered, with "Registrar" only', async () => {
    answers[`GET ${SUMMARY_PATH}`] = { tipo: '', actualizado: null, tiene_valor: false };
    await mountCard();
    expect(q(body(), '.unlock-summary-title').textContent).toBe('Sin registrar');
    expect(q(body(), '.unlock-summary-detail').textContent).toBe(
      'Anota cómo se desbloquea para que el técnico pueda probar el equipo.',
    );
    expect(body().querySelector('[data-unlock-reveal]')).toBeNull();
    expect(q(body(), '[data-unlock-edit]').textContent?.trim()).toBe('Registrar');
  });

  it.each<[string, UnlockSummary, string, string | null]>([
    [
      'a stored PIN with its coming erasure',
      PIN_SUMMARY,
      `Cuenta Google/iCloud: Sí · se borra el ${formatDate('2026-04-10T10:00:00', 'short')}`,
      'Ver pin',
    ],
    [
      'a value erased after delivery',
      {
        ...PIN_SUMMARY,
        cuenta_activa: '',
        tiene_valor: false,
        vence_en: '2026-04-10T10:00:00',
        borrado_en: '2026-04-11T09:00:00',
      },
      `Sin dato de cuenta Google/iCloud · se borró el ${formatDate('2026-04-11T09:00:00', 'short')}`,
      null,
    ],
    [
      'a lock without value',
      {
        tipo: 'sin_bloqueo',
        tipo_display: 'Sin bloqueo',
        actualizado: '2026-03-01T10:00:00',
        cuenta_activa: 'no',
        cuenta_activa_display: 'No',
        tiene_valor: false,
      },
      'Cuenta Google/iCloud: No',
      null,
    ],
  ])('%s', async (_name, summary, detail, revealLabel) => {
    answers[`GET ${SUMMARY_PATH}`] = summary;
    await mountCard();
    expect(q(body(), '.unlock-summary-title').textContent).toBe(summary.tipo_display);
    expect(q(body(), '.unlock-summary-detail').textContent).toBe(detail);
    expect(body().querySelector('[data-unlock-reveal]')?.textContent?.trim() ?? null).toBe(
      revealLabel,
    );
    expect(q(body(), '[data-unlock-edit]').textContent?.trim()).toBe('Cambiar');
  });

  it('lists the access log and escapes what the backend sends', async () => {
    answers[`GET ${SUMMARY_PATH}`] = {
      ...PIN_SUMMARY,
      // A type and an action this build does not know show the backend's own words.
      tipo: 'huella',
      tipo_display: '<b>PIN</b>',
      accesos: [
        { accion_display: 'Vio el valor', usuario: '<img src=x>', fecha: '2020-01-02T10:00:00' },
        { accion: 'guardar', accion_display: 'Guardó', usuario: 'ana', fecha: '' },
      ],
    };
    await mountCard();
    const lines = [...body().querySelectorAll('.unlock-access-item')].map((li) => li.textContent);
    expect(lines).toEqual([
      `Vio el valor · <img src=x> · ${formatDate('2020-01-02T10:00:00', 'relative')}`,
      'Guardó el desbloqueo · ana · ',
    ]);
    expect(body().querySelector('img, b')).toBeNull();
    expect(q(body(), '.unlock-summary-title').textContent).toBe('<b>PIN</b>');
  });

  it('shows the failure text of a refused summary in the card', async () => {
    answers[`GET ${SUMMARY_PATH}`] = { error: 'Sin permiso para esta orden', status: 403 };
    await mountCard();
    expect(q(body(), '.text-muted').textContent).toBe('Sin permiso para esta orden');
    expect(body().querySelector('button')).toBeNull();
  });

  it('does nothing without the card in the page', async () => {
    document.body.innerHTML = '<section id="view"></section>';
    root = q(document, '#view');
    await loadUnlockCard(ORDER, root);
    expect(api).not.toHaveBeenCalled();
  });
});

describe('revealing the value', () => {
  beforeEach(() => {
    answers[`POST ${REVEAL_PATH}`] = { tipo: 'pin', valor: SECRET };
  });

  it('shows the value for 30 seconds, counting down, then wipes it and reloads', async () => {
    await mountCard();
    const reveal = q<HTMLButtonElement>(body(), '[data-unlock-reveal]');
    reveal.click();
    await settle();

    expect(requests('POST', REVEAL_PATH)).toEqual([{}]);
    expect(q(body(), '.unlock-revealed-value').textContent).toBe(SECRET);
    expect(countdownText()).toBe('Se oculta en 30 s');
    expect(reveal.classList.contains('hidden')).toBe(true);

    await vi.advanceTimersByTimeAsync(1000);
    expect(countdownText()).toBe('Se oculta en 29 s');
    await vi.advanceTimersByTimeAsync(28_000);
    expect(countdownText()).toBe('Se oculta en 1 s');
    expect(body().textContent).toContain(SECRET);

    await vi.advanceTimersByTimeAsync(1000);
    expect(body().textContent).not.toContain(SECRET);
    expect(countdownText()).toBeNull();
    expect(requests('GET', SUMMARY_PATH)).toHaveLength(2);
    expect(q(body(), '[data-unlock-reveal]').classList.contains('hidden')).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    // The secret reached neither a log line nor a toast.
    const said = JSON.stringify([
      vi.mocked(log.info).mock.calls,
      vi.mocked(log.warn).mock.calls,
      vi.mocked(log.error).mock.calls,
      vi.mocked(showError).mock.calls,
      vi.mocked(showSuccess).mock.calls,
    ]);
    expect(said).not.toContain(SECRET);
  });

  it('keeps the value off the service ticket printed while it is shown', async () => {
    await mountCard();
    q(body(), '[data-unlock-reveal]').click();
    await settle();
    expect(body().textContent).toContain(SECRET);
    // The order as the app holds it, even with the value beside it, prints without it.
    upsertRecord('orders', {
      id: ORDER,
      numero: 'OT-007',
      cliente_nombre: 'Ana',
      falla_reportada: 'No enciende',
      desbloqueo: { tipo: 'pin', valor: SECRET },
      unlockValue: SECRET,
    });
    const printed: PrintPage[] = [];
    setPrintWindow({ print: (page) => printed.push(page) > 0 });
    try {
      printServiceTicket({ orderId: String(ORDER), rerender: () => {} });
    } finally {
      setPrintWindow(null);
    }
    expect(printed).toHaveLength(1);
    expect(printed[0]?.body).toContain('OT-007');
    expect(JSON.stringify(printed)).not.toContain(SECRET);
  });

  it('"Ocultar" wipes the value at once, and a new reveal starts again from 30', async () => {
    await mountCard();
    q(body(), '[data-unlock-reveal]').click();
    await settle();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(countdownText()).toBe('Se oculta en 20 s');

    q(body(), '[data-unlock-hide]').click();
    expect(body().textContent).not.toContain(SECRET);
    await settle();
    expect(requests('GET', SUMMARY_PATH)).toHaveLength(2);

    q(body(), '[data-unlock-reveal]').click();
    await settle();
    expect(countdownText()).toBe('Se oculta en 30 s');
    await revealUnlockValue(ORDER, root);
    await vi.advanceTimersByTimeAsync(1000);
    // One countdown only: a reveal over a running one restarts it instead of adding a second.
    expect(countdownText()).toBe('Se oculta en 29 s');
    expect(vi.getTimerCount()).toBe(1);
  });

  it('the clean-up stops the countdown and takes the value off the page', async () => {
    await mountCard();
    q(body(), '[data-unlock-reveal]').click();
    await settle();
    expect(vi.getTimerCount()).toBe(1);

    cleanups.splice(0).forEach((cleanup) => {
      cleanup();
    });
    expect(vi.getTimerCount()).toBe(0);
    expect(body().textContent).not.toContain(SECRET);
    await vi.advanceTimersByTimeAsync(31_000);
    expect(requests('GET', SUMMARY_PATH)).toHaveLength(1);
  });

  it('stops when the view is left and drops an answer that arrives after it', async () => {
    await mountCard();
    q(body(), '[data-unlock-reveal]').click();
    await settle();
    root.remove();
    await vi.advanceTimersByTimeAsync(1000);
    expect(vi.getTimerCount()).toBe(0);

    document.body.innerHTML =
      '<section id="view"><div id="order-unlock-body">Cargando…</div></section>';
    root = q(document, '#view');
    await mountCard();
    let answer: (value: unknown) => void = () => {};
    answers[`POST ${REVEAL_PATH}`] = () => new Promise((resolve) => (answer = resolve));
    q(body(), '[data-unlock-reveal]').click();
    await settle();
    const cardBody = body();
    root.remove();
    answer({ tipo: 'pin', valor: SECRET });
    await settle();
    expect(cardBody.textContent).not.toContain(SECRET);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('draws a stored pattern with its starting point', async () => {
    answers[`GET ${SUMMARY_PATH}`] = { ...PIN_SUMMARY, tipo: 'patron', tipo_display: 'Patrón' };
    answers[`POST ${REVEAL_PATH}`] = { tipo: 'patron', valor: '1-5-12-9' };
    await mountCard();
    expect(q(body(), '[data-unlock-reveal]').textContent?.trim()).toBe('Ver patrón');
    q(body(), '[data-unlock-reveal]').click();
    await settle();
    const drawing = q(body(), 'svg.pattern-replay');
    expect(drawing.getAttribute('width')).toBe('200');
    expect(drawing.getAttribute('aria-label')).toBe('Patrón 1, 5, 9');
    expect(q(body(), '.unlock-replay-caption').textContent).toBe(
      'Empieza en el punto verde · 1 → 5 → 12 → 9',
    );
    expect(countdownText()).toBe('Se oculta en 30 s');
  });

  it.each<[string, unknown, string, boolean]>([
    [
      'a refusal shows the backend text',
      { error: 'Solo el técnico puede verlo' },
      'Solo el técnico puede verlo',
      false,
    ],
    ['an erased value is refused', { tipo: 'pin', valor: '' }, 'No se pudo mostrar', true],
  ])('%s', async (_name, answer, message, reloads) => {
    answers[`POST ${REVEAL_PATH}`] = answer;
    await mountCard();
    const reveal = q<HTMLButtonElement>(body(), '[data-unlock-reveal]');
    reveal.click();
    await settle();
    expect(showError).toHaveBeenCalledWith(message);
    expect(countdownText()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    expect(requests('GET', SUMMARY_PATH)).toHaveLength(reloads ? 2 : 1);
    if (!reloads) expect(reveal.disabled).toBe(false);
  });

  it('disables "Ver" while the request runs, so a double click asks once', async () => {
    await mountCard();
    const reveal = q<HTMLButtonElement>(body(), '[data-unlock-reveal]');
    reveal.click();
    expect(reveal.disabled).toBe(true);
    reveal.click();
    await settle();
    expect(requests('POST', REVEAL_PATH)).toHaveLength(1);
  });
});

describe('the edit dialog', () => {
  function dialog(): HTMLElement {
    return q(document, '.modal');
  }

  async function openEditor(summary: UnlockSummary): Promise<void> {
    answers[`GET ${SUMMARY_PATH}`] = summary;
    answers[`PUT ${SUMMARY_PATH}`] = { ok: true };
    await mountCard();
    q(body(), '[data-unlock-edit]').click();
    await settle();
  }

  const UNREGISTERED: UnlockSummary = { tipo: '', actualizado: null, tiene_valor: false };
  const ERASED_PIN: UnlockSummary = { ...PIN_SUMMARY, tiene_valor: false };

  it.each<[string, UnlockSummary, (d: HTMLElement) => void, object | string]>([
    [
      'a stored PIN kept when nothing is typed',
      PIN_SUMMARY,
      () => {},
      { tipo: 'pin', valor: '', cuenta_activa: 'si' },
    ],
    [
      'the account answer changed alone',
      PIN_SUMMARY,
      (d) => q(d, '[data-account-option][value="no"]').click(),
      { tipo: 'pin', valor: '', cuenta_activa: 'no' },
    ],
    [
      'a new PIN typed',
      PIN_SUMMARY,
      (d) => {
        for (const digit of '9037') q(d, `[data-pin-key="${digit}"]`).click();
      },
      { tipo: 'pin', valor: '9037', cuenta_activa: 'si' },
    ],
    [
      'switched to the pattern without tracing',
      PIN_SUMMARY,
      (d) => q(d, '[data-lock-type="patron"]').click(),
      'Traza el patrón.',
    ],
    [
      'switched to a password left empty',
      PIN_SUMMARY,
      (d) => q(d, '[data-lock-type="contrasena"]').click(),
      'Escribe la contraseña.',
    ],
    ['a PIN whose value was erased', ERASED_PIN, () => {}, 'Escribe el PIN.'],
    ['a new record on the default pattern', UNREGISTERED, () => {}, 'Traza el patrón.'],
    [
      'a new record without lock',
      UNREGISTERED,
      (d) => q(d, '[data-lock-type="sin_bloqueo"]').click(),
      { tipo: 'sin_bloqueo', valor: '', cuenta_activa: '' },
    ],
  ])('%s', async (_name, summary, act, outcome) => {
    await openEditor(summary);
    act(dialog());
    q(dialog(), '[data-unlock-save]').click();
    await settle();
    if (typeof outcome === 'string') {
      expect(showWarning).toHaveBeenCalledWith(outcome);
      expect(requests('PUT', SUMMARY_PATH)).toEqual([]);
      expect(document.querySelector('.modal')).not.toBeNull();
    } else {
      expect(requests('PUT', SUMMARY_PATH)).toEqual([outcome]);
    }
  });

  it('opens on the stored type and account, with the hint about keeping the value', async () => {
    await openEditor(PIN_SUMMARY);
    expect(q(dialog(), '.modal-title').textContent).toBe('Desbloqueo del equipo');
    expect(q(dialog(), '[data-lock-type="pin"]').getAttribute('aria-selected')).toBe('true');
    expect(q<HTMLInputElement>(dialog(), '[data-account-option][value="si"]').checked).toBe(true);
    expect(q(dialog(), '.unlock-keep-hint').textContent).toBe(
      'Si no trazas ni escribes uno nuevo, se conserva el actual.',
    );
  });

  it('a new record opens on the pattern, with "No sabe" and no hint', async () => {
    await openEditor(UNREGISTERED);
    expect(q(dialog(), '[data-lock-type="patron"]').getAttribute('aria-selected')).toBe('true');
    expect(q<HTMLInputElement>(dialog(), '[data-account-option][value=""]').checked).toBe(true);
    expect(dialog().querySelector('.unlock-keep-hint')).toBeNull();
  });

  it('a saved record closes the dialog, says so and reloads the card', async () => {
    await openEditor(PIN_SUMMARY);
    q(dialog(), '[data-unlock-save]').click();
    await settle();
    expect(showSuccess).toHaveBeenCalledWith('Desbloqueo guardado (cifrado)');
    expect(requests('GET', SUMMARY_PATH)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(250);
    expect(document.querySelector('.modal')).toBeNull();
  });

  it('a refused save keeps the dialog and enables the button again', async () => {
    await openEditor(PIN_SUMMARY);
    answers[`PUT ${SUMMARY_PATH}`] = { error: 'Tipo de bloqueo no válido', status: 400 };
    const save = q<HTMLButtonElement>(dialog(), '[data-unlock-save]');
    save.click();
    expect(save.disabled).toBe(true);
    save.click();
    await settle();
    expect(requests('PUT', SUMMARY_PATH)).toHaveLength(1);
    expect(showError).toHaveBeenCalledWith('Tipo de bloqueo no válido');
    expect(save.disabled).toBe(false);
    await vi.advanceTimersByTimeAsync(250);
    expect(document.querySelector('.modal')).not.toBeNull();
    expect(requests('GET', SUMMARY_PATH)).toHaveLength(1);
  });

  it('cancel closes without saving', async () => {
    await openEditor(PIN_SUMMARY);
    q(dialog(), '[data-unlock-cancel]').click();
    await vi.advanceTimersByTimeAsync(250);
    expect(document.querySelector('.modal')).toBeNull();
    expect(requests('PUT', SUMMARY_PATH)).toEqual([]);
  });
});
