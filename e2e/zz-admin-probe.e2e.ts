/*
 * Prints the elements stacked at the centre of the sign-in title, topmost first, to show what lies
 * over or under it there.
 */
import { test } from './support/fixtures';
test('probe', async ({ page }) => {
  await page.goto('/app/#/login');
  await page.locator('#login-title').waitFor();
  const stack = await page.evaluate(() => {
    const el = document.getElementById('login-title')!;
    const r = el.getBoundingClientRect();
    return document.elementsFromPoint(r.x + r.width / 2, r.y + r.height / 2).map((e) => `${e.tagName}#${e.id}.${e.className}`);
  });
  console.log(stack.join('\n'));
});
