/*
 * Reads, deletes from and clears the account's call history through the shared API client. The
 * history goes from reply text through JSON parsing and row filtering to the record reader, and a
 * failure on the way is logged and ends as an empty list. The two changing calls ignore the reply,
 * so a caller learns nothing of their outcome from the promise's value.
 */
import { debugLog, errorText } from '../../toolkit/debugLog';
import { isJsonObject, parseJson, rows } from './apiJson';
import { wholeNumber, type ApiClient } from './apiRequest';
import { sendIgnoringReply } from './apiResults';
import { readCallRecord, type CallRecord } from './callRecords';

/** Script "calls": the call history; never throws. */
export class CallsApi {
  constructor(private readonly client: ApiClient) {}

  /** Read whatever the status: the backend may send the list with an error status. */
  async getCallHistory(): Promise<CallRecord[]> {
    try {
      const reply = await this.client.send({
        method: 'GET',
        script: 'calls',
        action: 'history',
        params: [['limit', '100']],
        tokenParam: true,
      });
      const data = parseJson(reply.text);
      // An empty list therefore means either no calls or a reply without a usable list; callers
      // can't tell them apart.
      if (!isJsonObject(data) || !Array.isArray(data.calls)) return [];
      return rows(data.calls, 'calls').map(readCallRecord);
    } catch (e) {
      debugLog('[API]', `getCallHistory error: ${errorText(e)}`);
      return [];
    }
  }

  /**
   * The request is built in a function so that wholeNumber(id) runs inside the helper; called
   * directly here, a throw would escape synchronously, as this method is not async.
   */
  deleteCall(id: number): Promise<void> {
    return sendIgnoringReply(this.client, 'deleteCall', () => ({
      method: 'GET',
      script: 'calls',
      action: 'delete',
      params: [['id', wholeNumber(id)]],
      tokenParam: true,
    }));
  }

  clearCallHistory(): Promise<void> {
    return sendIgnoringReply(this.client, 'clearCallHistory', {
      method: 'GET',
      script: 'calls',
      action: 'clear',
      tokenParam: true,
    });
  }
}
