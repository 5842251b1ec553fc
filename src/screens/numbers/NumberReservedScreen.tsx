/*
 * Confirms the number picked on the previous step and leads on to the plans. The screen holds no
 * state and sends no request: the number, country, provider id and row come in as props, only the
 * number is displayed, and the button pushes the plans page with all of them unchanged. Going back
 * is left to the navigator.
 */
import type { ApiService } from '../../core/api/apiService';
import { C, withOpacity, pageStyle } from '../../core/ui/appTheme';
import { CheckIcon } from '../../core/ui/icons';
import { PhoneText } from '../../core/ui/PhoneText';
import { useL10n } from '../../l10n/L10nScope';
import { useNavigator } from '../../toolkit/navigator';
import { FunnelBar, NumberPlansScreen, type NumberChoice } from './NumberPlansScreen';

/** Where the sparkles sit around the mark, and their colours. */
const SPARKLES: { top: number; left: number; size: number; color: string }[] = [
  { top: -6, left: 2, size: 18, color: '#F5B400' },
  { top: 8, left: 104, size: 14, color: '#508FE9' },
  { top: 92, left: -10, size: 13, color: '#E94B4B' },
  { top: 100, left: 96, size: 17, color: '#9B59D0' },
];

/**
 * The outer box is the positioning parent, so the sparkle offsets count from its top left corner:
 * left -10 starts 10 px outside the circle's edge. The whole mark is hidden from assistive
 * technology because the heading below it carries the message. Index keys are enough, as the
 * sparkle list is constant.
 */
function SuccessMark() {
  return (
    <div aria-hidden="true" style={{ position: 'relative', width: 112, height: 112, margin: '0 auto' }}>
      <div
        style={{
          width: 112,
          height: 112,
          borderRadius: '50%',
          background: C.success,
          boxShadow: `0 10px 24px ${withOpacity(C.success, 0.35)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#FFFFFF',
        }}
      >
        <CheckIcon size={60} color="#FFFFFF" />
      </div>
      {SPARKLES.map((s, i) => (
        <span
          key={i}
          style={{
            position: 'absolute',
            top: s.top,
            left: s.left,
            fontSize: s.size,
            color: s.color,
            lineHeight: 1,
          }}
        >
          ✦
        </span>
      ))}
    </div>
  );
}

export interface NumberReservedScreenProps extends NumberChoice {
  /**
   * Only passed through to the plans page; nothing is called on it here, and undefined is handed
   * on as it is.
   */
  api?: ApiService;
}

/** Tells the user the picked number is theirs to take; nothing is held with the backend. */
export function NumberReservedScreen({ api, number, country, providerId, row }: NumberReservedScreenProps) {
  const l10n = useL10n();
  const navigator = useNavigator();

  // Pushing leaves this screen on the stack beneath the plans. The row must go along whole, since
  // the order made there takes its prices and ids from it.
  const viewPlans = () => {
    void navigator.push(
      <NumberPlansScreen api={api} number={number} country={country} providerId={providerId} row={row} />,
    );
  };

  // The button sits outside the scrolling main element, so it does not scroll away with the
  // content. Its bottom padding adds the device inset to 20px: an inset of 34px gives 54px, and
  // none gives 20px.
  return (
    <div style={pageStyle}>
      <FunnelBar title={l10n.lockYourNumber} onBack={() => navigator.maybePop()} />
      <main
        style={{
          flex: 1,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: '48px 24px 24px',
          textAlign: 'center',
        }}
      >
        <SuccessMark />
        <h2 style={{ margin: '32px 0 0', fontSize: 28, fontWeight: 700 }}>{l10n.congrats}</h2>
        <p style={{ margin: '8px 0 0', fontSize: 16, color: C.secondaryText }}>{l10n.numberReserved}</p>
        <div
          style={{
            marginTop: 24,
            padding: '16px 28px',
            borderRadius: 14,
            background: C.surface,
            border: `1px solid ${C.cardBorder}`,
            fontSize: 22,
            fontWeight: 600,
          }}
        >
          <PhoneText text={number} />
        </div>
      </main>
      <div style={{ padding: '12px 20px', paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 20px)' }}>
        <button
          type="button"
          className="orbly-button"
          onClick={viewPlans}
          style={{ width: '100%', minHeight: 52, borderRadius: 12 }}
        >
          {l10n.viewPlans}
        </button>
      </div>
    </div>
  );
}
