/*
 * Shows the lines the user can call from and lets one of them be made active. A load fetches the
 * bought numbers, adds the own SIP account and the service line, and resolves the active line over
 * the combined list; the results go into component state, from which the header, the cards and the
 * empty or failed view are drawn. Tapping a card stores its number and moves the mark without
 * loading again. Pulling, retrying and a completed purchase all go through the same reload. The
 * exported helpers turn an expiry and a country code into what a card shows.
 */
import { useCallback, useEffect, useState } from 'react';
import type { SipCredentials } from '../../core/api/sipRecords';
import type { OwnedNumber } from '../../core/api/numberRecords';
import { ApiService } from '../../core/api/apiService';
import { AppCard } from '../../core/ui/AppCard';
import { C, withOpacity } from '../../core/ui/appTheme';
import { EmptyView } from '../../core/ui/EmptyView';
import { LoadFailedView } from '../../core/ui/LoadFailedView';
import { GradientHeader } from '../../core/ui/GradientHeader';
import { HeaderAction } from '../../core/ui/HeaderAction';
import { AddIcon, CalendarIcon, CheckCircleIcon, DialpadIcon, DotIcon, SipIcon } from '../../core/ui/icons';
import { PhoneText } from '../../core/ui/PhoneText';
import { LoadingView } from '../../core/ui/Spinner';
import { TagChip } from '../../core/ui/TagChip';
import { MyNumbers } from '../../core/myNumbers';
import { ActiveLine } from '../../core/voip/activeLine';
import { lineNumber, providerSipLine, type CallerLine } from '../../core/voip/callerLines';
import { ManualSipStore } from '../../core/voip/manualSipStore';
import { useL10n } from '../../l10n/L10nScope';
import { debugLog, errorText } from '../../toolkit/debugLog';
import { formatDayMonthYear, parseIsoDateTimeFields } from '../../toolkit/dateTime';
import { useNavigator, useRoute } from '../../toolkit/navigator';
import { PullToRefresh } from '../../toolkit/PullToRefresh';
import { toolkitTexts } from '../../toolkit/toolkitTexts';
import { useSelected } from '../../toolkit/useObservable';
import { useMounted } from '../../toolkit/useMounted';
import { BuyNumberScreen, type BuyNumberApi } from './BuyNumberScreen';
import type { NumberStore } from './NumberPurchaseSheet';
import { CountryFlag } from '../../core/ui/CountryFlag';
import { flagAssetFor, type FlagSource } from '../../core/ui/flags';
import { countryName } from '../../core/countryName';

/** What the page needs of the backend client, the buy-number page's needs included. */
export interface MyNumbersApi extends BuyNumberApi {
  /** Its outcome is not read: a session that failed shows in the request after it. */
  ensureDeviceSession(): Promise<unknown>;
  /**
   * Not called by the page itself: load passes the client on to providerSipLine, which works out
   * the service line.
   */
  getSipCredentials(): Promise<SipCredentials | null>;
}

/** An expiry as day.month.year as written, without a time zone change; "-" when it cannot be read. */
export function formatExpiry(text: string): string {
  // Trimming has to come first, because replace with a plain string changes only the first blank.
  // "  2025-12-31 23:59:59  " becomes "2025-12-31T23:59:59"; untrimmed, the T would land in front
  // of the date.
  const fields = parseIsoDateTimeFields(text.trim().replace(' ', 'T'));
  // A null covers text that is no date at all, such as "soon", as well as an impossible day like
  // 2025-02-30.
  return fields === null ? '-' : formatDayMonthYear(fields);
}

/** A two-character country code as its flag, upper-cased first; "🌍" for anything else. */
export function numberFlag(countryCode: string): string {
  // Spreading splits by code point rather than by UTF-16 unit, so the length check below counts
  // whole characters.
  const chars = [...countryCode];
  if (chars.length !== 2) return '🌍';
  // Shifts each letter into the Unicode regional indicators, which fonts draw as a flag when two
  // stand together. For "gb", G is 71 and becomes 127468 (U+1F1EC), B is 66 and becomes 127463
  // (U+1F1E7).
  return String.fromCodePoint(...chars.map((c) => c.toUpperCase().codePointAt(0)! + 127397));
}

