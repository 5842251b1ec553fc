import { isBool, isChannelMap, isText } from './channelValues';

/** One audio device of the engine. Its name is not kept. */
export interface MediaDevice {
  guid: string;
  isSelected: boolean;
}

/**
 * Reads a device map: `dvcName` and `dvcGuid` must both be texts;
 * `dvcIsSel` is taken when it is a boolean and is not required.
 */
export function readMediaDevice(value: unknown): MediaDevice | null {
  if (!isChannelMap(value)) return null;
  const device: MediaDevice = { guid: '', isSelected: false };
  let count = 0;
  for (const [key, v] of Object.entries(value)) {
    if (key === 'dvcName' && isText(v)) count++;
    else if (key === 'dvcGuid' && isText(v)) {
      device.guid = v;
      count++;
    } else if (key === 'dvcIsSel' && isBool(v)) device.isSelected = v;
  }
  return count === 2 ? device : null;
}
