import { failed, ok, type Result } from '../../toolkit/result';
import { debugLog, errorText } from '../../toolkit/debugLog';
import { isJsonObject, rows } from './apiJson';
import type { ApiClient } from './apiRequest';
import { on200 } from './apiResults';
import {
  readServiceSipAccount,
  readSipCredentials,
  type ServiceSipAccount,
  type SipCredentials,
} from './sipRecords';

/**
 * Script "sip": the service's SIP lines. Their replies carry passwords, so
 * failures are logged by error or status only, never with the reply's text.
 */
export class SipApi {
  constructor(private readonly client: ApiClient) {}

  getSipAccounts(): Promise<ServiceSipAccount[]> {
    return on200(
      this.client,
      'getSipAccounts',
      { method: 'GET', script: 'sip', action: 'accounts', tokenParam: true },
      (data) =>
        isJsonObject(data) && Array.isArray(data.accounts)
          ? rows(data.accounts, 'accounts').map(readServiceSipAccount)
          : [],
      [],
    );
  }

  /** The credentials when the reply names a server; none otherwise. */
  getSipCredentials(): Promise<SipCredentials | null> {
    return on200(
      this.client,
      'getSipCredentials',
      { method: 'GET', script: 'sip', action: 'credentials', tokenParam: true },
      (data) => (isJsonObject(data) ? readSipCredentials(data) : null),
      null,
    );
  }

  async setOutgoingCallerId(line: string): Promise<Result> {
    try {
      const reply = await this.client.send({
        method: 'POST',
        script: 'sip',
        action: 'caller_id',
        tokenParam: true,
        body: { line },
      });
      return reply.status === 200 ? ok() : failed(`status ${reply.status}`);
    } catch (e) {
      debugLog('[API]', `setOutgoingCallerId error: ${errorText(e)}`);
      return failed(errorText(e));
    }
  }
}
