/**
 * The counter's money as the seller types it: field values, and the change for the cash
 * handed over. Every figure is worked out by the contract's rule, in whole cents.
 */
import { centsToAmount, changeDueCents, toCents } from '../../../contract/money';

/** Cash handed over minus the total, to the cent; null when the cash falls short. */
export function changeDue(cashReceived: number, total: number): number | null {
  const cents = changeDueCents(toCents(cashReceived), toCents(total));
  return cents >= 0 ? centsToAmount(cents) : null;
}

/** A number field's value: 0 when it is empty or not a number. */
export function fieldNumber(value: string | null | undefined): number {
  const text = (value ?? '').trim();
  if (text === '') return 0;
  const number = Number(text);
  return Number.isFinite(number) ? number : 0;
}
