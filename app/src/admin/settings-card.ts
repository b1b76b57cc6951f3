/** The head every settings card opens with: its glyph and title, and what the card adds. */
import { icon } from '../shell/icons';
import { escapeHtml } from '../shell/markup';

/** `extra` is markup the caller built (a button), placed after the title as it is. */
export function cardHeader(glyph: string, title: string, extra = ''): string {
  return `<div class="card-header"><h2 class="card-title settings-card-title">${icon(glyph, 20)}<span>${escapeHtml(title)}</span></h2>${extra}</div>`;
}
