import type { JsonObject } from './apiJson';
import type { ApiClient } from './apiRequest';
import { newRequestKey } from './requestKey';
import { objectReadOr, rowsOn200OrNull, sendIgnoringReply } from './apiResults';
import { readChatMessage, readMessageThread, type ChatMessage, type MessageThread } from './messageRecords';
import { failedOrder, readOrderReply, type OrderReply } from './orderRecords';
import { MESSAGE_NOT_SENT } from './unreachable';

/** Script "messages": never throws; a list that failed to load is null. */
export class MessagesApi {
  constructor(private readonly client: ApiClient) {}

  async getThreads(): Promise<MessageThread[] | null> {
    // The optional call skips mapping when the load failed, and ?? turns the resulting undefined
    // back into null. An empty list stays [], so callers can tell no threads from a failed load.
    return (await this.list('getThreads', 'threads', [], 'threads'))?.map(readMessageThread) ?? null;
  }

  async getThread(peer: string): Promise<ChatMessage[] | null> {
    return (
      (await this.list('getThread', 'thread', [['peer', peer]], 'messages'))?.map(readChatMessage) ?? null
    );
  }

  /**
   * The name labels the calling method for the helper, while field is the reply key that holds the
   * rows; it differs from the action in getThread, which asks for 'thread' but reads 'messages'.
   */
  private list(
    name: string,
    action: string,
    params: [string, string][],
    field: string,
  ): Promise<JsonObject[] | null> {
    return rowsOn200OrNull(
      this.client,
      name,
      { method: 'GET', script: 'messages', action, params, tokenParam: true },
      field,
    );
  }

  /** The reply whatever the status. */
  sendMessage(body: string, to: string, requestKey = newRequestKey()): Promise<OrderReply> {
    const failed = () => failedOrder(MESSAGE_NOT_SENT);
    return objectReadOr(
      this.client,
      'sendMessage',
      {
        method: 'POST',
        script: 'messages',
        action: 'send',
        tokenParam: true,
        body: { to, body },
        requestKey,
      },
      readOrderReply,
      { blank: () => failedOrder('server_error'), notObject: failed, failed },
    );
  }

  deleteThread(peer: string): Promise<void> {
    return sendIgnoringReply(this.client, 'deleteThread', {
      method: 'GET',
      script: 'messages',
      action: 'delete_thread',
      params: [['peer', peer]],
      tokenParam: true,
    });
  }
}
