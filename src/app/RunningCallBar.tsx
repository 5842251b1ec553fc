/*
 * Draws a thin button for the registry's unattended session and hands a tap to `returnToCall`. The
 * bar keeps no state of its own: a signal from the registry makes it read the session again, which
 * is how the time, the connection and the end of the call reach the screen. Without such a session
 * it renders nothing, so the style rule that shortens the pages goes away with it.
 */
import type { CSSProperties } from 'react';
import { PhoneIcon } from '../core/ui/icons';
import { PhoneText } from '../core/ui/PhoneText';
import { CallSessions } from '../core/voip/callSessions';
import { useL10n } from '../l10n/L10nScope';
import { formatMinutesSeconds } from '../toolkit/dateTime';
import { appNavigator, type AppNavigator } from '../toolkit/navigator';
import { useListenable } from '../toolkit/useObservable';
import { returnToCall } from './callPresentation';

/**
 * Used for the button and for the page height alike. If the two differed, the pages would run past
 * the screen or leave a gap.
 */
export const CALL_BAR_HEIGHT = 44;

const barStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  width: '100%',
  maxWidth: 'var(--orbly-max-width, 480px)',
  height: CALL_BAR_HEIGHT,
  margin: '0 auto',
  padding: '0 16px',
  boxSizing: 'border-box',
  border: 'none',
  background: '#2E7D32',
  color: '#FFFFFF',
  font: 'inherit',
  fontSize: 15,
  fontWeight: 600,
  cursor: 'pointer',
};

/**
 * The way back to a call that no page shows: above every page while such a
 * call runs, with its running time and the other party's number.
 */
export function RunningCallBar({
  sessions = CallSessions.instance,
  navigator = appNavigator,
}: {
  sessions?: CallSessions;
  navigator?: AppNavigator;
}) {
  const l10n = useL10n();
  // Both hooks come before the early return, since React needs the same hooks in the same order on
  // each render.
  useListenable(sessions);
  const session = sessions.unattended;
  if (!session) return null;
  // Until the call connects there is no time to show; after that, 65 seconds reads 01:05.
  const time = session.connected ? formatMinutesSeconds(session.seconds) : l10n.calling;
  // The number stands in only for a null name, so an empty string would count as a name.
  const { number, name } = session.args;
  return (
    <>
      {/* The pages make room for the bar rather than hide under it. */}
      <style>{`.orbly-nav { height: calc(100dvh - ${CALL_BAR_HEIGHT}px); }`}</style>
      <button
        type="button"
        style={barStyle}
        data-testid="running-call-bar"
        aria-label={`${name ?? number}, ${time}`}
        onClick={() => returnToCall(session, navigator)}
      >
        <PhoneIcon size={20} />
        <span
          style={{
            flex: 1,
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            textAlign: 'start',
          }}
        >
          {name ?? <PhoneText text={number} />}
        </span>
        <span role="timer" style={{ fontVariantNumeric: 'tabular-nums' }}>
          {time}
        </span>
      </button>
    </>
  );
}
