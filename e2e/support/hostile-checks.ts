import { expect, type Page } from '@playwright/test';
import type { HostileTexts } from './hostile-payloads';

/** Every alert, confirm or prompt a page opens; the app itself never opens one. */
export function watchDialogs(page: Page): string[] {
  const fired: string[] = [];
  page.on('dialog', (dialog) => {
    fired.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss();
  });
  return fired;
}

/**
 * What a payload would leave behind had it become markup: its flag, elements it names,
 * handlers, script addresses, and scripts other than the site's own files.
 */
function injectedTraces(): string[] {
  const traces: string[] = [];
  if ((window as { __pwned?: unknown }).__pwned !== undefined) traces.push('window.__pwned is set');
  const suspicious =
    'img[src="x"], svg[onload], iframe, object, embed, base, [srcdoc], a[href^="javascript:" i], ' +
    '[src^="javascript:" i], [action^="javascript:" i], [formaction], ' +
    // A print window sets its own policy in its head; a payload could only add one elsewhere.
    'body meta, meta[http-equiv="refresh" i]';
  for (const element of document.querySelectorAll(suspicious)) {
    traces.push(element.outerHTML.slice(0, 160));
  }
  for (const element of document.querySelectorAll('*')) {
    for (const name of element.getAttributeNames()) {
      if (/^on/i.test(name)) traces.push(`<${element.localName} ${name}>`);
    }
  }
  for (const script of document.querySelectorAll('script')) {
    const src = script.getAttribute('src');
    const own = src !== null && new URL(src, location.href).origin === location.origin;
    if (!own) traces.push(`script ${src ?? (script.textContent ?? '').slice(0, 80)}`);
  }
  return traces;
}

/**
 * Wherever a text's marker shows, the whole text must stand right before it as stored: a
 * text that was decoded (`&amp;` shown as `&`), escaped twice (`&lt;` shown for `<`), or
 * partly taken as markup breaks that.
 */
function brokenTexts(texts: Array<{ field: string; marker: string; value: string }>): string[] {
  const shown = document.body.textContent ?? '';
  const broken: string[] = [];
  for (const { field, marker, value } of texts) {
    if (marker === value) continue;
    let at = shown.indexOf(marker);
    while (at !== -1) {
      const before = shown.slice(
        Math.max(0, at + marker.length - value.length),
        at + marker.length,
      );
      if (before !== value) broken.push(`${field}: …${before.slice(-60)}`);
      at = shown.indexOf(marker, at + 1);
    }
  }
  return broken;
}

/** The page checks that hold on every screen and popup. */
export async function expectUnharmed(
  page: Page,
  where: string,
  dialogs: string[],
  texts: HostileTexts,
): Promise<void> {
  expect(await page.evaluate(injectedTraces), `${where}: injected markup`).toEqual([]);
  expect(await page.evaluate(brokenTexts, texts.all()), `${where}: altered texts`).toEqual([]);
  expect(dialogs, `${where}: dialogs`).toEqual([]);
}

/** Each named field's text is on the page, exactly as stored. */
export async function expectShown(
  page: Page,
  texts: HostileTexts,
  fields: string[],
): Promise<void> {
  const body = page.locator('body');
  for (const field of fields) await expect(body, field).toContainText(texts.get(field));
}

/** No part of the page is wider than the screen, however long a word is. */
export async function expectNoSidewaysScroll(page: Page, where: string): Promise<void> {
  const widths = await page.evaluate(() => ({
    scroll: document.documentElement.scrollWidth,
    view: document.documentElement.clientWidth,
  }));
  expect(widths.scroll, `${where}: page width`).toBeLessThanOrEqual(widths.view);
}
