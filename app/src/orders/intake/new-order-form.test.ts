import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetCollectionStore, upsertRecord } from '../../core/collection-store';
import { SERVICE_PRESETS } from '../../core/record-mapper';
import { closeModal } from '../../shell/modal';
import { mountPage } from '../../shell/mount';
import { initServicePage, renderServicePage } from '../list/service-page';
import { connectBackend, type FakeBackend } from './new-order.test-helper';

vi.mock('../../core/api-client', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../core/api-client')>();
  return { ...actual, apiRequest: vi.fn(), apiGet: vi.fn(), apiPost: vi.fn() };
});
vi.mock('../../core/session', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../core/session')>();
  return { ...actual, hasAccess: vi.fn(() => true), isSignedIn: vi.fn(() => true) };
});
vi.mock('../../platform/log', () => ({ log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

const TECHNICIANS = [
  { id: 1, nombres: 'Rosa Díaz', activo: true },
  { id: 2, nombres: 'De baja', activo: false },
  { id: 3, nombres: '<b>Juan</b>' },
];

let backend: FakeBackend;

/**
 * The test DOM checks `step` with a floating-point remainder (20 % 0.01 is not 0), so every
 * amount would fail the step 0.01 that browsers accept. Swapped here for the browsers' rule:
 * a whole number of steps from the minimum.
 */
const validityPrototype = Object.getPrototypeOf(document.createElement('input').validity);
const domStepMismatch = Object.getOwnPropertyDescriptor(validityPrototype, 'stepMismatch');

beforeAll(() => {
  Object.defineProperty(validityPrototype, 'stepMismatch', {
    configurable: true,
    get(this: { element: HTMLInputElement }) {
      const input = this.element;
      const step = input.getAttribute('step');
      if (input.type !== 'number' || !step || step === 'any' || input.value === '') return false;
      const steps = (Number(input.value) - Number(input.min || 0)) / Number(step);
      return Math.abs(steps - Math.round(steps)) > 1e-7;
    },
  });
});

afterAll(() => {
  if (domStepMismatch) Object.defineProperty(validityPrototype, 'stepMismatch', domStepMismatch);
});

function dialog(): HTMLElement {
  const element = document.querySelector<HTMLElement>('.new-order-modal');
  if (!element) throw new Error('the new-order dialog is not open');
  return element;
}

function control<T extends HTMLElement = HTMLInputElement>(name: string): T {
  const element = dialog().querySelector<T>(`[name="${name}"]`);
  if (!element) throw new Error(`no field ${name}`);
  return element;
}

function fill(values: Record<string, string>): void {
  for (const [name, value] of Object.entries(values)) {
    const element = control<HTMLInputElement | HTMLSelectElement>(name);
    element.value = value;
    element.dispatchEvent(
      new Event(element instanceof HTMLSelectElement ? 'change' : 'input', { bubbles: true }),
    );
  }
}

function fillRequired(): void {
  fill({ clientName: 'Marta Ríos', brand: 'Samsung', faultDescription: 'Pantalla rota' });
}

function saveButton(): HTMLButtonElement {
  const button = dialog().querySelector<HTMLButtonElement>('#new-order-save');
  if (!button) throw new Error('no save button');
  return button;
}

function toasts(kind: 'success' | 'error' | 'warning'): string[] {
  return [...document.querySelectorAll(`.toast-${kind} .toast-message`)].map(
    (element) => element.textContent ?? '',
  );
}

function selectedLock(): string | undefined {
  return dialog().querySelector<HTMLElement>('[data-lock-type][aria-selected="true"]')?.dataset
    .lockType;
}

function chipTexts(): string[] {
  return [...dialog().querySelectorAll('#new-order-chips .chip')].map(
    (chip) => chip.textContent ?? '',
  );
}

function press(target: HTMLElement, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', {
    key: 'Enter',
    bubbles: true,
    cancelable: true,
    ...init,
  });
  target.dispatchEvent(event);
  return event;
}

/** Lets every pending request and its follow-ups run, then the given time pass. */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/** The service list mounted, then its new-order button pressed: the road a clerk takes. */
async function openForm(): Promise<void> {
  mountPage(renderServicePage, initServicePage, true, {});
  document.getElementById('btn-new-order')?.click();
  await settle();
}

async function save(): Promise<void> {
  saveButton().click();
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  resetCollectionStore();
  upsertRecord('orders', { id: 9, numero: 'OT-009', estado: 'recibido', falla_reportada: 'Vieja' });
  document.body.innerHTML = '<main id="page-content"></main>';
  window.location.hash = '#/service';
  backend = connectBackend();
  backend.technicians = { results: TECHNICIANS };
});

