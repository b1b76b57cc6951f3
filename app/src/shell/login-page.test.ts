/*
 * Runs the sign-in page against a real document while session, requests, routing, texts, toasts
 * and icons are replaced by fakes. Tests draw the markup, wire it, act through the DOM as a user
 * would, and then look at the fakes and the elements. Answers arrive through promises, so a test
 * calls `settle` before it checks what follows from them. The fakes are shared by the tests, and
 * their dictionary, locale and default answers are set again before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Calls to `vi.mock` are moved above the imports, so what their factories use has to be hoisted as
 * well; an ordinary constant would not be initialised yet.
 */
const fakes = vi.hoisted(() => ({
  signIn: vi.fn(),
  apiGet: vi.fn(),
  navigate: vi.fn(),
  setLocale: vi.fn(),
  showSuccess: vi.fn(),
  showError: vi.fn(),
  dictionary: {} as Record<string, string>,
  locale: 'es' as 'es' | 'en',
}));

vi.mock('../core/session', () => ({ signIn: fakes.signIn }));
vi.mock('../core/api-client', () => ({
  apiGet: fakes.apiGet,
  // An object with a text in `error` counts as a failure here, which is the shape the demo tests
  // return for a lost connection.
  isFailure: (result: unknown) =>
    typeof result === 'object' &&
    result !== null &&
    typeof (result as { error?: unknown }).error === 'string',
}));
vi.mock('./router', () => ({ navigate: fakes.navigate }));
vi.mock('./text-services', () => ({
  // A missing key gives an empty text, which is what makes the page use its own Spanish fallback.
  translate: (key: string) => fakes.dictionary[key] ?? '',
  currentLocale: () => fakes.locale,
  setLocale: fakes.setLocale,
}));
vi.mock('./toast', () => ({ showSuccess: fakes.showSuccess, showError: fakes.showError }));
vi.mock('./icons', () => ({
  // Puts the icon's name in a data attribute, so the eye test can tell which icon is drawn.
  icon: (name: string, size = 20) => `<svg data-icon="${name}" width="${size}"></svg>`,
}));

import { es } from './i18n/es';
import { initLoginPage, renderLoginPage } from './login-page';

// The texts this page has no fallback for; the ones it has are left out to show the fallbacks.
const SHARED_TEXTS: Record<string, string> = Object.fromEntries(
  Object.entries(es).filter(([key]) => !key.startsWith('login.') || key.startsWith('login.demo')),
);

const NO_DEMO = { disponible: false };

/**
 * A promise the test resolves by hand, to look at the page while an answer is still pending or to
 * deliver it late. The executor runs synchronously, so `resolve` is already the real one when it
 * is returned.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * Lets chained promise callbacks run by giving up ten microtask turns. It uses no timer, so it
 * also works while the fake clock is on.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

function byId<T extends HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`missing #${id}`);
  return element as T;
}

/**
 * Draws before wiring, because the wiring looks its elements up by id and gives up when they are
 * absent.
 */
function mount(params: Record<string, string> = {}): void {
  byId('page-content').innerHTML = renderLoginPage(params);
  initLoginPage(params);
}

/**
 * `requestSubmit` checks the required fields and fires the submit event, as a press of the button
 * does; a plain `submit()` would skip both.
 */
function fillAndSubmit(user: string, pass: string): void {
  byId<HTMLInputElement>('login-username').value = user;
  byId<HTMLInputElement>('login-password').value = pass;
  byId<HTMLFormElement>('login-form').requestSubmit(byId('login-btn'));
}

function buttonState(): { disabled: boolean; textShown: boolean; busyShown: boolean } {
  const button = byId<HTMLButtonElement>('login-btn');
  return {
    disabled: button.disabled,
    textShown: !button.querySelector('.login-btn-text')?.classList.contains('hidden'),
    busyShown: !button.querySelector('.login-btn-busy')?.classList.contains('hidden'),
  };
}

