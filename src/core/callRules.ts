import { contactsFacility, type Contacts } from '../platform/contacts';
import { baseName, filesFacility, joinPath, type FileStore } from '../platform/files';
import { permissionsFacility, type Permissions } from '../platform/permissions';
import { preferencesFacility, type Preferences } from '../platform/preferences';
import { encodeWav } from '../platform/wav';
import { debugLog, errorText } from '../toolkit/debugLog';
import { CallState, type CallModel } from '../voxlane';
import { AiService } from './ai/aiService';
import { recordingsDir, voicemailName } from './ai/recordingFiles';
import { ApiService } from './api/apiService';
import type { CallCharge } from './api/creditsApi';
import { minutesOf, timeOfDayOr } from './timeOfDay';
import { SETTING_DEFAULTS, UserSettingsService, type UserSettings } from './userSettingsService';
import type { Result } from '../toolkit/result';
import { VoipService } from './voip/voipService';

/** What the rules answer for an incoming call. */
export const IncomingAction = {
  ring: 'ring',
  reject: 'reject',
  forward: 'forward',
  voicemail: 'voicemail',
} as const;
export type IncomingAction = (typeof IncomingAction)[keyof typeof IncomingAction];

/** What the rules need of call control. */
export interface RulesVoip {
  readonly calls: Iterable<CallModel>;
  readonly outgoingLine: string;
  call(callId: number): CallModel | null;
  engineDigits(number: string): string;
  playIntoCall(callId: number, path: string): Promise<Result>;
  stopPlayIntoCall(callId: number): Promise<void>;
  startRecording(callId: number, path: string): Promise<Result>;
  stopRecording(callId: number): Promise<void>;
  hangUp(callId: number): Promise<Result>;
}

/** Turns text into a sound file and gives its path, or none. */
export type GreetingSpeaker = (text: string, language: string) => Promise<string | null>;

export interface CallRulesDeps {
  settings: { readonly values: Readonly<UserSettings> };
  voip: RulesVoip;
  backend: { chargeCall(charge: CallCharge): Promise<void> };
  preferences: Preferences;
  files: FileStore;
  contacts: Contacts;
  permissions: Permissions;
  /**
   * Speech for the greeting. Without it, or when it gives nothing, the greeting
   * is a tone: silence, then a short beep at the end of the greeting's time.
   */
  speak?: GreetingSpeaker | null;
  sleep?: (ms: number) => Promise<void>;
  /** Milliseconds since 1970; read as local time. */
  now?: () => number;
}

export const GREETING_TEXT_KEY = 'voicemail_greeting_text';
const GREETING_PREFIX = 'voicemail_greeting_';
const GREETING_LANGUAGE = /^[a-z]{2}$/;
const REPEAT_WINDOW_MS = 180_000;
const FORWARD_PAUSE_MS = 600;
const GREETING_MS = 6_000;
const VOICEMAIL_CHECKS = 60;
const VOICEMAIL_CHECK_MS = 1_000;
const MIN_CACHED_GREETING = 1024;
const MIN_RING = 5;
const MAX_RING = 120;

const BUILT_IN_GREETINGS: Record<string, string> = {
  tr: 'Merhaba, şu anda telefona bakamıyorum. Sinyal sesinden sonra mesajınızı bırakabilirsiniz.',
  de: 'Hallo, ich kann im Moment nicht ans Telefon gehen. Bitte hinterlassen Sie nach dem Signalton eine Nachricht.',
  fr: 'Bonjour, je ne peux pas répondre pour le moment. Laissez votre message après le signal sonore.',
  es: 'Hola, no puedo atender la llamada en este momento. Deje su mensaje después de la señal.',
  ar: 'مرحبا، لا أستطيع الرد على الهاتف الآن. يرجى ترك رسالتك بعد الصافرة.',
  en: 'Hello, I cannot take your call right now. Please leave a message after the tone.',
};

export function builtInGreeting(language: string): string {
  return BUILT_IN_GREETINGS[language] ?? BUILT_IN_GREETINGS.en;
}

/** Digits only, and the last 9 of a longer number, so that "+90 555…" and "0555…" agree. */
export function callerKey(number: string): string {
  const digits = number.replace(/[^0-9]/g, '');
  return digits.length > 9 ? digits.slice(-9) : digits;
}

/** Equal ends cover the whole day; a start after the end crosses midnight. */
export function insideWindow(start: number, end: number, now: number): boolean {
  if (start === end) return true;
  if (start < end) return start <= now && now < end;
  return now >= start || now < end;
}

