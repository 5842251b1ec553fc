import { centsOf, moneyText } from '../../core/money';
import { formatDatePattern, parseIsoDateTime } from '../../toolkit/dateTime';

/** A JSON number as it came; null for anything else, numeric text included. */
export function jsonNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** "$" and the amount with two decimals. */
export function money(amount: number): string {
  return moneyText(centsOf(amount));
}

/** A package id as a whole number; null when the backend sent none. */
export function packageIdOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/** Whatever the backend sent, written as text without formatting; "0" when it sent nothing. */
export function rawText(value: unknown): string {
  if (value === undefined || value === null) return '0';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The first text among the values; empty when none is text. */
export function firstText(...values: unknown[]): string {
  for (const v of values) if (typeof v === 'string') return v;
  return '';
}

/** A backend date and time ("2025-03-07 14:05:09") as the locale's "yMMMd"; empty when it does not read. */
export function transactionDate(createdAt: unknown, languageCode: string): string {
  if (typeof createdAt !== 'string') return '';
  const date = parseIsoDateTime(createdAt.replace(' ', 'T'));
  return date ? formatDatePattern(date, 'yMMMd', languageCode) : '';
}

/** The signed amount: "-" below zero, else "+" (zero too), then the money of its absolute value. */
export function signedMoney(amount: number): string {
  return `${amount < 0 ? '-' : '+'}${money(Math.abs(amount))}`;
}
