/*
 * Draws the sign-in page as a string and then wires the elements once that string is in the
 * document. A submit, whether typed or from the demo button, passes through the form's own checks
 * into one handler, which signs in and then either navigates home or reports the failure. The
 * submit button's disabled state is the lock that keeps sign-ins from overlapping. Switching the
 * language redraws the whole page and wires it afresh, so anything still pending from the old
 * drawing must check that its form is still connected.
 */
import { apiGet, isFailure } from '../core/api-client';
import { signIn } from '../core/session';
import { log } from '../platform/log';
import { icon } from './icons';
import { escapeHtml } from './markup';
import type { RouteParams } from './router';
import { navigate } from './router';
import { currentLocale, setLocale, translate } from './text-services';
import { showError, showSuccess } from './toast';

/**
 * Milliseconds the shake class stays on the form after a failed sign-in.
 */
const SHAKE_MS = 500;

/**
 * The demo credentials as the server names them; either one may be empty when the answer left it
 * out or sent something other than text.
 */
interface DemoAccount {
  usuario: string;
  clave: string;
}

/**
 * Any locale other than 'es' leads back to 'es', so repeated switching alternates between the two.
 */
function otherLocale(): 'es' | 'en' {
  return currentLocale() === 'es' ? 'en' : 'es';
}

/** The quiet shapes behind the sign-in card, and behind the cards shown before the shop's own pages. */
export const LOGIN_SHAPES = `<div class="login-shapes" aria-hidden="true">
    <span class="login-shape login-shape-1"></span>
    <span class="login-shape login-shape-2"></span>
    <span class="login-shape login-shape-3"></span>
  </div>`;

/**
 * Returns markup only, with no listeners, so `initLoginPage` must run after it has been inserted.
 * The ids are the link between the two: renaming one here leaves its part unwired. The fallbacks
 * use `||`, so an empty translation is replaced too.
 */
export function renderLoginPage(_params: RouteParams = {}): string {
  const username = translate('login.username') || 'Usuario';
  const password = translate('login.password') || 'Contraseña';
  const showPassword = translate('login.showPassword') || 'Mostrar contraseña';
  // Names the language the button switches to: while 'es' is in use it shows the text for English.
  const langName = translate(currentLocale() === 'es' ? 'settings.english' : 'settings.spanish');
  return `<div class="login-page">
  ${LOGIN_SHAPES}
  <section class="login-card" aria-labelledby="login-title">
    <header class="login-brand">
      <div class="login-brand-mark" aria-hidden="true">${icon('wrench', 32)}</div>
      <h1 id="login-title" class="login-title">${translate('common.appName')}</h1>
      <p class="login-subtitle">${translate('login.subtitle') || 'Sistema de Gestión'}</p>
    </header>
    <form id="login-form" class="login-form">
      <div class="form-group">
        <label class="form-label" for="login-username">${username}</label>
        <div class="input-with-icon">
          ${icon('user', 18)}
          <input type="text" id="login-username" name="username" class="form-input" placeholder="${username}" autocomplete="username" autocapitalize="none" autocorrect="off" spellcheck="false" required>
        </div>
      </div>
      <div class="form-group">
        <label class="form-label" for="login-password">${password}</label>
        <div class="input-with-icon">
          ${icon('shield', 18)}
          <input type="password" id="login-password" name="password" class="form-input" placeholder="${password}" autocomplete="current-password" required>
          <button type="button" id="toggle-password" class="input-action" aria-label="${showPassword}" aria-pressed="false">${icon('eye', 18)}</button>
        </div>
      </div>
      <label class="form-check login-remember">
        <input type="checkbox" id="login-remember" checked>
        <span>${translate('login.rememberMe') || 'Recordarme'}</span>
      </label>
      <button type="submit" id="login-btn" class="btn btn-primary btn-lg btn-block login-submit">
        <span class="login-btn-text">${translate('login.enter') || 'Ingresar'}</span>
        <span class="login-btn-busy hidden">${icon('refresh-cw', 18, 'animate-spin')}</span>
      </button>
    </form>
    <div id="login-demo" class="login-demo hidden">
      <div class="login-demo-text">
        <p class="login-demo-title">${translate('login.demoTitle')}</p>
        <p class="login-demo-lead">${translate('login.demoLead')}</p>
      </div>
      <button type="button" id="login-demo-btn" class="btn btn-secondary btn-block">${icon('eye', 16)}<span>${translate('login.demoEnter')}</span></button>
      <p id="login-demo-cred" class="login-demo-cred"></p>
    </div>
    <footer class="login-footer">
      <button type="button" id="login-lang" class="btn btn-ghost btn-sm login-lang">${icon('globe', 16)}<span>${langName}</span></button>
    </footer>
  </section>
</div>`;
}

