/*
 * Checks how the figures and the user form behave while the backend is stopped and after it
 * returns. Each test signs in first, stops the backend through its fixture, looks at what the page
 * shows, then starts it again and expects the normal result without reloading in between. The
 * second test ends by asking the backend itself, since a success toast alone would not reveal a
 * duplicate.
 */
import {
  clearToasts,
  expect,
  expectNoConnection,
  expectToast,
  goTo,
  signInDemoAdmin,
  test,
} from './support/outage-fixtures';
import { apiCall, uniqueName } from './support/shop-api';

test.describe('figures and administration while the backend is away', () => {
  test('dashboard and reports keep their local figures, then show the backend figures once it is back', async ({
    page,
    backend,
  }) => {
    await signInDemoAdmin(page, backend);
    await backend.stop();

    await goTo(page, '#/reports');
    await expect(page.locator('#reports-page')).toBeVisible();
    await expect(page.locator('#report-income')).toContainText('S/');
    // The repair income is known only to the backend: the dash says so, nothing is made up.
    await expect(page.locator('#report-services')).toHaveText('—');

    await goTo(page, '#/');
    await expect(page.locator('#dashboard-page')).toBeVisible();
    await expect(page.locator('#dashboard-month-income')).toContainText('S/');
    // The line is a bare label while the service amount is unknown; once the backend is back it
    // carries the figure, as "Servicios S/".
    await expect(page.locator('#dashboard-month-income-line')).toHaveText('Ventas + servicios');
    // Showing figures during the outage must not raise an error toast.
    await expect(page.locator('#toast-container .toast-error')).toHaveCount(0);

    await backend.start();
    await goTo(page, '#/reports');
    await expect(page.locator('#report-services')).toContainText('S/');
    await goTo(page, '#/');
    await expect(page.locator('#dashboard-month-income-line')).toContainText('Servicios S/');
  });

  test('a new user fails with the form kept, and is saved once when pressed again', async ({
    page,
    backend,
  }) => {
    await signInDemoAdmin(page, backend);
    await goTo(page, '#/settings');
    // Spaces become hyphens and capitals small letters, so the name can be compared exactly with
    // the stored one at the end.
    const username = uniqueName('caja').replace(/\s+/g, '-').toLowerCase();
    await backend.stop();

    // Pressed after the stop: the form has to open without the backend.
    await page.locator('#btn-add-user').click();
    const dialog = page.locator('.modal.visible', { has: page.locator('form.user-form') });
    await dialog.locator('#user-form-name').fill('Pilar Caja');
    await dialog.locator('#user-form-username').fill(username);
    await dialog.locator('#user-form-password').fill('clave-larga-2026');
    await dialog.locator('#user-form-role').selectOption('seller');
    const save = dialog.locator('[data-user-form="save"]');
    await save.click();
    await expectNoConnection(page, save);
    await expect(dialog.locator('#user-form-name')).toHaveValue('Pilar Caja');
    await expect(dialog.locator('#user-form-username')).toHaveValue(username);
    await expect(dialog.locator('#user-form-password')).toHaveValue('clave-larga-2026');
    await expect(dialog.locator('#user-form-role')).toHaveValue('seller');

    await backend.start();
    // Removes the failure's toast, so that what is checked next comes from the second press.
    await clearToasts(page);
    await save.click();
    await expectToast(page, 'success', 'Usuario guardado');
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('#users-table')).toContainText('Pilar Caja');

    // Exactly one row shows that the failed press left no user behind and the retry added one. The
    // lookup covers a single page of 100 users.
    const users = await apiCall<{ results: Array<{ username: string }> }>(
      page,
      'GET',
      '/usuarios/?page_size=100',
    );
    expect((users.body?.results ?? []).filter((row) => row.username === username)).toHaveLength(1);
  });
});