/** A greeting without speech: quiet, then a beep in its last half second. */
function toneGreeting(): Uint8Array {
  const rate = 16_000;
  const samples = new Int16Array((rate * GREETING_MS) / 1000);
  const beepFrom = samples.length - rate / 2;
  for (let i = beepFrom; i < samples.length; i++) {
    samples[i] = Math.round(6_000 * Math.sin((2 * Math.PI * 1_000 * (i - beepFrom)) / rate));
  }
  return encodeWav(samples, rate);
}

const BUSY_STATES: ReadonlySet<CallState> = new Set([
  CallState.connected,
  CallState.dialing,
  CallState.proceeding,
]);

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function log(text: string): void {
  debugLog('[Rules]', text);
}

/**
 * The user's incoming-call rules: what a new call gets before the phone rings,
 * and the automatic outcomes (forwarding, voicemail, the report of a handled call).
 */
export class CallRules {
  private static _instance: CallRules | null = null;

  static get instance(): CallRules {
    return (CallRules._instance ??= new CallRules({
      settings: UserSettingsService.instance,
      voip: VoipService.instance,
      backend: ApiService.instance,
      preferences: preferencesFacility.get(),
      files: filesFacility.get(),
      contacts: contactsFacility.get(),
      permissions: permissionsFacility.get(),
      speak: (text) => AiService.instance.speak(text),
    }));
  }

  static resetInstance(): void {
    CallRules._instance = null;
  }

  /** The stored custom greeting text, trimmed; empty when none. */
  static async customGreetingText(): Promise<string> {
    return CallRules.instance.customGreetingText();
  }

  static async setCustomGreetingText(text: string): Promise<void> {
    return CallRules.instance.setCustomGreetingText(text);
  }

  /** Caller key to the time of that caller's last call; kept for the app's run. */
  readonly lastCallTimes = new Map<string, number>();

  private readonly d: CallRulesDeps;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly now: () => number;

  constructor(deps: CallRulesDeps) {
    this.d = deps;
    this.sleep = deps.sleep ?? realSleep;
    this.now = deps.now ?? Date.now;
  }

  private get s(): Readonly<UserSettings> {
    return this.d.settings.values ?? SETTING_DEFAULTS;
  }

  /** Only spaces count as empty. */
  private get forwardNumber(): string {
    return this.s.forwardNumber.trim();
  }

  async decide(number: string): Promise<IncomingAction> {
    const s = this.s;
    const canForward = this.forwardNumber !== '';
    if (s.alwaysForward && canForward) return IncomingAction.forward;
    if (s.busyForward && canForward && this.lineBusy()) return IncomingAction.forward;
    if (await this.dndBlocks(number)) {
      return s.voicemailEnabled ? IncomingAction.voicemail : IncomingAction.reject;
    }
    return IncomingAction.ring;
  }

  /** A call on hold leaves the line free; one still dialing does not. */
  private lineBusy(): boolean {
    for (const call of this.d.voip.calls) if (BUSY_STATES.has(call.state)) return true;
    return false;
  }

  private async dndBlocks(number: string): Promise<boolean> {
    const s = this.s;
    if (!s.dndEnabled && !s.dndScheduled) return false;
    if (s.dndScheduled) {
      const d = new Date(this.now());
      const now = d.getHours() * 60 + d.getMinutes();
      const start = minutesOf(timeOfDayOr(s.dndStartTime, SETTING_DEFAULTS.dndStartTime));
      const end = minutesOf(timeOfDayOr(s.dndEndTime, SETTING_DEFAULTS.dndEndTime));
      if (!insideWindow(start, end, now)) return false;
    }
    if (s.allowRepeated && this.isRepeated(number)) return false;
    // Last, so that the address book is read only when the call would be blocked otherwise.
    if (s.allowContacts && (await this.isContact(number))) return false;
    return true;
  }

  private isRepeated(number: string): boolean {
    const last = this.lastCallTimes.get(callerKey(number));
    return last !== undefined && this.now() - last <= REPEAT_WINDOW_MS;
  }

  private async isContact(number: string): Promise<boolean> {
    const key = callerKey(number);
    if (key === '') return false;
    try {
      // Never asks: a permission not granted before means no.
      if ((await this.d.permissions.status('contacts')) !== 'granted') return false;
      const contacts = await this.d.contacts.list();
      return contacts.some((c) => c.phones.some((p) => callerKey(p) === key));
    } catch (e) {
      log(`contact lookup failed: ${errorText(e)}`);
      return false;
    }
  }

  noteCall(number: string): void {
    const key = callerKey(number);
    if (key !== '') this.lastCallTimes.set(key, this.now());
  }

  ringSeconds(): number {
    const n = Math.trunc(this.s.ringSeconds);
    if (!Number.isFinite(n)) return MIN_RING;
    return Math.min(MAX_RING, Math.max(MIN_RING, n));
  }

