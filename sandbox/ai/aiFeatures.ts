/** What the sandbox's AI service offers an account; switchable so that every branch of the app can be tried. */
export interface AiFeatures {
  enabled: boolean;
  recording: boolean;
  assistant: boolean;
  translate: boolean;
  realtime: boolean;
  /** Sent as "realtime_url" when non-empty. */
  realtimeUrl: string;
}

export const DEFAULT_AI_FEATURES: Readonly<AiFeatures> = Object.freeze({
  enabled: true,
  recording: true,
  assistant: true,
  translate: true,
  realtime: false,
  realtimeUrl: '',
});

const FLAGS = ['enabled', 'recording', 'assistant', 'translate', 'realtime'] as const;

/** Checks a change that arrived as JSON; the reason it is unusable, or none. */
export function aiFeaturesProblem(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return 'features must be an object';
  for (const [key, v] of Object.entries(value)) {
    if ((FLAGS as readonly string[]).includes(key)) {
      if (typeof v !== 'boolean') return `${key} must be true or false`;
    } else if (key === 'realtimeUrl') {
      if (typeof v !== 'string') return 'realtimeUrl must be text';
    } else {
      return `unknown feature ${key}`;
    }
  }
  return undefined;
}

/** The features of every account: a default, and the accounts given their own. */
export class AiFeatureTable {
  private base: AiFeatures = { ...DEFAULT_AI_FEATURES };
  private readonly own = new Map<number, AiFeatures>();

  of(accountId: number): AiFeatures {
    return this.own.get(accountId) ?? this.base;
  }

  /** Changes one account's features, or with no account the default (and every account's own). */
  set(change: Partial<AiFeatures>, accountId?: number): void {
    if (accountId === undefined) {
      this.base = { ...this.base, ...change };
      for (const [id, f] of this.own) this.own.set(id, { ...f, ...change });
    } else {
      this.own.set(accountId, { ...this.of(accountId), ...change });
    }
  }

  reset(): void {
    this.base = { ...DEFAULT_AI_FEATURES };
    this.own.clear();
  }

  /** The configuration reply, in the backend's form. */
  static reply(f: AiFeatures): Record<string, unknown> {
    return {
      enabled: f.enabled,
      features: {
        recording: f.recording,
        assistant: f.assistant,
        translate: f.translate,
        realtime: f.realtime,
        voice_changer: true,
      },
      voices: ['default'],
      effects: [],
      default_voice: 'default',
      ...(f.realtimeUrl !== '' ? { realtime_url: f.realtimeUrl } : {}),
    };
  }
}
