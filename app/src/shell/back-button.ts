import { nativeBridge } from '../platform/native-bridge';
import { closeDrawer, closeQuickSheet, isDrawerOpen, isQuickSheetOpen } from './chrome';
import { whenHistorySettled } from './dialog-history';
import { closeTopModalByButton, openModalCount } from './modal';

const ROOT_HASHES = new Set(['', '#/', '#/login']);

/** The phone's back button: close what is open on top, else go back, else leave the app. */
export function handleBackButton(): void {
  if (openModalCount() > 0) {
    closeTopModalByButton();
    return;
  }
  if (isQuickSheetOpen()) {
    closeQuickSheet();
    return;
  }
  if (isDrawerOpen()) {
    closeDrawer();
    return;
  }
  const bridge = nativeBridge();
  if (bridge.canGoBack() && !ROOT_HASHES.has(window.location.hash)) {
    // A dialog closed by the press before may still be giving its entry back.
    whenHistorySettled(() => window.history.back());
    return;
  }
  bridge.exitApp();
}
