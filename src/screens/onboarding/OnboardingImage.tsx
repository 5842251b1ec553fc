/*
 * Shows an onboarding slide's picture, chosen by its asset path. The known paths are keys into a
 * table of inline SVG drawings, and any other path is turned into a URL and loaded as an image
 * file. Both ways fill the same box, so a caller need not know which one it gets.
 */
import type { ReactNode } from 'react';
import { C } from '../../core/ui/appTheme';

/**
 * These paths double as the keys of the drawing table, so the component draws them and does not
 * request the files they name.
 */
export const ONBOARDING_IMAGES = {
  calls: 'assets/images/onboarding/calls.png',
  secondNumber: 'assets/images/onboarding/second_number.png',
  messaging: 'assets/images/onboarding/messaging.png',
} as const;

/**
 * The cast is needed where the type of import.meta declares no env; without one, or without a base
 * in it, the site root is used.
 */
const base = (import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/';

/**
 * A path with a scheme or a leading slash stays as it is. Others are put behind the base with
 * exactly one slash between: base "/app" or "/app/" and "a.png" both give "/app/a.png".
 */
function assetUrl(asset: string): string {
  return /^([a-z][a-z0-9+.-]*:|\/)/i.test(asset) ? asset : `${base.replace(/\/?$/, '/')}${asset}`;
}

/**
 * Read once at module load and built into the drawings below.
 */
const ACCENT = C.accent;
const PALE = '#DCE8FB';
const WHITE = '#FFFFFF';

/** The slides' pictures are drawn here, so they scale sharply and cost no download. */
const DRAWINGS: Record<string, ReactNode> = {
  [ONBOARDING_IMAGES.calls]: (
    <>
      <circle cx="100" cy="100" r="78" fill={PALE} />
      <rect x="66" y="34" width="68" height="132" rx="14" fill={WHITE} stroke={ACCENT} strokeWidth="5" />
      <rect x="88" y="44" width="24" height="5" rx="2.5" fill={ACCENT} opacity="0.4" />
      <circle cx="100" cy="104" r="22" fill={ACCENT} />
      <path
        d="M92 94h4l2 6-3 2a13 13 0 0 0 7 7l2-3 6 2v4a3 3 0 0 1-3 3 22 22 0 0 1-18-18 3 3 0 0 1 3-3z"
        fill={WHITE}
      />
      <path
        d="M146 70a30 30 0 0 1 0 40M156 60a44 44 0 0 1 0 60"
        stroke={ACCENT}
        strokeWidth="5"
        fill="none"
        strokeLinecap="round"
      />
    </>
  ),
  [ONBOARDING_IMAGES.secondNumber]: (
    <>
      <circle cx="100" cy="100" r="78" fill={PALE} />
      <rect
        x="44"
        y="46"
        width="60"
        height="112"
        rx="12"
        fill={WHITE}
        stroke={ACCENT}
        strokeWidth="5"
        opacity="0.6"
      />
      <rect x="92" y="38" width="64" height="120" rx="13" fill={WHITE} stroke={ACCENT} strokeWidth="5" />
      <text
        x="124"
        y="94"
        textAnchor="middle"
        fontSize="22"
        fontWeight="700"
        fill={ACCENT}
        fontFamily="sans-serif"
      >
        #2
      </text>
      <rect x="104" y="108" width="40" height="6" rx="3" fill={ACCENT} opacity="0.5" />
      <rect x="110" y="122" width="28" height="6" rx="3" fill={ACCENT} opacity="0.3" />
      <circle cx="150" cy="52" r="14" fill={ACCENT} />
      <path d="M150 45v14M143 52h14" stroke={WHITE} strokeWidth="4" strokeLinecap="round" />
    </>
  ),
  [ONBOARDING_IMAGES.messaging]: (
    <>
      <circle cx="100" cy="100" r="78" fill={PALE} />
      <path
        d="M40 56a12 12 0 0 1 12-12h70a12 12 0 0 1 12 12v38a12 12 0 0 1-12 12H70l-18 16v-16a12 12 0 0 1-12-12z"
        fill={ACCENT}
      />
      <path d="M58 66h56M58 82h36" stroke={WHITE} strokeWidth="6" strokeLinecap="round" />
      <path
        d="M160 108a12 12 0 0 0-12-12H86a12 12 0 0 0-12 12v30a12 12 0 0 0 12 12h48l18 14v-14a12 12 0 0 0 8-12z"
        fill={WHITE}
        stroke={ACCENT}
        strokeWidth="5"
      />
      <circle cx="100" cy="123" r="5" fill={ACCENT} />
      <circle cx="117" cy="123" r="5" fill={ACCENT} />
      <circle cx="134" cy="123" r="5" fill={ACCENT} />
    </>
  ),
};

export interface OnboardingImageProps {
  /** The image's asset path. */
  asset: string;
}

/** A slide's picture, scaled to fit its box and centred; a path we have no drawing for loads as a file. */
export function OnboardingImage({ asset }: OnboardingImageProps) {
  // The match is by exact string, so even a known path with a leading slash misses the table and
  // loads as a file.
  const drawing = DRAWINGS[asset];
  // objectFit scales the image file; the drawing gets the same fit from its viewBox and
  // preserveAspectRatio.
  const box = { width: '100%', height: '100%', display: 'block', objectFit: 'contain' } as const;
  if (drawing) {
    return (
      <svg
        viewBox="0 0 200 200"
        preserveAspectRatio="xMidYMid meet"
        aria-hidden="true"
        focusable="false"
        data-asset={asset}
        style={box}
      >
        {drawing}
      </svg>
    );
  }
  // The empty alt marks the picture as decoration for screen readers, as aria-hidden does for the
  // drawings.
  return <img src={assetUrl(asset)} alt="" style={box} />;
}
