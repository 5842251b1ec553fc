import type { CSSProperties, ReactNode } from 'react';
import { AppCard } from '../../core/ui/AppCard';
import { C, withOpacity } from '../../core/ui/appTheme';
import type { Icon } from '../../core/ui/icons';

// The pieces and looks the settings pages share, in one place so that no page borrows them from another.

/** A settings page: the header above, the scrolling body below. */
/** The scrolling body under a page's header. */
export const pageBodyStyle: CSSProperties = { flex: 1, overflowY: 'auto', padding: '16px 16px 32px' };

/** Content alone in the middle of the body: a spinner, an empty list's line. */
export const centredStyle: CSSProperties = {
  flex: 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

export const sectionTitleStyle: CSSProperties = {
  margin: '22px 4px 8px',
  fontSize: 13,
  fontWeight: 700,
  color: C.secondaryText,
};

/** The title of a card's leading row (a status, a master switch). */
export const cardTitleStyle: CSSProperties = { display: 'block', fontSize: 16, fontWeight: 700 };

/** A card row: its icon, its texts and what sits at its end, in a line. */
export const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 14,
  padding: '12px 16px',
};

/** Takes the room left in its line. */
export const fillStyle: CSSProperties = { flex: 1 };

/** The text column of a row: takes the room between the row's icon and its end. */
export const rowTextStyle: CSSProperties = { flex: 1, minWidth: 0 };
export const rowTitleStyle: CSSProperties = { display: 'block', fontSize: 15 };
/** A row's one label, taking the room up to what sits at the row's end. */
export const rowLabelStyle: CSSProperties = { ...fillStyle, fontSize: 15 };
export const rowSubtitleStyle: CSSProperties = { display: 'block', fontSize: 13, color: C.secondaryText };

/** A text field that fills its row inside a card, with no frame of its own. */
export const rowInputStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  border: 'none',
  outline: 'none',
  background: 'transparent',
  color: C.text,
  font: 'inherit',
  fontSize: 16,
};

/** Quieter text beside a title: a version under a name, a caption. */
export const secondaryTextStyle: CSSProperties = { fontSize: 14, color: C.secondaryText };

/** A paragraph that explains: a description in a card, an answer under its question. */
export const noteStyle: CSSProperties = { ...secondaryTextStyle, margin: 0, lineHeight: 1.5 };

/** A short line of help under a card's content or a button, a size smaller. */
export const smallNoteStyle: CSSProperties = { margin: 0, fontSize: 13, color: C.secondaryText };

/** A list without bullets or indent, its rows drawn by the page. */
export const bareListStyle: CSSProperties = { listStyle: 'none', margin: 0, padding: 0 };

/** Text kept to one line, cut with an ellipsis. */
export const oneLineStyle: CSSProperties = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};

/** A card's content in a line: an icon, the texts, what sits at the end. */
export const cardLineStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 12 };

/** A panel on the header's gradient, as a page's opening banner or the product's tile. */
export const accentPanelStyle: CSSProperties = { background: C.headerGradient, color: C.onAccent };

