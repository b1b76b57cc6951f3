import { closeModal, openModalCount } from './modal';

/**
 * Closes every dialog a test left open and waits until they have left the page: a dialog
 * leaves after its closing animation, and a timer of it that outlived the test would run
 * after the test's page is gone.
 */
export async function closeAllDialogs(): Promise<void> {
  for (let left = openModalCount(); left > 0; left -= 1) closeModal();
  while (openModalCount() > 0) await new Promise((done) => setTimeout(done, 20));
}
