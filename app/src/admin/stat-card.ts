/**
 * The figure card of the reports page: an icon box, a large value, a title and an optional
 * subtitle. Title, value and subtitle are markup, so a caller may pass an element with an id
 * to fill in later; values from records must already be escaped by the caller.
 */
import { icon } from '../shell/icons';

export const STAT_COLORS: Readonly<Record<string, string>> = Object.freeze({
  primary: '#6366f1',
  success: '#10b981',
  warning: '#f59e0b',
  danger: '#ef4444',
  cyan: '#22d3ee',
  purple: '#8b5cf6',
});

/** 0x1f of 0xff: the icon colour at 12% opacity behind the icon. */
const BOX_ALPHA = '1f';

export function statCard(
  title: string,
  value: string,
  iconName = 'trending-up',
  color = 'primary',
  subtitle?: string,
): string {
  const hex = (Object.hasOwn(STAT_COLORS, color) ? STAT_COLORS[color] : undefined) ?? '#6366f1';
  const sub = subtitle ? `<div class="stat-card-subtitle">${subtitle}</div>` : '';
  return `<div class="card stat-card">
    <div class="stat-card-icon" style="color:${hex};background:${hex}${BOX_ALPHA}">${icon(iconName, 22)}</div>
    <div class="stat-card-body">
      <div class="stat-card-value">${value}</div>
      <div class="stat-card-title">${title}</div>
      ${sub}
    </div>
  </div>`;
}