  afterNoAnswer(): IncomingAction {
    if (this.s.noAnswerForward && this.forwardNumber !== '') return IncomingAction.forward;
    if (this.s.voicemailEnabled) return IncomingAction.voicemail;
    return IncomingAction.ring;
  }

  async forwardCall(callId: number): Promise<boolean> {
    const call = this.d.voip.call(callId);
    const target = this.forwardNumber;
    if (!call || target === '') return false;
    try {
      if (call.state !== CallState.connected) {
        await call.accept(false);
        await this.sleep(FORWARD_PAUSE_MS);
      }
      await call.transferBlind(this.d.voip.engineDigits(target));
      log(`forwarded call to ${target}`);
      return true;
    } catch (e) {
      log(`forward failed: ${errorText(e)}`);
      return false;
    }
  }

  /** Answers, greets, records up to a minute and hangs up; the recording's path, or none. */
  async takeVoicemail(callId: number, number: string): Promise<string | null> {
    const voip = this.d.voip;
    const call = voip.call(callId);
    if (!call) return null;
    try {
      if (call.state !== CallState.connected) await call.accept(false);
      const greeting = await this.greetingFile();
      if (greeting !== null) {
        await voip.playIntoCall(callId, greeting);
        await this.sleep(GREETING_MS);
        await voip.stopPlayIntoCall(callId);
      }
      const path = joinPath(await recordingsDir(this.d.files), voicemailName(this.now(), number));
      if (!(await voip.startRecording(callId, path)).ok) {
        // Nothing would be kept: the caller must not talk into a silent line.
        log('voicemail recording refused');
        const hungUp = await voip.hangUp(callId);
        if (!hungUp.ok) log(`voicemail failed: ${hungUp.error}`);
        return null;
      }
      for (let i = 0; i < VOICEMAIL_CHECKS; i++) {
        await this.sleep(VOICEMAIL_CHECK_MS);
        if (voip.call(callId)?.state !== CallState.connected) break;
      }
      await voip.stopRecording(callId);
      const hungUp = await voip.hangUp(callId);
      if (hungUp.ok) return path;
      log(`voicemail failed: ${hungUp.error}`);
      return null;
    } catch (e) {
      log(`voicemail failed: ${errorText(e)}`);
      return null;
    }
  }

  /** The greeting to play, made once per language or custom text and cached. */
  private async greetingFile(): Promise<string | null> {
    const files = this.d.files;
    try {
      // The language reaches a file name: only a plain two-letter code may.
      const language = GREETING_LANGUAGE.test(this.s.language) ? this.s.language : 'en';
      const custom = this.s.greetingType === 'custom' ? await this.customGreetingText() : '';
      const key = custom !== '' ? 'custom' : language;
      const cache = joinPath(await files.documentsDir(), `${GREETING_PREFIX}${key}.wav`);
      const cached = await files.stat(cache);
      if (cached && !cached.isDirectory && cached.size > MIN_CACHED_GREETING) return cache;

      const speak = this.d.speak;
      const spoken = speak ? await speak(custom !== '' ? custom : builtInGreeting(language), language) : null;
      if (spoken === null) {
        // Not cached: it is made again once speech works.
        const tone = joinPath(await files.temporaryDir(), 'voicemail_tone.wav');
        if (!(await files.exists(tone))) await files.writeBytes(tone, toneGreeting());
        return tone;
      }
      await files.writeBytes(cache, await files.readBytes(spoken));
      // The speech file was temporary: the cache holds it now.
      await files.delete(spoken).catch(() => undefined);
      return cache;
    } catch (e) {
      log(`greeting failed: ${errorText(e)}`);
      return null;
    }
  }

  async customGreetingText(): Promise<string> {
    return ((await this.d.preferences.getString(GREETING_TEXT_KEY)) ?? '').trim();
  }

  /** Stores the text and drops every cached greeting, so each is made again on its next use. */
  async setCustomGreetingText(text: string): Promise<void> {
    await this.d.preferences.setString(GREETING_TEXT_KEY, text.trim());
    const files = this.d.files;
    for (const entry of await files.list(await files.documentsDir())) {
      if (!entry.isDirectory && baseName(entry.path).startsWith(GREETING_PREFIX))
        await files.delete(entry.path);
    }
  }

  async logHandled(number: string, status: string): Promise<void> {
    const line = this.d.voip.outgoingLine;
    await this.d.backend.chargeCall({
      bill: false,
      direction: 'inbound',
      duration: 0,
      from: number,
      status,
      to: line !== '' ? line : 'SIP',
    });
  }
}
