import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findRecord, resetCollectionStore, upsertRecord } from '../../core/collection-store';
import { hasAccess } from '../../core/session';
import { StoreError } from '../../core/store-error';
import { deferred } from '../../core/test-fetch';
import { type ExternalWindow, setExternalWindow } from '../../platform/external-window';
import { type PrintPage, setPrintWindow } from '../../platform/print-window';
import { setQrEncoder } from '../../platform/qr-encoder';
import { closeModal, openModalCount } from '../../shell/modal';
import { navigate } from '../../shell/router';
import { bindOrderExtraCards } from '../extras/order-extras-cards';
import { initOrderDetail, renderOrderDetail } from './order-detail-view';
import {
  element,
  type FakeBackend,
  installFakeBackend,
  openDialogs,
  refused,
  settle,
  toasts,
  topDialog,
} from './order-test-backend';

// Vitest moves `vi.mock` calls above the imports, so the factory loads its helper with a dynamic
// import instead of relying on one from the top of the file. The original module is handed to the
// helper as the base of the mock.
vi.mock('../../core/api-client', async (importOriginal) =>
  (await import('../../core/test-api-mock')).withMockedRequests(await importOriginal()),
);
// A bare mock returns undefined, which would count as no right at all; `beforeEach` grants them,
// and single tests take one away.
vi.mock('../../core/session', () => ({ hasAccess: vi.fn() }));
// With navigation mocked, the way back can be checked by its target without a router changing the
// page.
vi.mock('../../shell/router', () => ({ navigate: vi.fn() }));
// The cards that load on their own have tests of their own; here they only need to be bound.
vi.mock('../extras/order-extras-cards', () => ({ bindOrderExtraCards: vi.fn() }));
vi.mock('../../platform/log', () => ({ log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

/**
 * The same mock function as the import, merely typed so that its mock methods can be used.
 */
const extras = vi.mocked(bindOrderExtraCards);

/**
 * The currency and the amount are joined by a no-break space, so an expectation written with an
 * ordinary space would fail although it looks the same.
 */
const MONEY = (text: string) => `S/\u00a0${text}`;

/** A ready order whose figures do not add up, so a card that computed them would show it. */
function apiOrder(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // The stated balance is 61.50, while 175.00 less the 100.00 paid would give 75.00, and 150.00
  // less 100.00 would give 50.00. A card that did its own sums is thus caught. The client name,
  // the fault and the part name contain tags to show whether record text is escaped.
  return {
    id: 15,
    numero: 'OT-015',
    cliente: 3,
    cliente_nombre: 'Ana <b>Pérez</b>',
    equipo_tipo: 'Celular',
    equipo_marca: 'Samsung',
    equipo_modelo: 'A52',
    equipo_serie: 'SN-77',
    imei: '356938035643809',
    estado: 'listo',
    falla_reportada: 'Pantalla <img src=x onerror=alert(1)>',
    costo_estimado: '120.00',
    costo_mano_obra: '40.00',
    total: '150.00',
    monto_a_cobrar: '175.00',
    total_pagado: '100.00',
    saldo: '61.50',
    creado: '2026-03-01T10:00:00Z',
    seguimientos: [
      { comentario: 'Orden creada', fecha: '2026-03-01T10:00:00Z', usuario_nombre: 'Luis' },
      { comentario: 'Listo para entregar', fecha: '2026-03-02T09:00:00Z', usuario_nombre: '' },
    ],
    repuestos_usados: [
      {
        id: 70,
        producto: 2,
        producto_nombre: 'Pantalla <i>OLED</i>',
        cantidad: 1,
        precio_unitario: '110.00',
        subtotal: '110.00',
      },
    ],
    pagos: [
      {
        id: 1,
        tipo: 'anticipo',
        tipo_display: 'Anticipo',
        monto: '100.00',
        metodo_pago: 'yape_plin',
        metodo_pago_display: 'Yape / Plin',
        fecha: '2026-03-01T10:05:00Z',
      },
    ],
    ...fields,
  };
}

/**
 * Written with a plus sign, spaces and dashes: the phone link keeps that form, whereas the chat
 * link needs the bare digits.
 */
const CLIENT = { id: 3, nombres: 'Ana Pérez', telefono: '+51 987-654-321' };

let backend: FakeBackend;
let cleanups: Array<() => void>;

function content(): HTMLElement {
  return element('#page-content');
}

/**
 * The markup has to be in the page before `initOrderDetail` runs, because that call binds the
 * elements it finds there. The cleanup it returns is kept for `afterEach`.
 */
function mount(id = '15'): void {
  content().innerHTML = renderOrderDetail(id);
  cleanups.push(initOrderDetail(id));
}

/**
 * Starts again from the defaults of `apiOrder` on each call, so overrides given to an earlier call
 * are not passed along.
 */
function store(fields: Record<string, unknown> = {}): void {
  upsertRecord('orders', apiOrder(fields));
}

/** The element's text with runs of layout white space (not the no-break space) as one space. */
function text(selector: string): string {
  return (element(selector).textContent ?? '').replace(/[ \t\r\n]+/g, ' ').trim();
}

/** A money line read as its label and amount, one space apart. */
function line(selector: string): string {
  return [...element(selector).children]
    .map((child) => (child.textContent ?? '').replace(/[ \t\r\n]+/g, ' ').trim())
    .join(' ');
}

/**
 * Uses the element's own `click`, which does nothing on a disabled button, just as for a user. The
 * tests of double presses depend on that.
 */
function click(selector: string, root: ParentNode = document): void {
  element(selector, root).click();
}

function button(selector: string): HTMLButtonElement {
  return element<HTMLButtonElement>(selector);
}

beforeEach(() => {
  // Rights are granted by default; tests of restricted users replace this answer before mounting.
  vi.mocked(hasAccess).mockReturnValue(true);
  vi.mocked(navigate).mockReset();
  // The view calls what the binding returns when it lets the cards go, so the mock has to return a
  // function even where a test does not look at it.
  extras.mockReset().mockReturnValue(() => {});
  // The reset comes before the client and the order are stored; the other way round it would wipe
  // them.
  resetCollectionStore();
  backend = installFakeBackend();
  upsertRecord('clients', CLIENT);
  store();
  // Replacing the whole body also removes whatever an earlier test left outside the page element.
  document.body.innerHTML = '<main id="page-content"></main>';
  cleanups = [];
});

afterEach(() => {
  for (const cleanup of cleanups) cleanup();
  setPrintWindow(null);
  setExternalWindow(null);
  setQrEncoder(null);
  // The count is taken once and stepped down, so the loop ends after that many calls whatever
  // `closeModal` does to the number of open dialogs.
  for (let open = openModalCount(); open > 0; open -= 1) closeModal();
  // One test below switches to fake timers; left on, they would stall later tests that wait for
  // real ones.
  vi.useRealTimers();
});

describe('the detail markup', () => {
  it('shows the header, the order data and the history from the record, escaped once', () => {
    mount();
    // Read as text, the name must show its literal `<b>`. Without escaping the tag would be
    // missing from the text, and with double escaping it would read `&lt;b&gt;`.
    expect(text('.order-detail-header .page-title')).toBe('Samsung A52');
    expect(text('.order-detail-header .page-subtitle')).toMatch(
      /^Celular · OT-015 · Ana <b>Pérez<\/b> · \S/,
    );
    const root = element('#order-detail');
    // Tags from the record would turn up here as real elements. The icons are drawn with `i.icon`,
    // so those are left out of the search.
    expect(root.querySelectorAll('b, img, i:not(.icon)')).toHaveLength(0);

    const items = [...root.querySelectorAll('.order-info-item')].map((item) => [
      item.querySelector('dt')?.textContent,
      item.querySelector('dd')?.textContent,
    ]);
    expect(items.map(([label]) => label)).toEqual([
      'Cliente',
      'Teléfono',
      'Equipo',
      'Tipo de equipo',
      'N° de serie',
      'IMEI',
      'Falla reportada',
      'Costo estimado',
      'Recibido',
    ]);
    expect(items[6]?.[1]).toBe('Pantalla <img src=x onerror=alert(1)>');
    expect(items[7]?.[1]).toBe(MONEY('120.00'));
    // Reads the attribute as written, because the `href` property would give the address after the
    // browser's own processing.
    expect(element<HTMLAnchorElement>('.order-info a').getAttribute('href')).toBe(
      'tel:+51 987-654-321',
    );

    // Last entry first; an entry without user is the system's.
    const entries = [...root.querySelectorAll('.timeline-entry')];
    expect(entries.map((entry) => entry.querySelector('.timeline-note')?.textContent)).toEqual([
      'Listo para entregar',
      'Orden creada',
    ]);
    // Checks no more of the date than that it starts with a digit, which keeps the test
    // independent of time zone and date format.
    expect(entries[0]?.querySelector('.timeline-meta')?.textContent).toMatch(/^Sistema · \d/);
    expect(entries[1]?.querySelector('.timeline-meta')?.textContent).toMatch(/^Luis · \d/);
  });

  it('shows the money figures as the order states them, adding nothing up', () => {
    mount();
    const card = element('#order-money-card');
    expect(text('#order-money-card .card-header .badge')).toBe(`Saldo ${MONEY('61.50')}`);
    expect(element('.card-header .badge', card).className).toContain('badge-danger');
    // The field holds the mapped number, so the backend's "40.00" appears as "40".
    expect(element<HTMLInputElement>('#order-labor-input').value).toBe('40');
    expect(text('.money-part .money-label')).toBe('Pantalla <i>OLED</i> × 1');
    expect(text('.money-part .money-amount')).toBe(MONEY('110.00'));
    expect(element('[data-remove-part]', card).getAttribute('aria-label')).toBe(
      'Quitar Pantalla <i>OLED</i>',
    );
    // 70 is the id of the line on the order, not that of the product, which is 2. Removing a part
    // goes by the line.
    expect(element('[data-remove-part]', card).getAttribute('data-remove-part')).toBe('70');
    // The total is `monto_a_cobrar`, 175.00, and not the field named `total`, which holds 150.00.
    expect(line('.money-total')).toBe(`Total ${MONEY('175.00')}`);
    // Date and label sit in separate elements with no space between them in the text, hence a
    // digit directly after "Plin".
    expect(text('.money-payment .money-label')).toMatch(/^Anticipo · Yape \/ Plin\d/);
    // The sign is the typographic minus, not a hyphen.
    expect(text('.money-payment .money-amount')).toBe(`\u2212 ${MONEY('100.00')}`);
    expect(line('.money-balance')).toBe(`Saldo por cobrar ${MONEY('61.50')}`);
    expect(element('.money-balance').classList.contains('is-due')).toBe(true);
    expect(text('#btn-register-payment')).toBe('Registrar pago');
  });

  it('leaves the containers of the self-loading cards with their loading texts', () => {
    mount();
    expect(text('#order-unlock-body')).toBe('Cargando…');
    expect(text('#checklist-items')).toBe('Cargando checklist…');
    expect(text('#order-photo-grid')).toBe('Cargando fotos…');
    // The first photo type is the chosen one before the user touches the list.
    expect(element<HTMLSelectElement>('#order-photo-type').value).toBe('recepcion');
    expect(element('#checklist-notes').getAttribute('placeholder')).toBe(
      'Golpes, rayones, humedad, accesorios que deja…',
    );
  });

  // A ready order is step 5, so four steps are complete, the fifth is active and the next move is
  // delivery. A delivered order has nowhere further to go, so its action bar is missing.
  it.each([
    // status, step, completed steps, active label, action bar, selected option
    ['listo', 5, 4, 'Listo', 'Pasar a: Entregado', 'ready'],
    ['entregado', 6, 5, 'Entregado', null, 'delivered'],
    ['recibido', 1, 0, 'Recibido', 'Pasar a: En diagnóstico', 'received'],
  ])('places a %s order at step %i of 6', (estado, step, done, active, bar, selected) => {
    store({ estado });
    mount();
    expect(text('.order-step-text')).toBe(`Paso ${step} de 6`);
    expect(text('.order-step .badge')).toBe(active);
    const progress = element('.order-progress');
    expect(progress.getAttribute('aria-valuenow')).toBe(String(step));
    expect(progress.getAttribute('aria-label')).toBe('Avance de la orden');
    expect(document.querySelectorAll('.pipeline-step.is-done')).toHaveLength(done);
    expect(text('.pipeline-step.is-active .pipeline-label')).toBe(active);
    expect(document.querySelector('#btn-next-status')?.textContent ?? null).toBe(bar);
    const select = element<HTMLSelectElement>('#order-status-select');
    expect(select.value).toBe(selected);
    // Counts the attributes in the markup. The select's value alone would not show two options
    // marked at once, since the browser settles on one.
    const marked = [...select.options].filter((option) => option.hasAttribute('selected'));
    expect(marked.length).toBe(1);
  });

  // With `total` at 0 and 120.00 to charge, the amount is labelled as quoted. A zero balance
  // counts as settled in both other rows, but the "Pagado" badge needs something to have been
  // paid.
  it.each([
    // fields, total label, badge, balance style
    [
      { total: '0', monto_a_cobrar: '120.00' },
      `Total cotizado ${MONEY('120.00')}`,
      'Saldo',
      'is-due',
    ],
    [{ saldo: '0', total_pagado: '0' }, `Total ${MONEY('175.00')}`, null, 'is-settled'],
    [{ saldo: '0', total_pagado: '175.00' }, `Total ${MONEY('175.00')}`, 'Pagado', 'is-settled'],
  ])('labels the total and balance of %o', (fields, total, badge, style) => {
    store(fields);
    mount();
    expect(line('.money-total')).toBe(total);
    const shown = document.querySelector('#order-money-card .card-header .badge');
    // Takes the first word, so "Saldo" matches whatever amount follows it, and a missing badge
    // becomes null.
    expect(shown?.textContent?.split(' ')[0] ?? null).toBe(badge);
    expect(element('.money-balance').classList.contains(style)).toBe(true);
  });

  it('shows labour as text and no payment button to users who cannot manage orders', () => {
    // Takes away just the right to manage orders. The part controls hang on something else, so
    // they must stay while the labour field and the payment button go.
    vi.mocked(hasAccess).mockImplementation((name) => name !== 'manageOrders');
    mount();
    expect(document.querySelector('#order-labor-input')).toBeNull();
    expect(text('.money-labor strong')).toBe(MONEY('40.00'));
    expect(document.querySelector('#btn-register-payment')).toBeNull();
    expect(document.querySelector('#btn-add-part')).not.toBeNull();
    expect(document.querySelector('[data-remove-part]')).not.toBeNull();
  });

  it.each([
    ['a client without phone', { id: 3, nombres: 'Ana', telefono: '' }, {}],
    ['no client record', null, { cliente: 99 }],
  ])('disables the message button and drops the phone item for %s', (_case, client, fields) => {
    // Clears the client and the order stored by `beforeEach`; the order is stored again below. In
    // the second row it points to client 99, which does not exist, and the message button must
    // still give the same reason as for an empty phone.
    resetCollectionStore();
    if (client) upsertRecord('clients', client);
    store(fields);
    mount();
    const message = button('#btn-order-whatsapp');
    expect(message.disabled).toBe(true);
    expect(message.title).toBe('El cliente no tiene teléfono');
    const labels = [...document.querySelectorAll('.order-info dt')].map((dt) => dt.textContent);
    expect(labels).not.toContain('Teléfono');
  });

  it('reads the device and client parts of the header when they are missing', () => {
    // With `equipo_tipo` empty, the type comes from `deviceType` and is shown as "Laptop". Brand
    // and model are both empty, so the title falls back to "Equipo", and an estimate of "0" hides
    // its item.
    store({
      equipo_tipo: '',
      deviceType: 'laptop',
      equipo_marca: '',
      equipo_modelo: '',
      cliente_nombre: '',
      seguimientos: [],
      costo_estimado: '0',
    });
    mount();
    expect(text('.page-title')).toBe('Equipo');
    expect(text('.page-subtitle')).toMatch(/^Laptop · OT-015 · Sin cliente · /);
    expect(text('.order-history-card .card-body')).toContain('Sin movimientos todavía.');
    const labels = [...document.querySelectorAll('.order-info dt')].map((dt) => dt.textContent);
    expect(labels).not.toContain('Costo estimado');
    expect(labels).not.toContain('Cliente');
  });

  it('says "Orden no encontrada" for an unknown id and wires only the way back', () => {
    mount('404');
    expect(text('.empty-state')).toBe('Orden no encontrada');
    expect(document.querySelector('#order-money-card, #btn-next-status')).toBeNull();
    // With no order there are no containers to fill, so the self-loading cards must not be bound.
    expect(extras).not.toHaveBeenCalled();
    click('#order-back-btn');
    expect(navigate).toHaveBeenCalledWith('/service');
  });
});

describe('the cards that load on their own', () => {
  it('get the order and the view, and are released when the view is drawn again or left', async () => {
    const released = vi.fn();
    const seen: string[] = [];
    // Notes at the moment of binding whether the containers already exist in the root it is given;
    // looking afterwards would not prove the order of the steps.
    extras.mockImplementation((order, root) => {
      seen.push(
        `${order.orderNumber} ${root.querySelector('#checklist-items') ? 'with' : 'without'} containers`,
      );
      return released;
    });
    // The note's own answer is empty, so the redraw depends on the order being read again with the
    // GET.
    backend.serve({ 'POST /ordenes/15/agregar_nota/': {}, 'GET /ordenes/15/': apiOrder() });
    mount();
    element<HTMLTextAreaElement>('#order-note-text').value = 'Cambiada la batería';
    click('#btn-add-note');
    await settle();
    expect(seen).toEqual(['OT-015 with containers', 'OT-015 with containers']);
    // The redraw released the first binding, and the second is still alive. Leaving the view must
    // release that one too, which makes two.
    expect(released).toHaveBeenCalledTimes(1);
    for (const cleanup of cleanups) cleanup();
    expect(released).toHaveBeenCalledTimes(2);
  });
});

describe('status changes', () => {
  // Nothing is chosen in the list, so the preselected status goes out. It is `ready` in the select
  // but `listo` in the request, as the operation translates it back to the backend's word.
  it('sends the chosen status with its comment, even the current one, and redraws', async () => {
    backend.serve({
      'POST /ordenes/15/cambiar_estado/': apiOrder({ estado: 'listo', saldo: '10.00' }),
    });
    mount();
    click('#btn-update-status');
    await settle();
    expect(backend.seen).toEqual([
      {
        method: 'POST',
        path: '/ordenes/15/cambiar_estado/',
        body: { estado: 'listo', comentario: 'Estado cambiado a: Listo' },
      },
    ]);
    expect(toasts()).toContain('success: Estado actualizado: Listo');
    // The balance goes from 61.50 to 10.00 without a further request: the answer to the change
    // itself carries the updated order.
    expect(line('.money-balance')).toBe(`Saldo por cobrar ${MONEY('10.00')}`);
  });

  it('keeps the button disabled while the change runs', async () => {
    // Holds the answer back so that the state during the request can be looked at; the test
    // decides when it arrives.
    const answer = deferred<unknown>();
    backend.serve({ 'POST /ordenes/15/cambiar_estado/': () => answer.promise });
    mount();
    const select = element<HTMLSelectElement>('#order-status-select');
    select.value = 'repairing';
    click('#btn-update-status');
    // The second press falls on a disabled button, so a single request is expected further down.
    click('#btn-update-status');
    expect(button('#btn-update-status').disabled).toBe(true);
    answer.resolve(apiOrder({ estado: 'reparacion' }));
    await settle();
    expect(backend.calls()).toEqual(['POST /ordenes/15/cambiar_estado/']);
    expect(text('.order-step-text')).toBe('Paso 4 de 6');
  });

  it('shows the refusal and enables the button again, leaving the view as it was', async () => {
    backend.serve({ 'POST /ordenes/15/cambiar_estado/': refused('Transición no permitida') });
    mount();
    const before = element('#order-detail');
    click('#btn-update-status');
    await settle();
    expect(toasts()).toEqual(['error: Transición no permitida']);
    expect(button('#btn-update-status').disabled).toBe(false);
    // The same element object, not just equal markup: after a refusal the view must not have been
    // drawn again.
    expect(element('#order-detail')).toBe(before);
  });

  it('falls back to the generic text when the refusal has none', async () => {
    backend.serve({
      'POST /ordenes/15/cambiar_estado/': () => {
        // An error with an empty text would otherwise produce a toast without words, so the
        // generic message has to stand in.
        throw new StoreError('');
      },
    });
    mount();
    click('#btn-update-status');
    await settle();
    expect(toasts()).toEqual(['error: Error al guardar']);
    expect(button('#btn-update-status').disabled).toBe(false);
  });

  it('does not redraw a page the user has meanwhile moved to', async () => {
    const answer = deferred<unknown>();
    backend.serve({ 'POST /ordenes/15/cambiar_estado/': () => answer.promise });
    mount();
    click('#btn-update-status');
    // Swaps the page while the request is still open, as moving to another view does. The late
    // answer still updates the order, but the redraw must find its view gone and leave the new
    // page alone.
    content().innerHTML = '<p id="other-page">Inventario</p>';
    answer.resolve(apiOrder({ estado: 'entregado' }));
    await settle();
    expect(content().innerHTML).toBe('<p id="other-page">Inventario</p>');
  });
});

describe('cancelling and reopening', () => {
  // Builds a history oldest first, one entry a day from 1 March. The index goes into a two-digit
  // day behind a fixed 0, so the dates hold for up to nine entries.
  const history = (...estados: string[]) =>
    estados.map((estado, i) => ({
      estado,
      comentario: estado,
      fecha: `2026-03-0${i + 1}T10:00:00Z`,
    }));

  it.each([
    // status, manages orders, offers cancel
    ['recibido', true, true],
    ['listo', true, true],
    ['entregado', true, false],
    ['listo', false, false],
  ])(
    'offers "Cancelar orden" on a %s order to one who manages orders (%s): %s',
    (estado, manages, offered) => {
      // When `manages` is true every right is granted; when false, just `manageOrders` is refused.
      vi.mocked(hasAccess).mockImplementation((name) => manages || name !== 'manageOrders');
      store({ estado });
      mount();
      expect(document.querySelector('#btn-cancel-order')?.textContent?.trim() ?? null).toBe(
        offered ? 'Cancelar orden' : null,
      );
    },
  );

  it('shows a cancelled order with its badge and no steps, only the way back', () => {
    store({ estado: 'cancelado' });
    mount();
    expect(text('.order-status-card .badge')).toBe('Cancelado');
    expect(element('.order-status-card .badge').classList.contains('badge-danger')).toBe(true);
    expect(text('.order-cancelled-note')).toBe(
      'Esta orden está cancelada: ya no cuenta como trabajo pendiente.',
    );
    // The selector is given as the message of the expectation, so a failure says which control was
    // still there.
    for (const gone of [
      '.order-pipeline',
      '#order-status-select',
      '#btn-next-status',
      '#btn-cancel-order',
    ]) {
      expect(document.querySelector(gone), gone).toBeNull();
    }
    expect(text('#btn-reopen-order')).toBe('Reabrir orden');

    vi.mocked(hasAccess).mockImplementation((name) => name !== 'manageOrders');
    // Rights are read when the markup is built, so the view has to be mounted again for the change
    // to show.
    mount();
    expect(document.querySelector('#btn-reopen-order')).toBeNull();
  });

  it('cancels only once confirmed, and draws the order cancelled', async () => {
    backend.serve({ 'POST /ordenes/15/cambiar_estado/': apiOrder({ estado: 'cancelado' }) });
    mount();
    click('#btn-cancel-order');
    const question = topDialog();
    expect(question.querySelector('.modal-title')?.textContent).toBe('Cancelar orden');
    expect(text('#modal-cancel-btn')).toBe('No cancelar');
    expect(element('#modal-confirm-btn', question).classList.contains('btn-danger')).toBe(true);
    // Declining must leave the order alone, and the button must still work for the second attempt
    // below.
    click('#modal-cancel-btn', question);
    await settle();
    expect(backend.seen).toEqual([]);

    click('#btn-cancel-order');
    click('#modal-confirm-btn', topDialog());
    await settle();
    expect(backend.seen).toEqual([
      {
        method: 'POST',
        path: '/ordenes/15/cambiar_estado/',
        body: { estado: 'cancelado', comentario: 'Estado cambiado a: Cancelado' },
      },
    ]);
    expect(toasts()).toContain('success: Estado actualizado: Cancelado');
    expect(document.querySelector('#btn-reopen-order')).not.toBeNull();
  });

  it('reopens at the status the order had before its last cancel', async () => {
    // The last cancel is at index 5. Of the five entries before it, the note at index 4 is no
    // status and is skipped, so `reparacion` at index 3 is the answer. The earlier cancel at index
    // 1 and the note after the last one play no part.
    store({
      estado: 'cancelado',
      seguimientos: history(
        'recibido',
        'cancelado',
        'diagnostico',
        'reparacion',
        'nota',
        'cancelado',
        'nota',
      ),
    });
    backend.serve({ 'POST /ordenes/15/cambiar_estado/': apiOrder({ estado: 'reparacion' }) });
    mount();
    click('#btn-reopen-order');
    expect(topDialog().textContent).toContain('¿Reabrir esta orden? Vuelve a «En reparación».');
    click('#modal-confirm-btn', topDialog());
    await settle();
    expect(backend.seen.map((call) => call.body)).toEqual([
      { estado: 'reparacion', comentario: 'Estado cambiado a: En reparación' },
    ]);
    expect(text('.order-step-text')).toBe('Paso 4 de 6');
    expect(document.querySelector('#btn-cancel-order')).not.toBeNull();
  });
});

describe('delivering with an open balance', () => {
  // The backend's answer to the delivery, with the balance already settled.
  const DELIVERED = apiOrder({ estado: 'entregado', saldo: '0', total_pagado: '175.00' });

  // Runs after the outer `beforeEach`, so its order with 25.00 owed takes the place of the default
  // one.
  beforeEach(() => store({ saldo: '25.00' }));

  it('asks for the payment first, prefilled with the balance as the final payment', () => {
    mount();
    click('#btn-next-status');
    const dialog = topDialog();
    expect(dialog.querySelector('.modal-title')?.textContent).toBe('Cobrar y entregar');
    expect(element<HTMLInputElement>('#payment-amount', dialog).value).toBe('25.00');
    // Delivery presets the type `saldo`, whereas the ordinary payment button opens the same dialog
    // with `abono`.
    expect(element<HTMLSelectElement>('#payment-type', dialog).value).toBe('saldo');
    expect(text('#payment-confirm-btn')).toBe('Cobrar y entregar');
    expect(text('#payment-skip-btn')).toBe('Entregar sin cobrar');
    // Opening the dialog must not send anything: the status change waits for the user's choice.
    expect(backend.seen).toEqual([]);
  });

  it('charges, then delivers', async () => {
    // The order of the requests matters: the payment is stored and the order read again before the
    // delivery goes out. The delivery is made with the charge skipped, so the dialog does not open
    // a second time.
    backend.serve({
      'POST /ordenes/15/pagos/': { id: 2 },
      'GET /ordenes/15/': apiOrder({ saldo: '0' }),
      'POST /ordenes/15/cambiar_estado/': DELIVERED,
    });
    mount();
    click('#btn-next-status');
    click('#payment-confirm-btn', topDialog());
    await settle(5);
    expect(backend.calls()).toEqual([
      'POST /ordenes/15/pagos/',
      'GET /ordenes/15/',
      'POST /ordenes/15/cambiar_estado/',
    ]);
    // The amount is sent as the number 25, although the field showed "25.00". Cash is the method
    // when none is chosen.
    expect(backend.seen[0]?.body).toEqual({
      tipo: 'saldo',
      monto: 25,
      metodo_pago: 'efectivo',
      nota: '',
    });
    expect(toasts()).toEqual([
      `success: Pago de ${MONEY('25.00')} registrado`,
      'success: Estado actualizado: Entregado',
    ]);
    expect(text('.order-step-text')).toBe('Paso 6 de 6');
    expect(document.querySelector('#btn-next-status')).toBeNull();
  });

  it('delivers without a payment when the charge is skipped', async () => {
    backend.serve({ 'POST /ordenes/15/cambiar_estado/': DELIVERED });
    mount();
    click('#btn-next-status');
    click('#payment-skip-btn', topDialog());
    await settle();
    expect(backend.calls()).toEqual(['POST /ordenes/15/cambiar_estado/']);
    expect(openDialogs()).toHaveLength(0);
  });

  it('delivers nothing when the dialog is closed any other way', async () => {
    mount();
    click('#btn-next-status');
    // Closing with the cross is neither of the dialog's two outcomes, so neither callback runs and
    // the order keeps its status.
    click('.modal-close', topDialog());
    await settle();
    expect(backend.seen).toEqual([]);
  });

  // The charge is offered only if something is owed and the user manages orders. The first row
  // fails on the balance of 0, the second on the right despite 25.00 being open, and both go
  // straight to the status change.
  it.each([
    ['a settled order', { saldo: '0' }, true],
    ['a user who cannot manage orders', { saldo: '25.00' }, false],
  ])('delivers at once for %s', async (_case, fields, manager) => {
    vi.mocked(hasAccess).mockImplementation((name) => manager || name !== 'manageOrders');
    store(fields);
    backend.serve({ 'POST /ordenes/15/cambiar_estado/': DELIVERED });
    mount();
    click('#btn-next-status');
    await settle();
    expect(openDialogs()).toHaveLength(0);
    expect(backend.seen[0]?.body).toEqual({
      estado: 'entregado',
      comentario: 'Estado cambiado a: Entregado',
    });
  });
});

describe('notes, labour and parts', () => {
  // The entry is trimmed first, so white space and line breaks alone count as empty and no request
  // leaves.
  it.each(['', '   \n '])('sends no note for %j', async (entry) => {
    mount();
    element<HTMLTextAreaElement>('#order-note-text').value = entry;
    click('#btn-add-note');
    await settle();
    expect(backend.seen).toEqual([]);
  });

  it('adds a trimmed note, then shows the order with it', async () => {
    const withNote = apiOrder({
      seguimientos: [{ comentario: 'Cliente avisado', fecha: '2026-03-03T08:00:00Z' }],
    });
    // The POST answers with an empty object; the new entry reaches the screen through the GET that
    // follows.
    backend.serve({ 'POST /ordenes/15/agregar_nota/': {}, 'GET /ordenes/15/': withNote });
    mount();
    element<HTMLTextAreaElement>('#order-note-text').value = '  Cliente avisado ';
    click('#btn-add-note');
    await settle();
    expect(backend.seen[0]?.body).toEqual({ comentario: 'Cliente avisado' });
    expect(toasts()).toEqual(['success: Nota agregada']);
    expect(text('.timeline-note')).toBe('Cliente avisado');
    expect(element<HTMLTextAreaElement>('#order-note-text').value).toBe('');
  });

  it('keeps the note text when the note is refused', async () => {
    backend.serve({ 'POST /ordenes/15/agregar_nota/': refused('Sin conexión con el servidor') });
    mount();
    element<HTMLTextAreaElement>('#order-note-text').value = 'Pendiente';
    click('#btn-add-note');
    await settle();
    expect(toasts()).toEqual(['error: Sin conexión con el servidor']);
    expect(element<HTMLTextAreaElement>('#order-note-text').value).toBe('Pendiente');
  });

  // Saving the labour cost redraws the whole view, which replaces the text field. The unsent note
  // must move to the new field, or the user would lose it through an unrelated action.
  it('keeps a note not yet sent when another action draws the view again', async () => {
    backend.serve({
      'POST /ordenes/15/agregar_nota/': refused('Sin conexión con el servidor'),
      'PATCH /ordenes/15/': apiOrder({ costo_mano_obra: 60 }),
      'GET /ordenes/15/': apiOrder({ costo_mano_obra: 60 }),
    });
    mount();
    const typed = element<HTMLTextAreaElement>('#order-note-text');
    typed.value = 'Cliente autoriza';
    click('#btn-add-note');
    await settle();
    element<HTMLInputElement>('#order-labor-input').value = '60';
    click('#btn-save-labor');
    await settle();
    expect(toasts()).toContain('success: Mano de obra guardada');
    const redrawn = element<HTMLTextAreaElement>('#order-note-text');
    // Proves that a redraw took place; without it, finding the text still there would say nothing.
    expect(redrawn).not.toBe(typed);
    expect(redrawn.value).toBe('Cliente autoriza');
  });

  it.each([
    ['', 0],
    ['55.5', 55.5],
  ])('saves the labour entry %j as %d and shows the reloaded figures', async (entry, amount) => {
    // The PATCH answer keeps the default balance of 61.50 and the GET says 77.00, so the figure
    // expected below can come only from the reloaded order.
    backend.serve({
      'PATCH /ordenes/15/': apiOrder({ costo_mano_obra: amount }),
      'GET /ordenes/15/': apiOrder({ costo_mano_obra: amount, saldo: '77.00' }),
    });
    mount();
    element<HTMLInputElement>('#order-labor-input').value = entry;
    click('#btn-save-labor');
    // Checked before waiting: the handler disables the button synchronously, ahead of its first
    // `await`.
    expect(button('#btn-save-labor').disabled).toBe(true);
    await settle();
    expect(backend.seen[0]).toEqual({
      method: 'PATCH',
      path: '/ordenes/15/',
      body: { costo_mano_obra: amount },
    });
    expect(toasts()).toEqual(['success: Mano de obra guardada']);
    expect(line('.money-balance')).toBe(`Saldo por cobrar ${MONEY('77.00')}`);
  });

  it('enables the labour button again after a refusal', async () => {
    backend.serve({ 'PATCH /ordenes/15/': refused('Monto inválido') });
    mount();
    click('#btn-save-labor');
    await settle();
    expect(toasts()).toEqual(['error: Monto inválido']);
    expect(button('#btn-save-labor').disabled).toBe(false);
  });

  it('removes a part after confirmation, rereading stock and order, without a toast', async () => {
    // Removing a part returns its stock, so the products are read again as well as the order. The
    // stock of 4 served here must end up in the store.
    backend.serve({
      'DELETE /ordenes/15/repuestos/70/': { success: true },
      'GET /tienda/productos/': { results: [{ id: 2, nombre: 'Pantalla', stock: 4 }], next: null },
      'GET /ordenes/15/': apiOrder({ repuestos_usados: [] }),
    });
    mount();
    click('[data-remove-part="70"]');
    const dialog = topDialog();
    expect(dialog.textContent).toContain(
      '¿Quitar este producto de la orden? Vuelve al inventario.',
    );
    expect(text('#modal-confirm-btn')).toBe('Quitar');
    click('#modal-confirm-btn', dialog);
    await settle();
    expect(backend.calls()).toEqual([
      'DELETE /ordenes/15/repuestos/70/',
      'GET /tienda/productos/',
      'GET /ordenes/15/',
    ]);
    expect(findRecord('products', 2)?.stock).toBe(4);
    expect(document.querySelector('[data-remove-part]')).toBeNull();
    // The missing line is the confirmation, so unlike the other changes this one reports no
    // success.
    expect(toasts()).toEqual([]);
  });

  // The first round declines and the second accepts, which also shows that declining leaves the
  // remove button usable.
  it('removes nothing when the question is declined, and reports a refusal', async () => {
    backend.serve({ 'DELETE /ordenes/15/repuestos/70/': refused('No se puede quitar') });
    mount();
    click('[data-remove-part="70"]');
    click('#modal-cancel-btn', topDialog());
    await settle();
    expect(backend.seen).toEqual([]);
    click('[data-remove-part="70"]');
    click('#modal-confirm-btn', topDialog());
    await settle();
    expect(toasts()).toEqual(['error: No se puede quitar']);
  });

  it('opens the payment dialog and the part picker, each redrawing the view when done', async () => {
    backend.serve({
      'POST /ordenes/15/pagos/': { id: 2 },
      'GET /ordenes/15/': apiOrder({ saldo: '11.50' }),
    });
    mount();
    click('#btn-register-payment');
    expect(topDialog().querySelector('.modal-title')?.textContent).toBe('Registrar pago');
    expect(element<HTMLSelectElement>('#payment-type', topDialog()).value).toBe('abono');
    click('#payment-confirm-btn', topDialog());
    await settle();
    expect(line('.money-balance')).toBe(`Saldo por cobrar ${MONEY('11.50')}`);

    // The payment redrew the view, so this button is a new element; the dialog opening proves that
    // the redraw bound it again.
    click('#btn-add-part');
    expect(topDialog().querySelector('.modal-title')?.textContent).toBe('Agregar del inventario');
  });
});

describe('message, QR label and ticket', () => {
  it('opens the chat for the client with the digits of the phone', () => {
    const opened: string[] = [];
    const fake: ExternalWindow = { open: (url) => opened.push(url) > 0 };
    setExternalWindow(fake);
    mount();
    click('#btn-order-whatsapp');
    expect(opened).toHaveLength(1);
    const url = new URL(opened[0] ?? '');
    expect(url.pathname).toBe('/51987654321');
    // The greeting uses "Ana" from "Ana Pérez". The text stops after "aquí: " because this order
    // has no tracking address to add.
    expect(url.searchParams.get('text')).toBe(
      'Hola Ana, le informamos que su equipo Samsung A52 (Orden: OT-015) tiene el estado: Listo. Saldo por pagar: S/ 61.50. Siga su orden aquí: ',
    );
  });

  // The store's country code is added only to numbers without one of their own. With code 34,
  // "612-345-678" becomes 34612345678, but "0051 987654321" stays Peruvian, since a leading 00
  // means the same as a plus sign.
  it.each([
    ['a national mobile gets the store code', '987 654 321', undefined, '/51987654321'],
    ['a national number gets the code the store set', '612-345-678', '34', '/34612345678'],
    ['a number written with + keeps its own code', '+34 612 345 678', '51', '/34612345678'],
    ['a number written with 00 keeps its own code', '0051 987654321', '34', '/51987654321'],
  ])('opens the chat on the whole number: %s', (_case, phone, code, path) => {
    // The first row stores no settings, so it checks the code used when the shop has set none.
    if (code !== undefined) upsertRecord('settings', { id: 1, codigo_pais: code });
    upsertRecord('clients', { ...CLIENT, telefono: phone });
    const opened: string[] = [];
    setExternalWindow({ open: (url) => opened.push(url) > 0 });
    mount();
    click('#btn-order-whatsapp');
    expect(opened.map((url) => new URL(url).pathname)).toEqual([path]);
  });

  // Two numbers in one field are refused as well: run together, their digits would form a number
  // belonging to nobody.
  it.each(['555-0123', '987 654', '987654321 / 912345678'])(
    'offers no chat for a phone that cannot be a whole number: %j',
    (phone) => {
      upsertRecord('clients', { ...CLIENT, telefono: phone });
      const opened: string[] = [];
      setExternalWindow({ open: (url) => opened.push(url) > 0 });
      mount();
      const message = button('#btn-order-whatsapp');
      expect([message.disabled, message.title]).toEqual([
        true,
        'El teléfono del cliente no sirve para WhatsApp: revisa que esté completo',
      ]);
      // The phone is still shown, to be called or corrected.
      expect(text('.order-info a')).toBe(phone);
      // Enables the button by force to reach the handler. It works out the number again and stops
      // when there is none, so it does not rely on the markup alone.
      message.disabled = false;
      click('#btn-order-whatsapp');
      expect(opened).toEqual([]);
    },
  );

  it('draws the order label 100 ms after opening its dialog, carrying only the id', async () => {
    // Has to come before the click, or the dialog's timer would be started on the real clock and
    // the steps below would not move it.
    vi.useFakeTimers();
    const encoded: Array<[string, number]> = [];
    setQrEncoder({
      toPngDataUrl: async (value, settings) => {
        encoded.push([value, settings.size]);
        return 'data:image/png;base64,AAAA';
      },
    });
    mount();
    click('#btn-order-qr');
    const dialog = topDialog();
    expect(dialog.querySelector('.modal-title')?.textContent).toBe('QR - OT-015');
    // At 99 ms nothing may be encoded yet; one more millisecond reaches the delay of 100.
    await vi.advanceTimersByTimeAsync(99);
    expect(encoded).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The label carries the kind of record and the id as text, with neither client nor device, and
    // is drawn at 250 pixels.
    expect(encoded).toEqual([['{"t":"O","id":"15"}', 250]]);
    expect(text('.qr-label')).toBe('OT-015');
  });

  it('prints the ticket, or warns when the window is blocked', () => {
    const pages: PrintPage[] = [];
    let allowed = true;
    setPrintWindow({
      print: (page) => {
        pages.push(page);
        return allowed;
      },
    });
    mount();
    click('#btn-order-ticket');
    // No waiting is needed: this order has no tracking address, so the handler reaches the print
    // call without an `await`. With an address it would first wait for the code to be drawn.
    expect(pages.map((page) => [page.title, page.width, page.height])).toEqual([
      ['Ticket OT-015', 400, 700],
    ]);
    expect(toasts()).toEqual([]);
    allowed = false;
    click('#btn-order-ticket');
    expect(toasts()).toEqual([
      'warning: El navegador bloqueó la ventana de impresión. Permite las ventanas emergentes para imprimir tickets.',
    ]);
  });
});
