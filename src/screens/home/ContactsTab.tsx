/*
 * Shows the device's address book as a searchable list and hands the first number of a tapped
 * contact to its caller, either as a tab or as a picker page that resolves a promise. On mount the
 * tab settles the contacts permission, explaining it before the system asks, then reads the book
 * once and keeps the arranged result. Searching filters that kept result and does not read again.
 * Loading, denied and blocked flags decide which body is drawn. Since the load waits several
 * times, it checks that the tab is still mounted before it sets state.
 */
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { C, withOpacity } from '../../core/ui/appTheme';
import { EmptyView } from '../../core/ui/EmptyView';
import { GradientHeader } from '../../core/ui/GradientHeader';
import { PhoneText } from '../../core/ui/PhoneText';
import { SearchField } from '../../core/ui/SearchField';
import { LoadingView } from '../../core/ui/Spinner';
import { PermissionService } from '../../core/permissionService';
import { useL10n } from '../../l10n/L10nScope';
import { contactsFacility, type Contacts, type DeviceContact } from '../../platform/contacts';
import { debugLog, errorText } from '../../toolkit/debugLog';
import { appNavigator, useNavigator, useRoute, type AppNavigator } from '../../toolkit/navigator';
import { showAppDialog } from '../../toolkit/sheets';
import { useMounted } from '../../toolkit/useMounted';
import { arrangeContacts, avatarText, letterKey, searchContacts } from './contactList';
import { ContactCardIcon, PersonSearchIcon, SettingsIcon } from '../../core/ui/icons';

/**
 * What the tab needs from outside. Permissions are narrowed to four members, so a caller can pass
 * a small object instead of the whole service.
 */
export interface ContactsTabServices {
  contacts: Contacts;
  permissions: Pick<
    PermissionService,
    'contactsGranted' | 'contactsPermanentlyDenied' | 'requestContacts' | 'openSettings'
  >;
}

/**
 * Each service falls back by itself: giving only contacts still uses the app's permission service.
 * The app's own ones are looked up at call time, and only for what was not given.
 */
function withAppServices(given: Partial<ContactsTabServices>): ContactsTabServices {
  return {
    contacts: given.contacts ?? contactsFacility.get(),
    permissions: given.permissions ?? PermissionService.instance,
  };
}

export interface ContactsTabProps {
  /** Told the tapped contact's first phone number. */
  onPick: (number: string) => void;
  /**
   * Read on the first render only; passing other services later has no effect on a mounted tab.
   */
  services?: Partial<ContactsTabServices>;
}

/**
 * Closes with true or false from its buttons, and without a value when dismissed. It does not ask
 * the system itself; that is left to the load waiting for the answer.
 */
function ContactsAccessDialog({ close }: { close: (result?: boolean) => void }) {
  const l10n = useL10n();
  return (
    <div style={{ padding: '22px 20px 16px', maxWidth: 340 }}>
      <h2 style={{ margin: 0, fontSize: 18, fontWeight: 700, color: C.text }}>
        {l10n.contactsPermissionTitle}
      </h2>
      <p style={{ margin: '12px 0 0', fontSize: 14, lineHeight: 1.45, color: C.secondaryText }}>
        {l10n.contactsPermissionDesc}
      </p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 18 }}>
        <button
          type="button"
          className="orbly-button"
          style={{ background: 'transparent', color: C.accent }}
          onClick={() => close(false)}
        >
          {l10n.notNow}
        </button>
        <button type="button" className="orbly-button" onClick={() => close(true)}>
          {l10n.grantPermission}
        </button>
      </div>
    </div>
  );
}

