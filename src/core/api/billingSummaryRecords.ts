import { isJsonObject, jsonNumber, jsonString, jsonText, objectRows, type JsonObject } from './apiJson';

/** The record of script "billing"'s summary; the reader alone knows its wire names. */

/** This month's usage. */
export interface BillingUsage {
  /** The counts are shown as the text of whatever the backend sends, unformatted; "0" when absent. */
  readonly callMinutes: string;
  readonly sms: string;
  readonly numbers: string;
  /** A JSON number; 0 otherwise. */
  readonly spent: number;
}

/** One of the recent transactions. */
export interface BillingTransaction {
  /** A JSON number; 0 otherwise. */
  readonly amount: number;
  /** "2025-03-07 14:05:09" as sent; none when the row carries no text. */
  readonly createdAt: string | null;
  /** The "description" text, else the "type" text, else empty; an empty description still wins. */
  readonly title: string;
}

/** The account's balance, plan, this month's usage and recent transactions. */
export interface BillingSummary {
  /** A JSON number; 0 otherwise. */
  readonly balance: number;
  /** As text; none when the reply names no plan or the plan no name. */
  readonly planName: string | null;
  readonly usage: BillingUsage;
  /** In the backend's order; entries that are no object are left out. */
  readonly transactions: readonly BillingTransaction[];
}

// A value shown as it came: a nested object or list keeps its JSON text rather than vanishing.
function sentText(value: unknown): string {
  if (value === undefined || value === null) return '0';
  return typeof value === 'object' ? JSON.stringify(value) : jsonText(value);
}

function objectOrEmpty(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

export function readBillingTransaction(row: JsonObject): BillingTransaction {
  return Object.freeze({
    amount: jsonNumber(row.amount) ?? 0,
    createdAt: jsonString(row.created_at),
    title: jsonString(row.description) ?? jsonString(row.type) ?? '',
  });
}

export function readBillingSummary(reply: JsonObject): BillingSummary {
  const plan = objectOrEmpty(reply.plan);
  const usage = objectOrEmpty(reply.usage);
  const rows = objectRows(reply.transactions);
  return Object.freeze({
    balance: jsonNumber(reply.balance) ?? 0,
    planName: plan.name === undefined || plan.name === null ? null : sentText(plan.name),
    usage: Object.freeze({
      callMinutes: sentText(usage.call_minutes),
      sms: sentText(usage.sms),
      numbers: sentText(usage.numbers),
      spent: jsonNumber(usage.spent) ?? 0,
    }),
    transactions: Object.freeze(rows.map(readBillingTransaction)),
  });
}
