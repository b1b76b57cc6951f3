import { type BrowserContext, expect, type Page } from '@playwright/test';

/**
 * Presses the order's message button and answers with the chat address it opened. The chat
 * service itself is never visited: its request is stopped and the window it opened closed.
 */
export async function openedChat(context: BrowserContext, page: Page): Promise<URL> {
  let opened = '';
  await context.route('https://wa.me/**', (route) => {
    opened = route.request().url();
    return route.abort();
  });
  try {
    const popup = context.waitForEvent('page');
    await page.locator('#btn-order-whatsapp').click();
    await (await popup).close();
    await expect.poll(() => opened).not.toBe('');
  } finally {
    await context.unroute('https://wa.me/**');
  }
  return new URL(opened);
}
