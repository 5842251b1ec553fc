/*
 * Draws the page where a user edits their own SIP account and sees the line assigned by the
 * service. The form starts from the account the store already holds and is replaced once the store
 * has loaded, while the assigned line is fetched separately and shown read-only. Edits live in one
 * form object until save turns it into a ManualSipAccount and hands it to the voice service;
 * removal hands over null instead. Both paths take the same busy lock, wait for the result, and
 * touch the page again only if it is still mounted.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { SipCredentials } from '../../core/api/sipRecords';
import { ApiService } from '../../core/api/apiService';
import { SAVE_FAILED_COLOR, SAVE_SUCCEEDED_COLOR } from '../../core/reportSave';
import { AppCard } from '../../core/ui/AppCard';
import { C, withOpacity, pageStyle } from '../../core/ui/appTheme';
import { GradientHeader } from '../../core/ui/GradientHeader';
import {
  BadgeIcon,
  EyeIcon,
  EyeOffIcon,
  KeyIcon,
  LockIcon,
  PersonIcon,
  ServerIcon,
  ShieldIcon,
  VerifiedIcon,
  type Icon,
} from '../../core/ui/icons';
import { Spinner } from '../../core/ui/Spinner';
import { ManualSipAccount, ManualSipStore } from '../../core/voip/manualSipStore';
import { CallError } from '../../core/voip/voipResult';
import { VoipService } from '../../core/voip/voipService';
import type { AppLocalizations } from '../../l10n/appLocalizations';
import { useL10n } from '../../l10n/L10nScope';
import { useRoute } from '../../toolkit/navigator';
import { notices, type NoticeOptions } from '../../toolkit/notices';
import { useMounted } from '../../toolkit/useMounted';
import { useSelected, useValue } from '../../toolkit/useObservable';
import {
  cardLineStyle,
  cardTitleStyle,
  Divider,
  fillStyle,
  oneLineStyle,
  pageBodyStyle,
  rowInputStyle,
  rowSubtitleStyle,
  rowTextStyle,
  sectionTitleStyle,
  smallNoteStyle,
  SwitchRow,
  textButtonStyle,
  wideButtonStyle,
} from './settingsKit';
import { Main } from '../../toolkit/Main';

/**
 * Narrowed to the two members the page uses, so a caller can pass any object that has them.
 * `account` must be readable at once, because the first render fills the form from it before
 * `load` has resolved.
 */
export type SipAccountStore = Pick<ManualSipStore, 'account' | 'load'>;
/**
 * The page calls only part of this itself. The listener pair is there because the whole object is
 * also handed to useSelected, which needs something it can subscribe to.
 */
export type SipAccountVoip = Pick<
  VoipService,
  | 'outgoingAccId'
  | 'ownAccountConnected'
  | 'outgoingLineState'
  | 'registerCurrentUser'
  | 'saveOwnAccount'
  | 'addListener'
  | 'removeListener'
>;

/** A refused password and a server that cannot be reached (or does not answer) read differently. */
function registerFailureText(
  texts: Pick<AppLocalizations, 'sipLoginRefused' | 'sipServerUnreachable' | 'sipConnectFailed'>,
  failure: string,
): string {
  // Both codes are matched exactly against the error carried by a failed saveOwnAccount result.
  if (failure === CallError.registerRefused) return texts.sipLoginRefused;
  if (failure === CallError.registerTimeout) return texts.sipServerUnreachable;
  // Any other error lands here. The code for an account that could not be stored does not reach
  // this function, because save handles it first with its own notice.
  return texts.sipConnectFailed;
}

/**
 * Null is a normal answer and leaves the assigned-line card hidden, just as a rejected request
 * does.
 */
export interface SipCredentialsSource {
  getSipCredentials(): Promise<SipCredentials | null>;
}

/**
 * Each dependency is optional and falls back to the app's shared instance, so the page can be
 * opened without props.
 */
export interface SipAccountScreenProps {
  store?: SipAccountStore;
  voip?: SipAccountVoip;
  api?: SipCredentialsSource;
  /** Where notices are shown; the app's notice host unless given. */
  showNotice?: (notice: NoticeOptions) => unknown;
}

/**
 * The order here is the order of the buttons. The values are lower case and are compared as they
 * stand with the form's transport; only the button text is put in capitals.
 */
const TRANSPORTS = ['udp', 'tcp', 'tls'] as const;

