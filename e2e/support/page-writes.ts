import type { Page } from '@playwright/test';

/**
 * The writes the page sends to the backend from now on, in the order they leave it, as
 * "METHOD path" with ids as {id}: what a journey compares to the steps it expects.
 */
export function writesOf(page: Page): string[] {
  const writes: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() !== 'GET' && url.pathname.startsWith('/api/')) {
      writes.push(`${request.method()} ${url.pathname.replace(/\/\d+\//g, '/{id}/')}`);
    }
  });
  return writes;
}