afterEach(async () => {
  closeModal();
  await settle(500);
  vi.useRealTimers();
});

describe('opening the form', () => {
  it('opens after the technicians arrive, lists the active ones escaped, and focuses the name', async () => {
    await openForm();
    expect(backend.steps()).toEqual(['GET /tecnicos/']);
    expect(dialog().querySelector('.modal-title')?.textContent).toBe('Nueva orden');
    const technician = control<HTMLSelectElement>('technicianId');
    expect([...technician.options].map((option) => [option.value, option.textContent])).toEqual([
      ['', 'Ninguno'],
      ['1', 'Rosa Díaz'],
      ['3', '<b>Juan</b>'],
    ]);
    expect(technician.querySelector('b')).toBeNull();
    expect(control<HTMLSelectElement>('deviceType').value).toBe('phone');
    expect(control<HTMLSelectElement>('advanceMethod').value).toBe('efectivo');

    await settle(150);
    expect(document.activeElement).toBe(control('clientName'));
  });

  it('marks the required fields and asks for the right keyboards', async () => {
    await openForm();
    const required = [...dialog().querySelectorAll('label.form-label')]
      .map((label) => label.textContent ?? '')
      .filter((text) => text.endsWith(' *'));
    expect(required).toEqual([
      'Nombre *',
      'Tipo de equipo *',
      'Marca *',
      '¿Qué equipo es? *',
      'Falla reportada *',
    ]);
    expect(control('clientPhone').getAttribute('inputmode')).toBe('tel');
    expect(control('imei').getAttribute('inputmode')).toBe('numeric');
    expect(control('estimatedCost').getAttribute('inputmode')).toBe('decimal');
    expect(control('advance').getAttribute('inputmode')).toBe('decimal');
  });

  it('stays usable with no technicians when their request fails', async () => {
    backend.technicians = { error: 'Sin permiso', status: 403 };
    await openForm();
    expect([...control<HTMLSelectElement>('technicianId').options].map((o) => o.value)).toEqual([
      '',
    ]);
    fillRequired();
    await save();
    expect(toasts('success')).toEqual(['Orden creada']);
    expect(backend.bodiesOf('POST /ordenes/')[0]).toMatchObject({ tecnico: null });
  });
});

describe('following the device type', () => {
  it.each([
    ['phone', true, false, 'patron'],
    ['tablet', true, false, 'patron'],
    ['laptop', false, false, 'contrasena'],
    ['desktop', false, false, 'contrasena'],
    ['console', false, false, 'sin_bloqueo'],
    ['printer', false, false, 'sin_bloqueo'],
    ['other', false, true, 'sin_bloqueo'],
  ] as const)('%s: IMEI %s, "other" entry %s, lock %s', async (type, imei, other, lock) => {
    await openForm();
    fill({ deviceType: 'laptop' });
    fill({ deviceType: type });
    expect(control('imei').disabled).toBe(!imei);
    expect(dialog().querySelector<HTMLElement>('#new-order-imei-group')?.hidden).toBe(!imei);
    expect(control('deviceOther').disabled).toBe(!other);
    expect(control('deviceOther').required).toBe(other);
    expect(dialog().querySelector<HTMLElement>('#new-order-other-group')?.hidden).toBe(!other);
    expect(chipTexts()).toEqual(SERVICE_PRESETS[type]);
    expect(selectedLock()).toBe(lock);
  });

  it('stops switching the lock once the user has chosen a tab', async () => {
    await openForm();
    dialog().querySelector<HTMLElement>('[data-lock-type="pin"]')?.click();
    fill({ deviceType: 'laptop' });
    expect(selectedLock()).toBe('pin');
  });

  it('never sends an IMEI hidden by a later device type', async () => {
    await openForm();
    fillRequired();
    fill({ imei: '356938035643809', deviceType: 'laptop' });
    await save();
    expect(backend.bodiesOf('POST /equipos/')[0]).toMatchObject({
      tipo: 'Laptop',
      numero_serie: '',
      descripcion: '',
    });
  });

  it.each([
    [
      'two chips on an empty fault',
      '',
      ['Cambio de pantalla', 'Cambio de batería'],
      'Cambio de pantalla, cambio de batería',
    ],
    [
      'a chip after a fault ending in a dot',
      '  Se cayó al agua. ',
      ['No enciende'],
      'Se cayó al agua, no enciende',
    ],
    ['a chip after a fault ending in a comma', 'Golpe,', ['Se mojó'], 'Golpe, se mojó'],
  ])(
    'adds %s to the fault text and keeps the focus there',
    async (_case, start, chips, expected) => {
      await openForm();
      fill({ faultDescription: start });
      for (const text of chips) {
        const chip = [...dialog().querySelectorAll<HTMLElement>('#new-order-chips .chip')].find(
          (element) => element.textContent === text,
        );
        chip?.click();
      }
      expect(control<HTMLTextAreaElement>('faultDescription').value).toBe(expected);
      expect(document.activeElement).toBe(control('faultDescription'));
    },
  );
});

