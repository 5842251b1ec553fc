/**
 * Money is counted in whole cents. Adding prices as reals drifts (4.99 + 15 is
 * 19.990000000000002), which skips a store tier of exactly 19.99.
 */

/** An amount as whole cents, rounded to the nearest cent; 0 for anything not finite. */
export function centsOf(amount: number): number {
  // The product is read at 12 digits first, so 1.005 (stored as 1.00499…) rounds up as written.
  return Number.isFinite(amount) ? Math.round(Number((amount * 100).toPrecision(12))) : 0;
}

/** A price the backend sent as a number or as numeric text, in cents; 0 otherwise. */
export function priceCents(value: unknown): number {
  if (typeof value === 'number') return centsOf(value);
  if (typeof value !== 'string') return 0;
  const t = value.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(t)) return 0;
  return centsOf(Number(t));
}

/** Cents as the amount the backend reads: 1999 is 19.99. */
export function amountOfCents(cents: number): number {
  return cents / 100;
}

/** "$" and the amount with two decimals. */
export function moneyText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(cents));
  return `${sign}$${Math.trunc(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
