import type { Page } from '@playwright/test';

/**
 * Uncaught errors and policy refusals of a bench page. A figure taken from a page that
 * broke would be meaningless, so measurements check this before reporting.
 */
export function watchProblems(page: Page): () => void {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    const text = message.text();
    if (/Content Security Policy|Refused to (load|execute|apply)/i.test(text)) problems.push(text);
  });
  return () => {
    if (problems.length > 0) throw new Error(problems.slice(0, 3).join('; '));
  };
}
