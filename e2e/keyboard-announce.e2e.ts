import type { Locator, Page } from '@playwright/test';
import { expect, signInDemo, test } from './support/admin-fixtures';
import { demoPassword } from './support/demo';

/**
 * What a screen reader is told: the unlock widget's grid and keypad with their names and
 * states and the live line that follows the pattern, the data table's names, sort states and
 * announced count, the toasts' roles and the busy state of a sign-in under way. Read through
 * roles and accessible names, as assistive technology reads them.
 */
test.skip(({ isMobile }) => isMobile, 'the widgets read the same on a phone; the table is desktop');

async function openNewOrderForm(page: Page): Promise<Locator> {
  await page.goto('/app/#/service');
  await expect(page.locator('.service-page')).toBeVisible();
  await page.locator('#btn-new-order').click();
  const dialog = page.getByRole('dialog', { name: 'Nueva orden' });
  await expect(dialog).toBeVisible();
  return dialog;
}

test('the unlock widget is named, tells its state and works from the keyboard', async ({
  page,
  server,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await signInDemo(page, server.baseUrl, 'demo@quelvo.demo');
  const dialog = await openNewOrderForm(page);
  const tabs = dialog.getByRole('tablist', { name: 'Cómo se desbloquea el equipo' });
  const patternTab = tabs.getByRole('tab', { name: 'Patrón' });
  await patternTab.focus();
  await page.keyboard.press('Enter');
  await expect(patternTab).toHaveAttribute('aria-selected', 'true');

  const grid = dialog.getByRole('group', { name: 'Puntos del patrón' });
  await expect(grid.getByRole('button')).toHaveText(Array(9).fill(''));
  const names = await grid
    .getByRole('button')
    .evaluateAll((dots) => dots.map((d) => d.getAttribute('aria-label')));
  expect(names).toEqual(Array.from({ length: 9 }, (_, i) => `Punto ${i + 1}`));
  const dot = (n: number) => grid.getByRole('button', { name: `Punto ${n}`, exact: true });
  const joined = (n: number) =>
    grid.getByRole('button', { name: `Punto ${n}`, exact: true, pressed: true });
  const status = dialog.getByRole('status').filter({ hasText: /Sin trazar|punto/ });
  await expect(status).toHaveText('Sin trazar');

  // One tab stop for the grid; arrows, Home and End move inside it.
  await dot(1).focus();
  await page.keyboard.press('Space');
  await expect(joined(1)).toHaveCount(1);
  await expect(status).toHaveText('1 punto: 1 · une al menos 4 puntos');
  await page.keyboard.press('ArrowRight');
  await expect(dot(2)).toBeFocused();
  await page.keyboard.press('Enter');
  await page.keyboard.press('ArrowDown');
  await expect(dot(5)).toBeFocused();
  await page.keyboard.press('Enter');
  await page.keyboard.press('End');
  await expect(dot(9)).toBeFocused();
  await page.keyboard.press('Space');
  await expect(status).toHaveText('4 puntos: 1 → 2 → 5 → 9');
  await expect(grid.getByRole('button', { pressed: true })).toHaveCount(4);
  await page.keyboard.press('Home');
  await expect(dot(1)).toBeFocused();

  await page.keyboard.press('Backspace');
  await expect(status).toHaveText('3 puntos: 1 → 2 → 5 · une al menos 4 puntos');
  await expect(joined(9)).toHaveCount(0);
  // The first Escape clears the pattern and leaves the dialog open; the next one closes it.
  await page.keyboard.press('Escape');
  await expect(status).toHaveText('Sin trazar');
  await expect(grid.getByRole('button', { pressed: true })).toHaveCount(0);
  await expect(dialog).toBeVisible();

  // The PIN tab, reached with the arrow key, has a named keypad that also takes typed digits.
  await patternTab.focus();
  await page.keyboard.press('ArrowRight');
  const pinTab = tabs.getByRole('tab', { name: 'PIN' });
  await expect(pinTab).toBeFocused();
  await expect(pinTab).toHaveAttribute('aria-selected', 'true');
  const keypad = dialog.getByRole('group', { name: 'Teclado del PIN' });
  await expect(keypad.getByRole('button')).toHaveCount(11);
  for (const name of ['1', '5', '0', 'Borrar']) {
    await expect(keypad.getByRole('button', { name, exact: true })).toBeVisible();
  }
  await keypad.getByRole('button', { name: '7', exact: true }).focus();
  await page.keyboard.press('Enter');
  await page.keyboard.type('391');
  const display = dialog.locator('[data-pin-display]');
  await expect(display).toHaveAttribute('aria-live', 'polite');
  // Hidden digits are told as a count, never read out.
  await expect(display).toHaveText('4 dígitos');
  await page.keyboard.press('Backspace');
  await expect(display).toHaveText('3 dígitos');
  const show = dialog.getByRole('button', { name: 'Mostrar' });
  await expect(show).toHaveAttribute('aria-pressed', 'false');
  await show.focus();
  await page.keyboard.press('Enter');
  await expect(dialog.getByRole('button', { name: 'Ocultar' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(display).toHaveText('739');

  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
});

test('the order table is a named table whose sort, count and pager are told', async ({
  page,
  server,
}) => {
  await signInDemo(page, server.baseUrl, 'demo@quelvo.demo');
  await page.goto('/app/#/service');
  const table = page.getByRole('table', { name: 'Servicio técnico' });
  await expect(table).toBeVisible();
  const clientHeader = table.getByRole('columnheader', { name: 'Cliente' });
  for (const name of ['#', 'Cliente', 'Equipo', 'Falla', 'Estado', 'Fecha']) {
    await expect(table.getByRole('columnheader', { name, exact: true })).toHaveCount(1);
  }
  await expect(clientHeader).not.toHaveAttribute('aria-sort', /./);

  // The header's button sorts from the keyboard; the redraw keeps the focus on it.
  const sortByClient = clientHeader.getByRole('button', { name: 'Cliente' });
  await sortByClient.focus();
  await page.keyboard.press('Enter');
  await expect(clientHeader).toHaveAttribute('aria-sort', 'ascending');
  await expect(sortByClient).toBeFocused();
  await page.keyboard.press('Space');
  await expect(clientHeader).toHaveAttribute('aria-sort', 'descending');

  const search = page.getByRole('searchbox', { name: 'Buscar', exact: true });
  const region = page.locator('#orders-table').getByRole('status');
  await expect(region).toHaveText('');
  await search.focus();
  await page.keyboard.type('zzzz-nadie');
  await expect(region).toHaveText('0 resultados');
  await expect(search).toBeFocused();
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  await expect(region).toHaveText(/^\d+ resultados$/);

  const pager = page.getByRole('navigation', { name: 'Página' });
  await expect(pager.getByRole('button', { name: 'Anterior' })).toBeDisabled();
  const second = pager.getByRole('button', { name: 'Página 2' });
  await second.focus();
  await page.keyboard.press('Enter');
  await expect(second).toHaveAttribute('aria-current', 'page');
  await expect(second).toBeFocused();
  const previous = pager.getByRole('button', { name: 'Anterior' });
  await expect(previous).toBeEnabled();
  // Back on the first page "Anterior" is disabled; the focus lands on the current page.
  await previous.focus();
  await page.keyboard.press('Enter');
  await expect(previous).toBeDisabled();
  await expect(pager.getByRole('button', { name: 'Página 1' })).toBeFocused();
});

test('toasts and a sign-in under way are told to assistive technology', async ({
  page,
  server,
  consoleErrors,
}) => {
  // The wrong password is refused on purpose.
  consoleErrors.allow(/responded with a status of 401/);
  await page.goto('/app/#/login');
  const username = page.getByRole('textbox', { name: /usuario/i });
  await username.focus();
  await page.keyboard.type('demo@quelvo.demo');
  await page.keyboard.press('Tab');
  await page.keyboard.type('no-es-la-clave');
  await page.keyboard.press('Enter');
  // An error is urgent; inside the polite container it is its own alert.
  const alert = page.getByRole('alert').filter({ hasText: 'Credenciales' });
  await expect(alert).toBeVisible();
  await expect(alert.getByRole('button', { name: 'Cerrar' })).toBeVisible();
  await expect(page.locator('#toast-container')).toHaveAttribute('aria-live', 'polite');

  // Held at the server's door, the sign-in shows it is busy.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/api/auth/login/', async (route) => {
    await held;
    await route.continue();
  });
  await page.locator('#login-password').fill(await demoPassword(server.baseUrl));
  await page.locator('#login-password').press('Enter');
  const button = page.locator('#login-btn');
  await expect(button).toHaveAttribute('aria-busy', 'true');
  release();
  await expect(page).toHaveURL(/#\/$/);
  // The welcome is good news: polite, a status rather than an alert.
  const welcome = page.locator('#toast-container').getByRole('status');
  await expect(welcome.filter({ hasText: 'Usuario Demo' })).toBeVisible();
});
