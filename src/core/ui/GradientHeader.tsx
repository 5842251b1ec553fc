import { Fragment, type ReactNode } from 'react';
import { toolkitTexts } from '../../toolkit/toolkitTexts';
import { C, withOpacity } from './appTheme';
import { ArrowBackIcon } from './icons';

export interface GradientHeaderProps {
  title: string;
  /** A second line under the title; none or empty shows none. */
  subtitle?: string | null;
  /** Trailing buttons, usually `HeaderAction`s. */
  actions?: readonly ReactNode[];
  /** Content under the title row, such as a search field or tabs. */
  bottom?: ReactNode;
  /** Given, a back arrow leads the row and runs it. */
  onBack?: () => void;
  /** The back arrow's accessible name; by default the toolkit's own "Back" text in the page's language. */
  backLabel?: string;
}

/** The page header on the accent gradient, its content kept clear of the status bar. */
export function GradientHeader({
  title,
  subtitle,
  actions = [],
  bottom,
  onBack,
  backLabel,
}: GradientHeaderProps) {
  return (
    <header
      style={{
        background: C.headerGradient,
        color: C.onAccent,
        padding: '14px 16px 18px',
        paddingTop: 'calc(env(safe-area-inset-top, 0px) + 14px)',
        width: '100%',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', minHeight: 44 }}>
        {onBack && (
          <button
            type="button"
            onClick={onBack}
            aria-label={backLabel ?? toolkitTexts().back}
            className="orbly-ripple"
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              width: 36,
              height: 36,
              marginInlineStart: -8,
              marginInlineEnd: 4,
              padding: 0,
              border: 'none',
              borderRadius: '50%',
              background: 'transparent',
              color: C.onAccent,
            }}
          >
            <ArrowBackIcon size={18} />
          </button>
        )}
        <div style={{ flex: 1, minWidth: 0 }}>
          <h1
            style={{
              margin: 0,
              fontSize: 26,
              fontWeight: 700,
              lineHeight: 1.2,
              color: C.onAccent,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {title}
          </h1>
          {subtitle ? (
            <p
              style={{
                margin: '2px 0 0',
                fontSize: 13,
                lineHeight: 1.3,
                color: withOpacity(C.onAccent, 0.85),
              }}
            >
              {subtitle}
            </p>
          ) : null}
        </div>
        {actions.map((a, i) => (
          <Fragment key={i}>{a}</Fragment>
        ))}
      </div>
      {bottom != null && <div style={{ marginTop: 14 }}>{bottom}</div>}
    </header>
  );
}
