import { DEMO_ADMIN, demoPassword, signInWith } from './support/demo';
import { expect, test } from './support/fixtures';
import { apiCall, uniqueName } from './support/shop-api';

/**
 * The company's users on the settings page of the counter's 1366 px laptop: every row's
 * actions in sight, each role by its name, and a new user given the least a role may do.
 */

interface ApiUser {
  id: number;
  username: string;
  rol: string;
}

test.describe('beside the store form', () => {
  test.skip(({ isMobile }) => isMobile, 'the table is a wide-screen layout; phones show cards');

  // The counter's laptop, and a window a little narrower, where the cards still stand in two
  // columns unless the table cannot fit.
  for (const width of [1366, 1100]) {
    test(`the users table fits its card at ${width} px`, async ({ page, baseURL }) => {
      await page.setViewportSize({ width, height: 768 });
      await signInWith(page, DEMO_ADMIN, await demoPassword(baseURL ?? ''));
      await page.goto('/app/#/settings');
      const table = page.locator('#users-table');
      await expect(table.locator('tr[data-id]').first()).toBeVisible();

      const frame = table.locator('.dt-scroll');
      const fit = await frame.evaluate((el) => ({
        scroll: el.scrollWidth,
        client: el.clientWidth,
      }));
      expect(fit.scroll).toBeLessThanOrEqual(fit.client);
      const card = await table.boundingBox();
      if (!card) throw new Error('the users table is not drawn');
      for (const action of await table.locator('button[data-dt="action"]').all()) {
        const box = await action.boundingBox();
        expect(box, 'a row action is not drawn').not.toBeNull();
        if (!box) continue;
        expect(box.x + box.width).toBeLessThanOrEqual(card.x + card.width);
      }
    });
  }
});

test('roles show by their names, and a new user starts as a seller', async ({ page, baseURL }) => {
  await signInWith(page, DEMO_ADMIN, await demoPassword(baseURL ?? ''));
  await page.goto('/app/#/settings');
  const badges = page.locator('#users-table .badge');
  await expect(badges.first()).toBeVisible();
  const names = await badges.allTextContents();
  expect(names).toContain('Supervisor');
  for (const name of names) expect(name).toMatch(/^\p{Lu}/u);

  await page.locator('#btn-add-user').click();
  const form = page.locator('.modal form.user-form');
  await expect(form.locator('#user-form-role option:checked')).toHaveText('Vendedor');
  const username = uniqueName('vendedora').replace(/\s+/g, '-').toLowerCase();
  await form.locator('#user-form-name').fill('Marta Ríos');
  await form.locator('#user-form-username').fill(username);
  await form.locator('#user-form-password').fill('clave-de-marta-1');
  await page.locator('.modal [data-user-form="save"]').click();
  await expect(page.locator('.toast-success', { hasText: 'Usuario guardado' })).toBeVisible();

  const row = page.locator('#users-table tr[data-id]', { hasText: username });
  await expect(row.locator('.badge')).toHaveText('Vendedor');
  const users = await apiCall<{ results: ApiUser[] }>(page, 'GET', '/usuarios/?page_size=100');
  const made = users.body?.results.find((user) => user.username === username);
  expect(made?.rol).toBe('recepcion');
  // The demo shop is shared by the journeys of this worker.
  if (made) await apiCall(page, 'DELETE', `/usuarios/${made.id}/`);
});
