/*
 * Shows the call history and lets a number be called again, a record be deleted or the whole log
 * be cleared. Backend and calling services come from props, then from the surrounding scope, then
 * from the app-wide instances, and are fixed at the first render. Sign-in changes, pulls, clears,
 * finished calls and a module-wide notifier lead to the same load, whose sequence check discards
 * outdated answers. Records become keyed rows only at render time, so the state holds them just as
 * the backend returned them.
 */
import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
import type { CallRecord } from '../../core/api/callRecords';
import { ApiService } from '../../core/api/apiService';
import { placeCall } from '../../core/callLauncher';
import { AppCard } from '../../core/ui/AppCard';
import { C, withOpacity } from '../../core/ui/appTheme';
import { EmptyView } from '../../core/ui/EmptyView';
import { GradientHeader } from '../../core/ui/GradientHeader';
import { HeaderAction } from '../../core/ui/HeaderAction';
import {
  CallMadeIcon,
  CallMissedIcon,
  CallMissedOutgoingIcon,
  CallReceivedIcon,
  ClearAllIcon,
  HistoryIcon,
  PhoneIcon,
  type Icon,
} from '../../core/ui/icons';
import { PhoneText } from '../../core/ui/PhoneText';
import { LoadingView } from '../../core/ui/Spinner';
import { ActiveLine } from '../../core/voip/activeLine';
import { callLines, type CallerLine } from '../../core/voip/callerLines';
import type { AppLocalizations } from '../../l10n/appLocalizations';
import { useL10n } from '../../l10n/L10nScope';
import { formatMinutesSeconds } from '../../toolkit/dateTime';
import { debugLog, errorText } from '../../toolkit/debugLog';
import { useNavigator } from '../../toolkit/navigator';
import { LoadSequence } from '../../toolkit/loadSequence';
import { listen, ValueNotifier, type Listenable } from '../../toolkit/observable';
import { PullToRefresh } from '../../toolkit/PullToRefresh';
import { SwipeToDismiss } from '../../toolkit/SwipeToDismiss';
import { useMounted } from '../../toolkit/useMounted';
import { callContext } from '../call/callPages';
import { formatCallDate } from './callRecord';
import { DeleteBand } from './DeleteBand';

/** What the call log asks of the backend client. */
export interface RecentsApi {
  /**
   * Null means there is no session yet; the log then asks for a device session before it requests
   * the history.
   */
  readonly token: string | null;
  /** Raised on every sign-in and sign-out. */
  readonly authVersion: Listenable;
  /** Its outcome is not read: a session that failed shows in the request after it. */
  ensureDeviceSession(): Promise<unknown>;
  /**
   * The order of the result is the order on screen, as the log does not sort.
   */
  getCallHistory(): Promise<CallRecord[]>;
  deleteCall(id: number): Promise<void>;
  clearCallHistory(): Promise<void>;
}

export interface RecentsServices {
  api: RecentsApi;
  callLines: () => Promise<CallerLine[]>;
  /**
   * Narrowed to the one method used, so a plain object with `resolve` can stand in for the real
   * class.
   */
  activeLine: Pick<ActiveLine, 'resolve'>;
  /** Resolves once the call page has closed. */
  placeCall: (number: string, line: CallerLine | null, l10n: AppLocalizations) => Promise<void>;
}

/**
 * Fills the gaps field by field, so a test may replace just the client and keep the rest. The
 * app-wide instances are touched only for fields that were not given.
 */
function withAppServices(given: Partial<RecentsServices>): RecentsServices {
  return {
    api: given.api ?? ApiService.instance,
    callLines: given.callLines ?? (() => callLines()),
    activeLine: given.activeLine ?? ActiveLine.instance,
    placeCall: given.placeCall ?? ((number, line, l10n) => placeCall(callContext(l10n), number, line)),
  };
}

/**
 * The empty default means that a log outside any scope falls back to the app-wide services.
 */
const RecentsServicesContext = createContext<Partial<RecentsServices>>({});

/** Hands call logs opened below other services than the app-wide ones (tests, previews). */
export function RecentsServicesScope({
  services,
  children,
}: {
  services: Partial<RecentsServices>;
  children?: ReactNode;
}) {
  return <RecentsServicesContext value={services}>{children}</RecentsServicesContext>;
}

export interface RecentsTabProps {
  /** Shown as a page of its own: the header gets a back action that closes it. */
  standalone?: boolean;
  services?: Partial<RecentsServices>;
}

/**
 * `record` must stay the very object held in the list state, because removing a row compares by
 * identity.
 */
interface Row {
  record: CallRecord;
  view: CallRecord;
  key: string;
}

