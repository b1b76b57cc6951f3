import { expect, type Locator, type Page } from '@playwright/test';

/** Whether the focus is inside the element the locator names. */
export function focusInside(target: Locator): Promise<boolean> {
  return target.evaluate((el) => el.contains(document.activeElement));
}

/**
 * Opens a dialog from the keyboard (focus on the opener, then the key) and checks what a
 * keyboard user relies on: the dialog is a modal dialog whose accessible name is the title it
 * shows, and the focus has moved inside it.
 */
export async function openDialogByKeyboard(
  page: Page,
  opener: Locator,
  key = 'Enter',
): Promise<{ dialog: Locator; title: string }> {
  const before = await page.locator('.modal').count();
  await opener.focus();
  await page.keyboard.press(key);
  const shown = page.locator('.modal').nth(before);
  await expect(shown).toBeVisible();
  const title = (await shown.locator('.modal-title').textContent())?.trim() ?? '';
  expect(title, 'the dialog shows a title').not.toBe('');
  const dialog = page.getByRole('dialog', { name: title, exact: true });
  await expect(dialog).toHaveCount(1);
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  await expect.poll(() => focusInside(dialog), 'the focus moves into the dialog').toBe(true);
  return { dialog, title };
}

export async function expectTabStaysInside(page: Page, dialog: Locator): Promise<void> {
  const stops = await dialog.evaluate(
    (el) =>
      [
        ...el.querySelectorAll<HTMLElement>(
          'button:not([disabled]), a[href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex="0"]',
        ),
      ].filter((item) => item.checkVisibility()).length,
  );
  expect(stops, 'the dialog has controls to walk').toBeGreaterThan(0);
  for (const key of ['Tab', 'Shift+Tab']) {
    const seen = new Set<string>();
    // Going round one and a half times passes both ends of the dialog.
    for (let i = 0; i < stops + Math.ceil(stops / 2) + 1; i++) {
      await page.keyboard.press(key);
      const where = await page.evaluate(() => {
        const el = document.activeElement;
        return el ? `${el.tagName}#${el.id}.${el.className}:${el.textContent?.slice(0, 20)}` : '';
      });
      expect(await focusInside(dialog), `${key} #${i + 1} left the dialog for ${where}`).toBe(true);
      seen.add(where);
    }
    expect(seen.size, `${key} moves between the dialog's controls`).toBeGreaterThan(1);
  }
}

/** Escape closes the dialog and the focus goes back to the control that opened it. */
export async function expectEscapeReturnsTo(
  page: Page,
  dialog: Locator,
  opener: Locator,
): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(opener).toBeFocused();
}
