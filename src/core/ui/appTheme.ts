import type { CSSProperties } from 'react';

/** A colour with an opacity from 0 to 1, for "#RRGGBB" colours (others are mixed by the browser). */
export function withOpacity(color: string, opacity: number): string {
  const m = /^#([0-9a-f]{6})$/i.exec(color.trim());
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 1000) / 1000;
  if (!m) return `color-mix(in srgb, ${color} ${a * 100}%, transparent)`;
  const n = parseInt(m[1], 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${a})`;
}

/**
 * The palette: the app's colours by role. Text colours, and the colours text sits on, keep at least
 * 4.5:1 against their ground (WCAG AA): the accent, error and success are darker shades of the
 * design's hues (#508FE9, #E94B4B, #34C759, the header's #599BEF to #579CED, secondary #6B7280),
 * which fall short with white or grey text.
 */
export class C {
  static readonly accent = '#1961C7';
  static readonly onAccent = '#FFFFFF';
  static readonly error = '#C62828';
  static readonly text = '#1F2430';
  static readonly secondaryText = '#5B616D';
  static readonly page = '#F2F2F2';
  static readonly input = '#F1F1F3';
  static readonly divider = withOpacity('#E0E0E4', 0.9);
  static readonly surface = '#FFFFFF';
  static readonly success = '#207936';
  static readonly cardBorder = '#E8EAF0';
  static readonly headerGradientStart = '#1361C3';
  static readonly headerGradientEnd = '#1564C1';
  /** Unselected tab labels and other quiet text on white. */
  static readonly inactive = C.secondaryText;
  static readonly headerGradient = `linear-gradient(to bottom right, ${C.headerGradientStart}, ${C.headerGradientEnd})`;

  /** Thin borders and dividers. */
  static get border(): string {
    return C.divider;
  }
}

export const FONT_FAMILY =
  "system-ui, -apple-system, 'Segoe UI', Roboto, 'Noto Sans', 'Noto Sans Arabic', 'Helvetica Neue', Arial, sans-serif";

/** A page's column: the full height on the page ground, in the text colour. */
export const pageStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  height: '100%',
  background: C.page,
  color: C.text,
};