/** The number's flag image (upper-cased code), with `numberFlag` standing in for it. */
export function numberFlagSource(countryCode: string): FlagSource {
  // The two parts can differ in what they cover: "USA" has an image file, while its emoji is only
  // the globe because the code has three characters.
  return { flagAsset: flagAssetFor(countryCode.toUpperCase()), flagEmoji: numberFlag(countryCode) };
}

/**
 * Each dependency is narrowed to the members the page uses, so a small object can stand in for the
 * full class. Those left out fall back to the shared instances.
 */
export interface MyNumbersScreenProps {
  api?: MyNumbersApi;
  /** The account's numbers; `MyNumbers.instance` unless given. */
  numbers?: Pick<MyNumbers, 'numbers' | 'refresh'>;
  manualSip?: Pick<ManualSipStore, 'load'>;
  /**
   * resolve picks the active line out of the loaded list, and set stores the number of a tapped
   * card.
   */
  activeLine?: Pick<ActiveLine, 'resolve' | 'set'>;
  /** The store billing the buy-number page sells through. */
  store?: NumberStore;
}

/**
 * The type parameter lets the bought card require an OwnedNumber, with its expiry and country
 * code, while the SIP card accepts any caller line.
 */
interface CardProps<Line extends CallerLine = CallerLine> {
  line: Line;
  active: boolean;
  /**
   * Gets the value of lineNumber for the card, the same form that is stored and later compared to
   * find the active card.
   */
  onSetActive: (number: string) => void;
}

/**
 * "Set Active" on a card that is itself the button which sets the line active: drawn as a button,
 * but not a second control inside the first, so a screen reader meets one button per card.
 */
function SetActiveButton({ small = false }: { small?: boolean }) {
  const l10n = useL10n();
  return (
    <span
      data-testid="set-active"
      style={{
        flex: 'none',
        padding: small ? '4px 8px' : '8px 12px',
        border: 'none',
        borderRadius: 8,
        background: 'transparent',
        color: C.accent,
        fontFamily: 'inherit',
        fontSize: small ? 13 : 14,
        fontWeight: 600,
      }}
    >
      {l10n.setActive}
    </span>
  );
}

/**
 * A 44 pixel square tinted with a tenth of the icon's own colour. It does not shrink, so a long
 * number is cut off instead of the box being squeezed. Callers may spread the result and add to
 * it, as the bought card does with fontSize.
 */
function iconBox(color: string) {
  return {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    width: 44,
    height: 44,
    borderRadius: 12,
    flex: 'none',
    background: withOpacity(color, 0.1),
    color,
  } as const;
}

/**
 * Draws every line that is not a bought number, so both the own account and the service line. The
 * second text row shows the line's region, which for these lines is the SIP server name. An active
 * card gets no tap handler and shows a chip in place of "Set Active".
 */