/** An address for the picture while the row shows; none without a usable picture. */
function usePhotoUrl(photo: Blob | undefined): string | null {
  // Null until the effect has run, so a row first renders with its letter even when it has a
  // picture.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // An empty blob would give an address that shows nothing, and some environments have no
    // createObjectURL; the address stays null in both cases.
    if (photo === undefined || photo.size === 0 || typeof URL.createObjectURL !== 'function') return;
    const made = URL.createObjectURL(photo);
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the browser makes the address; it lives and goes with the row
    setUrl(made);
    // Runs when the photo changes or the row goes. An object address keeps its blob alive until it
    // is revoked, and clearing the state keeps the image from pointing at a revoked one.
    return () => {
      URL.revokeObjectURL(made);
      setUrl(null);
    };
  }, [photo]);
  return url;
}

function Avatar({ contact }: { contact: DeviceContact }) {
  const url = usePhotoUrl(contact.photo);
  // Holds the address that failed rather than a flag: if the row later gets another photo, its new
  // address differs from this one and is tried again.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showPhoto = url !== null && url !== failedUrl;
  return (
    <div
      aria-hidden="true"
      data-testid="contact-avatar"
      style={{
        width: 42,
        height: 42,
        borderRadius: '50%',
        flex: 'none',
        overflow: 'hidden',
        background: withOpacity(C.accent, 0.15),
        color: C.accent,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontWeight: 700,
        fontSize: 17,
      }}
    >
      {showPhoto ? (
        <img
          src={url}
          alt=""
          data-testid="contact-photo"
          width={42}
          height={42}
          // A picture the browser cannot decode gives way to the letter.
          onError={() => setFailedUrl(url)}
          style={{ objectFit: 'cover' }}
        />
      ) : (
        avatarText(contact)
      )}
    </div>
  );
}

function ContactRow({ contact, onPick }: { contact: DeviceContact; onPick: (number: string) => void }) {
  // Undefined for a contact with an empty phone list, which the type of an indexed array may not
  // reveal; the checks below depend on it.
  const number = contact.phones[0];
  const body = (
    <>
      <Avatar contact={contact} />
      <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0, textAlign: 'start' }}>
        <span style={{ fontSize: 16, color: C.text, overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {contact.name}
        </span>
        {number !== undefined && (
          <span style={{ fontSize: 13, color: C.secondaryText }}>
            <PhoneText text={number} />
          </span>
        )}
      </span>
    </>
  );
  // Shared by the plain row and the button, so it also strips the button's own border, background
  // and font to make both look alike.
  const rowStyle = {
    display: 'flex',
    alignItems: 'center',
    gap: 14,
    width: '100%',
    padding: '8px 16px',
    background: 'transparent',
    border: 'none',
    font: 'inherit',
  } as const;
  // Without a number there is nothing to hand back, so the row is not a button.
  if (number === undefined) return <div style={rowStyle}>{body}</div>;
  return (
    <button
      type="button"
      className="orbly-ripple"
      style={{ ...rowStyle, cursor: 'pointer' }}
      onClick={() => onPick(number)}
    >
      {body}
    </button>
  );
}

