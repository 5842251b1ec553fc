/*
 * Shows the welcome gift as a card whose single button first claims it and, once credits have
 * arrived, closes the card. A claim moves through three states: waiting to be opened, claiming
 * with a spinner, and credited with the amount. The balance in the reply is passed on before
 * anything is drawn, and a reply without credits closes the card with no message.
 */
import { useRef, useState } from 'react';
import type { WelcomeGift } from '../../core/api/creditRecords';
import { Spinner } from '../../core/ui/Spinner';
import { useL10n } from '../../l10n/L10nScope';
import { appNavigator, useBackHandler, type AppNavigator } from '../../toolkit/navigator';
import { showAppDialog, type Close } from '../../toolkit/sheets';
import { useMounted } from '../../toolkit/useMounted';
import { CelebrationIcon, GiftIcon } from '../../core/ui/icons';

const GOLD = '#F5C542';
// A dark card keeps the white title and the gold text readable over any page beneath.
const CARD = '#1F2430';

/**
 * The two things the overlay needs from outside: a claim, which may answer null, and a place to
 * put the new balance.
 */
export interface GiftDeps {
  api: { claimWelcomeGift(): Promise<WelcomeGift | null> };
  balance: { set(value: number | null | undefined): void };
}

function GiftOverlayView({ deps, close }: { deps: GiftDeps; close: Close<void> }) {
  const l10n = useL10n();
  const isMounted = useMounted();
  const [claiming, setClaiming] = useState(false);
  const [credited, setCredited] = useState<number | null>(null);
  // The state above redraws; this one stops a second tap before the redraw lands.
  const busy = useRef(false);

  // Back closes the card even while a claim is running; the claim goes on and its balance is still
  // stored.
  useBackHandler(() => {
    close();
    return true;
  });

  // Serves both labels of the button. With nothing credited it claims; after a credit the same tap
  // skips the claim and falls through to close.
  const open = async () => {
    if (busy.current) return;
    if (credited === null) {
      busy.current = true;
      setClaiming(true);
      const reply = await deps.api.claimWelcomeGift();
      // The balance is the account's, whether or not the overlay is still there to show it.
      if (reply !== null && reply.balance !== null) deps.balance.set(reply.balance);
      // If back closed the card during the claim, there is no state left to set, and a second
      // close must not follow.
      if (!isMounted()) return;
      const credits = reply?.credits ?? null;
      if (credits !== null) {
        busy.current = false;
        setClaiming(false);
        setCredited(credits);
        return;
      }
    }
    // Reached by the last tap after a credit, or by a claim that brought no credits. In the second
    // case busy stays true, so further taps do nothing while the card goes away.
    close();
  };

  const done = credited !== null;
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        width: 'min(320px, calc(100vw - 48px))',
        padding: '28px 24px 24px',
        borderRadius: 24,
        background: CARD,
        boxShadow: '0 12px 40px rgba(0, 0, 0, 0.35)',
        color: '#FFFFFF',
      }}
      data-testid="gift-card"
    >
      <h2 style={{ margin: 0, fontSize: 26, fontWeight: 800, color: '#FFFFFF' }}>{l10n.welcomeGift}</h2>
      <p style={{ margin: '10px 0 0', fontSize: 17, fontWeight: 600, color: GOLD }}>
        {done ? l10n.giftCredited(credited.toFixed(2)) : l10n.giftForYou}
      </p>
      <div style={{ margin: '24px 0', color: GOLD }}>
        {done ? <CelebrationIcon size={96} /> : <GiftIcon size={96} />}
      </div>
      <button
        type="button"
        onClick={() => void open()}
        disabled={claiming}
        aria-busy={claiming || undefined}
        style={{
          width: 180,
          height: 44,
          border: 'none',
          borderRadius: 22,
          background: GOLD,
          color: '#1F2430',
          font: 'inherit',
          fontSize: 16,
          fontWeight: 700,
          cursor: claiming ? 'default' : 'pointer',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {claiming ? <Spinner color="#1F2430" /> : done ? l10n.continueLabel : l10n.openGift}
      </button>
    </div>
  );
}

export interface GiftOverlayOptions {
  navigator?: AppNavigator;
  label?: string;
}

/** The welcome gift on the dimmed screen; settles when it closes. */
export async function showGiftOverlay(deps: GiftDeps, opts: GiftOverlayOptions = {}): Promise<void> {
  // A tap beside the card does not close it; the ways out are its button and back.
  await showAppDialog<void>((close) => <GiftOverlayView deps={deps} close={close} />, {
    dismissible: false,
    plain: true,
    barrierColor: 'rgba(0, 0, 0, 0.55)',
    navigator: opts.navigator ?? appNavigator,
    label: opts.label,
  });
}
