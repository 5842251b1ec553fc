/*
 * Lists the numbers a search found in a modal sheet, shows what the chosen one costs and buys it.
 * While the user is already choosing, an effect prepares the store and loads its product tiers; an
 * order uses whatever tiers have arrived by then, and with none it goes to the backend. The
 * outcome either closes the sheet with true or appears as a message inside it, leaving the user
 * free to try again. The opening function turns the sheet's answer into a plain boolean for its
 * caller.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { NO_OFFERED_NUMBER, type OfferedNumber } from '../../core/api/numberRecords';
import { ApiService } from '../../core/api/apiService';
import type { NumberPurchase } from '../../core/api/numbersApi';
import type { OrderReply } from '../../core/api/orderRecords';
import { BillingService } from '../../core/billingService';
import { C, withOpacity } from '../../core/ui/appTheme';
import { PhoneText } from '../../core/ui/PhoneText';
import { Spinner } from '../../core/ui/Spinner';
import { useL10n } from '../../l10n/L10nScope';
import { debugLog, errorText } from '../../toolkit/debugLog';
import { appNavigator, type AppNavigator } from '../../toolkit/navigator';
import { notices } from '../../toolkit/notices';
import { showModalSheet, type Close } from '../../toolkit/sheets';
import { failed } from '../../toolkit/result';
import { useMounted } from '../../toolkit/useMounted';
import { money } from '../credits/billingFormat';
import { centsOf, moneyText } from '../../core/money';
import { orderNumber, type NumberOrderResult, type NumberOrderStore } from '../../core/numberOrder';
import { purchaseOf } from '../../core/numberPlans';
import type { BillingProducts } from '../../core/api/billingProductRecords';
import type { NumberProduct } from '../../core/numberProducts';
import { CheckCircleIcon, DialpadIcon } from '../../core/ui/icons';

/** What the sheet needs of the store billing service. */
export interface NumberStore extends NumberOrderStore {
  /**
   * Awaited before available is read and before any products are loaded.
   */
  init(): Promise<void>;
  /**
   * When false after init, the sheet asks for no tiers and its product list stays empty.
   */
  readonly available: boolean;
  loadProducts(productIds: ReadonlySet<string>): Promise<void>;
}

/** What the sheet needs of the backend client. */
export interface PurchaseSheetApi {
  /**
   * Null is treated like a reply without number tiers: the purchase is then ordered from the
   * backend.
   */
  getBillingProducts(): Promise<BillingProducts | null>;
  purchaseNumber(purchase: NumberPurchase): Promise<OrderReply>;
}

/** A store that cannot sell: every purchase is ordered from the backend. */
export const storeUnavailable: NumberStore = {
  init: async () => {},
  available: false,
  loadProducts: async () => {},
  // Answers with a failed status instead of throwing, and has no error text of its own.
  buyNumber: async () => ({ status: 'failed', number: null, error: null }),
};

/** The app-wide store billing, looked up at each use so that a reset between tests is honoured. */
export function defaultNumberStore(): NumberStore {
  return BillingService.instance;
}

export interface NumberPurchaseSheetProps {
  /** The numbers a search found (at least one), in the backend's order. */
  numbers: readonly OfferedNumber[];
  /** Upper-case code of the country searched. */
  country: string;
  /** 0 when the page had none. */
  providerId: number;
  /**
   * Without these two, the sheet uses the app-wide client and store. A caller that passes its own
   * should pass the same objects on each render, because the loading effect runs again when either
   * changes.
   */
  api?: PurchaseSheetApi;
  store?: NumberStore;
}

/**
 * One selectable number with its monthly price. It holds no state: the sheet decides which card is
 * selected, and aria-pressed tells screen readers what the border, shadow and check mark show
 * visually.
 */
function NumberCard({
  row,
  selected,
  onTap,
  perMonth,
}: {
  row: OfferedNumber;
  selected: boolean;
  onTap: () => void;
  perMonth: string;
}) {
  // An empty string means the number has no region, and the line is then left out.
  const region = row.region;
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      className="orbly-ripple"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        padding: 14,
        border: selected ? `2px solid ${C.accent}` : `1px solid ${C.border}`,
        borderRadius: 14,
        background: C.surface,
        boxShadow: selected ? `0 6px 16px ${withOpacity(C.accent, 0.18)}` : 'none',
        color: C.text,
        fontFamily: 'inherit',
        textAlign: 'start',
      }}
    >
      <span
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: 40,
          height: 40,
          borderRadius: 10,
          flex: 'none',
          background: selected ? C.accent : withOpacity(C.accent, 0.1),
          color: selected ? C.onAccent : C.accent,
        }}
      >
        <DialpadIcon size={20} />
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <PhoneText
          text={row.number}
          maxLines={1}
          overflow="ellipsis"
          style={{ fontSize: 16, fontWeight: 700 }}
        />
        {region !== '' && (
          <span style={{ display: 'block', marginTop: 2, fontSize: 13, color: C.secondaryText }}>
            {region}
          </span>
        )}
      </span>
      <span style={{ textAlign: 'end', flex: 'none' }}>
        <span style={{ display: 'block', fontSize: 16, fontWeight: 700, color: C.accent }}>
          {money(row.monthlyPrice)}
        </span>
        <span style={{ display: 'block', fontSize: 12, color: C.secondaryText }}>{perMonth}</span>
      </span>
      {selected && <CheckCircleIcon size={22} color={C.accent} />}
    </button>
  );
}

