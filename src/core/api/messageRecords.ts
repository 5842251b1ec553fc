import { jsonText, type JsonObject } from './apiJson';

/** The records of script "messages"; each reader alone knows its row's wire names. */

/** A conversation with one peer, as the thread list shows it. */
export interface MessageThread {
  readonly peer: string;
  readonly lastBody: string;
  /** "2025-03-07 14:05:09" as sent, sortable as text; none when the row carries no text. */
  readonly lastAt: string | null;
  /** The last message came from the peer. */
  readonly inbound: boolean;
}

export function readMessageThread(row: JsonObject): MessageThread {
  return Object.freeze({
    peer: jsonText(row.peer),
    lastBody: jsonText(row.last_body),
    lastAt: typeof row.last_at === 'string' ? row.last_at : null,
    inbound: row.last_direction === 'inbound',
  });
}

/** One message of a conversation. */
export interface ChatMessage {
  readonly body: string;
  readonly outbound: boolean;
  /** Its sending failed. */
  readonly failed: boolean;
  /** As sent; none when the row carries no text. */
  readonly createdAt: string | null;
}

export function readChatMessage(row: JsonObject): ChatMessage {
  return Object.freeze({
    body: jsonText(row.body),
    outbound: row.direction === 'outbound',
    failed: row.status === 'failed',
    createdAt: typeof row.created_at === 'string' ? row.created_at : null,
  });
}
