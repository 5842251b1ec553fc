import { ApiReplyError, isJsonObject, parseObject, type JsonObject } from './apiJson';
import type { ApiClient } from './apiRequest';
import { readStoredSettings, type StoredSettings } from './settingsRecords';
import { failed, ok, type Result } from '../../toolkit/result';

/** Script "settings": errors reach the callers, which keep their own state on failure. */
export class SettingsApi {
  constructor(private readonly client: ApiClient) {}

  /** The stored settings; none for a status other than 200 or no "settings" in the reply. */
  async getSettings(): Promise<StoredSettings | null> {
    const reply = await this.client.send({ method: 'GET', script: 'settings', action: 'get' });
    if (reply.status !== 200) return null;
    const settings = parseObject(reply.text).settings;
    if (settings === undefined || settings === null) return null;
    if (!isJsonObject(settings)) throw new ApiReplyError('"settings" is not an object');
    return readStoredSettings(settings);
  }

  /** Keys are sent as given (the settings service writes them in snake case). */
  async updateSettings(settings: JsonObject): Promise<Result> {
    const reply = await this.client.send({
      method: 'POST',
      script: 'settings',
      action: 'update',
      body: settings,
    });
    return reply.status === 200 ? ok() : failed(`status ${reply.status}`);
  }
}
