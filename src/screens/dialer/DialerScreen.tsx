/*
 * Shows the phone keypad page and carries out what its keys and pills ask for. The typed digits
 * live in a notifier shared with the number line and the keypad, so a key press redraws its
 * subscribers and not the whole page. Starting the page loads balance and lines; a change of the
 * own SIP account reloads the lines, and a sign-in change forgets the chosen line and loads both
 * again. Async steps read refs, which hold the current line, country and texts between redraws,
 * and check after waiting that the page is still mounted before they change its state.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ApiService } from '../../core/api/apiService';
import { placeCall } from '../../core/callLauncher';
import { CountryCode } from '../../core/countryCode';
import { showCountryCodeSheet } from '../../core/CountryCodeSheet';
import { CreditBalance } from '../../core/creditBalance';
import { DialpadAudio } from '../../core/dialpadAudio';
import { C, withOpacity } from '../../core/ui/appTheme';
import {
  AddIcon,
  ContactsIcon,
  DropDownIcon,
  ExpandIcon,
  LineSwitchIcon,
  RefreshIcon,
} from '../../core/ui/icons';
import { PhoneText } from '../../core/ui/PhoneText';
import { ActiveLine } from '../../core/voip/activeLine';
import { callLines, lineNumber, type CallerLine } from '../../core/voip/callerLines';
import { ManualSipStore } from '../../core/voip/manualSipStore';
import { VoipService } from '../../core/voip/voipService';
import type { AppLocalizations } from '../../l10n/appLocalizations';
import { useL10n } from '../../l10n/L10nScope';
import { contactsFacility } from '../../platform/contacts';
import { hapticsFacility, type Haptics } from '../../platform/haptics';
import { debugLog, errorText } from '../../toolkit/debugLog';
import { useNavigator } from '../../toolkit/navigator';
import { LoadSequence } from '../../toolkit/loadSequence';
import { listen, ValueNotifier, type Listenable } from '../../toolkit/observable';
import { useValue } from '../../toolkit/useObservable';
import { useMounted } from '../../toolkit/useMounted';
import { callContext } from '../call/callPages';
import { CreditsScreen } from '../lazyPages';
import { pickContactNumber } from '../home/ContactsTab';
import { UNKNOWN_AMOUNT } from '../credits/billingFormat';
import { Dialpad } from './Dialpad';
import { contactNumberForDialer, fullNumber } from './dialString';
import { showLinePickerSheet } from './LinePickerSheet';
import { CountryFlag } from '../../core/ui/CountryFlag';

/** A medium tap: a little longer than the light impact of a key. */
const MEDIUM_IMPACT_MS = 20;

/** What the dialer needs of the app; the app-wide services unless a test or preview hands others. */
export interface DialerServices {
  /**
   * A null token makes a line load ask for a device session first. A change of authVersion means
   * another account, so the chosen line is given up.
   */
  api: {
    readonly token: string | null;
    readonly authVersion: ValueNotifier<number>;
    /** Its outcome is not read: a session that failed shows in the request after it. */
    ensureDeviceSession(): Promise<unknown>;
  };
  /**
   * The page shows what the two notifiers hold; refresh() returns no amount. A balance of null
   * means unknown, which is not the same as 0.
   */
  balance: {
    readonly balance: ValueNotifier<number | null>;
    readonly loadFailed: ValueNotifier<boolean>;
    refresh(): Promise<void>;
  };
  callLines(): Promise<CallerLine[]>;
  /**
   * resolve picks the line to show from a loaded list when none is chosen yet; set stores the
   * number of a line the user picked.
   */
  activeLine: Pick<ActiveLine, 'resolve' | 'set'>;
  /** Told when the user's own SIP account is saved or cleared. */
  manualSip: Listenable;
  haptics: Pick<Haptics, 'lightImpact' | 'vibrate'>;
  tones: { play(key: string): void };
  /** Places the call and settles once its call page has closed (the call may go on, minimised). */
  placeCall(number: string, line: CallerLine | null, l10n: AppLocalizations): Promise<void>;
  /**
   * Called at each opening, so every visit pushes a new page element.
   */
  creditsPage(): ReactNode;
  /** A number chosen from the device contacts, or none; without it the contacts button is not shown. */
  pickContactNumber?: () => Promise<string | null | undefined>;
  /** The outgoing line as the engine holds it: chosen, and registered or not (its server lost). */
  lineState: Pick<VoipService, 'outgoingAccId' | 'outgoingRegistered' | 'outgoingLineState'>;
}