describe('checking before anything is sent', () => {
  it.each([
    ['no client name', { clientName: '' }],
    ['a client name of spaces', { clientName: '   ' }],
    ['no brand', { brand: '' }],
    ['a fault of spaces', { faultDescription: '   ' }],
    ['a malformed e-mail', { clientEmail: 'marta@' }],
    ['a negative advance', { advance: '-5' }],
    ['a negative estimate', { estimatedCost: '-1' }],
    ['an estimate finer than cents', { estimatedCost: '10.005' }],
    ['an "other" device left unnamed', { deviceType: 'other', deviceOther: '' }],
  ])('sends nothing with %s', async (_case, values) => {
    await openForm();
    fillRequired();
    fill(values);
    await save();
    expect(backend.steps()).toEqual(['GET /tecnicos/']);
    expect(saveButton().disabled).toBe(false);
    expect(document.querySelector('.new-order-modal')).not.toBeNull();
  });

  it('shows the widget’s message as a warning and sends nothing for a short PIN', async () => {
    await openForm();
    fillRequired();
    dialog().querySelector<HTMLElement>('[data-lock-type="pin"]')?.click();
    for (const digit of ['4', '2']) {
      dialog().querySelector<HTMLElement>(`[data-pin-key="${digit}"]`)?.click();
    }
    await save();
    expect(toasts('warning')).toEqual(['El PIN tiene al menos 4 números.']);
    expect(backend.steps()).toEqual(['GET /tecnicos/']);
    expect(saveButton().disabled).toBe(false);
  });
});

describe('saving', () => {
  it('saves everything, closes, and shows the list with the new order first', async () => {
    await openForm();
    fillRequired();
    fill({
      clientPhone: '955-123-456',
      imei: '356938035643809',
      technicianId: '3',
      estimatedCost: '120',
      advance: '50',
      advanceMethod: 'tarjeta',
    });
    dialog().querySelector<HTMLElement>('[data-lock-type="pin"]')?.click();
    for (const digit of ['1', '9', '8', '4']) {
      dialog().querySelector<HTMLElement>(`[data-pin-key="${digit}"]`)?.click();
    }
    await save();

    expect(backend.steps()).toEqual([
      'GET /tecnicos/',
      'POST /clientes/',
      'POST /equipos/',
      'POST /ordenes/',
      'POST /ordenes/:id/pagos/',
      'GET /ordenes/:id/',
      'PUT /ordenes/:id/desbloqueo/',
    ]);
    expect(backend.bodiesOf('POST /equipos/')[0]).toMatchObject({
      cliente: 101,
      numero_serie: '356938035643809',
      descripcion: 'IMEI: 356938035643809',
    });
    expect(backend.bodiesOf('POST /ordenes/')[0]).toMatchObject({
      tecnico: 3,
      costo_estimado: 120,
    });
    expect(backend.bodiesOf('POST /ordenes/:id/pagos/')[0]).toMatchObject({
      tipo: 'anticipo',
      monto: 50,
      metodo_pago: 'tarjeta',
    });
    expect(backend.bodiesOf('PUT /ordenes/:id/desbloqueo/')[0]).toEqual({
      tipo: 'pin',
      valor: '1984',
      cuenta_activa: '',
    });
    expect(toasts('success')).toEqual(['Orden creada']);

    await settle(300);
    expect(document.querySelector('.new-order-modal')).toBeNull();
    const cards = [...document.querySelectorAll<HTMLElement>('#order-cards [data-order-id]')];
    expect(cards.map((card) => card.dataset.orderId)).toEqual(['103', '9']);
    expect(window.location.hash).toBe('#/service');
  });

  it('keeps the save button disabled while the requests run, so a second press sends nothing', async () => {
    await openForm();
    fillRequired();
    const release = backend.holdOnce('POST /equipos/');
    await save();
    expect(saveButton().disabled).toBe(true);
    saveButton().click();
    press(control('clientName'), { ctrlKey: true });
    await settle();
    expect(backend.steps()).toEqual(['GET /tecnicos/', 'POST /clientes/', 'POST /equipos/']);

    release();
    await settle();
    expect(backend.bodiesOf('POST /ordenes/')).toHaveLength(1);
    expect(toasts('success')).toEqual(['Orden creada']);
  });

  it('saves no unlock record for an untouched widget', async () => {
    await openForm();
    fillRequired();
    await save();
    expect(backend.steps()).not.toContain('PUT /ordenes/:id/desbloqueo/');
    expect(backend.steps().at(-1)).toBe('POST /ordenes/');
  });
});

