import { jsonText, type JsonObject } from './apiJson';

/** The record of what the backend answers to an order: a number bought, a credit package bought, a message sent. */

/** A text worth showing: numbers and truth values as text; absent, blank or of another kind, none. */
export function shownText(value: unknown): string | null {
  const text = jsonText(value);
  return text.trim() === '' ? null : text;
}

/** The outcome of an order. */
export interface OrderReply {
  /** Only a JSON true. */
  readonly success: boolean;
  /** The backend's reason, as `shownText` reads it; the messages page compares it with "no_number". */
  readonly error: string | null;
  /** The number bought, as `shownText` reads it; only a number order carries one. */
  readonly number: string | null;
}

export function readOrderReply(reply: JsonObject): OrderReply {
  return Object.freeze({
    success: reply.success === true,
    error: shownText(reply.error),
    number: shownText(reply.number),
  });
}

/** An order that did not reach the backend, or whose reply could not be read, with the reason shown for it. */
export function failedOrder(error: string): OrderReply {
  return Object.freeze({ success: false, error, number: null });
}
