import { apiBaseUrl } from '../config';
import { filesFacility, joinPath, baseName, type FileStore } from '../../platform/files';
import { debugLog, errorText } from '../../toolkit/debugLog';
import { ApiService } from '../api/apiService';
import type { FetchFn } from '../api/apiRequest';
import { DEFAULT_AI_CONFIG, readAiConfig, type AiConfig } from './aiConfig';
import { decodeHeader, failedTurn, readJsonTurn, refusalText, turn, type AiTurn } from './aiTurn';
import { CAPTURE_PREFIX, callRecordingName, recordingsDir, voicemailName } from './recordingFiles';
import { InsecureAddressError, tokenMayTravelTo } from './tokenTransport';

export interface AiServiceDeps {
  fetch: FetchFn;
  /** The backend base address; the endpoint is its "/ai.php". */
  baseUrl: () => string;
  token: () => string | null;
  files: FileStore;
  /** Milliseconds since 1970; file names read it as local time. */
  now?: () => number;
}

/** One message of the assistant conversation. */
export interface AiHistoryEntry {
  role: 'user' | 'assistant';
  content: string;
}

/** Shorter bodies are no audio: an error page or an empty reply. */
const MIN_AUDIO_BYTES = 1024;
const SPEAK_PREFIX = 'speak_';
const TURN_AUDIO_PREFIX = 'ai_';

function log(text: string): void {
  debugLog('[AI]', text);
}

/**
 * The client of the AI endpoint: which features the account has, speech,
 * language detection, audio turns; and the one home of the recordings
 * directory and its file names.
 */
export class AiService {
  private static _instance: AiService | null = null;

  static get instance(): AiService {
    return (AiService._instance ??= new AiService({
      fetch: (input, init) => globalThis.fetch(input, init),
      baseUrl: () => ApiService.instance.baseUrl || apiBaseUrl(),
      token: () => ApiService.instance.token,
      files: filesFacility.get(),
    }));
  }

  static resetInstance(): void {
    AiService._instance = null;
  }

  private _config: AiConfig = DEFAULT_AI_CONFIG;
  private readonly d: AiServiceDeps;
  private readonly now: () => number;
  private lastMicros = 0;

  constructor(deps: AiServiceDeps) {
    this.d = deps;
    this.now = deps.now ?? Date.now;
  }

  get config(): AiConfig {
    return this._config;
  }

  /** The endpoint for an action; fails rather than send the token in clear beyond loopback. */
  private address(action: string, extra: Record<string, string> = {}): string {
    const base = this.d.baseUrl().replace(/\/+$/, '');
    const query = new URLSearchParams({ action, ...extra });
    const address = `${base}/ai.php?${query.toString()}`;
    if (this.d.token() !== null && !tokenMayTravelTo(address)) {
      const refusal = new InsecureAddressError(address);
      log(refusal.message);
      throw refusal;
    }
    return address;
  }

