/*
 * Signs in as two demo users and checks what their company and role let them see. The first test
 * switches company in the header, compares the order counts the API gives for both companies, then
 * switches back, because the choice outlives the test. The second reads the routes in the sidebar,
 * which has to be opened first on mobile, where the quick-create sheet is checked too.
 */
import { demoPassword, signInWith } from './support/demo';
import { expect, test } from './support/fixtures';

test.describe('companies and roles', () => {
  test("a company switch reloads with the other company's data", async ({ page, server }) => {
    await signInWith(page, 'demo@quelvo.demo', await demoPassword(server.baseUrl));
    const select = page.locator('#header-company-select');
    await expect(select.locator('option')).toHaveCount(2);
    await expect(select.locator('option:checked')).toHaveText('Taller Demo');

    await page.goto('/app/#/service');
    // The callback runs inside the page, so it sends the token and company id the app holds at
    // that moment. One row per page is enough, since just the total count is read.
    const firstCompanyOrders = await page.evaluate(async () => {
      const res = await fetch('/api/ordenes/?page_size=1', {
        headers: {
          Authorization: `Bearer ${localStorage.getItem('quelvo_access_token')}`,
          'X-Empresa-ID': localStorage.getItem('quelvo_empresa_id') ?? '',
        },
      });
      return ((await res.json()) as { count: number }).count;
    });

    // The wait starts before the selection: a reload that finished before the listener existed
    // would be missed, and the test would hang until its timeout.
    const reloaded = page.waitForEvent('load');
    await select.selectOption({ label: 'Taller Demo Norte' });
    await reloaded;
    await expect(page.locator('#header-company-select option:checked')).toHaveText(
      'Taller Demo Norte',
    );
    // With no stored session the fallback is an empty object, so the name check fails on undefined
    // instead of throwing on null.
    const session = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('quelvo_session') ?? '{}'),
    );
    expect(session.empresaNombre).toBe('Taller Demo Norte');
    const secondCompanyOrders = await page.evaluate(async () => {
      const res = await fetch('/api/ordenes/?page_size=1', {
        headers: {
          Authorization: `Bearer ${localStorage.getItem('quelvo_access_token')}`,
          'X-Empresa-ID': localStorage.getItem('quelvo_empresa_id') ?? '',
        },
      });
      return ((await res.json()) as { count: number }).count;
    });
    // This relies on demo data where the two companies have different order totals; equal totals
    // would fail here even after a correct switch.
    expect(secondCompanyOrders).not.toBe(firstCompanyOrders);

    // The backend remembers the chosen company for the next sign-in; later journeys of this
    // worker sign in as the same demo user and expect the main demo shop.
    const back = page.waitForEvent('load');
    await page.locator('#header-company-select').selectOption({ label: 'Taller Demo' });
    await back;
    await expect(page.locator('#header-company-select option:checked')).toHaveText('Taller Demo');
  });

  test('a seller limited to the shop sees only the dashboard, the point of sale and settings', async ({
    page,
    server,
    isMobile,
  }) => {
    await signInWith(page, 'ventas@quelvo.demo', await demoPassword(server.baseUrl));
    if (isMobile) {
      await page.locator('#bottom-nav [data-action="more"]').click();
      await expect(page.locator('#app')).toHaveClass(/sidebar-open/);
    }
    const entries = page.locator('#sidebar [data-route]');
    await expect(entries).toHaveCount(3);
    // The comparison covers order as well as content, so moving an entry in the sidebar fails it
    // too.
    expect(
      await entries.evaluateAll((els) => els.map((el) => el.getAttribute('data-route'))),
    ).toEqual(['dashboard', 'pos', 'settings']);
    if (isMobile) {
      await page.locator('#sidebar-overlay').click({ position: { x: 370, y: 400 } });
      await page.locator('#bottom-nav-create').click();
      await expect(page.locator('#quick-sheet [data-quick]')).toHaveCount(1);
      await expect(page.locator('#quick-sheet [data-quick="new-sale"]')).toBeVisible();
    }
  });
});
