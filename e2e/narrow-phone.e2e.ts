import type { Locator, Page } from '@playwright/test';
import { DEMO_ADMIN, demoPassword, signInWith } from './support/demo';
import { expect, test } from './support/fixtures';
import { type ApiOrder, createApiOrder } from './support/order-api';
import { PosScreen, soles } from './support/pos-screen';
import { apiCall, createApiProduct, uniqueName } from './support/shop-api';

/**
 * A 390 px phone: the bars a page fixes to the screen (the counter's cart bar, an order's next
 * step) are on it at once, order numbers are read whole on every list that names an order, and
 * the bars that stay on screen (header and bottom bar) hide what scrolls under them, in both
 * themes.
 */

const THEMES = ['light', 'dark'] as const;

// The 390 × 844 phone at its own density: three device pixels to the CSS pixel.
test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
test.skip(({ isMobile }) => !isMobile, 'a phone’s screen');

async function signIn(page: Page, baseURL: string | undefined): Promise<void> {
  await signInWith(page, DEMO_ADMIN, await demoPassword(baseURL ?? ''));
}

/** A bar of the page rides above the bottom bar, never under it (it may rest on its border). */
async function expectAboveBottomBar(page: Page, bar: Locator): Promise<void> {
  const barBox = await bar.boundingBox();
  const navBox = await page.locator('#bottom-nav').boundingBox();
  expect(barBox && navBox && barBox.y + barBox.height <= navBox.y + 1).toBe(true);
}

test('the cart bar comes up in sight with the first product, and follows the cart', async ({
  page,
  baseURL,
}) => {
  await signIn(page, baseURL);
  const name = uniqueName('Protector de pantalla');
  await createApiProduct(page, { nombre: name, precio_venta: 10, stock: 5 });
  await page.reload();
  const pos = new PosScreen(page);
  await pos.open();
  const bar = page.locator('#pos-cart-bar');
  await expect(bar).toBeHidden();

  const card = await pos.find(name);
  for (const units of [1, 2]) {
    await card.click();
    await expect(bar).toBeInViewport({ ratio: 1 });
    await expect(bar.locator('#pos-cart-bar-count')).toHaveText(String(units));
    // The bar's total is the cart's own, taxes and all.
    const total = (await page.locator('#pos-total').textContent()) ?? '';
    expect(total).not.toBe(soles(0));
    await expect(bar.locator('#pos-cart-bar-total')).toHaveText(total);
  }
  await expectAboveBottomBar(page, bar);

  await bar.click();
  await expect(page.locator('#pos-cart')).toBeInViewport();
  await expect(pos.lineQuantity(name)).toHaveText('2');
});

test('an order’s next step stays on screen above the bottom bar', async ({ page, baseURL }) => {
  await signIn(page, baseURL);
  const order = await createApiOrder(page, {
    cliente: `Cliente ${uniqueName('paso')}`,
    telefono: '987654321',
    marca: 'Xiaomi',
    modelo: 'Redmi Note 12',
    falla: 'No carga',
  });
  await page.goto(`/app/#/service/${order.id}`);
  await page.reload();
  const step = page.locator('.order-action-bar');
  await expect(step.getByRole('button', { name: /^Pasar a: / })).toBeVisible();
  await expect(step).toBeInViewport({ ratio: 1 });
  await expectAboveBottomBar(page, step);
});

/**
 * Where the characters of `text` inside `holder` are drawn, against the box that clips them:
 * anything past the clip's right edge is cut (and an ellipsis drawn in its place).
 */
function textFitsItsBox(holder: Locator, text: string): Promise<{ found: boolean; cut: number }> {
  return holder.evaluate((root, wanted) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.textContent?.indexOf(wanted) ?? -1;
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + wanted.length);
      const drawn = range.getBoundingClientRect();
      let clipRight = Number.POSITIVE_INFINITY;
      for (let el = node.parentElement; el && el !== root.parentElement; el = el.parentElement) {
        if (getComputedStyle(el).overflowX !== 'visible') {
          clipRight = Math.min(clipRight, el.getBoundingClientRect().right);
        }
      }
      return { found: true, cut: Math.max(0, drawn.right - clipRight) };
    }
    return { found: false, cut: 0 };
  }, text);
}

