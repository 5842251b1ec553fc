/*
 * Draws a rounded one-line label whose single colour serves the text, the optional icon and a
 * faint tint behind them.
 */
import { C, withOpacity } from './appTheme';
import type { Icon } from './icons';

export interface TagChipProps {
  label: string;
  /** The success green unless given. */
  color?: string;
  icon?: Icon;
}

/** A small pill-shaped label. */
export function TagChip({ label, color = C.success, icon: IconView }: TagChipProps) {
  // With the default #207936 the ground becomes rgba(32, 121, 54, 0.12), so a new colour changes
  // text and tint together.
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '4px 10px',
        borderRadius: 20,
        background: withOpacity(color, 0.12),
        color,
        fontSize: 11.5,
        fontWeight: 600,
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
      }}
    >
      {IconView && <IconView size={12} color={color} />}
      {label}
    </span>
  );
}
