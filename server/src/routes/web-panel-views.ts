/*
 * Builds the three HTML pages of the workshop panel as strings: the sign-in form, the signed-in
 * home and a refusal notice. Each passes its title and body markup through page, which adds the
 * shared brand block and style sheet link. That markup is inserted as it stands, so values
 * supplied by a caller must go through escapeHtml before they reach it.
 */
import { escapeHtml, htmlDocument } from '../http/html';

function page(title: string, body: string): string {
  return htmlDocument({
    title,
    stylesheet: '/dashboard/panel.css',
    kind: 'panel',
    brand: `<div>
          <h1>Quelvo</h1>
          <p>Panel del taller</p>
        </div>`,
    body,
  });
}

/**
 * The field name csrf_token is the one the panel's POST handlers read, so renaming it here alone
 * would make both forms fail their check.
 */
function csrfField(csrfToken: string): string {
  return `<input type="hidden" name="csrf_token" value="${escapeHtml(csrfToken)}" />`;
}

export interface SignInView {
  csrfToken: string;
  username?: string;
  error?: string;
}

export function signInPage(view: SignInView): string {
  // An absent or empty error adds no paragraph, so a first visit shows the form alone.
  const error = view.error
    ? `      <p class="panel-error" role="alert">${escapeHtml(view.error)}</p>\n`
    : '';
  return page(
    'Iniciar sesión · Quelvo',
    `${error}      <form class="panel-form" method="post" action="/dashboard/">
        ${csrfField(view.csrfToken)}
        <label for="panel-username">Usuario</label>
        <input id="panel-username" name="username" type="text" autocomplete="username" required
          value="${escapeHtml(view.username ?? '')}" />
        <label for="panel-password">Contraseña</label>
        <input id="panel-password" name="password" type="password" autocomplete="current-password" required />
        <button type="submit" class="page-button">Entrar</button>
      </form>`,
  );
}

export interface HomeView {
  name: string;
  csrfToken: string;
}

export function homePage(view: HomeView): string {
  return page(
    'Panel · Quelvo',
    `      <h2 class="panel-greeting">Hola, ${escapeHtml(view.name)}</h2>
      <p class="panel-note">Has iniciado sesión en el panel.</p>
      <a class="page-button" href="/app/">Abrir Quelvo</a>
      <form class="panel-signout" method="post" action="/dashboard/salir/">
        ${csrfField(view.csrfToken)}
        <button type="submit" class="page-button panel-button-ghost">Cerrar sesión</button>
      </form>`,
  );
}

/**
 * Carries no form and needs no token: the way on is the link, which loads the panel again with a
 * fresh form.
 */
export function refusalPage(message: string): string {
  return page(
    'Quelvo',
    `      <p class="panel-error" role="alert">${escapeHtml(message)}</p>
      <a class="page-button" href="/dashboard/">Volver</a>`,
  );
}
