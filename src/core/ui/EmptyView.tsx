/*
 * Draws an icon on a tinted disc, a title and an optional subtitle as one centred column. It keeps
 * no state, so the props alone decide what appears.
 */
import { C, withOpacity } from './appTheme';
import type { Icon } from './icons';

export interface EmptyViewProps {
  /**
   * A component, not an element: EmptyView renders it itself, at 38 px in the accent colour.
   */
  icon: Icon;
  title: string;
  /**
   * Null or undefined leaves the second paragraph out.
   */
  subtitle?: string | null;
}

/** What an empty list shows, centred in the free space. */
export function EmptyView({ icon: IconView, title, subtitle }: EmptyViewProps) {
  // `flex: 1` takes the free space in a flex parent, and the minimum height does so in a parent of
  // set height.
  return (
    <div
      style={{
        flex: 1,
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '32px 24px',
        textAlign: 'center',
      }}
    >
      <div
        style={{
          width: 84,
          height: 84,
          borderRadius: '50%',
          background: withOpacity(C.accent, 0.08),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <IconView size={38} color={C.accent} />
      </div>
      <p style={{ margin: '16px 0 0', fontSize: 16, fontWeight: 600, color: C.text }}>{title}</p>
      {subtitle != null && (
        <p style={{ margin: '6px 0 0', fontSize: 13, lineHeight: 1.4, color: C.secondaryText }}>{subtitle}</p>
      )}
    </div>
  );
}