/** The given services, and the app-wide ones for the rest (built only when missing). */
function withAppServices(given: Partial<DialerServices>): DialerServices {
  // A service given as undefined counts as missing. Passing pickContactNumber as undefined
  // therefore does not hide the contacts button on a device that supports contacts.
  return {
    api: given.api ?? ApiService.instance,
    balance: given.balance ?? CreditBalance.instance,
    callLines: given.callLines ?? (() => callLines()),
    activeLine: given.activeLine ?? ActiveLine.instance,
    manualSip: given.manualSip ?? ManualSipStore.instance,
    haptics: given.haptics ?? hapticsFacility.get(),
    // The tone players are made on the first key press, not when the page opens.
    tones: given.tones ?? { play: (key) => DialpadAudio.instance.play(key) },
    placeCall: given.placeCall ?? ((number, line, l10n) => placeCall(callContext(l10n), number, line)),
    creditsPage: given.creditsPage ?? (() => <CreditsScreen />),
    // Only where the device can hand over contacts at all.
    pickContactNumber:
      given.pickContactNumber ?? (contactsFacility.get().supported ? () => pickContactNumber() : undefined),
    lineState: given.lineState ?? VoipService.instance,
  };
}

export interface DialerScreenProps {
  /** Opens the call log; without it the recents key is not shown. */
  onOpenRecents?: () => void;
  /**
   * Read at the first render only; another object passed later has no effect on a mounted page.
   */
  services?: Partial<DialerServices>;
}

/**
 * A component of its own so that typing redraws this line and not the page. With +90 chosen, an
 * empty input shows "+90" and "532" shows "+90532".
 */
function NumberLine({ input, country }: { input: ValueNotifier<string>; country: CountryCode }) {
  const typed = useValue(input);
  return (
    <PhoneText
      text={typed === '' ? country.dial : fullNumber(typed, country)}
      maxLines={1}
      overflow="ellipsis"
      style={{ fontSize: 26, fontWeight: 600, color: C.onAccent, textAlign: 'center', letterSpacing: 0.5 }}
    />
  );
}

interface CreditButtonProps {
  /**
   * Passed as a notifier and not as a number, so the button follows changes without a redraw of
   * its parent.
   */
  balance: ValueNotifier<number | null>;
  loadFailed: ValueNotifier<boolean>;
  onTap: () => void;
  onRetry: () => void;
}

/** The balance, a dash while it is unknown (never 0.00), and a retry once its load has failed. */
function CreditButton({ balance, loadFailed, onTap, onRetry }: CreditButtonProps) {
  // The retry needs both values: null with a failed load shows it, while a known 3 with a later
  // failed load goes on reading "3.00". Before the first load ends, the dash stands alone.
  const value = useValue(balance);
  const failed = useValue(loadFailed);
  const l10n = useL10n();
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6, flexShrink: 0 }}>
      {value === null && failed && (
        <button
          type="button"
          data-testid="balance-retry"
          aria-label={l10n.retry}
          onClick={onRetry}
          style={{ ...pillStyle, padding: 7 }}
        >
          <RefreshIcon size={18} />
        </button>
      )}
      <button type="button" data-testid="credit-button" onClick={onTap} style={pillStyle}>
        <AddIcon size={18} />
        <span dir="ltr" style={{ fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}>
          {value === null ? UNKNOWN_AMOUNT : value.toFixed(2)}
        </span>
      </button>
    </span>
  );
}