/** The device's contacts under letter headers, searchable, with the contacts permission flow. */
export function ContactsTab({ onPick, services: given = {} }: ContactsTabProps) {
  const l10n = useL10n();
  const mounted = useMounted();
  const navigator = useNavigator();
  // Fixed at mount. The default for the prop is a new object on each render, and resolving it
  // every time would give loadContacts a new identity with each render.
  const [services] = useState(() => withAppServices(given));
  // The whole arranged book; searches start from it and the count in the heading is its length.
  const [all, setAll] = useState<DeviceContact[]>([]);
  const [query, setQuery] = useState('');
  // The part of the book that is drawn: all of it after a load, the hits after a search.
  const [shown, setShown] = useState<readonly DeviceContact[]>([]);
  // Nothing to load where the device cannot hand over contacts at all.
  const [loading, setLoading] = useState(() => services.contacts.supported);
  const [denied, setDenied] = useState(false);
  // Matters only while denied is true: it chooses the settings button over the grant button.
  const [blocked, setBlocked] = useState(false);
  // The effect below runs again when loadContacts changes, for instance with new texts; this keeps
  // that from opening the explanation or reading the book a second time.
  const started = useRef(false);

  // Resolves to true only for an explicit yes. The mounted check comes first because the
  // permission lookups before it take time, and a dialog must not open for a tab that has gone.
  const confirmAccess = useCallback(async (): Promise<boolean> => {
    if (!mounted()) return false;
    const answer = await showAppDialog<boolean>((close) => <ContactsAccessDialog close={close} />, {
      label: l10n.contactsPermissionTitle,
      navigator,
    });
    return answer === true;
  }, [mounted, l10n, navigator]);

  // The order is: already granted, permanently denied, explanation, system request, read. The flag
  // is false for the load on mount and true for the grant button, whose tap already expresses
  // consent and so skips the explanation.
  const loadContacts = useCallback(
    async (fromUserAction: boolean) => {
      const { permissions, contacts } = services;
      // Looked up afresh on each call, so access granted in the meantime leads straight to the
      // read.
      if (!(await permissions.contactsGranted)) {
        // Checked before the dialog: explaining a permission that can no longer be requested would
        // lead nowhere.
        if (await permissions.contactsPermanentlyDenied) {
          if (!mounted()) return;
          setDenied(true);
          setBlocked(true);
          setLoading(false);
          return;
        }
        if (!fromUserAction && !(await confirmAccess())) {
          // A false answer can also mean that the tab has gone, in which case no state is set.
          if (!mounted()) return;
          setDenied(true);
          setLoading(false);
          return;
        }
        const result = await permissions.requestContacts();
        if (!result.granted) {
          if (!mounted()) return;
          setDenied(true);
          // The refusal may itself be the permanent one, so the settings button can appear right
          // after the request.
          setBlocked(result.permanentlyDenied);
          setLoading(false);
          return;
        }
      }
      if (!mounted()) return;
      setDenied(false);
      setBlocked(false);
      // Already true on the first load, but a refusal has set it to false. Without this, a load
      // from the grant button would show the empty view until the read is done.
      setLoading(true);
      let read: DeviceContact[] = [];
      try {
        read = arrangeContacts(await contacts.list({ photos: true }));
      } catch (e) {
        // An address book that cannot be read is shown as an empty one.
        debugLog('[Contacts]', `Read failed: ${errorText(e)}`);
      }
      // The read can outlast the tab, so this is checked again even though it was checked before
      // the read.
      if (!mounted()) return;
      setAll(read);
      setShown(read);
      setLoading(false);
    },
    [services, mounted, confirmAccess],
  );

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Nothing to ask for where the device cannot hand over contacts at all.
    if (!services.contacts.supported) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the load sets state only once its request has answered
    void loadContacts(false);
  }, [services, loadContacts]);

  const onSearch = (text: string) => {
    setQuery(text);
    // Filters the whole book, not the current hits, so deleting characters brings contacts back:
    // after "0532" has left one row, an empty text shows the full list again.
    setShown(searchContacts(all, text));
  };

  // Loading is tested first and denied second, since the list is empty in both states and would
  // otherwise pass for an empty address book.
  let body;
  if (loading) {
    body = <LoadingView />;
  } else if (denied) {
    body = (
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          padding: '32px 24px',
          textAlign: 'center',
        }}
      >
        <ContactCardIcon size={72} color={withOpacity(C.accent, 0.7)} />
        <h2 style={{ margin: '16px 0 0', fontSize: 18, fontWeight: 700, color: C.text }}>
          {l10n.contactsPermissionTitle}
        </h2>
        <p style={{ margin: '8px 0 0', fontSize: 14, lineHeight: 1.45, color: C.secondaryText }}>
          {blocked ? l10n.contactsPermissionBlocked : l10n.contactsPermissionDesc}
        </p>
        {blocked ? (
          <button
            type="button"
            className="orbly-button"
            style={{ marginTop: 20, display: 'flex', alignItems: 'center', gap: 8 }}
            onClick={() => void services.permissions.openSettings()}
          >
            <SettingsIcon size={20} />
            {l10n.openSystemSettings}
          </button>
        ) : (
          <button
            type="button"
            className="orbly-button"
            style={{ marginTop: 20, display: 'flex', alignItems: 'center', gap: 8 }}
            onClick={() => void loadContacts(true)}
          >
            <ContactCardIcon size={20} />
            {l10n.grantPermission}
          </button>
        )}
      </div>
    );
  } else if (shown.length === 0) {
    // The query tells the two empty cases apart: with text typed, the search had no hits; without
    // it, the book is empty, unreadable or not available on this device.
    body = <EmptyView icon={PersonSearchIcon} title={query ? l10n.noContactsFound : l10n.noContacts} />;
  } else {
    body = (
      <ul
        aria-label={l10n.contacts}
        style={{ listStyle: 'none', margin: 0, padding: '0 0 24px', overflowY: 'auto' }}
      >
        {shown.map((contact, i) => {
          const key = letterKey(contact);
          // Compares with the row just before, so it relies on the sorted order. Ahmet, anna and
          // Bea have the keys A, A and B, which puts headers above the first and third.
          const header = i === 0 || key !== letterKey(shown[i - 1]);
          // Contacts carry no id and may be duplicates, so the position is the key. A search can
          // thus put another contact into an existing row, which is why the avatar follows changes
          // of its photo.
          return (
            <Fragment key={i}>
              {header && (
                <li
                  role="presentation"
                  data-testid="contact-header"
                  style={{ padding: `${i === 0 ? 4 : 14}px 16px 4px`, color: C.accent, fontWeight: 700 }}
                >
                  {key}
                </li>
              )}
              <li>
                <ContactRow contact={contact} onPick={onPick} />
              </li>
            </Fragment>
          );
        })}
      </ul>
    );
  }

  // The search field stays in place in every state. The count needs a finished load with access,
  // and shows the size of the whole book even while a search narrows the list.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <div style={{ display: 'flex', alignItems: 'baseline', padding: '16px 16px 8px' }}>
        <h1 style={{ margin: 0, flex: 1, fontSize: 26, fontWeight: 700, color: C.text }}>{l10n.contacts}</h1>
        {!loading && !denied && (
          <span data-testid="contacts-count" style={{ color: C.secondaryText, fontSize: 15 }}>
            {all.length}
          </span>
        )}
      </div>
      <SearchField
        value={query}
        label={l10n.searchContacts}
        onChange={onSearch}
        clearLabel={l10n.cancel}
        style={{ margin: '0 16px 8px' }}
      />
      {body}
    </div>
  );
}

/**
 * Turns the tab into a page: a tap pops the route with the number, the back button pops it without
 * a value.
 */
function ContactsPickerPage({ services }: { services?: Partial<ContactsTabServices> }) {
  const l10n = useL10n();
  // The type must match the one given to push in pickContactNumber, since the popped value becomes
  // that promise's result.
  const { pop } = useRoute<string>();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: C.page }}>
      <GradientHeader title={l10n.contacts} onBack={() => pop()} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <ContactsTab services={services} onPick={(number) => pop(number)} />
      </div>
    </div>
  );
}

/**
 * Both are optional: without them the picker opens on the app's navigator and uses the app's own
 * services.
 */
export interface PickContactOptions {
  navigator?: AppNavigator;
  services?: Partial<ContactsTabServices>;
}

/** Opens the contacts picker; the tapped contact's first number, or undefined when left another way. */
export function pickContactNumber(opts: PickContactOptions = {}): Promise<string | undefined> {
  const navigator = opts.navigator ?? appNavigator;
  return navigator.push<string>(<ContactsPickerPage services={opts.services} />);
}
