import { expect, type Page } from '@playwright/test';

/** The demo shop's administrator, who signs in with the demo password. */
export const DEMO_ADMIN = 'demo@quelvo.demo';

/** The demo password is public by design; the server tells it to the sign-in page. */
export async function demoPassword(baseUrl: string): Promise<string> {
  const answer = (await (await fetch(`${baseUrl}/api/demo/`)).json()) as { clave?: string };
  if (!answer.clave) throw new Error('the demo is off on the test server');
  return answer.clave;
}

export async function signInWith(page: Page, username: string, password: string): Promise<void> {
  await page.goto('/app/#/login');
  await page.locator('#login-username').fill(username);
  await page.locator('#login-password').fill(password);
  await page.locator('#login-btn').click();
  await expect(page).toHaveURL(/#\/$/);
}