/**
 * Shared by the rows of the assigned-line card. The label column has a fixed width, so the values
 * line up under each other whatever the label length.
 */
const readOnlyRowStyle: CSSProperties = { display: 'flex', gap: 12, padding: '6px 0', fontSize: 14 };
const readOnlyLabelStyle: CSSProperties = { flex: 'none', width: 110, color: C.secondaryText };
/** Addresses and numbers read left to right in either direction. */
const readOnlyValueStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  overflowWrap: 'anywhere',
  textAlign: 'left',
};
const statusDetailStyle: CSSProperties = { ...rowSubtitleStyle, ...oneLineStyle };
const statusDotStyle: CSSProperties = { width: 10, height: 10, borderRadius: '50%' };
const provisionedHeadStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 10 };
const provisionedTitleStyle: CSSProperties = { ...fillStyle, fontWeight: 700 };
/**
 * The tinted background uses the same accent colour as the text, at 15 percent opacity.
 */
const transportBadgeStyle: CSSProperties = {
  padding: '2px 8px',
  borderRadius: 8,
  fontSize: 12,
  fontWeight: 700,
  background: withOpacity(C.accent, 0.15),
  color: C.accent,
};
const provisionedSubStyle: CSSProperties = { ...smallNoteStyle, margin: '6px 0 8px' };
const groupTitleStyle: CSSProperties = { ...sectionTitleStyle, textTransform: 'uppercase' };
const fieldRowStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 14, padding: '10px 16px' };
/**
 * The label grows to fill the row and may shrink below its content width because of `minWidth: 0`;
 * without that a long value could push the trailing button out of the row.
 */
const fieldLabelStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  display: 'flex',
  alignItems: 'center',
  gap: 14,
};
const fieldTextsStyle: CSSProperties = { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' };
const fieldNameStyle: CSSProperties = { fontSize: 12, color: C.secondaryText };
const eyeButtonStyle: CSSProperties = {
  border: 'none',
  background: 'transparent',
  color: C.secondaryText,
  cursor: 'pointer',
};
const transportsStyle: CSSProperties = { display: 'flex', gap: 8, padding: 12 };
/**
 * A zero flex basis shares the width equally between the buttons, regardless of how long their
 * texts are.
 */
const transportStyle: CSSProperties = {
  flex: '1 1 0',
  padding: '10px 0',
  borderRadius: 10,
  border: 'none',
  font: 'inherit',
  fontWeight: 700,
};
/**
 * The shared text button style is spread first, so the width, padding and colour set below win
 * over it.
 */
const removeStyle: CSSProperties = {
  ...textButtonStyle,
  width: '100%',
  marginTop: 12,
  padding: 12,
  color: C.error,
};

/**
 * The page's editable copy of an account. Texts are held exactly as typed, spaces included, and
 * are trimmed only when accountOf or statusDetail reads them, so typing a space in a field is not
 * undone on the next render. `useOwnAccount` corresponds to the account's `enabled`.
 */
interface Form {
  server: string;
  username: string;
  password: string;
  authId: string;
  callerId: string;
  transport: string;
  useOwnAccount: boolean;
  srtp: boolean;
  outboundProxy: string;
}

/**
 * Counterpart of accountOf: a field added to the account has to be added to both, otherwise
 * opening the page and saving would drop its value.
 */
function formOf(account: ManualSipAccount): Form {
  return {
    server: account.server,
    username: account.username,
    password: account.password,
    authId: account.authId,
    callerId: account.callerId,
    transport: account.transport,
    useOwnAccount: account.enabled,
    srtp: account.srtp,
    outboundProxy: account.outboundProxy,
  };
}

/** The account a save writes: texts trimmed, except the password, which is kept exactly as typed. */
export function accountOf(form: Form): ManualSipAccount {
  // The field values are kept even when the switch is off; only `enabled` changes. Trimming here
  // also lets save test for blank fields with a plain comparison to the empty string.
  return new ManualSipAccount({
    enabled: form.useOwnAccount,
    server: form.server.trim(),
    username: form.username.trim(),
    password: form.password,
    authId: form.authId.trim(),
    callerId: form.callerId.trim(),
    transport: form.transport,
    srtp: form.srtp,
    outboundProxy: form.outboundProxy.trim(),
  });
}

/** The status card's detail: the own account while it is on, else the assigned line, else null. */
export function statusDetail(form: Form, provisioned: SipCredentials | null): string | null {
  if (form.useOwnAccount && form.server.trim() !== '') return `${form.username.trim()}@${form.server.trim()}`;
  if (provisioned !== null) return `${provisioned.username}@${provisioned.server}`;
  return null;
}

/**
 * An empty value is drawn as a dash so that the row keeps its place. The SRTP row relies on this:
 * it passes an empty string when SRTP is off.
 */
function ReadOnlyRow({ label, value: text }: { label: string; value: string }) {
  return (
    <div role="group" aria-label={label} style={readOnlyRowStyle}>
      <span style={readOnlyLabelStyle}>{label}</span>
      <span data-testid="value" dir="ltr" style={readOnlyValueStyle}>
        {text === '' ? '—' : text}
      </span>
    </div>
  );
}

/** The user's own SIP account, and the line the service assigned, if any. */
export function SipAccountScreen({
  store: givenStore,
  voip: givenVoip,
  api: givenApi,
  showNotice,
}: SipAccountScreenProps = {}) {
  const store = givenStore ?? ManualSipStore.instance;
  const voip = givenVoip ?? VoipService.instance;
  const api = givenApi ?? ApiService.instance;
  const l10n = useL10n();
  const { pop } = useRoute();
  const isMounted = useMounted();
  // The initializer function runs on the first render only, so later renders do not overwrite what
  // has been typed with the store's account.
  const [form, setForm] = useState<Form>(() => formOf(store.account));
  const [busy, setBusy] = useState(false);
  const [showPassword, setShowPassword] = useState(false);
  // Stays null until the request answers, and also when it fails, so the card appears only once
  // there is a record to show.
  const [provisioned, setProvisioned] = useState<SipCredentials | null>(null);
  // The own account's connection follows the outgoing choice and that line's registration.
  useValue(voip.outgoingLineState);
  // Read again when the service notifies its listeners; the subscription above covers changes of
  // the line state, so the status text and the dot follow both.
  const connected = useSelected(voip, () => voip.ownAccountConnected);
  // The lock itself. The `busy` state changes only with the next render, so two presses handled
  // before that would both see false; the ref changes at once.
  const busyRef = useRef(false);
  // Resolves the target at call time: the given callback if there is one, else the app's notice
  // host.
  const show = (n: NoticeOptions) => (showNotice ?? ((o: NoticeOptions) => notices.show(o)))(n);

  useEffect(() => {
    // A successful load replaces the whole form, not single fields. On failure the page keeps the
    // form built from the account the store held at the start, without a notice.
    void store.load().then(
      (account) => {
        if (isMounted()) setForm(formOf(account));
      },
      () => {},
    );
    // Independent of the store load: either may finish first, and they write to different state.
    void api.getSipCredentials().then(
      (record) => {
        if (isMounted()) setProvisioned(record);
      },
      () => {},
    );
    // With no outgoing account chosen yet there is nothing to report a connection for, so opening
    // the page starts a registration. Its result is not awaited; any change reaches the page
    // through the two subscriptions above.
    if (voip.outgoingAccId === null) void voip.registerCurrentUser();
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Takes the lock and reports whether the caller may go on. A caller that gets false must return
  // without calling end, since the lock belongs to the running operation.
  const begin = (): boolean => {
    if (busyRef.current) return false;
    busyRef.current = true;
    setBusy(true);
    return true;
  };
  // Releases the ref and the state together; if they drifted apart, the buttons would look enabled
  // while presses were ignored, or the other way round.
  const end = () => {
    busyRef.current = false;
    setBusy(false);
  };

  // Checks the form, takes the lock, waits for the voice service and then sorts the result in a
  // fixed order: storing failed, account switched off, connected, registration failed. Only the
  // second and third outcomes close the page.
  const save = async () => {
    // A snapshot of the form at the moment of the press. The text fields stay editable while the
    // save runs, and later edits are not part of it.
    const account = accountOf(form);
    // Only an account that is switched on has to be complete; an incomplete one can still be saved
    // switched off. A server of only spaces was trimmed to empty and is refused here, while a
    // password of spaces passes, because it is not trimmed.
    if (form.useOwnAccount && (account.server === '' || account.username === '' || account.password === '')) {
      show({ text: l10n.sipMissingFields, color: SAVE_FAILED_COLOR });
      return;
    }
    // Taken after the field check, so a refused form returns early without leaving the lock held.
    if (!begin()) return;
    // Held from before the wait, so the notices use the language in which the button was pressed.
    const texts = l10n;
    const done = await voip.saveOwnAccount(account);
    // If the user has already left, nothing more may happen: the pop below would act on a page
    // that is gone, and the notice would appear out of place.
    if (!isMounted()) return;
    end();
    // Must come before the switch is looked at. When the account was not stored, neither "removed"
    // nor a connection message would be true, so the page stays open with the form intact.
    if (!done.ok && done.error === CallError.ownAccountNotStored) {
      show({ text: texts.settingsSaveFailed, color: SAVE_FAILED_COLOR });
      return;
    }
    // With the switch off, no registration of the own account is expected, so any error other than
    // the storing one is passed over and the account is reported as removed.
    if (!form.useOwnAccount) {
      show({ text: texts.sipRemoved });
      pop();
      return;
    }
    // A failed registration keeps the page open, so the user can correct the fields and press
    // again.
    if (done.ok) {
      show({ text: texts.sipConnected, color: SAVE_SUCCEEDED_COLOR });
      pop();
    } else {
      show({ text: registerFailureText(texts, done.error), color: SAVE_FAILED_COLOR });
    }
  };

  // Passing null drops the account altogether, unlike a save with the switch off, which hands over
  // the field values with `enabled` false. The page stays open afterwards, showing an emptied
  // form.
  const remove = async () => {
    if (!begin()) return;
    const texts = l10n;
    const done = await voip.saveOwnAccount(null);
    if (!isMounted()) return;
    end();
    // Here every error gives the same notice, and the form is left as it was because the account
    // may still be stored.
    if (!done.ok) {
      show({ text: texts.settingsSaveFailed, color: SAVE_FAILED_COLOR });
      return;
    }
    // Done only after success, so the fields never look cleared while the account remains.
    setForm(formOf(ManualSipAccount.empty));
    show({ text: texts.sipRemoved });
  };

  // Merges into the newest form rather than the one this render saw, so two changes made before a
  // redraw both survive.
  const set = (change: Partial<Form>) => setForm((f) => ({ ...f, ...change }));
  const detail = statusDetail(form, provisioned);

  // A plain function returning markup, not a component. A component declared inside the page would
  // be a new type on each render, so React would remount the input and it would lose focus at
  // every keystroke.
  const field = (
    icon: Icon,
    label: string,
    value: string,
    onChange: (v: string) => void,
    extra: { type?: string; inputMode?: 'url' | 'tel'; placeholder?: string; end?: ReactNode } = {},
  ) => {
    // JSX treats a lower-case tag name as a built-in element, so the icon needs a capitalised name
    // to be rendered as a component.
    const IconView = icon;
    // `extra.end` is placed beside the label rather than in it, so the eye button does not become
    // part of the input's own label.
    return (
      <div style={fieldRowStyle}>
        <label style={fieldLabelStyle}>
          <IconView size={22} color={C.accent} />
          <span style={fieldTextsStyle}>
            <span style={fieldNameStyle}>{label}</span>
            <input
              type={extra.type ?? 'text'}
              inputMode={extra.inputMode}
              placeholder={extra.placeholder}
              value={value}
              autoComplete="off"
              autoCorrect="off"
              autoCapitalize="off"
              spellCheck={false}
              onChange={(e) => onChange(e.currentTarget.value)}
              style={rowInputStyle}
            />
          </span>
        </label>
        {extra.end}
      </div>
    );
  };

  return (
    <Main style={pageStyle}>
      <GradientHeader title={l10n.sipAccount} onBack={() => pop()} />
      <div style={pageBodyStyle}>
        <AppCard>
          <div data-testid="sip-status" style={cardLineStyle}>
            <span style={rowTextStyle}>
              <span style={cardTitleStyle}>{connected ? l10n.sipStatusOn : l10n.sipStatusOff}</span>
              <span
                data-testid="sip-status-detail"
                dir={detail !== null ? 'ltr' : undefined}
                style={statusDetailStyle}
              >
                {detail ?? l10n.sipAccountSub}
              </span>
            </span>
            <span
              aria-hidden
              style={{
                ...statusDotStyle,
                background: connected ? C.success : withOpacity(C.inactive, 0.4),
              }}
            />
          </div>
        </AppCard>
        {provisioned !== null && (
          <AppCard margin="12px 0 0">
            <section aria-label={l10n.sipProvisioned}>
              <div style={provisionedHeadStyle}>
                <VerifiedIcon size={22} color={C.accent} />
                <span style={provisionedTitleStyle}>{l10n.sipProvisioned}</span>
                <span data-testid="sip-provisioned-transport" style={transportBadgeStyle}>
                  {(provisioned.transport || 'udp').toUpperCase()}
                </span>
              </div>
              <p style={provisionedSubStyle}>{l10n.sipProvisionedSub}</p>
              <ReadOnlyRow label={l10n.sipServer} value={provisioned.server} />
              <ReadOnlyRow label={l10n.sipUsername} value={provisioned.username} />
              <ReadOnlyRow label={l10n.sipCallerId} value={provisioned.callerId} />
              <ReadOnlyRow label={l10n.sipSrtp} value={provisioned.srtp ? 'SRTP' : ''} />
            </section>
          </AppCard>
        )}
        <AppCard margin="12px 0 0" padding={0}>
          <SwitchRow
            icon={KeyIcon}
            title={l10n.sipUseOwnAccount}
            subtitle={l10n.sipUseOwnAccountSub}
            value={form.useOwnAccount}
            disabled={busy}
            onChange={(v) => set({ useOwnAccount: v })}
          />
        </AppCard>
        <h2 style={groupTitleStyle}>{l10n.sipManualTitle}</h2>
        <AppCard padding={0}>
          {field(ServerIcon, l10n.sipServer, form.server, (v) => set({ server: v }), {
            inputMode: 'url',
            placeholder: 'sip.example.com',
          })}
          <Divider />
          {field(ServerIcon, l10n.sipOutboundProxy, form.outboundProxy, (v) => set({ outboundProxy: v }), {
            inputMode: 'url',
            placeholder: 'wss://gateway.example.com',
          })}
          <Divider />
          {field(PersonIcon, l10n.sipUsername, form.username, (v) => set({ username: v }))}
          <Divider />
          {field(LockIcon, l10n.sipPassword, form.password, (v) => set({ password: v }), {
            type: showPassword ? 'text' : 'password',
            end: (
              <button
                type="button"
                aria-pressed={showPassword}
                aria-label={l10n.sipPassword}
                data-testid="sip-password-eye"
                onClick={() => setShowPassword((s) => !s)}
                style={eyeButtonStyle}
              >
                {showPassword ? <EyeOffIcon size={22} /> : <EyeIcon size={22} />}
              </button>
            ),
          })}
          <Divider />
          {field(BadgeIcon, l10n.sipAuthId, form.authId, (v) => set({ authId: v }))}
          <Divider />
          {field(BadgeIcon, l10n.sipCallerId, form.callerId, (v) => set({ callerId: v }), {
            type: 'tel',
            inputMode: 'tel',
          })}
        </AppCard>
        <h2 style={groupTitleStyle}>{l10n.sipTransport}</h2>
        <AppCard padding={0}>
          <div role="group" aria-label={l10n.sipTransport} style={transportsStyle}>
            {TRANSPORTS.map((value) => {
              // An exact match: a stored transport outside the list leaves all the buttons
              // unpressed, and a save then keeps that value until one is chosen.
              const selected = form.transport === value;
              return (
                <button
                  key={value}
                  type="button"
                  aria-pressed={selected}
                  disabled={busy}
                  onClick={() => set({ transport: value })}
                  style={{
                    ...transportStyle,
                    cursor: busy ? 'default' : 'pointer',
                    background: selected ? C.accent : withOpacity(C.secondaryText, 0.15),
                    color: selected ? '#FFFFFF' : C.secondaryText,
                  }}
                >
                  {value.toUpperCase()}
                </button>
              );
            })}
          </div>
          <Divider inset={0} />
          <SwitchRow
            icon={ShieldIcon}
            title={l10n.sipSrtp}
            value={form.srtp}
            disabled={busy}
            onChange={(v) => set({ srtp: v })}
          />
        </AppCard>
        <button
          type="button"
          className="orbly-button"
          disabled={busy}
          aria-busy={busy}
          onClick={() => void save()}
          style={wideButtonStyle}
        >
          {busy ? <Spinner size={18} color={C.onAccent} label={l10n.sipSaveAndTest} /> : l10n.sipSaveAndTest}
        </button>
        <button
          type="button"
          disabled={busy}
          onClick={() => void remove()}
          style={{ ...removeStyle, cursor: busy ? 'default' : 'pointer' }}
        >
          {l10n.sipRemove}
        </button>
      </div>
    </Main>
  );
}