// Clearing forgets the recorded calls but not the implementations, so an answer set by one test
// would reach the next if the defaults were not put back.
beforeEach(() => {
  vi.clearAllMocks();
  fakes.dictionary = { ...SHARED_TEXTS };
  fakes.locale = 'es';
  fakes.apiGet.mockResolvedValue(NO_DEMO);
  // Really changes the fake locale, because the redraw after a switch reads it to choose the label
  // of the language button.
  fakes.setLocale.mockImplementation(async (locale: 'es' | 'en') => {
    fakes.locale = locale;
  });
  // The language switch redraws into `page-content`, so the container must exist and not just the
  // form.
  document.body.innerHTML = '<main id="page-content" class="content-full"></main>';
});

afterEach(() => {
  // Brings the real clock back even when a test with fake timers fails halfway.
  vi.useRealTimers();
});

describe('sign-in page markup', () => {
  it('uses dictionary texts when present and Spanish fallbacks otherwise', () => {
    byId('page-content').innerHTML = renderLoginPage({});
    expect(byId('login-btn').textContent).toContain('Ingresar');
    expect(byId<HTMLInputElement>('login-username').placeholder).toBe('Usuario');
    expect(document.querySelector('.login-subtitle')?.textContent).toBe('Sistema de Gestión');

    // The same page drawn again with these keys present: the dictionary now wins over the
    // fallbacks.
    fakes.dictionary = { ...SHARED_TEXTS, 'login.enter': 'Sign in', 'login.username': 'User name' };
    byId('page-content').innerHTML = renderLoginPage({});
    expect(byId('login-btn').textContent).toContain('Sign in');
    expect(byId<HTMLInputElement>('login-username').placeholder).toBe('User name');
  });

  it('opens with remember ticked, both fields required, the demo box hidden', () => {
    mount();
    expect(byId<HTMLInputElement>('login-remember').checked).toBe(true);
    expect(byId<HTMLInputElement>('login-username').required).toBe(true);
    expect(byId<HTMLInputElement>('login-password').required).toBe(true);
    expect(byId<HTMLInputElement>('login-password').autocomplete).toBe('current-password');
    expect(byId('login-demo').classList.contains('hidden')).toBe(true);
  });

  it.each([
    ['es', 'English'],
    ['en', 'Español'],
  ] as const)('while the language is %s the switch offers %s', (locale, label) => {
    // The button names the language it leads to, not the one in use.
    fakes.locale = locale;
    mount();
    expect(byId('login-lang').textContent?.trim()).toBe(label);
  });
});