function SipCard({ line, active, onSetActive }: CardProps) {
  const l10n = useL10n();
  const number = lineNumber(line);
  return (
    <AppCard
      margin="0 0 12px"
      borderColor={active ? C.accent : null}
      onTap={active ? undefined : () => onSetActive(number)}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <span style={iconBox(C.accent)}>
          <SipIcon size={22} />
        </span>
        <div style={{ flex: 1, minWidth: 0 }}>
          <PhoneText
            text={number}
            maxLines={1}
            overflow="ellipsis"
            style={{ fontSize: 16, fontWeight: 700 }}
          />
          <div
            style={{
              marginTop: 2,
              fontSize: 13,
              color: C.secondaryText,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {`${l10n.sipAccount} • ${line.region}`}
          </div>
        </div>
        {active ? <TagChip label={l10n.active} icon={CheckCircleIcon} /> : <SetActiveButton />}
      </div>
    </AppCard>
  );
}

/**
 * The card's own padding is zero so that the rule above the expiry row runs from edge to edge; the
 * two rows bring their own padding instead. The flag is hidden from screen readers because the
 * country name follows as text.
 */
function BoughtNumberCard({ line, active, onSetActive }: CardProps<OwnedNumber>) {
  const l10n = useL10n();
  const number = lineNumber(line);
  return (
    <AppCard
      margin="0 0 12px"
      padding={0}
      borderColor={active ? C.accent : null}
      onTap={active ? undefined : () => onSetActive(number)}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 16 }}>
        <span aria-hidden="true" style={{ ...iconBox('#2F80ED'), fontSize: 24 }}>
          <CountryFlag option={numberFlagSource(line.countryCode)} size={28} />
        </span>
        <div style={{ flex: 1, minWidth: 0 }}>
          <PhoneText
            text={number}
            maxLines={1}
            overflow="ellipsis"
            style={{ fontSize: 16, fontWeight: 700 }}
          />
          <div style={{ marginTop: 2, fontSize: 13, color: C.secondaryText }}>
            {`${countryName(line.countryCode, l10n.languageCode, line.country)} • ${l10n.numberTypeLabel(line.type)}`}
          </div>
        </div>
        {active && <TagChip label={l10n.active} icon={DotIcon} />}
      </div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          minHeight: 40,
          padding: '6px 16px',
          borderTop: `1px solid ${C.border}`,
          fontSize: 13,
          color: C.secondaryText,
        }}
      >
        <CalendarIcon size={16} />
        <span style={{ flex: 1 }}>{l10n.expires(formatExpiry(line.expiresAt))}</span>
        {!active && <SetActiveButton small />}
      </div>
    </AppCard>
  );
}

