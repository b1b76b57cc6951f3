/**
 * The sidebar drawer of narrow screens. It is open while `app` carries `sidebar-open`; the
 * header's menu button mirrors that state for assistive technology wherever it is changed.
 */
const OPEN_CLASS = 'sidebar-open';

function frame(): HTMLElement | null {
  return document.getElementById('app');
}

function syncMenuButton(open: boolean): void {
  const button = document.getElementById('header-menu-toggle');
  if (!button) return;
  button.setAttribute('aria-expanded', String(open));
  button.setAttribute('aria-label', open ? 'Cerrar menú' : 'Abrir menú');
}

export function isDrawerOpen(): boolean {
  return frame()?.classList.contains(OPEN_CLASS) ?? false;
}

export function openDrawer(): void {
  frame()?.classList.add(OPEN_CLASS);
  syncMenuButton(true);
}

export function closeDrawer(): void {
  frame()?.classList.remove(OPEN_CLASS);
  syncMenuButton(false);
}

export function toggleDrawer(): void {
  if (isDrawerOpen()) closeDrawer();
  else openDrawer();
}