describe('sign-in submit', () => {
  it('sends the trimmed user name and the untouched password, busy until the answer', async () => {
    const answer = deferred<unknown>();
    fakes.signIn.mockReturnValue(answer.promise);
    mount();

    fillAndSubmit('  ana.lopez \t', '  clave con espacios  ');
    expect(fakes.signIn).toHaveBeenCalledWith('ana.lopez', '  clave con espacios  ');
    // Looked at before any promise turn: the button has to be locked in the same call that starts
    // the sign-in, or a quick second submit could slip through.
    expect(buttonState()).toEqual({ disabled: true, textShown: false, busyShown: true });

    // Enter pressed again while waiting must not start a second sign-in.
    byId<HTMLFormElement>('login-form').dispatchEvent(
      new Event('submit', { bubbles: true, cancelable: true }),
    );
    expect(fakes.signIn).toHaveBeenCalledTimes(1);

    answer.resolve({ name: 'Ana López' });
    await settle();
    expect(fakes.showSuccess).toHaveBeenCalledWith('¡Bienvenido, Ana López!');
    expect(fakes.navigate).toHaveBeenCalledWith('/');
    expect(fakes.showError).not.toHaveBeenCalled();
  });

  it('puts the name into a translated welcome text', async () => {
    fakes.dictionary = { ...SHARED_TEXTS, 'login.welcomeBack': 'Welcome, {name}!' };
    fakes.signIn.mockResolvedValue({ name: 'Bea' });
    mount();
    fillAndSubmit('bea', 'x');
    await settle();
    expect(fakes.showSuccess).toHaveBeenCalledWith('Welcome, Bea!');
  });

  // A null session and a rejected promise must look the same to the user, so both rows go through
  // identical checks.
  it.each([
    ['refused (no session)', () => Promise.resolve(null)],
    ['thrown fault', () => Promise.reject(new Error('network down'))],
  ])(
    'a %s shows the error, frees the button and shakes the form for 500 ms',
    async (_label, outcome) => {
      // The fake clock must be in place before the submit, since the shake sets its timeout while
      // the answer settles.
      vi.useFakeTimers();
      fakes.signIn.mockImplementation(outcome);
      mount();
      fillAndSubmit('ana', 'wrong');
      await settle();

      expect(fakes.showError).toHaveBeenCalledWith('Credenciales inválidas');
      expect(fakes.navigate).not.toHaveBeenCalled();
      expect(buttonState()).toEqual({ disabled: false, textShown: true, busyShown: false });
      const form = byId('login-form');
      expect(form.classList.contains('animate-shake')).toBe(true);

      // Pins both sides of the limit: at 499 ms the class is still there, and one more millisecond
      // removes it.
      vi.advanceTimersByTime(499);
      expect(form.classList.contains('animate-shake')).toBe(true);
      vi.advanceTimersByTime(1);
      expect(form.classList.contains('animate-shake')).toBe(false);
    },
  );

  it('uses the dictionary text for the failure when there is one', async () => {
    fakes.dictionary = { ...SHARED_TEXTS, 'login.invalidCredentials': 'Invalid credentials' };
    fakes.signIn.mockResolvedValue(null);
    mount();
    fillAndSubmit('ana', 'wrong');
    await settle();
    expect(fakes.showError).toHaveBeenCalledWith('Invalid credentials');
  });

  // The required attributes stop the submit event itself, so the page's handler does not run.
  it('does not sign in with empty required fields', () => {
    mount();
    fillAndSubmit('', '');
    expect(fakes.signIn).not.toHaveBeenCalled();
  });

  it('reveals and hides the password, switching the eye icon', () => {
    mount();
    const password = byId<HTMLInputElement>('login-password');
    const toggle = byId('toggle-password');
    toggle.click();
    expect(password.type).toBe('text');
    expect(toggle.querySelector('svg')?.dataset.icon).toBe('eye-off');
    toggle.click();
    expect(password.type).toBe('password');
    expect(toggle.querySelector('svg')?.dataset.icon).toBe('eye');
  });
});