describe('a refused step', () => {
  it.each([
    ['the client', 'POST /clientes/'],
    ['the equipment', 'POST /equipos/'],
    ['the order', 'POST /ordenes/'],
    ['the advance', 'POST /ordenes/:id/pagos/'],
    ['the unlock record', 'PUT /ordenes/:id/desbloqueo/'],
  ])(
    'at %s shows the backend text and keeps the form; a retry makes one client',
    async (_case, step) => {
      await openForm();
      fillRequired();
      fill({ clientPhone: '955 123 456', estimatedCost: '150', advance: '20' });
      dialog().querySelector<HTMLElement>('[data-lock-type="no_entregado"]')?.click();
      backend.failOnce(step, 'El servidor rechazó el dato');
      await save();

      expect(toasts('error')).toEqual(['El servidor rechazó el dato']);
      expect(saveButton().disabled).toBe(false);
      await settle(300);
      expect(document.querySelector('.new-order-modal')).not.toBeNull();
      expect(control('clientName').value).toBe('Marta Ríos');
      expect(control('advance').value).toBe('20');
      expect(control<HTMLTextAreaElement>('faultDescription').value).toBe('Pantalla rota');
      expect(selectedLock()).toBe('no_entregado');

      await save();
      // The failed request itself counts once; nothing that went through is sent again.
      const tries = (failed: string) => (step === failed ? 2 : 1);
      expect(toasts('success')).toEqual(['Orden creada']);
      expect(backend.bodiesOf('POST /clientes/')).toHaveLength(tries('POST /clientes/'));
      expect(backend.bodiesOf('POST /ordenes/')).toHaveLength(tries('POST /ordenes/'));
      expect(backend.bodiesOf('POST /equipos/')).toHaveLength(tries('POST /equipos/'));
      expect(backend.bodiesOf('POST /ordenes/:id/pagos/')).toHaveLength(
        tries('POST /ordenes/:id/pagos/'),
      );
      expect(backend.bodiesOf('PUT /ordenes/:id/desbloqueo/').at(-1)).toEqual({
        tipo: 'no_entregado',
        valor: '',
        cuenta_activa: '',
      });
    },
  );
});

describe('an advance beyond the estimate', () => {
  it('is said as a warning before the clerk is asked about the client, and nothing is sent', async () => {
    upsertRecord('clients', { id: 50, nombres: 'María Quispe Huamán', telefono: '987 654 321' });
    await openForm();
    fillRequired();
    fill({ clientPhone: '987654321', estimatedCost: '120', advance: '150' });
    await save();
    expect(toasts('warning')).toEqual([
      'El anticipo no puede superar el costo estimado (S/\u00a0120.00).',
    ]);
    expect(document.querySelector('.client-question-modal')).toBeNull();
    expect(backend.steps()).toEqual(['GET /tecnicos/']);
    expect(saveButton().disabled).toBe(false);
  });
});

