import { errorText } from '../toolkit/debugLog';
import { PlatformError } from '../platform/channel';
import type { LogsModel } from './logsModel';

/**
 * A request of the bridge's models that the engine refused. `message` is the
 * failure's text: the engine's message, or its code when it sent none.
 */
export class VoxlaneError extends Error {
  override name = 'VoxlaneError';
  readonly code: string | null;
  readonly details: unknown;

  constructor(text: string, code: string | null = null, details: unknown = null) {
    super(text);
    this.code = code;
    this.details = details;
  }

  static fromPlatform(e: PlatformError): VoxlaneError {
    return new VoxlaneError(e.channelMessage ?? e.code, e.code, e.details);
  }
}

/** "code message", as the bridge's log lines write an engine error. */
export function engineErrorText(e: PlatformError): string {
  return `${e.code} ${e.channelMessage ?? ''}`;
}

/** The text a caller shows or logs for any failure of the bridge. */
export function failureText(e: unknown): string {
  if (e instanceof VoxlaneError) return e.message;
  if (e instanceof PlatformError) return e.channelMessage ?? e.code;
  return errorText(e);
}

/**
 * Sends one engine request. An engine error is logged as "failLine Err: code
 * message" and fails with its text; any other failure passes unchanged.
 */
export async function engineRequest<T>(
  logs: LogsModel,
  send: () => Promise<T>,
  failLine: string,
): Promise<T> {
  try {
    return await send();
  } catch (e) {
    if (!(e instanceof PlatformError)) throw e;
    logs.print(`${failLine} Err: ${engineErrorText(e)}`);
    throw VoxlaneError.fromPlatform(e);
  }
}
