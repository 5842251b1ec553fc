import { formatMinutesSeconds } from '../../toolkit/dateTime';
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { NumberPlan, OfferedNumber } from '../../core/api/numberRecords';
import { ApiService } from '../../core/api/apiService';
import type { OrderReply } from '../../core/api/orderRecords';
import { moneyText, priceCents } from '../../core/money';
import { pricedPlans, purchaseOf } from '../../core/numberPlans';
import { C, pageStyle } from '../../core/ui/appTheme';
import {
  ArrowBackIcon,
  CoinIcon,
  CrownIcon,
  LockKeyholeIcon,
  MobileIcon,
  type Icon,
} from '../../core/ui/icons';
import { PhoneText } from '../../core/ui/PhoneText';
import { Spinner } from '../../core/ui/Spinner';
import { useL10n } from '../../l10n/L10nScope';
import { debugLog, errorText } from '../../toolkit/debugLog';
import { useNavigator } from '../../toolkit/navigator';
import { notices } from '../../toolkit/notices';
import { toolkitTexts } from '../../toolkit/toolkitTexts';
import { useMounted } from '../../toolkit/useMounted';
import { HomeScreen } from '../home/HomeScreen';

// ---- what the funnel's later pages share ----

/** The number the user picked, carried from the number list to the plans page. */
export interface NumberChoice {
  number: string;
  /** The two-letter code the search ran for. */
  country: string;
  providerId: number;
  /** The number as the search found it. */
  row: OfferedNumber;
}

export interface FunnelBarProps {
  title: string;
  /** Given, a back arrow leads the bar. */
  onBack?: () => void;
  /** Controls at the end of the bar. */
  trailing?: ReactNode;
}

/** The funnel's accent bar: the title centred in white, room for a back arrow and a trailing control. */
export function FunnelBar({ title, onBack, trailing }: FunnelBarProps) {
  const l10n = useL10n();
  return (
    <header
      style={{
        display: 'grid',
        gridTemplateColumns: 'minmax(56px, 1fr) minmax(0, auto) minmax(56px, 1fr)',
        alignItems: 'center',
        minHeight: 56,
        padding: '0 4px',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        background: C.accent,
        color: C.onAccent,
        flex: 'none',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'flex-start' }}>
        {onBack && (
          <button
            type="button"
            onClick={onBack}
            aria-label={toolkitTexts(l10n.languageCode).back}
            className="orbly-ripple"
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              width: 48,
              height: 48,
              padding: 0,
              border: 'none',
              borderRadius: '50%',
              background: 'transparent',
              color: C.onAccent,
            }}
          >
            <ArrowBackIcon size={22} />
          </button>
        )}
      </div>
      <h1
        style={{
          margin: 0,
          fontSize: 18,
          fontWeight: 600,
          textAlign: 'center',
          color: C.onAccent,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {title}
      </h1>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>{trailing}</div>
    </header>
  );
}

// ---- the plans page ----

/** How long the page says the number stays held, in seconds. */
export const RESERVATION_SECONDS = 595;

export interface PriceTexts {
  perMonth: string;
  setupFee: string;
}

/** What a plan button says, in pieces that each keep their own direction. */
export interface PlanPrice {
  /** The plan's name; null without a plan. */
  name: string | null;
  /** "$4.99/month". */
  monthly: string;
  /** "Setup fee $1.00"; null when the number has none. */
  setup: string | null;
}

/**
 * The plan's name and the chosen number's own prices, which are what an order charges whichever
 * button is pressed. Without a plan, the prices alone.
 */
export function planPrice(plan: NumberPlan | null, row: OfferedNumber, texts: PriceTexts): PlanPrice {
  const setup = priceCents(row.setupPrice);
  const name = plan ? plan.name.trim() : '';
  return {
    name: name === '' ? null : name,
    monthly: `${moneyText(priceCents(row.monthlyPrice))}${texts.perMonth}`,
    setup: setup > 0 ? `${texts.setupFee} ${moneyText(setup)}` : null,
  };
}

/** "Monthly · $4.99/month · Setup fee $1.00", the button's name for screen readers. */
export function priceLabel(price: PlanPrice): string {
  return [price.name, price.monthly, price.setup].filter((p) => p !== null).join(' · ');
}

/** The name and monthly price on one line, the setup fee below; each piece isolated for right-to-left pages. */
function PlanPriceText({ price }: { price: PlanPrice }) {
  return (
    <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
      <span>
        {price.name !== null && (
          <>
            <bdi dir="auto">{price.name}</bdi>
            {' · '}
          </>
        )}
        <bdi dir="auto">{price.monthly}</bdi>
      </span>
      {price.setup !== null && (
        <bdi dir="auto" style={{ fontSize: 13, fontWeight: 500 }}>
          {price.setup}
        </bdi>
      )}
    </span>
  );
}

export interface NumberPlansScreenProps extends NumberChoice {
  api?: ApiService;
}

