import { debugLog, errorText } from '../../toolkit/debugLog';
import { isJsonObject, parseJson, type JsonObject } from './apiJson';
import type { ApiClient } from './apiRequest';
import { rowsOn200OrNull, sendIgnoringReply } from './apiResults';
import { readChatMessage, readMessageThread, type ChatMessage, type MessageThread } from './messageRecords';

/** Script "messages": never throws; a list that failed to load is null. */
export class MessagesApi {
  constructor(private readonly client: ApiClient) {}

  async getThreads(): Promise<MessageThread[] | null> {
    return (await this.list('getThreads', 'threads', [], 'threads'))?.map(readMessageThread) ?? null;
  }

  async getThread(peer: string): Promise<ChatMessage[] | null> {
    return (
      (await this.list('getThread', 'thread', [['peer', peer]], 'messages'))?.map(readChatMessage) ?? null
    );
  }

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

  /** The reply object whatever the status; "success" exactly true means sent. */
  async sendMessage(body: string, to: string): Promise<JsonObject> {
    try {
      const reply = await this.client.send({
        method: 'POST',
        script: 'messages',
        action: 'send',
        tokenParam: true,
        body: { to, body },
      });
      if (reply.text.trim() === '') return { success: false, error: 'server_error' };
      const data = parseJson(reply.text);
      return isJsonObject(data) ? data : { success: false, error: 'network_error' };
    } catch (e) {
      debugLog('[API]', `sendMessage error: ${errorText(e)}`);
      return { success: false, error: 'network_error' };
    }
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
