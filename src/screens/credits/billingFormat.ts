import { centsOf, moneyText } from '../../core/money';
import { formatDatePattern, parseIsoDateTime } from '../../toolkit/dateTime';

/** "$" and the amount with two decimals. */
/** Stands for an amount that is not known (a balance whose load failed): never 0.00. */
export const UNKNOWN_AMOUNT = '—';

export function money(amount: number): string {
  return moneyText(centsOf(amount));
}

/** A backend date and time ("2025-03-07 14:05:09") as the locale's "yMMMd"; empty when it does not read. */
export function transactionDate(createdAt: string | null, languageCode: string): string {
  if (createdAt === null) return '';
  const date = parseIsoDateTime(createdAt.replace(' ', 'T'));
  return date ? formatDatePattern(date, 'yMMMd', languageCode) : '';
}

/** The signed amount: "-" below zero, else "+" (zero too), then the money of its absolute value. */
export function signedMoney(amount: number): string {
  return `${amount < 0 ? '-' : '+'}${money(Math.abs(amount))}`;
}
