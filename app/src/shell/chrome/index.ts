export { closeQuickSheet, isQuickSheetOpen, openQuickSheet } from './bottom-bar';
export { closeDrawer, isDrawerOpen } from './drawer';
export { setShellVisible } from './shell-visibility';
export { setActiveNav } from './sidebar';
export { displayName, initials, roleLabel } from './user-labels';
