import { log } from '../platform/log';
import { ICON_SHAPES } from './icon-shapes';
import { escapeHtml } from './markup';

/** Icon name → inner SVG markup (24×24 box, no styling of its own). */
export const ICONS: Readonly<Record<string, string>> = ICON_SHAPES;

/**
 * An inline outline icon that takes the colour of the text around it. An unknown name gives
 * an empty box of the same size, so a typo shows up in the log rather than as a shifted layout.
 */
export function icon(name: string, size = 20, extraClass?: string): string {
  const px = escapeHtml(size);
  const extra = extraClass ? ` ${escapeHtml(extraClass)}` : '';
  const shape = Object.hasOwn(ICONS, name) ? ICONS[name] : undefined;
  if (shape === undefined) {
    log.warn(`[Quelvo] Icon "${name}" not found`);
    return `<span class="icon icon--missing${extra}" style="display:inline-block;width:${px}px;height:${px}px" aria-hidden="true"></span>`;
  }
  return (
    `<svg class="icon icon-${name}${extra}" width="${px}" height="${px}" viewBox="0 0 24 24"` +
    ' fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"' +
    ` stroke-linejoin="round" aria-hidden="true">${shape}</svg>`
  );
}
