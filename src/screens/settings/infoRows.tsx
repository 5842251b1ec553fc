/*
 * Holds the page style, the section title style and two pieces for cards of rows: a thin divider
 * and a tappable link row. Colours come from the shared theme, and the row keeps no state: a tap
 * goes straight to the caller's onTap.
 */
import type { CSSProperties, ReactNode } from 'react';
import { C } from '../../core/ui/appTheme';
import type { Icon } from '../../core/ui/icons';

export const infoPageStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  height: '100%',
  background: C.page,
  color: C.text,
};

export const sectionTitleStyle: CSSProperties = {
  margin: '22px 4px 8px',
  fontSize: 13,
  fontWeight: 700,
  color: C.secondaryText,
};

/**
 * The default of 16 matches LinkRow's side padding. The Divider in settingsKit.tsx defaults to 52
 * instead, so changing the import moves the line.
 */
export function Divider({ inset = 16 }: { inset?: number }) {
  // The inset is on the inline start, so it changes sides in right-to-left text.
  return (
    <div className="orbly-divider" style={{ height: 1, background: C.divider, marginInlineStart: inset }} />
  );
}

/** A card's row that opens something: an optional leading icon, its title and a trailing icon. */
export function LinkRow({
  icon: IconView,
  title,
  trailing: Trailing,
  onTap,
}: {
  icon?: Icon;
  title: string;
  trailing: Icon;
  onTap: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className="orbly-ripple"
      onClick={onTap}
      style={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        padding: '14px 16px',
        border: 'none',
        background: 'transparent',
        color: C.text,
        font: 'inherit',
        fontSize: 15,
        textAlign: 'start',
        cursor: 'pointer',
      }}
    >
      {IconView && <IconView size={22} color={C.accent} />}
      <span style={{ flex: 1 }}>{title}</span>
      <Trailing size={18} color={C.secondaryText} />
    </button>
  );
}
