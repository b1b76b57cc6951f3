/*
 * Presses the back button by calling handleBackButton and looks at which single layer gave way:
 * dialog, drawer, history or the app itself. A fake native bridge counts exits instead of leaving.
 * Open dialogs, the drawer, the bridge and the location hash all outlive a test, so the teardown
 * puts each of them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type NativeBridge, setNativeBridge } from '../platform/native-bridge';
import { handleBackButton } from './back-button';
import { closeDrawer, isDrawerOpen } from './chrome';
import { closeModal, openModal, openModalCount } from './modal';

function fakeBridge(canGoBack: boolean): NativeBridge & { exits: number } {
  const bridge = {
    exits: 0,
    isNative: () => true,
    onBackButton: () => {},
    canGoBack: () => canGoBack,
    // Counts on the same object the test holds, so `exits` can be read after each press.
    exitApp: () => {
      bridge.exits += 1;
    },
    setStatusBarStyle: async () => {},
    setNavigationBarStyle: async () => {},
  };
  return bridge;
}

describe('the phone back button', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML =
      '<div id="app" class="app"><aside id="sidebar"></aside><header id="header"></header><main id="page-content"></main></div>';
  });
  afterEach(() => {
    // A dialog finishes closing on a timer, so the clock moves after each close; otherwise the
    // count might not drop and the loop would not end.
    while (openModalCount() > 0) {
      closeModal();
      vi.advanceTimersByTime(250);
    }
    closeDrawer();
    setNativeBridge(null);
    vi.useRealTimers();
    window.location.hash = '';
  });

  it('closes the dialog first, then the drawer, then leaves from the dashboard', () => {
    // History is available here, so the exit on the third press comes from the root hash '#/' and
    // not from having nowhere to go back to.
    const bridge = fakeBridge(true);
    setNativeBridge(bridge);
    window.location.hash = '#/';
    document.getElementById('app')?.classList.add('sidebar-open');
    openModal('Uno', '<p>cuerpo</p>');
    vi.advanceTimersByTime(20);

    handleBackButton();
    vi.advanceTimersByTime(250);
    expect(openModalCount()).toBe(0);
    // One press takes away one layer: the drawer outlasts the dialog.
    expect(isDrawerOpen()).toBe(true);

    handleBackButton();
    expect(isDrawerOpen()).toBe(false);
    expect(bridge.exits).toBe(0);

    handleBackButton();
    expect(bridge.exits).toBe(1);
  });

  it('goes back in history away from the root routes', () => {
    const bridge = fakeBridge(true);
    setNativeBridge(bridge);
    // Replaced so the press is recorded without navigating. The clock is not moved before the
    // check, so with no dialog closing the call has to come at once.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    window.location.hash = '#/service/4';
    handleBackButton();
    expect(back).toHaveBeenCalledTimes(1);
    expect(bridge.exits).toBe(0);
  });
});