/**
 * Narrows an unknown answer to an account, or gives null when there is no demo to offer. Only the
 * boolean true counts as available; the text 'true' does not. A user name or password that is not
 * text becomes empty, and the form's required check then stops the sign-in.
 */
function readDemo(answer: unknown): DemoAccount | null {
  if (isFailure(answer) || typeof answer !== 'object' || answer === null) return null;
  const demo = answer as Record<string, unknown>;
  if (demo.disponible !== true) return null;
  return {
    usuario: typeof demo.usuario === 'string' ? demo.usuario : '',
    clave: typeof demo.clave === 'string' ? demo.clave : '',
  };
}

/**
 * The elements of one drawing, already checked for their type. After a redraw an older set still
 * points at the old, detached elements.
 */
interface LoginElements {
  form: HTMLFormElement;
  username: HTMLInputElement;
  password: HTMLInputElement;
  button: HTMLButtonElement;
}

/**
 * Besides swapping the label for the spinner, this sets the lock that the submit handler and the
 * demo button read.
 */
function setBusy({ button }: LoginElements, busy: boolean): void {
  button.disabled = busy;
  button.setAttribute('aria-busy', String(busy));
  button.querySelector('.login-btn-text')?.classList.toggle('hidden', busy);
  button.querySelector('.login-btn-busy')?.classList.toggle('hidden', !busy);
}

function shake(form: HTMLFormElement): void {
  // Re-adding the class after a layout read restarts the animation if it is still running.
  form.classList.remove('animate-shake');
  void form.offsetWidth;
  form.classList.add('animate-shake');
  setTimeout(() => form.classList.remove('animate-shake'), SHAKE_MS);
}

/**
 * Carries out one sign-in with what the fields hold now. The user name is trimmed, but the
 * password is sent as typed, since spaces may belong to it.
 */
async function submit(elements: LoginElements): Promise<void> {
  const user = elements.username.value.trim();
  const pass = elements.password.value;
  // Must come before the await: a second submit event arriving during the wait then finds the
  // button disabled.
  setBusy(elements, true);
  let session: Awaited<ReturnType<typeof signIn>> = null;
  try {
    session = await signIn(user, pass);
  } catch {
    // A thrown fault is a failed sign-in like any other; the toast below says so.
    session = null;
  }
  // On success the button stays busy, so nothing more can be submitted while the page is being
  // left.
  if (session) {
    const welcome = translate('login.welcomeBack') || '¡Bienvenido, {name}!';
    // With the fallback text and the name Ana, the toast reads "¡Bienvenido, Ana!".
    showSuccess(welcome.replace('{name}', session.name));
    navigate('/');
    return;
  }
  showError(translate('login.invalidCredentials') || 'Credenciales inválidas');
  setBusy(elements, false);
  shake(elements.form);
}

/**
 * Asks the server whether there is a demo account and shows its box if so. The elements are looked
 * up before the request, so they belong to the same drawing as the form. Without a usable answer
 * the box simply stays hidden and no error is shown.
 */