/** The records, with keys made unique where two records look alike. */
function rowsOf(records: readonly CallRecord[]): Row[] {
  // Counts how often each key has occurred so far: records with keys a, b, a get the row keys a, b
  // and a#1. Without the suffix React would see duplicate keys among siblings.
  const seen = new Map<string, number>();
  return records.map((record) => {
    const view = record;
    const n = seen.get(view.key) ?? 0;
    seen.set(view.key, n + 1);
    return { record, view, key: n === 0 ? view.key : `${view.key}#${n}` };
  });
}

/**
 * Missed is tested first, so a missed incoming call gets the error colour and never the success
 * colour of an answered one.
 */
function lookOf(view: CallRecord): { color: string; icon: Icon } {
  if (view.missed) return { color: C.error, icon: view.incoming ? CallMissedIcon : CallMissedOutgoingIcon };
  return view.incoming
    ? { color: C.success, icon: CallReceivedIcon }
    : { color: C.accent, icon: CallMadeIcon };
}

/**
 * Joins only the parts that have something to say. An outgoing call of 75 seconds gives the label,
 * 01:15 and the date; a missed call has no duration part, whatever its record holds.
 */
export function callSubtitle(view: CallRecord, l10n: AppLocalizations, now?: Date): string {
  const parts = [view.missed ? l10n.missedCall : view.incoming ? l10n.incoming : l10n.outgoing];
  // A duration of 0 is left out instead of being shown as 00:00.
  if (!view.missed && view.duration > 0) parts.push(formatMinutesSeconds(view.duration));
  const date = formatCallDate(view.createdAt, now);
  // Skipping an empty date keeps a separator from dangling at the end.
  if (date !== '') parts.push(date);
  return parts.join(' · ');
}

/**
 * The card and its phone button share one callback. A record without a number shows a dash, and
 * calling it does nothing, as the log ignores empty numbers.
 */
