/**
 * Money arithmetic of the counter: whole cents for comparing and sending amounts.
 *
 * Amounts are binary fractions, so an exact half such as 0.125 or 1.005 can sit a hair
 * below itself once multiplied by 100 (100.49999999999999). The product is first cut to
 * twelve significant digits, which removes that noise and nothing a shop could type.
 */

/** The amount in whole cents, halves rounded upward. */
export function toCents(amount: number): number {
  if (!Number.isFinite(amount)) return 0;
  return Math.round(Number((amount * 100).toPrecision(12)));
}

/** The amount as the backend reads money: "10.00", "16.20", "0.13"; no grouping, no symbol. */
export function toMoneyText(amount: number): string {
  return (toCents(amount) / 100).toFixed(2);
}

/** Cash handed over minus the total, in cents' precision; null when the cash falls short. */
export function changeDue(cashReceived: number, total: number): number | null {
  const cents = toCents(cashReceived) - toCents(total);
  return cents >= 0 ? cents / 100 : null;
}

/** A number field's value: 0 when it is empty or not a number. */
export function fieldNumber(value: string | null | undefined): number {
  const text = (value ?? '').trim();
  if (text === '') return 0;
  const number = Number(text);
  return Number.isFinite(number) ? number : 0;
}
