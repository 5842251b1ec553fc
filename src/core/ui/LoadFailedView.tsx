import { C } from './appTheme';
import type { Icon } from './icons';

export interface LoadFailedViewProps {
  text: string;
  retryLabel: string;
  onRetry: () => void;
  icon?: Icon;
}

/** In place of a list whose load failed, so that a failure never reads as an empty list. */
export function LoadFailedView({ text, retryLabel, onRetry, icon: IconView }: LoadFailedViewProps) {
  return (
    <div
      role="alert"
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 24,
        textAlign: 'center',
      }}
    >
      {IconView && <IconView size={56} color={C.secondaryText} />}
      <p style={{ margin: 0, fontSize: 15, color: C.secondaryText }}>{text}</p>
      <button type="button" className="orbly-button" onClick={onRetry}>
        {retryLabel}
      </button>
    </div>
  );
}
