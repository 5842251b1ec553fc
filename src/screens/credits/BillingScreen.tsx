/*
 * Shows the account's billing summary under an app bar with a back button. BillingScreen holds the
 * reply and a loading flag; load makes sure there is a session, requests the summary and stores
 * the answer. Those two values choose between a spinner, a retry view and Content, which lays out
 * the balance card, the usage tiles and the transaction rows. Retry and pull-to-refresh both go
 * back through load, so there is a single path by which data enters the page.
 */
import { useCallback, useEffect, useState, type CSSProperties } from 'react';
import { ApiService } from '../../core/api/apiService';
import type { BillingSummary, BillingTransaction } from '../../core/api/billingSummaryRecords';
import { C, withOpacity, pageStyle } from '../../core/ui/appTheme';
import {
  AddIcon,
  ArrowBackIcon,
  CallIcon,
  CardIcon,
  ChartIcon,
  CloudOffIcon,
  RemoveIcon,
  SimCardSquareIcon,
  SmsIcon,
  type Icon,
} from '../../core/ui/icons';
import { useL10n } from '../../l10n/L10nScope';
import { useNavigator } from '../../toolkit/navigator';
import { notices } from '../../toolkit/notices';
import { PullToRefresh } from '../../toolkit/PullToRefresh';
import { toolkitTexts } from '../../toolkit/toolkitTexts';
import { useMounted } from '../../toolkit/useMounted';
import { Spinner } from '../../core/ui/Spinner';
import { money, signedMoney, transactionDate } from './billingFormat';
import { LoadFailedView } from '../../core/ui/LoadFailedView';

/**
 * Narrowed to the three members load touches. Pick also drops the private members of ApiService,
 * so a plain object can stand in for it.
 */
export type BillingSummaryBackend = Pick<ApiService, 'token' | 'ensureDeviceSession' | 'getBillingSummary'>;

export interface BillingScreenProps {
  api?: BillingSummaryBackend;
}

const RED = C.error;
const GREEN = C.success;

/**
 * The value arrives as finished text, so units and currency are the caller's job. The minWidth of
 * 0 lets two tiles share a row evenly, and a long value wraps inside its tile instead of pushing
 * the other one aside.
 */
function UsageTile({ icon: IconView, value, label }: { icon: Icon; value: string; label: string }) {
  return (
    <div
      style={{
        flex: 1,
        minWidth: 0,
        padding: 14,
        borderRadius: 16,
        background: C.surface,
        border: `1px solid ${C.cardBorder}`,
      }}
    >
      <IconView size={22} color={C.accent} />
      <div style={{ marginTop: 8, fontSize: 22, fontWeight: 700, overflowWrap: 'anywhere' }}>{value}</div>
      <div style={{ marginTop: 2, fontSize: 12, color: C.secondaryText }}>{label}</div>
    </div>
  );
}

/**
 * One ledger row. The sign of the amount alone picks colour and icon; the title plays no part. The
 * date line keeps a minimum height, so a row stays as tall when its date text is empty. The amount
 * is isolated as left-to-right text, which keeps its sign and digits in order inside a
 * right-to-left page.
 */
function TransactionTile({ row, languageCode }: { row: BillingTransaction; languageCode: string }) {
  const { amount } = row;
  // Zero counts as not negative: -2.5 gives red with the minus icon, while 0 and 2.5 give green
  // with the plus icon.
  const negative = amount < 0;
  const colour = negative ? RED : GREEN;
  const SignIcon = negative ? RemoveIcon : AddIcon;
  return (
    <li style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 0' }}>
      <div
        style={{
          width: 40,
          height: 40,
          flex: 'none',
          borderRadius: 10,
          background: withOpacity(colour, 0.12),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <SignIcon size={20} color={colour} />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 15, fontWeight: 600 }}>{row.title}</div>
        <div style={{ marginTop: 2, minHeight: '1.2em', fontSize: 12, color: C.secondaryText }}>
          {transactionDate(row.createdAt, languageCode)}
        </div>
      </div>
      <span
        style={{ fontSize: 15, fontWeight: 700, color: colour, direction: 'ltr', unicodeBidi: 'isolate' }}
      >
        {signedMoney(amount)}
      </span>
    </li>
  );
}