  private headers(json: boolean): Record<string, string> {
    const headers: Record<string, string> = {};
    if (json) headers['Content-Type'] = 'application/json';
    const token = this.d.token();
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  async loadConfig(): Promise<AiConfig> {
    try {
      const res = await this.d.fetch(this.address('config'), { method: 'GET', headers: this.headers(false) });
      const text = await res.text();
      if (res.status === 200) this._config = readAiConfig(JSON.parse(text));
    } catch (e) {
      log(`config failed: ${errorText(e)}`);
    }
    return this._config;
  }

  /** A speech file in the temporary directory, or none. The caller deletes it after use. */
  async speak(text: string): Promise<string | null> {
    try {
      const res = await this.d.fetch(this.address('speak'), {
        method: 'POST',
        headers: this.headers(true),
        body: JSON.stringify({ text, voice: '' }),
      });
      const body = new Uint8Array(await res.arrayBuffer());
      if (res.status !== 200 || body.length < MIN_AUDIO_BYTES) return null;
      return await this.writeTemporary(SPEAK_PREFIX, body);
    } catch (e) {
      log(`speak failed: ${errorText(e)}`);
      return null;
    }
  }

  /** A language code, or "" when none was found. */
  async detectLanguage(text: string): Promise<string> {
    if (text.trim() === '') return '';
    try {
      const res = await this.d.fetch(this.address('detect'), {
        method: 'POST',
        headers: this.headers(true),
        body: JSON.stringify({ text }),
      });
      const body = await res.text();
      if (res.status !== 200) return '';
      const reply: unknown = JSON.parse(body);
      if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return '';
      const language = (reply as Record<string, unknown>).language;
      return language === undefined || language === null ? '' : String(language);
    } catch (e) {
      log(`detect failed: ${errorText(e)}`);
      return '';
    }
  }

  translate(file: string, target: string): Promise<AiTurn> {
    return this.audioTurn('translate', file, { target, language: '', voice: '' }, { speak: '1' });
  }

  assistantReply(file: string, history: readonly AiHistoryEntry[], language: string): Promise<AiTurn> {
    const past = history.map((h) => ({ role: h.role, content: h.content }));
    return this.audioTurn('assistant', file, { language, voice: '', history: JSON.stringify(past) });
  }

  private async audioTurn(
    action: string,
    file: string,
    fields: Record<string, string>,
    extra: Record<string, string> = {},
  ): Promise<AiTurn> {
    try {
      const files = this.d.files;
      const info = await files.stat(file);
      if (!info || info.isDirectory || info.size < MIN_AUDIO_BYTES) return failedTurn('no_audio');
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      const bytes = await files.readBytes(file);
      form.append(
        'audio',
        new Blob([bytes as BlobPart], { type: 'application/octet-stream' }),
        baseName(file),
      );

      const res = await this.d.fetch(this.address(action, extra), {
        method: 'POST',
        headers: this.headers(false),
        body: form,
      });
      const body = new Uint8Array(await res.arrayBuffer());
      if (res.status !== 200) return failedTurn(refusalText(res.status, new TextDecoder().decode(body)));
      if ((res.headers.get('content-type') ?? '').toLowerCase().includes('json')) {
        return readJsonTurn(JSON.parse(new TextDecoder('utf-8').decode(body)));
      }
      const audioPath = await this.writeTemporary(TURN_AUDIO_PREFIX, body);
      const heard = res.headers.get('x-ai-heard') ?? res.headers.get('x-ai-source');
      return turn(decodeHeader(heard), decodeHeader(res.headers.get('x-ai-reply')), audioPath);
    } catch (e) {
      log(`${action} failed: ${errorText(e)}`);
      return failedTurn(e instanceof Error ? e.message || e.name : String(e));
    }
  }

  /** Microseconds since 1970, rising on every call so that two files never share a name. */
  private micros(): number {
    const micros = Math.max(this.now() * 1000, this.lastMicros + 1);
    this.lastMicros = micros;
    return micros;
  }

  private async writeTemporary(prefix: string, bytes: Uint8Array): Promise<string> {
    const path = joinPath(await this.d.files.temporaryDir(), `${prefix}${this.micros()}.wav`);
    await this.d.files.writeBytes(path, bytes);
    return path;
  }

  /** Deletes a played speech or turn audio file; other paths are left alone, failures ignored. */
  async discardAudio(path: string | null | undefined): Promise<void> {
    if (!path) return;
    const name = baseName(path);
    if (!name.startsWith(SPEAK_PREFIX) && !name.startsWith(TURN_AUDIO_PREFIX)) return;
    try {
      await this.d.files.delete(path);
    } catch {
      // gone already, or cleared at the next start
    }
  }

  /** Deletes a turn's capture file after its upload; failures ignored. */
  async discardCapture(path: string): Promise<void> {
    if (!baseName(path).startsWith(CAPTURE_PREFIX)) return;
    try {
      await this.d.files.delete(path);
    } catch {
      // a capture left behind is skipped by the recordings page
    }
  }

  /** Clears speech and turn audio left over from an earlier run. */
  async clearTemporaryAudio(): Promise<void> {
    try {
      const files = this.d.files;
      for (const entry of await files.list(await files.temporaryDir())) {
        if (entry.isDirectory) continue;
        if (entry.name.startsWith(SPEAK_PREFIX) || entry.name.startsWith(TURN_AUDIO_PREFIX)) {
          await files.delete(entry.path);
        }
      }
    } catch (e) {
      log(`clearing temporary audio failed: ${errorText(e)}`);
    }
  }

  recordingsDir(): Promise<string> {
    return recordingsDir(this.d.files);
  }

  /** The path of a new call recording (not created yet). */
  async newRecordingFile(number: string): Promise<string> {
    return joinPath(await this.recordingsDir(), callRecordingName(this.now(), number));
  }

  /** The path of a new voicemail recording (not created yet). */
  async newVoicemailFile(number: string): Promise<string> {
    return joinPath(await this.recordingsDir(), voicemailName(this.now(), number));
  }

  /** The path of a new capture for an audio turn; deleted after the turn. */
  async newCaptureFile(): Promise<string> {
    return joinPath(await this.recordingsDir(), `${CAPTURE_PREFIX}${this.micros()}.wav`);
  }
}