function offerDemo(elements: LoginElements, autoSignIn: boolean): void {
  const box = document.getElementById('login-demo');
  const cred = document.getElementById('login-demo-cred');
  const demoButton = document.getElementById('login-demo-btn');
  void apiGet('/demo/').then((answer) => {
    const demo = readDemo(answer);
    // The page may have been redrawn (language switch) or left while the answer travelled.
    if (!demo || !elements.form.isConnected) return;
    if (cred) {
      // The server's values go into innerHTML, so they are escaped first; a name holding `<b>`
      // then shows as text.
      cred.innerHTML = `${translate('login.demoUser')} <strong>${escapeHtml(demo.usuario)}</strong> · ${translate('login.demoPassword')} <strong>${escapeHtml(demo.clave)}</strong>`;
    }
    box?.classList.remove('hidden');
    const enterDemo = (): void => {
      // Leaves the typed values alone while a sign-in is already under way.
      if (elements.button.disabled) return;
      elements.username.value = demo.usuario;
      elements.password.value = demo.clave;
      // Goes through the form's own checks, exactly like pressing the submit button.
      elements.form.requestSubmit(elements.button);
    };
    demoButton?.addEventListener('click', enterDemo);
    if (autoSignIn) enterDemo();
  });
}

/**
 * Keeps no flag of its own: the input's current type says whether the next click reveals or hides.
 * Icon, pressed state and label are then set from that one decision, so they cannot drift apart.
 */
function wirePasswordToggle(password: HTMLInputElement): void {
  const toggle = document.getElementById('toggle-password');
  if (!toggle) return;
  toggle.addEventListener('click', () => {
    const reveal = password.type === 'password';
    password.type = reveal ? 'text' : 'password';
    toggle.innerHTML = icon(reveal ? 'eye-off' : 'eye', 18);
    toggle.setAttribute('aria-pressed', String(reveal));
    toggle.setAttribute(
      'aria-label',
      reveal
        ? translate('login.hidePassword') || 'Ocultar contraseña'
        : translate('login.showPassword') || 'Mostrar contraseña',
    );
  });
}

function wireLanguageSwitch(): void {
  const button = document.getElementById('login-lang');
  if (!(button instanceof HTMLButtonElement)) return;
  button.addEventListener('click', async () => {
    // Blocks a second click while the language loads. After a success it is not enabled again,
    // because the redraw replaces it with a new button; after a failure the old one stays and is
    // freed.
    button.disabled = true;
    try {
      await setLocale(otherLocale());
    } catch (error) {
      log.warn('Language switch error:', error);
      button.disabled = false;
      return;
    }
    const content = document.getElementById('page-content');
    if (!content) return;
    content.innerHTML = renderLoginPage({});
    // No route parameters: the demo is offered again but never entered on its own.
    initLoginPage({});
  });
}

/**
 * Wires the page that is in the document now, and has to be called once for each drawing. A second
 * call on the same elements would add the listeners twice.
 */
export function initLoginPage(params: RouteParams = {}): void {
  const form = document.getElementById('login-form');
  const username = document.getElementById('login-username');
  const password = document.getElementById('login-password');
  const button = document.getElementById('login-btn');
  // If a main element is absent or of another type, nothing is wired at all; past this check the
  // types are known.
  if (
    !(form instanceof HTMLFormElement) ||
    !(username instanceof HTMLInputElement) ||
    !(password instanceof HTMLInputElement) ||
    !(button instanceof HTMLButtonElement)
  ) {
    return;
  }
  const elements: LoginElements = { form, username, password, button };

  // Safe to start before the submit listener exists: the answer is handled in a promise callback,
  // which runs after this function has finished.
  offerDemo(elements, params.demo === '1');

  form.addEventListener('submit', (event) => {
    // Comes before the lock check, because an ignored submit would otherwise still make the
    // browser send the form and reload the page.
    event.preventDefault();
    // A second submit (Enter pressed again, the demo button) must not start a second sign-in.
    if (button.disabled) return;
    void submit(elements);
  });

  wirePasswordToggle(password);
  wireLanguageSwitch();
}
