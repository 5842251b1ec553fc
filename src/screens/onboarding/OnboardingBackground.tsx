import type { ReactNode } from 'react';

/** The pale blue of both blobs. */
export const BLOB_COLOR = 'rgb(234, 242, 253)';

/**
 * The two blobs as SVG paths on a 100 by 100 grid that is stretched to the
 * painted size, so each point is a fraction of the width and height.
 */
export const BLOB_PATHS = [
  // top-left, hugging the top edge and the leading side
  'M0 0 L34 0 Q10 10 6 26 Q3 36 0 34 Z',
  // bottom-right, down the trailing side into the corner
  'M100 62 Q84 70 88 86 Q92 100 100 100 Z',
] as const;

/** The onboarding pages' look: their content over two painted blobs on white. */
export function OnboardingBackground({ children }: { children?: ReactNode }) {
  return (
    <div
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        background: '#FFFFFF',
        overflow: 'hidden',
      }}
    >
      <svg
        aria-hidden="true"
        focusable="false"
        viewBox="0 0 100 100"
        preserveAspectRatio="none"
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
      >
        {BLOB_PATHS.map((d) => (
          <path key={d} d={d} fill={BLOB_COLOR} />
        ))}
      </svg>
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>{children}</div>
    </div>
  );
}
