/**
 * Plugs the unlock card, the intake checklist and the photos card into the order detail. The
 * cards are bound in the detail's order (checklist, unlock, photos). A card that fails to bind
 * is logged and the others still come up; each one's clean-up runs even when another's fails,
 * so a fault in one never leaves a revealed value or photo URLs behind.
 */
import type { Order } from '../../core/record-mapper';
import { log } from '../../platform/log';
import type { Cleanup } from '../../shell/page';
import { bindUnlockCard } from '../unlock/unlock-card';
import { bindChecklistCard } from './checklist-card';
import { mountPhotosCard } from './photos-card';

type CardBinding = (orderId: NonNullable<Order['id']>, root: HTMLElement) => Cleanup;

const CARDS: readonly CardBinding[] = [bindChecklistCard, bindUnlockCard, mountPhotosCard];

/** Binds the three cards of one drawing of the detail view; returns their joint clean-up. */
export function bindOrderExtraCards(order: Order, root: HTMLElement): Cleanup {
  const orderId = order.id;
  // A record without id has nothing to load; the cards keep their loading texts.
  if (orderId === undefined) return () => {};
  const cleanups: Cleanup[] = [];
  for (const bind of CARDS) {
    try {
      cleanups.push(bind(orderId, root));
    } catch (error) {
      log.error('Order extras error:', error);
    }
  }
  return () => {
    for (const cleanup of cleanups) {
      try {
        cleanup();
      } catch (error) {
        log.warn('Cleanup error:', error);
      }
    }
  };
}