/**
 * One label and value of the cost summary. The bold form is for the total: larger, heavier and
 * with the value in the accent colour.
 */
function SummaryRow({ label, value, bold = false }: { label: string; value: ReactNode; bold?: boolean }) {
  return (
    <div
      style={{
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'baseline',
        gap: 12,
        padding: '5px 0',
        fontSize: bold ? 17 : 14,
        fontWeight: bold ? 700 : 400,
      }}
    >
      <span style={{ color: bold ? C.text : C.secondaryText }}>{label}</span>
      <span style={{ color: bold ? C.accent : C.text, textAlign: 'end' }}>{value}</span>
    </div>
  );
}

/** The sheet's content: the found numbers, the chosen one's costs, and the purchase. */
export function NumberPurchaseSheet({
  numbers,
  country,
  providerId,
  api: givenApi,
  store: givenStore,
  close,
}: NumberPurchaseSheetProps & { close: Close<boolean> }) {
  const api = givenApi ?? ApiService.instance;
  const store = givenStore ?? defaultNumberStore();
  const l10n = useL10n();
  const isMounted = useMounted();
  // An index instead of a phone number, so two rows with the same number can still be told apart.
  const [selected, setSelected] = useState(0);
  const [busy, setBusy] = useState(false);
  // A second tap can land before the sheet redraws with its button disabled.
  const buying = useRef(false);
  // The outcome of the last attempt, shown above the buy button. It stays until a later outcome
  // replaces it.
  const [message, setMessage] = useState<{ text: string; color: string } | null>(null);
  // Empty until the store has loaded the tiers. The buy button does not wait for that.
  const [products, setProducts] = useState<readonly NumberProduct[]>([]);

  // The order of the steps matters: the store must be initialised before it can say whether it is
  // available, and the tiers must be known before their product ids can be loaded. Each early
  // return, like an exception, leaves products empty, so buying still works through the backend.
  useEffect(() => {
    void (async () => {
      try {
        await store.init();
        if (!store.available) return;
        const tiers = (await api.getBillingProducts())?.numberProducts ?? [];
        if (tiers.length === 0) return;
        // The set removes repeated product ids when several tiers share one.
        await store.loadProducts(new Set(tiers.map((p) => p.productId)));
        // The tiers are kept only after the store has loaded their products, so an order never
        // sees tiers whose loading failed. The sheet may have closed during the awaits, hence the
        // check.
        if (isMounted()) setProducts(tiers);
      } catch (e) {
        // Without the store's tiers every purchase is ordered from the backend.
        debugLog('[BuyNumber]', `store products not loaded: ${errorText(e)}`);
      }
    })();
  }, [api, store, isMounted]);

  // Keeps the index inside the list: with selected 4 and three numbers, min(4, 2) picks the last
  // one. An empty list gives index -1, which finds nothing, and the empty offered number is used
  // instead.
  const row = numbers[Math.min(selected, numbers.length - 1)] ?? NO_OFFERED_NUMBER;
  const monthly = row.monthlyPrice;
  const setup = row.setupPrice;
  const region = row.region;

  // Ends an attempt that leaves the sheet open: shows the text and gives the button back in the
  // same redraw.
  const notify = (text: string, color: string) => {
    setMessage({ text, color });
    setBusy(false);
  };

  // Orders the chosen number and turns each outcome into a message, a closed sheet or just a
  // released button. The ref blocks a second call at once, whereas busy takes effect only with the
  // next redraw.
  const buy = async () => {
    if (buying.current) return;
    buying.current = true;
    setBusy(true);
    let outcome: NumberOrderResult;
    try {
      // Takes the row and the tiers as they were when this render was drawn. Choosing another card
      // while the order runs does not change what is being bought.
      outcome = await orderNumber(purchaseOf(row, country, providerId), products, { api, store });
    } catch (e) {
      debugLog('[BuyNumber]', `purchase error: ${errorText(e)}`);
      // The empty text makes the check below fall back to the general failure message, so the
      // exception's own text goes only to the debug log.
      outcome = failed('');
    } finally {
      // Released on success and failure alike; otherwise one exception would block every later
      // attempt in this sheet.
      buying.current = false;
    }
    // A sheet that was closed during the order gets no state updates, and no notice is shown.
    if (!isMounted()) return;
    if (!outcome.ok) {
      // Uses || and not ??, because an empty error text also has to give way to the general
      // message.
      notify(outcome.error || l10n.purchaseFailed, C.error);
      return;
    }
    // An ok result says that the order ran its course, not that a number was bought; the status
    // tells which.
    const order = outcome.value;
    switch (order.status) {
      case 'bought':
        // The only place where the sheet answers true. The success text goes to the app's notices,
        // because a message inside the sheet would vanish with it. Busy is left set, as the sheet
        // is closing.
        close(true);
        // The number reported by the order comes first; the one the user chose is shown when the
        // order names none.
        notices.show({
          text: l10n.activatedSuccess(order.number ?? row.number),
          color: C.success,
        });
        break;
      // No new message here: the button is released and whatever was shown before stays.
      case 'already_buying':
        setBusy(false);
        break;
      // A pending payment is not yet a purchase, so the sheet stays open and its caller is not
      // told that a number was bought.
      case 'pending':
        notify(l10n.paymentPending, C.accent);
        break;
      case 'canceled':
        notify(l10n.paymentCanceled, C.error);
    }
  };

  const section: CSSProperties = { padding: '0 20px' };

  // The heading stays in place while the list and the summary scroll together; minHeight 0 lets
  // that part shrink below its content so that it can scroll. List keys combine index and number,
  // so repeated numbers do not clash. The setup row appears only for a fee above 0, and the total
  // is added in whole cents to avoid fractions: 5.49 and 1 give 549 + 100 = 649, shown as $6.49.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <div style={{ ...section, paddingTop: 4, paddingBottom: 12, flex: 'none' }}>
        <h2 style={{ margin: 0, fontSize: 20, fontWeight: 700, color: C.text }}>{l10n.chooseNumber}</h2>
        <p style={{ margin: '4px 0 0', fontSize: 13, color: C.secondaryText }}>
          {l10n.numbersFound(numbers.length)}
        </p>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: 20 }}>
        <ul style={{ ...section, listStyle: 'none', margin: 0, display: 'grid', gap: 10 }}>
          {numbers.map((n, i) => (
            <li key={`${i}:${n.number}`}>
              <NumberCard
                row={n}
                selected={i === selected}
                onTap={() => setSelected(i)}
                perMonth={l10n.perMonth}
              />
            </li>
          ))}
        </ul>
        <section
          aria-label={l10n.total}
          style={{
            margin: '16px 20px 0',
            padding: 16,
            borderRadius: 14,
            background: withOpacity(C.accent, 0.05),
          }}
        >
          <SummaryRow label={l10n.monthlyFee} value={money(monthly)} />
          {setup > 0 && <SummaryRow label={l10n.setupFee} value={money(setup)} />}
          {region !== '' && <SummaryRow label={l10n.region} value={region} />}
          <SummaryRow label={l10n.includes} value={l10n.callsAndSms} />
          <hr className="orbly-divider" style={{ margin: '8px 0' }} />
          <SummaryRow label={l10n.total} value={moneyText(centsOf(monthly) + centsOf(setup))} bold />
          {message && (
            <p
              role="alert"
              style={{
                margin: '12px 0 0',
                padding: '10px 12px',
                borderRadius: 10,
                background: withOpacity(message.color, 0.1),
                color: message.color,
                fontSize: 14,
              }}
            >
              {message.text}
            </p>
          )}
          <button
            type="button"
            className="orbly-button"
            disabled={busy}
            aria-label={busy ? l10n.buyNow : undefined}
            onClick={() => void buy()}
            style={{ width: '100%', marginTop: 14, borderRadius: 12, minHeight: 50 }}
          >
            {busy ? <Spinner size={20} color={C.onAccent} /> : l10n.buyNow}
          </button>
          <p style={{ margin: '10px 0 0', fontSize: 12, textAlign: 'center', color: C.secondaryText }}>
            {l10n.billedMonthly}
          </p>
        </section>
      </div>
    </div>
  );
}

/**
 * The sheet's own props plus the navigator, which is used for opening only and is not passed on to
 * the sheet.
 */
export interface ShowNumberPurchaseSheetOptions extends NumberPurchaseSheetProps {
  /** The navigator of the page that opens the sheet. */
  navigator?: AppNavigator;
}

/** Opens the purchase sheet; true when a number was bought, false when it closed any other way. */
export async function showNumberPurchaseSheet({
  navigator = appNavigator,
  ...props
}: ShowNumberPurchaseSheetOptions): Promise<boolean> {
  // The close function handed in here is what the sheet calls after a purchase, and its argument
  // becomes the answer awaited here.
  const answer = await showModalSheet<boolean>((close) => <NumberPurchaseSheet {...props} close={close} />, {
    draggable: { min: 0.5, max: 0.95, initial: 0.85 },
    navigator,
  });
  // The strict comparison turns an answer that is not a boolean, such as undefined, into false.
  return answer === true;
}