/** The account's balance, plan, this month's usage and recent transactions, as the backend reports them. */
export function BillingScreen({ api: givenApi }: BillingScreenProps) {
  // load depends on the identity of this object. A caller that built a new api on each render
  // would start a new request after each one, so it has to pass a stable object.
  const api = givenApi ?? ApiService.instance;
  const l10n = useL10n();
  const navigator = useNavigator();
  const isMounted = useMounted();
  // Null means either no answer yet or a load without a result; loading tells the two apart.
  const [summary, setSummary] = useState<BillingSummary | null>(null);
  const [loading, setLoading] = useState(true);

  // Serves the first load, the retry button and pull-to-refresh. It does not turn loading back on,
  // so the current view stays up until the new answer replaces it. A null reply replaces an
  // earlier summary too, and the page then changes to the retry view.
  const load = useCallback(async () => {
    // The session has to exist before the summary is requested, hence the await. With a token
    // already present this step is skipped.
    if (api.token === null) await api.ensureDeviceSession();
    const reply = await api.getBillingSummary();
    // The page may have been closed during either await; the answer is then dropped.
    if (!isMounted()) return;
    // Stored before loading is cleared, so no render can see loading false together with a summary
    // that has not been filled in and flash the retry view.
    setSummary(reply);
    setLoading(false);
  }, [api, isMounted]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the load sets state only once its request has answered
    void load();
  }, [load]);

  let body;
  // Loading is tested first because summary is also null before the first answer; the other order
  // would open the page on the failure view.
  if (loading) {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 40 }}>
        <Spinner size={28} />
      </div>
    );
  } else if (summary === null) {
    body = (
      <LoadFailedView
        icon={CloudOffIcon}
        text={l10n.loadFailed}
        retryLabel={l10n.retry}
        onRetry={() => void load()}
      />
    );
  } else {
    // load is handed over as it is, so the promise given to PullToRefresh settles only after the
    // new summary has been stored.
    body = <Content summary={summary} onRefresh={load} />;
  }

  // The empty span at the end of the bar is as wide as the back button: a 22 px icon plus 8 px
  // padding on both sides makes 38. Change one and the other has to follow.
  return (
    <div style={pageStyle}>
      <header className="orbly-app-bar">
        <button
          type="button"
          onClick={() => void navigator.maybePop()}
          aria-label={toolkitTexts(l10n.languageCode).back}
          className="orbly-ripple"
          style={{
            display: 'flex',
            padding: 8,
            border: 'none',
            borderRadius: '50%',
            background: 'transparent',
          }}
        >
          <ArrowBackIcon size={22} />
        </button>
        <h1 className="orbly-app-bar-title">{l10n.billingUsage}</h1>
        <span style={{ width: 38 }} />
      </header>
      {body}
    </div>
  );
}

/**
 * Draws a summary that is known to exist, so the null case stays in BillingScreen. A missing plan
 * name shows as "-". The top-up button only raises a notice and sends nothing. Transaction rows
 * are keyed by position, which is enough because a row keeps no state of its own.
 */
function Content({ summary, onRefresh }: { summary: BillingSummary; onRefresh: () => Promise<void> }) {
  const l10n = useL10n();
  const { balance, usage, transactions } = summary;
  const sectionTitle: CSSProperties = { margin: '22px 0 12px', fontSize: 18, fontWeight: 700 };

  return (
    <PullToRefresh onRefresh={onRefresh} style={{ flex: 1, overflowY: 'auto', padding: 16 }}>
      <section
        style={{ padding: 20, borderRadius: 20, background: C.headerGradient, color: C.onAccent }}
        aria-label={l10n.availableBalance}
      >
        <div style={{ fontSize: 13, color: withOpacity(C.onAccent, 0.9) }}>{l10n.availableBalance}</div>
        <div style={{ marginTop: 4, fontSize: 34, fontWeight: 700 }}>{money(balance)}</div>
        <div style={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 8, marginTop: 14 }}>
          <span
            style={{
              padding: '6px 12px',
              borderRadius: 20,
              background: withOpacity(C.onAccent, 0.2),
              fontSize: 13,
              fontWeight: 600,
            }}
          >
            {`${l10n.currentPlan}: ${summary.planName ?? '-'}`}
          </span>
          <span style={{ flex: 1 }} />
          <button
            type="button"
            onClick={() => notices.show({ text: l10n.topUpComingSoon })}
            className="orbly-ripple"
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 6,
              padding: '8px 10px',
              border: 'none',
              borderRadius: 8,
              background: 'transparent',
              color: C.onAccent,
              font: 'inherit',
              fontSize: 14,
              fontWeight: 600,
            }}
          >
            <CardIcon size={18} />
            {l10n.topUpBalance}
          </button>
        </div>
      </section>

      <h2 style={sectionTitle}>{l10n.thisMonth}</h2>
      <div style={{ display: 'flex', gap: 12 }}>
        <UsageTile icon={CallIcon} value={`${usage.callMinutes} ${l10n.minutesShort}`} label={l10n.calls} />
        <UsageTile icon={SmsIcon} value={usage.sms} label={l10n.sms} />
      </div>
      <div style={{ display: 'flex', gap: 12, marginTop: 12 }}>
        <UsageTile icon={SimCardSquareIcon} value={usage.numbers} label={l10n.activeNumbers} />
        <UsageTile icon={ChartIcon} value={money(usage.spent)} label={l10n.spent} />
      </div>

      <h2 style={sectionTitle}>{l10n.recentTransactions}</h2>
      {transactions.length === 0 ? (
        <p style={{ margin: '12px 0', textAlign: 'center', color: C.secondaryText }}>{l10n.noTransactions}</p>
      ) : (
        <ul
          style={{ listStyle: 'none', margin: 0, padding: '0 14px', background: C.surface, borderRadius: 16 }}
        >
          {transactions.map((row, i) => (
            <TransactionTile key={i} row={row} languageCode={l10n.languageCode} />
          ))}
        </ul>
      )}
    </PullToRefresh>
  );
}