function CallTile({ view, onCall }: { view: CallRecord; onCall: () => void }) {
  const l10n = useL10n();
  const { color, icon: IconView } = lookOf(view);
  return (
    <AppCard onTap={onCall} padding={12}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div
          aria-hidden="true"
          style={{
            flex: 'none',
            width: 40,
            height: 40,
            borderRadius: 12,
            background: withOpacity(color, 0.12),
            color,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <IconView size={20} />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <PhoneText
            text={view.number === '' ? '—' : view.number}
            maxLines={1}
            overflow="ellipsis"
            style={{ fontWeight: 600, fontSize: 15, color: C.text }}
          />
          <div
            data-testid="call-subtitle"
            style={{
              marginTop: 3,
              fontSize: 13,
              color: view.missed ? C.error : C.secondaryText,
              fontWeight: view.missed ? 600 : 400,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {callSubtitle(view, l10n)}
          </div>
        </div>
        <button
          type="button"
          aria-label={l10n.navCall}
          onClick={onCall}
          className="orbly-ripple"
          style={{
            flex: 'none',
            width: 40,
            height: 40,
            padding: 0,
            border: 'none',
            borderRadius: '50%',
            background: 'transparent',
            color: C.accent,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <PhoneIcon size={22} />
        </button>
      </div>
    </AppCard>
  );
}

/** Raised by `RecentsTab.refresh()`; every open call log reloads when it changes. */
const reload = new ValueNotifier(0);

/** The account's call history: call a number again, swipe a record away, or clear them all. */
export function RecentsTab({ standalone = false, services: given }: RecentsTabProps) {
  const scoped = useContext(RecentsServicesContext);
  // Built once, so later changes to the props or the scope have no effect; a new object on every
  // render would recreate `load` and make the effect below load again each time. A prop field
  // explicitly set to undefined hides the scope's value and ends up with the app-wide one.
  const [services] = useState<RecentsServices>(() => withAppServices({ ...scoped, ...given }));
  const l10n = useL10n();
  const navigator = useNavigator();
  const isMounted = useMounted();
  const [calls, setCalls] = useState<readonly CallRecord[]>([]);
  const [loading, setLoading] = useState(true);

  // Loads overlap (sign-in change, refresh, clear, after a call); only the newest may fill the list.
  const [loads] = useState(() => new LoadSequence());

  // `begin` makes this load the newest and hands back a check that turns false as soon as another
  // load begins or all are dropped.
  const load = useCallback(async () => {
    const current = loads.begin();
    const { api } = services;
    try {
      if (api.token === null) await api.ensureDeviceSession();
      const history = await api.getCallHistory();
      // An outdated answer leaves without touching the list or the spinner; both then belong to
      // the load that replaced it.
      if (!isMounted() || !current()) return;
      setCalls(history);
    } catch (e) {
      // The calls already shown stay after a failure. If there were none, the page falls through
      // to the empty log.
      debugLog('[Recents]', `Load error: ${errorText(e)}`);
    }
    if (isMounted() && current()) setLoading(false);
  }, [services, isMounted, loads]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the load sets state only once its request has answered
    void load();
    // The load begun in this listener also outdates one still running for the previous account, so
    // that answer cannot fill the list after the switch.
    const stopAuth = listen(services.api.authVersion, () => {
      // The previous account's calls go at once; the new account's come with its load.
      setCalls([]);
      setLoading(true);
      void load();
    });
    const stopReload = listen(reload, () => void load());
    // Both listeners must go, since the notifiers they hang on outlive this page.
    return () => {
      stopAuth();
      stopReload();
    };
  }, [services, load]);

  // Takes the row away at once and then tells the backend. A failed delete is only logged, and the
  // record shows again when a later load returns it.
  const remove = async (row: Row) => {
    // Comparing the objects removes just the swiped record, even when another one has the same
    // key.
    setCalls((shown) => shown.filter((r) => r !== row.record));
    // A record without an id has nothing the backend could delete.
    if (row.view.id === null) return;
    try {
      await services.api.deleteCall(row.view.id);
    } catch (e) {
      debugLog('[Recents]', `Delete error: ${errorText(e)}`);
    }
  };

  // The rows stay until the closing load answers, so the page shows what the backend really holds,
  // whether or not the clearing succeeded.
  const clear = async () => {
    // A refresh under way would bring back what is being cleared.
    loads.dropAll();
    try {
      await services.api.clearCallHistory();
    } catch (e) {
      debugLog('[Recents]', `Clear error: ${errorText(e)}`);
    }
    await load();
  };

  const callAgain = async (number: string) => {
    if (number === '') return;
    try {
      // The lines are fetched anew for each call, and the active one is picked from them. The
      // result may be null, which `placeCall` accepts.
      const line = await services.activeLine.resolve(await services.callLines());
      // Fetching the lines takes time; if the log was closed meanwhile, no call is started.
      if (!isMounted()) return;
      await services.placeCall(number, line, l10n);
    } catch (e) {
      debugLog('[Recents]', `Call again error: ${errorText(e)}`);
    }
    // `placeCall` resolves when the call page has closed, so this load can already include the
    // call just made. It also runs when placing the call failed.
    await load();
  };

  // The spinner belongs to the first load and to account changes. A pull, a clear or a finished
  // call leaves the current rows in place while loading.
  let body;
  if (loading) {
    body = <LoadingView />;
  } else if (calls.length === 0) {
    body = (
      <div style={{ paddingTop: 60, minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
        <EmptyView icon={HistoryIcon} title={l10n.noCallsYet} />
      </div>
    );
  } else {
    body = (
      <ul style={{ listStyle: 'none', margin: 0, padding: '12px 16px 24px', display: 'grid', gap: 10 }}>
        {rowsOf(calls).map((row) => (
          <li key={row.key}>
            <SwipeToDismiss
              direction="endToStart"
              background={<DeleteBand />}
              onDismissed={() => void remove(row)}
            >
              <CallTile view={row.view} onCall={() => void callAgain(row.view.number)} />
            </SwipeToDismiss>
          </li>
        ))}
      </ul>
    );
  }

  // Every body sits inside the pull area, so an empty log can be pulled to load again as well. The
  // clear action exists only while there are calls to clear.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: C.page }}>
      <GradientHeader
        title={l10n.callLog}
        subtitle={l10n.callCount(calls.length)}
        onBack={standalone ? () => void navigator.maybePop() : undefined}
        actions={
          calls.length === 0
            ? []
            : [
                <HeaderAction
                  key="clear"
                  icon={ClearAllIcon}
                  tooltip={l10n.clearCallLog}
                  onTap={() => void clear()}
                />,
              ]
        }
      />
      <PullToRefresh
        onRefresh={load}
        style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {body}
      </PullToRefresh>
    </div>
  );
}

// Typed without a setter, so other code can listen and read the count but raises it through
// `refresh`.
RecentsTab.reload = reload as Listenable & { readonly value: number };

/** Makes every open call log reload; gives the count before the raise. */
RecentsTab.refresh = (): number => {
  const before = reload.value;
  // Counting up gives a different value each time, which is what wakes the listeners: from 4 it
  // goes to 5, and the caller gets 4.
  reload.value = before + 1;
  return before;
};
