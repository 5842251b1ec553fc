import { PlatformError, type EventStream } from '../platform/channel';
import { isBytes, isChannelMap, isInt, isText } from './channelValues';

/** One frame of "kavrel/pcm": signed 16-bit little-endian mono at 16 000 Hz. */
export interface PcmFrame {
  callId: number;
  /** "" when the engine sent none. */
  tag: string;
  pcm: Uint8Array;
}

/** The error code of a frame event that is not a frame. */
export const BAD_PCM_FRAME = 'bad_pcm_frame';

/** A frame, or the reason the event is not one. The bytes are not copied. */
export function toPcmFrame(value: unknown): PcmFrame | PlatformError {
  if (!isChannelMap(value)) return new PlatformError(BAD_PCM_FRAME, 'PCM event is not a map');
  const { callId, tag, pcm } = value;
  if (!isInt(callId)) return new PlatformError(BAD_PCM_FRAME, 'PCM frame without an integer callId');
  if (!isBytes(pcm)) return new PlatformError(BAD_PCM_FRAME, 'PCM frame without a byte array');
  if (tag !== undefined && tag !== null && !isText(tag)) {
    // A wrong tag would send the frame to the untagged stream's users.
    return new PlatformError(BAD_PCM_FRAME, 'PCM frame tag is not a text');
  }
  return { callId, tag: tag ?? '', pcm };
}

/**
 * The engine's frame stream read as `PcmFrame`s. Every subscriber gets every
 * frame and filters by call and tag itself; an event that is not a frame
 * reaches subscribers as an error.
 */
export function pcmFrames(source: EventStream<unknown>): EventStream<PcmFrame> {
  return {
    name: source.name,
    listen(onData, onError) {
      return source.listen(
        (value) => {
          const frame = toPcmFrame(value);
          if (frame instanceof PlatformError) onError?.(frame);
          else onData(frame);
        },
        (error) => onError?.(error),
      );
    },
  };
}