/** The sales page: a countdown on the held number and two buttons that both order it. */
export function NumberPlansScreen({
  api: givenApi,
  number,
  country,
  providerId,
  row,
}: NumberPlansScreenProps) {
  const api = givenApi ?? ApiService.instance;
  const l10n = useL10n();
  const navigator = useNavigator();
  const isMounted = useMounted();
  const [plans, setPlans] = useState<NumberPlan[]>([]);
  const [busy, setBusy] = useState(false);
  // A second tap can land before the page redraws with the buttons disabled.
  const ordering = useRef(false);
  const [remaining, setRemaining] = useState(RESERVATION_SECONDS);
  const remainingRef = useRef(RESERVATION_SECONDS);

  useEffect(() => {
    const timer = setInterval(() => {
      if (remainingRef.current === 0) {
        clearInterval(timer);
        return;
      }
      remainingRef.current -= 1;
      setRemaining(remainingRef.current);
    }, 1000);
    return () => clearInterval(timer);
  }, []);

  useEffect(() => {
    void api.getPlans().then((all) => {
      const offered = pricedPlans(all);
      if (isMounted() && offered.length > 0) setPlans(offered);
    });
  }, [api, isMounted]);

  const subscribe = useCallback(async () => {
    if (ordering.current) return;
    ordering.current = true;
    setBusy(true);
    let reply: OrderReply | null = null;
    try {
      await api.ensureDeviceSession();
      reply = await api.purchaseNumber(purchaseOf(row, country, providerId, number));
    } catch (e) {
      // Neither call is meant to throw; if one does, the user still gets the buttons back.
      debugLog('[NumberPlans]', errorText(e));
    } finally {
      ordering.current = false;
    }
    if (!isMounted()) return;
    setBusy(false);
    if (reply?.success) {
      void navigator.replaceAll(<HomeScreen />);
    } else {
      notices.show({ text: reply?.error ?? l10n.purchaseFailed, color: C.error });
    }
  }, [api, isMounted, navigator, l10n, number, country, providerId, row]);

  const longPrice = planPrice(plans.at(-1) ?? null, row, l10n);
  const shortPrice = planPrice(plans.at(0) ?? null, row, l10n);

  const features: [Icon, string][] = [
    [CrownIcon, l10n.planFeature1],
    [CoinIcon, l10n.planFeature2],
    [MobileIcon, l10n.planFeature3],
    [LockKeyholeIcon, l10n.planFeature4],
  ];

  const buttonBase: CSSProperties = {
    width: '100%',
    minHeight: 52,
    borderRadius: 12,
    fontFamily: 'inherit',
    fontSize: 16,
    fontWeight: 600,
  };

  return (
    <div style={pageStyle}>
      <FunnelBar title={l10n.getPhoneNumber} onBack={() => navigator.maybePop()} />
      <div
        style={{
          padding: '12px 16px',
          background: '#FFF1E0',
          fontSize: 14,
          textAlign: 'center',
          flex: 'none',
        }}
      >
        <span data-testid="reservation-clock" style={{ fontWeight: 700, color: '#D93025' }}>
          {formatMinutesSeconds(remaining)}
        </span>
        <span>{l10n.reservedSuffix}</span>
      </div>
      <main style={{ flex: 1, overflowY: 'auto', padding: '24px 20px 28px' }}>
        <p
          style={{ margin: '0 0 24px', fontSize: 30, fontWeight: 700, textAlign: 'center', color: C.accent }}
        >
          <PhoneText text={number} />
        </p>
        <ul style={{ listStyle: 'none', margin: 0, padding: 0, display: 'grid', gap: 14 }}>
          {features.map(([FeatureIcon, text]) => (
            <li
              key={FeatureIcon.iconName}
              style={{ display: 'flex', alignItems: 'center', gap: 12, fontSize: 15 }}
            >
              <span style={{ width: 28, display: 'flex', justifyContent: 'center', color: C.accent }}>
                <FeatureIcon size={22} />
              </span>
              <span>{text}</span>
            </li>
          ))}
        </ul>
        <p style={{ margin: '22px 0 16px', fontSize: 13, color: C.secondaryText, textAlign: 'center' }}>
          {l10n.chosenByMillions}
        </p>
        <button
          type="button"
          className="orbly-button"
          disabled={busy}
          aria-label={priceLabel(longPrice)}
          onClick={() => void subscribe()}
          style={buttonBase}
        >
          {busy ? <Spinner color={C.onAccent} /> : <PlanPriceText price={longPrice} />}
        </button>
        <button
          type="button"
          disabled={busy}
          aria-label={priceLabel(shortPrice)}
          onClick={() => void subscribe()}
          className="orbly-ripple"
          style={{
            ...buttonBase,
            marginTop: 12,
            padding: '12px 20px',
            border: `1.5px solid ${C.accent}`,
            background: 'transparent',
            color: C.accent,
            opacity: busy ? 0.5 : 1,
          }}
        >
          <PlanPriceText price={shortPrice} />
        </button>
        <p
          style={{
            margin: '20px 0 0',
            fontSize: 12,
            lineHeight: 1.5,
            color: C.secondaryText,
            whiteSpace: 'pre-line',
          }}
        >
          {l10n.noteLabel}
          {l10n.numberOwnershipNote}
          <span style={{ textDecoration: 'underline' }}>{l10n.termsOfService}</span>
          {l10n.andWord}
          <span style={{ textDecoration: 'underline' }}>{l10n.privacyPolicy}</span>
          {l10n.subscriptionNote}
        </p>
      </main>
    </div>
  );
}