/** A box of its own size that centres the icon or letter inside it; the page gives size and ground. */
export const iconBoxStyle: CSSProperties = {
  flex: 'none',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/** The translucent white of a control on the accent gradient. */
export const onAccentTint = withOpacity(C.onAccent, 0.22);

/** The page's main button under its cards, across the body (with `orbly-button`). */
export const wideButtonStyle: CSSProperties = { width: '100%', marginTop: 24 };

/** A button that is only its text; the page gives its colour (accent, or error for a removal). */
export const textButtonStyle: CSSProperties = {
  border: 'none',
  background: 'transparent',
  font: 'inherit',
  fontWeight: 600,
  cursor: 'pointer',
};

/** A bare icon button. */
export const iconButtonStyle: CSSProperties = {
  background: 'none',
  border: 'none',
  padding: 8,
  cursor: 'pointer',
  display: 'flex',
};

/** A whole card row that is one button: icon, texts and a trailing icon. */
export const rowButtonStyle: CSSProperties = {
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  gap: 14,
  padding: '14px 16px',
  border: 'none',
  background: 'transparent',
  color: C.text,
  font: 'inherit',
  textAlign: 'start',
  cursor: 'pointer',
};

/**
 * The line between a card's rows. Inset by default to line up with the text after a row's icon; 16 lines
 * up with rows that have no icon, 0 runs across the card.
 */
export function Divider({ inset = 52 }: { inset?: number }) {
  return <div className="orbly-divider" style={{ ...dividerStyle, marginInlineStart: inset }} />;
}

const dividerStyle: CSSProperties = { height: 1, background: C.divider };

/** A row's icon on a rounded tile, tinted in the accent colour unless told otherwise. */
export function IconTile({
  icon: IconView,
  size = 40,
  background = withOpacity(C.accent, 0.12),
  color = C.accent,
}: {
  icon: Icon;
  size?: number;
  background?: string;
  color?: string;
}) {
  return (
    <span style={{ ...iconTileStyle, width: size, height: size, background, color }}>
      <IconView size={22} />
    </span>
  );
}

const iconTileStyle: CSSProperties = { ...iconBoxStyle, borderRadius: 12 };

/** The switch at a row's end. */
function Switch({
  value,
  disabled,
  onChange,
}: {
  value: boolean;
  disabled?: boolean;
  onChange: (v: boolean) => void;
}) {
  return (
    <input
      type="checkbox"
      role="switch"
      className="orbly-switch"
      checked={value}
      disabled={disabled}
      onChange={(e) => onChange(e.currentTarget.checked)}
    />
  );
}

/** A row with an icon, a title, an optional subtitle and a switch. */
export function SwitchRow({
  icon: IconView,
  title,
  subtitle,
  value,
  disabled = false,
  onChange,
}: {
  icon: Icon;
  title: string;
  subtitle?: string;
  value: boolean;
  disabled?: boolean;
  onChange: (v: boolean) => void;
}) {
  return (
    <label style={{ ...rowStyle, cursor: disabled ? 'default' : 'pointer' }}>
      <IconView size={22} color={C.accent} />
      <span style={rowTextStyle}>
        <span style={rowTitleStyle}>{title}</span>
        {subtitle !== undefined && <span style={rowSubtitleStyle}>{subtitle}</span>}
      </span>
      <Switch value={value} disabled={disabled} onChange={onChange} />
    </label>
  );
}

/** The page's leading card: a large icon tile, the title, a status line and the master switch; accented while on. */
export function MasterSwitchCard({
  icon: IconView,
  title,
  subtitle,
  value,
  onChange,
}: {
  icon: Icon;
  title: string;
  subtitle: string;
  value: boolean;
  onChange: (v: boolean) => void;
}) {
  return (
    <AppCard borderColor={value ? C.accent : null}>
      <label style={{ ...masterLineStyle, color: value ? C.accent : C.text }}>
        <IconTile
          icon={IconView}
          size={44}
          background={value ? C.accent : withOpacity(C.secondaryText, 0.12)}
          color={value ? C.onAccent : C.secondaryText}
        />
        <span style={rowTextStyle}>
          <span style={cardTitleStyle}>{title}</span>
          <span style={rowSubtitleStyle}>{subtitle}</span>
        </span>
        <Switch value={value} onChange={onChange} />
      </label>
    </AppCard>
  );
}

const masterLineStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 14, cursor: 'pointer' };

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
    <button type="button" className="orbly-ripple" onClick={onTap} style={linkRowStyle}>
      {IconView && <IconView size={22} color={C.accent} />}
      <span style={fillStyle}>{title}</span>
      <Trailing size={18} color={C.secondaryText} />
    </button>
  );
}

const linkRowStyle: CSSProperties = { ...rowButtonStyle, fontSize: 15 };

/** A card's row that shows a value: the label at the start, the value at the end. */
export function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div style={infoRowStyle}>
      <span style={infoLabelStyle}>{label}</span>
      <span style={infoValueStyle}>{value}</span>
    </div>
  );
}

const infoRowStyle: CSSProperties = {
  display: 'flex',
  justifyContent: 'space-between',
  gap: 12,
  padding: '13px 16px',
  fontSize: 15,
};
const infoLabelStyle: CSSProperties = { color: C.secondaryText };
const infoValueStyle: CSSProperties = { fontWeight: 600, textAlign: 'end' };