describe('a client that half matches one on file', () => {
  const MARIA = { id: 50, nombres: 'María Quispe Huamán', telefono: '987 654 321' };
  const question = () => document.querySelector<HTMLElement>('.client-question-modal');

  beforeEach(() => {
    upsertRecord('clients', MARIA);
  });

  async function typeAndSave(name: string, phone: string): Promise<void> {
    await openForm();
    fill({ clientName: name, clientPhone: phone, brand: 'Samsung', faultDescription: 'Pantalla' });
    saveButton().focus();
    await save();
  }

  it('asks before anything is sent, and leaving the question keeps the form as typed', async () => {
    await typeAndSave('Rosa Elena Quiroz Vega', '987654321');
    expect(backend.steps()).toEqual(['GET /tecnicos/']);
    const asked = question();
    expect(asked?.getAttribute('role')).toBe('dialog');
    const intro = asked?.querySelector<HTMLElement>('.client-question-intro');
    expect(document.activeElement).toBe(intro);
    expect(asked?.getAttribute('aria-describedby')).toBe(intro?.id);
    const people = [...(asked?.querySelectorAll('.client-question-person') ?? [])];
    expect(people.map((person) => person.textContent)).toEqual([
      'Rosa Elena Quiroz Vega987654321',
      'María Quispe Huamán987 654 321Mismo teléfono',
    ]);

    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await settle(300);
    expect(question()).toBeNull();
    expect(control('clientName').value).toBe('Rosa Elena Quiroz Vega');
    expect(saveButton().disabled).toBe(false);
    expect(document.activeElement).toBe(saveButton());
    expect(backend.steps()).toEqual(['GET /tecnicos/']);
    expect(toasts('error')).toEqual([]);
  });

  it.each([
    ['the client found', '[data-use-client="0"]', [], 50],
    ['a new client', '#client-question-new', ['POST /clientes/'], 101],
  ])('answered with %s, saves the order under it', async (_case, answer, created, client) => {
    await typeAndSave('Rosa Elena Quiroz Vega', '987654321');
    question()?.querySelector<HTMLElement>(answer)?.click();
    await settle(300);
    expect(toasts('success')).toEqual(['Orden creada']);
    expect(backend.steps()).toEqual([
      'GET /tecnicos/',
      ...created,
      'POST /equipos/',
      'POST /ordenes/',
    ]);
    expect(backend.bodiesOf('POST /ordenes/')[0]).toMatchObject({ cliente: client });
  });

  it('does not ask again when the same client is saved again after a refusal', async () => {
    await typeAndSave('Rosa Elena Quiroz Vega', '987654321');
    backend.failOnce('POST /equipos/', 'Sin conexión con el servidor');
    question()?.querySelector<HTMLElement>('[data-use-client="0"]')?.click();
    await settle(300);
    expect(toasts('error')).toEqual(['Sin conexión con el servidor']);

    await save();
    expect(question()).toBeNull();
    expect(toasts('success')).toEqual(['Orden creada']);
    expect(backend.bodiesOf('POST /ordenes/')[0]).toMatchObject({ cliente: 50 });
  });

  it('asks nothing when name and phone both match', async () => {
    await typeAndSave('maría quispe huamán', '987-654-321');
    expect(question()).toBeNull();
    expect(toasts('success')).toEqual(['Orden creada']);
    expect(backend.steps()).toEqual(['GET /tecnicos/', 'POST /equipos/', 'POST /ordenes/']);
    expect(backend.bodiesOf('POST /ordenes/')[0]).toMatchObject({ cliente: 50 });
  });
});

describe('the keyboard', () => {
  it('moves on with Enter, skipping hidden entries, and keeps Enter for new lines in the fault', async () => {
    await openForm();
    const moves: Array<[string, string]> = [
      ['clientName', 'clientPhone'],
      ['clientAddress', 'deviceType'],
      ['serial', 'imei'],
      ['imei', 'faultDescription'],
    ];
    for (const [from, to] of moves) {
      const event = press(control(from));
      expect(event.defaultPrevented).toBe(true);
      expect(document.activeElement).toBe(control(to));
    }
    fill({ deviceType: 'laptop' });
    press(control('serial'));
    expect(document.activeElement).toBe(control('faultDescription'));
    expect(press(control('faultDescription')).defaultPrevented).toBe(false);
    // The account choice of the unlock widget leads on to the technician, not to saving.
    const account = dialog().querySelector<HTMLInputElement>('[data-account-option][value="si"]');
    if (account) press(account);
    expect(document.activeElement).toBe(control('technicianId'));
    expect(backend.steps()).toEqual(['GET /tecnicos/']);
  });

  it('saves with Enter on the last field and with Ctrl+Enter in the fault', async () => {
    await openForm();
    fillRequired();
    press(control('advanceMethod'));
    await settle();
    expect(backend.bodiesOf('POST /ordenes/')).toHaveLength(1);

    await settle(300);
    await openForm();
    fillRequired();
    press(control('faultDescription'), { ctrlKey: true });
    await settle();
    expect(backend.bodiesOf('POST /ordenes/')).toHaveLength(2);
  });
});