test('order numbers are whole on the service cards and the home page’s recent orders', async ({
  page,
  baseURL,
}) => {
  await signIn(page, baseURL);
  // The longest names a card meets: a long customer name pushes everything after it out.
  const order = await createApiOrder(page, {
    cliente: `María de los Ángeles Huamán Quispe de la Cruz ${uniqueName('cliente')}`,
    telefono: '987654321',
    marca: 'Samsung',
    modelo: 'Galaxy A54 5G Enterprise Edition',
    falla: 'Pantalla rota',
  });

  await page.goto('/app/#/service');
  await page.reload();
  const card = page.locator(`#order-cards [data-order-id="${order.id}"]`);
  await expect(card).toBeVisible();
  expect(await textFitsItsBox(card, order.numero)).toEqual({ found: true, cut: 0 });
  // Every other card of the demo shop too.
  const listed = await apiCall<{ results: ApiOrder[] }>(page, 'GET', '/ordenes/?page_size=100');
  const numbers = new Map((listed.body?.results ?? []).map((one) => [String(one.id), one.numero]));
  const others = await page.locator('#order-cards [data-order-id]').all();
  expect(others.length).toBeGreaterThan(5);
  for (const other of others) {
    const number = numbers.get((await other.getAttribute('data-order-id')) ?? '') ?? '';
    expect(number, 'an order the backend does not list').not.toBe('');
    expect(await textFitsItsBox(other, number), number).toEqual({ found: true, cut: 0 });
  }

  await page.goto('/app/#/');
  const row = page.locator(`.dashboard-recent-row[href="#/service/${order.id}"]`);
  await expect(row).toBeVisible();
  expect(await textFitsItsBox(row, order.numero)).toEqual({ found: true, cut: 0 });
});

/** What a bar shows, as pixels. */
function pixels(bar: Locator): Promise<Buffer> {
  return bar.screenshot({ animations: 'disabled', caret: 'hide' });
}

async function boxOf(element: Locator): Promise<{ y: number; height: number }> {
  const box = await element.boundingBox();
  if (!box) throw new Error('not drawn');
  return box;
}

for (const theme of THEMES) {
  test(`the header and the bottom bar hide what scrolls under them (${theme} theme)`, async ({
    page,
    baseURL,
  }) => {
    await page.addInitScript((chosen) => localStorage.setItem('quelvo_theme', chosen), theme);
    await signIn(page, baseURL);
    await page.goto('/app/#/service');
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
    const cards = page.locator('#order-cards [data-order-id]');
    await expect(cards.nth(8)).toBeVisible();
    const header = page.locator('#header');
    const bottom = page.locator('#bottom-nav');

    // A card's title straight under the header, and cards under the bottom bar.
    const headerBox = await boxOf(header);
    const title = cards.nth(3).locator('.order-card-title');
    const titleBox = await boxOf(title);
    await page.evaluate(
      (y) => window.scrollTo(0, y),
      Math.round(titleBox.y - headerBox.height / 2),
    );
    await expect.poll(async () => (await boxOf(title)).y).toBeLessThan(headerBox.height / 2 + 1);
    const bottomBox = await boxOf(bottom);
    const under = await cards.evaluateAll(
      (all, top) => all.filter((card) => card.getBoundingClientRect().bottom > top).length,
      bottomBox.y,
    );
    expect(under, 'no card under the bottom bar').toBeGreaterThan(0);
    const overCards = [await pixels(header), await pixels(bottom)];

    // The same bars over an empty page, which does not move: nothing of the cards came through.
    await page.locator('#page-content').evaluate((content) => {
      content.style.visibility = 'hidden';
    });
    expect(
      (await pixels(header)).equals(overCards[0] as Buffer),
      'the header lets the card through',
    ).toBe(true);
    expect(
      (await pixels(bottom)).equals(overCards[1] as Buffer),
      'the bottom bar lets the cards through',
    ).toBe(true);
  });
}