describe('demo offer', () => {
  // The user name and password contain markup characters on purpose, to show that they come out as
  // text.
  const DEMO = { disponible: true, usuario: 'demo@<b>tienda</b>.pe', clave: 'a&b"c' };

  it('shows the escaped credentials and signs in with them from the demo button', async () => {
    fakes.apiGet.mockResolvedValue(DEMO);
    fakes.signIn.mockResolvedValue({ name: 'Demo' });
    mount();
    await settle();

    expect(fakes.apiGet).toHaveBeenCalledWith('/demo/');
    expect(byId('login-demo').classList.contains('hidden')).toBe(false);
    const cred = byId('login-demo-cred');
    // No `b` element means the tags were escaped, and the text below still reads exactly as the
    // server sent it.
    expect(cred.querySelector('b')).toBeNull();
    expect(cred.textContent).toBe('Correo: demo@<b>tienda</b>.pe · Clave: a&b"c');
    expect([...cred.querySelectorAll('strong')].map((s) => s.textContent)).toEqual([
      DEMO.usuario,
      DEMO.clave,
    ]);
    // Without `demo=1` the offer is shown and nothing more; signing in waits for the click.
    expect(fakes.signIn).not.toHaveBeenCalled();

    byId('login-demo-btn').click();
    expect(fakes.signIn).toHaveBeenCalledWith(DEMO.usuario, DEMO.clave);
    expect(byId<HTMLInputElement>('login-username').value).toBe(DEMO.usuario);
  });

  it('applies the form checks to the demo action too', async () => {
    // The account is offered but its password is empty, so the required check blocks the automatic
    // sign-in after the fields have been filled.
    fakes.apiGet.mockResolvedValue({ disponible: true, usuario: 'demo', clave: '' });
    mount({ demo: '1' });
    await settle();
    expect(byId<HTMLInputElement>('login-username').value).toBe('demo');
    expect(fakes.signIn).not.toHaveBeenCalled();
  });

  it('signs in to the demo without a click when opened with demo=1', async () => {
    fakes.apiGet.mockResolvedValue(DEMO);
    fakes.signIn.mockResolvedValue({ name: 'Demo' });
    mount({ demo: '1' });
    await settle();
    expect(fakes.signIn).toHaveBeenCalledTimes(1);
    expect(fakes.signIn).toHaveBeenCalledWith(DEMO.usuario, DEMO.clave);
    expect(fakes.navigate).toHaveBeenCalledWith('/');
  });

  // All of these are opened with `demo=1`, the case in which a wrongly accepted answer would sign
  // in at once. The text 'true' is refused because the flag has to be the boolean.
  it.each([
    ['a failure', { error: 'Sin conexión con el servidor' }],
    ['disponible false', { disponible: false, usuario: 'demo', clave: 'demo' }],
    ['disponible as text', { disponible: 'true', usuario: 'demo', clave: 'demo' }],
    ['an empty answer', null],
  ])('stays hidden and never signs in after %s', async (_label, answer) => {
    fakes.apiGet.mockResolvedValue(answer);
    mount({ demo: '1' });
    await settle();
    expect(byId('login-demo').classList.contains('hidden')).toBe(true);
    expect(byId('login-demo-cred').innerHTML).toBe('');
    expect(fakes.signIn).not.toHaveBeenCalled();
    expect(fakes.showError).not.toHaveBeenCalled();
  });
});

describe('language switch', () => {
  it('redraws in the other language, offers the demo again and never auto-enters it', async () => {
    fakes.apiGet.mockResolvedValue({ disponible: true, usuario: 'demo', clave: 'demo' });
    // A refused sign-in keeps the user on the page and frees the button, so the test can go on to
    // switch language.
    fakes.signIn.mockResolvedValue(null);
    mount({ demo: '1' });
    await settle();
    expect(fakes.signIn).toHaveBeenCalledTimes(1);
    // Forgets the automatic sign-in of the first drawing, so that any call seen later comes from
    // the redrawn page.
    fakes.signIn.mockClear();
    fakes.dictionary = { ...SHARED_TEXTS, 'login.enter': 'Sign in' };

    byId('login-lang').click();
    await settle();

    expect(fakes.setLocale).toHaveBeenCalledWith('en');
    expect(byId('login-lang').textContent?.trim()).toBe('Español');
    expect(byId('login-btn').textContent).toContain('Sign in');
    // One request for each drawing of the page.
    expect(fakes.apiGet).toHaveBeenCalledTimes(2);
    expect(byId('login-demo').classList.contains('hidden')).toBe(false);
    expect(fakes.signIn).not.toHaveBeenCalled();

    // The redrawn page is wired: its own submit works.
    fakes.signIn.mockResolvedValue({ name: 'Ana' });
    fillAndSubmit('ana', 'pw');
    expect(fakes.signIn).toHaveBeenCalledWith('ana', 'pw');
  });

  it('drops a demo=1 answer that arrives after the page was redrawn', async () => {
    const firstAnswer = deferred<unknown>();
    // The first drawing gets the answer held back here, and the redrawn page gets an answer
    // without a demo.
    fakes.apiGet.mockReturnValueOnce(firstAnswer.promise).mockResolvedValue(NO_DEMO);
    mount({ demo: '1' });

    byId('login-lang').click();
    await settle();
    // By now the form that asked is out of the document, so its answer has to be ignored although
    // it is valid.
    firstAnswer.resolve({ disponible: true, usuario: 'demo', clave: 'demo' });
    await settle();

    expect(fakes.signIn).not.toHaveBeenCalled();
    // The late answer must not fill in the fields of the new form either.
    expect(byId<HTMLInputElement>('login-username').value).toBe('');
  });
});
