import { useState } from 'react';
import type { FlagSource } from './flags';

export interface CountryFlagProps {
  /** Anything with a flag image and an emoji flag, such as a country option. */
  option: FlagSource;
  /** The image width in px; the height is 0.68 of it. */
  size?: number;
  /** The emoji's size when it stands in for the image; 24 unless given. */
  emojiSize?: number;
}

const base = (import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/';

/** Assets are relative to where the app is served from. */
function assetUrl(asset: string): string {
  return /^([a-z][a-z0-9+.-]*:|\/)/i.test(asset) ? asset : `${base.replace(/\/?$/, '/')}${asset}`;
}

/** A country's flag image, with its emoji flag in place when the image cannot be loaded. */
export function CountryFlag({ option, size = 30, emojiSize = 24 }: CountryFlagProps) {
  // Kept per image, so that a new option gets its own try.
  const [failedAsset, setFailedAsset] = useState<string | null>(null);
  const width = size;
  const height = Math.round(size * 0.68 * 100) / 100;

  if (failedAsset === option.flagAsset) {
    return (
      <span
        aria-hidden="true"
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          minWidth: width,
          height,
          fontSize: emojiSize,
          lineHeight: 1,
          flex: 'none',
        }}
      >
        {option.flagEmoji}
      </span>
    );
  }
  return (
    <img
      src={assetUrl(option.flagAsset)}
      alt=""
      width={width}
      height={height}
      loading="lazy"
      decoding="async"
      onError={() => setFailedAsset(option.flagAsset)}
      style={{ width, height, objectFit: 'cover', borderRadius: 3, display: 'block', flex: 'none' }}
    />
  );
}