/** Every line the user can call from, with the one outgoing calls use marked; leads to buying a number. */
export function MyNumbersScreen({
  api: givenApi,
  numbers: givenNumbers,
  manualSip: givenManualSip,
  activeLine: givenActiveLine,
  store,
}: MyNumbersScreenProps = {}) {
  // load depends on the identity of these four objects. A caller that passes a newly made one at
  // each render would trigger a new load each time, so they should be kept stable.
  const api = givenApi ?? ApiService.instance;
  const myNumbers = givenNumbers ?? MyNumbers.instance;
  const manualSip = givenManualSip ?? ManualSipStore.instance;
  const activeLine = givenActiveLine ?? ActiveLine.instance;
  const l10n = useL10n();
  const navigator = useNavigator();
  const { route } = useRoute();
  const isMounted = useMounted();
  const [lines, setLines] = useState<CallerLine[]>([]);
  // Holds the number rather than the line object, because each load builds a new list and object
  // identity would not survive it.
  const [activeNumber, setActiveNumber] = useState('');
  // Starts as true so that the first render shows the progress indicator and not the empty view.
  const [loading, setLoading] = useState(true);
  // Describes the latest load only. It replaces the list with an error view solely when there are
  // no lines to keep showing.
  const [failed, setFailed] = useState(false);

  // The steps depend on each other: the session comes before the requests, the bought numbers
  // before the service line that is compared with them, and the active line last, once the list is
  // complete.
  const load = useCallback(async () => {
    const shown: CallerLine[] = [];
    let active: CallerLine | null = null;
    try {
      await api.ensureDeviceSession();
      // The value is read only after a refresh that reported success; otherwise null marks the
      // failure, which keeps it distinct from an account that owns no numbers.
      const bought = (await myNumbers.refresh()) ? myNumbers.numbers.value : null;
      // Ends the load early, so neither the SIP account nor the service line is read. On a first
      // load the page then shows the error view even if an own account is set up.
      if (bought === null) {
        // What was shown stays; a list without the bought numbers would read as "none left".
        if (isMounted()) {
          setFailed(true);
          setLoading(false);
        }
        return;
      }
      const account = await manualSip.load();
      const provider = await providerSipLine(bought, api);
      // The order of these pushes is the order on screen and also decides the fallback: without a
      // matching saved choice, the first entry becomes the active line.
      if (account.isUsable) shown.push(account.toLine());
      if (provider) shown.push(provider);
      // Copies the entries into the local array, so the list held by the numbers object is not
      // changed by adding the SIP lines.
      shown.push(...bought);
      active = await activeLine.resolve(shown);
    } catch (e) {
      // None of these is meant to fail; if one does, the page still settles.
      debugLog('[MyNumbers]', errorText(e));
    }
    // The awaits above may outlast the page, so the state is touched only while it is still
    // mounted.
    if (!isMounted()) return;
    setFailed(false);
    setLines(shown);
    // No line is resolved when the list is empty, and the blank value then leaves no card marked.
    setActiveNumber(active === null ? '' : lineNumber(active));
    setLoading(false);
  }, [api, myNumbers, manualSip, activeLine, isMounted]);
  // Turns the progress indicator on before loading; the first load does not need this because
  // loading already starts as true. The promise is returned so that buyNumber can wait for the new
  // list.
  const reload = () => {
    setLoading(true);
    return load();
  };

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the load sets state only once its request has answered
    void load();
  }, [load]);

  // Stores first and moves the mark afterwards, so a write that fails leaves the highlight on the
  // line that is still the saved one.
  const setActive = async (number: string) => {
    await activeLine.set(number);
    if (isMounted()) setActiveNumber(number);
  };

  // The push settles when the buy page closes. Only an explicit true counts as a purchase; leaving
  // by the back arrow gives something else, and the list stays without another request.
  const buyNumber = async () => {
    const bought = await navigator.push<boolean>(
      <BuyNumberScreen embedded={false} api={api} store={store} />,
    );
    if (bought === true) await reload();
  };

  // A route beneath gives the page a back arrow; the page follows that alone of the stack.
  const canPop = useSelected(navigator, () => route !== null && navigator.routes.indexOf(route) > 0);

  // The header and the body use the same test, no lines and a failed load, so the count disappears
  // exactly when the error view can appear. In the body that test must come before the plain empty
  // one, or a failed request would read as owning no numbers. The buy button stays below all three
  // views.
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: C.page, color: C.text }}
    >
      <GradientHeader
        title={l10n.myNumbers}
        subtitle={lines.length === 0 && failed ? undefined : l10n.activeNumberCount(lines.length)}
        onBack={canPop ? () => void route?.pop() : undefined}
        backLabel={toolkitTexts(l10n.languageCode).back}
        actions={[
          <HeaderAction
            key="buy"
            icon={AddIcon}
            tooltip={l10n.buyNewNumber}
            onTap={() => void buyNumber()}
          />,
        ]}
      />
      {loading ? (
        <LoadingView block />
      ) : (
        <PullToRefresh onRefresh={reload} style={{ flex: 1, minHeight: 0 }}>
          <div style={{ padding: 16 }}>
            {lines.length === 0 && failed ? (
              <LoadFailedView text={l10n.loadFailed} retryLabel={l10n.retry} onRetry={() => void reload()} />
            ) : lines.length === 0 ? (
              <EmptyView icon={DialpadIcon} title={l10n.noNumbersYet} subtitle={l10n.buyNewNumberSub} />
            ) : (
              <ul aria-label={l10n.myNumbers} style={{ listStyle: 'none', margin: 0, padding: 0 }}>
                {lines.map((line, i) => {
                  // Compares numbers as lineNumber gives them, so a number the backend sent as a
                  // JSON number still matches the saved text.
                  const active = lineNumber(line) === activeNumber;
                  const onSetActive = (n: string) => void setActive(n);
                  // The index is part of the key, as in "2:+442079460123", which keeps keys
                  // distinct even if two lines share a number. The check on kind also narrows the
                  // type, which is what allows the line to be passed to the bought card.
                  return (
                    <li key={`${i}:${lineNumber(line)}`}>
                      {line.kind === 'bought' ? (
                        <BoughtNumberCard line={line} active={active} onSetActive={onSetActive} />
                      ) : (
                        <SipCard line={line} active={active} onSetActive={onSetActive} />
                      )}
                    </li>
                  );
                })}
              </ul>
            )}
            <button
              type="button"
              className="orbly-button"
              onClick={() => void buyNumber()}
              style={{ width: '100%', marginTop: 8, borderRadius: 12 }}
            >
              <AddIcon size={20} />
              {l10n.buyNewNumber}
            </button>
          </div>
        </PullToRefresh>
      )}
    </div>
  );
}
