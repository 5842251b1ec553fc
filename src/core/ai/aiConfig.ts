/** The AI features the backend offers this account. */
export interface AiConfig {
  readonly enabled: boolean;
  readonly recording: boolean;
  readonly assistant: boolean;
  readonly translate: boolean;
  readonly realtime: boolean;
  readonly realtimeUrl: string;
}

/** Before any load: AI off, recording offered. */
export const DEFAULT_AI_CONFIG: AiConfig = Object.freeze({
  enabled: false,
  recording: true,
  assistant: false,
  translate: false,
  realtime: false,
  realtimeUrl: '',
});

export class AiConfigError extends Error {
  override name = 'AiConfigError';
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const present = (v: unknown) => v !== undefined && v !== null;

/**
 * Reads a configuration reply. Only `true` itself turns a feature on ("true"
 * does not); a "features" that is not an object, or "voices"/"effects" that are
 * not lists, make the whole reply unusable.
 */
export function readAiConfig(reply: unknown): AiConfig {
  if (!isObject(reply)) throw new AiConfigError('reply is not an object');
  const features = present(reply.features) ? reply.features : {};
  if (!isObject(features)) throw new AiConfigError('"features" is not an object');
  for (const key of ['voices', 'effects']) {
    if (present(reply[key]) && !Array.isArray(reply[key])) throw new AiConfigError(`"${key}" is not a list`);
  }
  const url = reply.realtime_url;
  return Object.freeze({
    enabled: reply.enabled === true,
    recording: features.recording === true,
    assistant: features.assistant === true,
    translate: features.translate === true,
    realtime: features.realtime === true,
    realtimeUrl: typeof url === 'string' ? url : '',
  });
}