/**
 * Clipped to one pixel instead of hidden with display none, which would take the heading away from
 * screen readers too. Being absolute, it takes no share of the header's spacing.
 */
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

/**
 * Shared by the header's buttons, which spread it first and override single values after it. The
 * font shorthand must stay before fontSize, as it would reset the size. A minWidth of 0 lets a
 * pill shrink below its text, so that a long number can end in an ellipsis.
 */
const pillStyle = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 6,
  minWidth: 0,
  padding: '7px 12px',
  borderRadius: 20,
  border: 'none',
  background: withOpacity('#FFFFFF', 0.2),
  color: C.onAccent,
  font: 'inherit',
  fontSize: 14,
  cursor: 'pointer',
} as const;

/** The phone keypad: country code, typed digits, credit, caller line and contacts, and the call button. */
export function DialerScreen({ onOpenRecents, services: given }: DialerScreenProps) {
  // Built once and kept for the life of the page. The callbacks and the effect below depend on
  // this object; a new one at each render would subscribe and load again every time.
  const [services] = useState<DialerServices>(() => withAppServices(given ?? {}));
  const l10n = useL10n();
  // A chosen line whose server went away: calls now fail at once, and it is being reconnected.
  const lineRegistered = useValue(services.lineState.outgoingLineState);
  // With no outgoing account there is nothing to lose, so no message appears. With account 1 it
  // appears only when both the watched value and the engine's own flag say unregistered.
  const lineLost =
    !lineRegistered && services.lineState.outgoingAccId !== null && !services.lineState.outgoingRegistered;
  const navigator = useNavigator();
  const isMounted = useMounted();

  // The page hands this notifier on without subscribing to it, so the callbacks can change the
  // number without redrawing the whole page.
  const [input] = useState(() => new ValueNotifier(''));
  const [country, setCountry] = useState<CountryCode>(CountryCode.defaultCountry);
  const [lines, setLines] = useState<CallerLine[]>([]);
  const [line, setLineState] = useState<CallerLine | null>(null);
  const [calling, setCalling] = useState(false);
  // Disables the line pill from the tap until the picker is done, the reload included, so a second
  // picker cannot be opened over the first.
  const [picking, setPicking] = useState(false);

  // Read by async steps between redraws.
  const linesRef = useRef<CallerLine[]>([]);
  const lineRef = useRef<CallerLine | null>(null);
  // Updated at each render, so call() sees the latest country although its dependency list does
  // not name it.
  const countryRef = useRef(country);
  countryRef.current = country;
  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;
  // The calling state changes only with the next render. This ref changes at once, so a second tap
  // arriving before that render is turned away as well.
  const callingRef = useRef(false);
  // Rises at each sign-in change: a line picker opened for the previous account must not choose a line.
  const session = useRef(0);
  // Line loads overlap (start, own account change, sign-in change, picker); only the newest is shown.
  const [lineLoads] = useState(() => new LoadSequence());

  // Ref and state are set together: async steps decide by the ref, the pill draws from the state.
  // Setting the state alone would let a load take an old line for the current one.
  const setLine = useCallback((value: CallerLine | null) => {
    lineRef.current = value;
    setLineState(value);
  }, []);

  const loadLines = useCallback(async () => {
    // Taken before the first wait, so loads rank by when they began and not by when they answer. A
    // slow first load that ends after a newer one is dropped.
    const current = lineLoads.begin();
    const { api } = services;
    if (api.token === null) await api.ensureDeviceSession();
    const loaded = await services.callLines();
    const resolved = await services.activeLine.resolve(loaded);
    // One check after the last wait covers all of them; nothing above it touches the page's state.
    if (!isMounted() || !current()) return;
    linesRef.current = loaded;
    setLines(loaded);
    // A line already chosen survives a reload, even if another one now comes first. The resolved
    // line is taken only at start and after a sign-in change, when the ref is null.
    if (lineRef.current === null) setLine(resolved);
  }, [services, isMounted, setLine, lineLoads]);

  const loadBalance = useCallback(() => services.balance.refresh(), [services]);

  // Makes a rejection handler for one named step. It uses nothing from the render, so the effect
  // and callbacks can use it without listing it as a dependency.
  const report = (what: string) => (e: unknown) => debugLog('[dialpad]', `${what} failed: ${errorText(e)}`);

  // The two first loads run side by side, each with its own handler, so a failure of one does not
  // hold up the other. The dependencies keep their identity between renders, so this is done once
  // per mount.
  useEffect(() => {
    void loadBalance().catch(report('balance load'));
    void loadLines().catch(report('lines load'));
    const stopManual = listen(services.manualSip, () => void loadLines().catch(report('lines load')));
    const stopAuth = listen(services.api.authVersion, () => {
      // Both lines run before the new load begins: the count stops a picker still waiting on the
      // old account, and dropAll discards that account's loads.
      session.current += 1;
      lineLoads.dropAll();
      // Call control registers the new user's lines itself; the dialer only shows them.
      const run = async () => {
        // Must come before the load, which takes the resolved line only when none is set.
        // Otherwise the former account's line would stay on the pill.
        setLine(null);
        await loadLines();
        if (!isMounted()) return;
        await loadBalance();
      };
      run().catch(report('sign-in change'));
    });
    return () => {
      stopManual();
      stopAuth();
    };
  }, [services, loadLines, loadBalance, isMounted, setLine, lineLoads]);

  const press = useCallback(
    (key: string) => {
      services.haptics.lightImpact();
      services.tones.play(key);
      input.value = input.value + key;
    },
    [services, input],
  );

  const back = useCallback(() => {
    // Returns before the tap, so an empty number gives no feedback. Otherwise the last digit goes:
    // "53" becomes "5".
    if (input.value === '') return;
    services.haptics.lightImpact();
    input.value = input.value.slice(0, -1);
  }, [services, input]);

  // Unlike back, it does not look whether the number is empty: a long press is answered with the
  // vibration in either case.
  const clear = useCallback(() => {
    services.haptics.vibrate(MEDIUM_IMPACT_MS);
    input.value = '';
  }, [services, input]);

  // Starts at most one call at a time and does nothing without a typed digit. Number, line and
  // texts are read when the call starts, so later changes on the page do not reach it: "301" with
  // +49 goes out as "+49301".
  const call = useCallback(async () => {
    if (input.value === '' || callingRef.current) return;
    callingRef.current = true;
    setCalling(true);
    try {
      await services.placeCall(fullNumber(input.value, countryRef.current), lineRef.current, l10nRef.current);
    } catch (e) {
      report('call')(e);
    } finally {
      // Released on success and on failure alike, or the call button would stay dead. The state is
      // touched only while the page is still there.
      callingRef.current = false;
      if (isMounted()) setCalling(false);
    }
  }, [services, input, isMounted]);

  const pickLine = async () => {
    // Remembered before the first wait. If the count has risen by the time the lines arrive, the
    // account has changed and no sheet opens.
    const started = session.current;
    setPicking(true);
    try {
      await loadLines();
      // After a sign-in change the lines the user meant to choose among are gone.
      if (!isMounted() || started !== session.current) return;
      // Reads the refs, since the load above has just changed them and the variables of this
      // render still hold the old list. A load that throws goes to the catch and no sheet opens.
      const picked = await showLinePickerSheet(linesRef.current, lineRef.current, {
        navigator,
        label: l10nRef.current.switchLine,
      });
      if (!picked || !isMounted()) return;
      // Shown first and stored after, so the pill does not wait for the storage. If storing fails,
      // the line stays chosen on this page and the error is logged.
      setLine(picked);
      await services.activeLine.set(lineNumber(picked));
    } catch (e) {
      report('line choice')(e);
    } finally {
      if (isMounted()) setPicking(false);
    }
  };

  // Changes the country alone and keeps the typed digits: "301" shown as "+90301" reads "+49301"
  // after a change to +49. A dismissed sheet changes nothing.
  const pickCountry = async () => {
    const picked = await showCountryCodeSheet(countryRef.current, { navigator });
    if (picked && isMounted()) setCountry(picked);
  };

  const openContacts = async () => {
    const picked = await services.pickContactNumber?.();
    // Replaces the whole number instead of adding to it. Null, undefined and an empty text leave
    // the typed digits as they are.
    if (picked && isMounted()) input.value = contactNumberForDialer(picked);
  };

  const openCredits = async () => {
    // Settles when the credits page closes, so the refresh after it picks up a balance changed
    // there.
    await navigator.push(services.creditsPage());
    await loadBalance();
  };

  // Header and keypad share the height 4 to 8, so the header gets a third; their minHeight of 0
  // lets them shrink on low screens. The line pill needs at least two lines, and an empty span
  // takes its place otherwise, which keeps the contacts button at the far end of the row.
  return (
    <div
      style={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: C.surface,
      }}
    >
      <div
        style={{
          flex: '4 1 0',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
          padding: 'calc(12px + env(safe-area-inset-top, 0px)) 16px 14px',
          background: C.headerGradient,
          color: C.onAccent,
          borderEndStartRadius: 24,
          borderEndEndRadius: 24,
        }}
      >
        {/* The page has no visible title; screen readers still get one. */}
        <h1 style={visuallyHidden}>{l10n.navCall}</h1>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
          <button
            type="button"
            data-testid="country-button"
            onClick={() => void pickCountry().catch(report('country choice'))}
            style={{ ...pillStyle, background: 'transparent', padding: '6px 4px', maxWidth: '60%' }}
          >
            <CountryFlag option={country} size={26} emojiSize={20} />
            <span
              style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontWeight: 600 }}
            >
              {country.nativeName}
            </span>
            <PhoneText text={country.dial} style={{ opacity: 0.9 }} />
            <DropDownIcon size={18} />
          </button>
          <CreditButton
            balance={services.balance.balance}
            loadFailed={services.balance.loadFailed}
            onTap={() => void openCredits().catch(report('credits'))}
            onRetry={() => void loadBalance().catch(report('balance load'))}
          />
        </div>
        <div data-testid="dialer-number" style={{ padding: '0 8px' }}>
          <NumberLine input={input} country={country} />
        </div>
        {lineLost && (
          <div
            role="status"
            data-testid="line-lost"
            style={{ padding: '0 8px', fontSize: 13, opacity: 0.9, textAlign: 'center' }}
          >
            {l10n.dialerLineLost}
          </div>
        )}
        <div
          style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 40 }}
        >
          {lines.length > 1 ? (
            <button
              type="button"
              data-testid="line-pill"
              aria-haspopup="dialog"
              disabled={picking}
              onClick={() => void pickLine()}
              style={{ ...pillStyle, maxWidth: '70%' }}
            >
              <LineSwitchIcon size={18} />
              <PhoneText text={line ? lineNumber(line) : ''} maxLines={1} overflow="ellipsis" />
              <ExpandIcon size={18} />
            </button>
          ) : (
            <span />
          )}
          {services.pickContactNumber && (
            <button
              type="button"
              aria-label={l10n.contacts}
              onClick={() => void openContacts().catch(report('contact choice'))}
              style={{
                ...pillStyle,
                width: 40,
                height: 40,
                padding: 0,
                borderRadius: 20,
                justifyContent: 'center',
              }}
            >
              <ContactsIcon size={22} />
            </button>
          )}
        </div>
      </div>
      <div style={{ flex: '8 1 0', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Dialpad
          input={input}
          locale={l10n.locale}
          recentsLabel={l10n.recentCalls}
          callLabel={l10n.navCall}
          calling={calling}
          onPress={press}
          onBack={back}
          onClear={clear}
          onCall={() => void call()}
          onRecents={onOpenRecents}
        />
      </div>
    </div>
  );
}
