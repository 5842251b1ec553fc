/*
 * Exercises the contacts list, its photos, its permission flow and the picker page built on it,
 * against an in-memory address book and in-memory permissions. The setup helper renders the tab as
 * the only page of a navigator and returns the fakes, whose counters show what the tab asked for.
 * Tests act through roles and texts as a user would, then compare those counters, so that an extra
 * system request or an extra read fails a test as surely as a wrong text.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PermissionService } from '../../core/permissionService';
import { L10nScope } from '../../l10n/L10nScope';
import type { Contacts, DeviceContact } from '../../platform/contacts';
import { BrowserContacts } from '../../platform/contacts.browser';
import { MemoryContacts } from '../../platform/contacts.memory';
import type { PermissionStatus } from '../../platform/permissions';
import { MemoryPermissions } from '../../platform/permissions.memory';
import { MemoryPreferences } from '../../platform/preferences.memory';
import { AppNavigator, NavigatorHost } from '../../toolkit/navigator';
import { ContactsTab, pickContactNumber } from './ContactsTab';

/**
 * Deliberately unsorted, with a lower-case name, an umlaut, an empty name and a contact without
 * numbers. Sorted, it gives Ahmet, anna, Bea, Ömer and then the nameless one.
 */
const BOOK: DeviceContact[] = [
  { name: 'anna', phones: ['+49 30 1111', '+49 30 2222'] },
  { name: 'Ömer', phones: ['0532 000'] },
  { name: '', phones: ['999'] },
  { name: 'Ahmet', phones: ['+90 555 123'] },
  { name: 'Bea', phones: [] },
];

/**
 * The status is what the system reports at the start; the answer is what it will say once it is
 * asked. The tab begins loading on mount, so both have to be in place before render.
 */
function setup(status: PermissionStatus, opts: { answer?: PermissionStatus; contacts?: Contacts } = {}) {
  const permissions = new MemoryPermissions({ contacts: status });
  if (opts.answer) permissions.answer('contacts', opts.answer);
  const service = new PermissionService({
    permissions,
    preferences: new MemoryPreferences(),
    enableMessaging: async () => {},
  });
  const contacts = opts.contacts ?? new MemoryContacts(BOOK);
  const picked: string[] = [];
  const navigator = new AppNavigator();
  // The tab sits on a navigator because its explanation dialog is shown through it.
  void navigator.push(
    <ContactsTab services={{ contacts, permissions: service }} onPick={(n) => picked.push(n)} />,
  );
  render(
    <L10nScope locale="en">
      <NavigatorHost navigator={navigator} captureBrowserBack={false} />
    </L10nScope>,
  );
  return { permissions, contacts, picked, navigator };
}

/** Headers and names in the order they are listed. */
function listed(): string[] {
  // Throws while the list is not on screen, so callers wait for the list first.
  const list = screen.getByRole('list', { name: 'Contacts' });
  return Array.from(
    list.querySelectorAll('[data-testid="contact-header"], [data-testid="contact-avatar"]'),
  ).map((el) =>
    el.getAttribute('data-testid') === 'contact-header' ? `[${el.textContent}]` : el.textContent!,
  );
}

describe('ContactsTab list', () => {
  it('lists contacts sorted under letter headers, empty names last with "?"', async () => {
    setup('granted');
    await screen.findByRole('list', { name: 'Contacts' });
    // Four headers and five avatars: Ahmet and anna share the A header, and the nameless contact
    // goes under "#" with "?" as its avatar. That makes the nine entries counted again after a
    // search is cleared.
    expect(listed()).toEqual(['[A]', 'A', 'A', '[B]', 'B', '[Ö]', 'Ö', '[#]', '?']);
    expect(screen.getByTestId('contacts-count')).toHaveTextContent('5');
  });

  it('shows the first number under the name and hands it back on a tap', async () => {
    const { picked } = setup('granted');
    const anna = await screen.findByRole('button', { name: /anna/ });
    expect(anna).toHaveTextContent('+49 30 1111');
    // Only the first number is displayed; "2222" ends anna's second one.
    expect(anna).not.toHaveTextContent('2222');
    await userEvent.click(anna);
    expect(picked).toEqual(['+49 30 1111']);
  });

  it('lists a contact without numbers with no second line and nothing to tap', async () => {
    const { picked } = setup('granted');
    await screen.findByRole('list', { name: 'Contacts' });
    expect(screen.queryByRole('button', { name: /Bea/ })).toBeNull();
    const bea = screen.getByText('Bea');
    await userEvent.click(bea);
    expect(picked).toEqual([]);
    // The name's parent is the text column; a single child means that no empty line was rendered
    // for the missing number.
    expect(bea.parentElement!.children).toHaveLength(1);
  });

  it('narrows by name or first number, keeps the total, gives results their own headers, and clears', async () => {
    setup('granted');
    const field = await screen.findByRole('searchbox', { name: 'Search contacts...' });
    await screen.findByRole('list', { name: 'Contacts' });
    // These digits occur only in anna's second number, which the search leaves out, so nothing
    // matches.
    await userEvent.type(field, '2222');
    expect(screen.getByText('No contacts match your search')).toBeInTheDocument();
    await userEvent.clear(field);
    await userEvent.type(field, '0532');
    expect(listed()).toEqual(['[Ö]', 'Ö']);
    await userEvent.clear(field);
    // A capital "E" finds Ahmet, Bea and Ömer, so case does not matter. The A header now stands
    // over one contact, while the count stays at 5 because it covers the whole book.
    await userEvent.type(field, 'E');
    expect(listed()).toEqual(['[A]', 'A', '[B]', 'B', '[Ö]', 'Ö']);
    expect(screen.getByTestId('contacts-count')).toHaveTextContent('5');
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(field).toHaveValue('');
    expect(listed()).toHaveLength(9);
  });

  // The query is empty in these cases, so the text is the one for a book without contacts, not the
  // one for a search without hits. A failing read must end here too, instead of leaving the
  // spinner or an error.
  it.each([
    ['an empty address book', new MemoryContacts([])],
    ['a browser without a contact picker', new BrowserContacts(null)],
    ['a failing read', Object.assign(new MemoryContacts(BOOK), { failWith: new Error('gone') })],
  ])('shows "No contacts found" for %s', async (_, contacts) => {
    setup('granted', { contacts });
    expect(await screen.findByText('No contacts found')).toBeInTheDocument();
  });
});

describe('ContactsTab photos', () => {
  const live = new Set<string>();
  // Not reset between tests: the test that expects "blob:photo-1" has to be the first one here to
  // make an address.
  let made = 0;
  beforeEach(() => {
    // jsdom has no object addresses; these stand in for the browser's.
    URL.createObjectURL = () => {
      const url = `blob:photo-${++made}`;
      live.add(url);
      return url;
    };
    URL.revokeObjectURL = (url: string) => void live.delete(url);
  });
  afterEach(() => {
    live.clear();
    Reflect.deleteProperty(URL, 'createObjectURL');
    Reflect.deleteProperty(URL, 'revokeObjectURL');
  });

  // For the tab it matters that this blob is not empty; the empty one given to Cem below gets no
  // address.
  const png = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });
  const avatarOf = (name: RegExp) =>
    within(screen.getByRole('button', { name })).getByTestId('contact-avatar');

  it('reads the book with photos and shows a photo in the avatar, the letter otherwise', async () => {
    const contacts = new MemoryContacts([
      { name: 'Ahmet', phones: ['1'], photo: png },
      { name: 'Bea', phones: ['2'] },
      { name: 'Cem', phones: ['3'], photo: new Blob([]) },
    ]);
    const { navigator } = setup('granted', { contacts });
    await screen.findByRole('list', { name: 'Contacts' });
    // One entry means one read, and it must ask for photos, or the avatars would have nothing to
    // show.
    expect(contacts.queries).toEqual([{ photos: true }]);
    // Awaited because the address is made in an effect, after the avatar has first rendered with
    // its letter.
    expect(await within(avatarOf(/Ahmet/)).findByTestId('contact-photo')).toHaveAttribute(
      'src',
      'blob:photo-1',
    );
    expect(avatarOf(/Bea/)).toHaveTextContent('B');
    expect(within(avatarOf(/Cem/)).queryByTestId('contact-photo')).toBeNull();
    expect(avatarOf(/Cem/)).toHaveTextContent('C');
    // The address lives only while the row shows.
    expect(live.size).toBe(1);
    // Emptying the navigator unmounts the rows, and their effect cleanup must give the address
    // back.
    act(() => navigator.reset());
    expect(live.size).toBe(0);
  });

  it('a photo that cannot be shown gives way to the letter', async () => {
    setup('granted', { contacts: new MemoryContacts([{ name: 'Ahmet', phones: ['1'], photo: png }]) });
    await screen.findByRole('list', { name: 'Contacts' });
    // Fires the image's error event by hand, as a browser would for a picture it cannot decode.
    fireEvent.error(await within(avatarOf(/Ahmet/)).findByTestId('contact-photo'));
    expect(avatarOf(/Ahmet/)).toHaveTextContent('A');
  });
});

describe('ContactsTab permission', () => {
  it('explains first; "Not now" leaves the grant button, which asks the system without the dialog', async () => {
    // The system would say yes, so the empty request list checked below shows that declining the
    // explanation keeps the system from being asked at all.
    const { permissions, contacts } = setup('denied', { answer: 'granted' });
    const dialog = await screen.findByRole('dialog');
    expect(
      within(dialog).getByText('You need to grant permission to view your phone contacts'),
    ).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Not now' }));
    const grant = await screen.findByRole('button', { name: 'Grant Permission' });
    expect(screen.getByText('Contacts Access Required')).toBeInTheDocument();
    expect(permissions.requested).toEqual([]);
    expect(screen.queryByTestId('contacts-count')).toBeNull();
    // This button loads as a user action, which skips the explanation: one system request follows,
    // then one read.
    await userEvent.click(grant);
    await screen.findByRole('list', { name: 'Contacts' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(permissions.requested).toEqual(['contacts']);
    expect((contacts as MemoryContacts).reads).toBe(1);
  });

  // A plain refusal can be asked again, so the button stays a grant button. After a permanent one
  // the system settings are the way on, and both text and button change.
  it.each([
    ['denied', 'You need to grant permission to view your phone contacts', 'Grant Permission'],
    [
      'permanentlyDenied',
      'Contacts access is off. You can enable it for Orbly in the system settings.',
      'Open settings',
    ],
  ] as const)(
    'a system answer of %s leaves the denied state with its text and button',
    async (answer, text, button) => {
      const { permissions, contacts } = setup('denied', { answer });
      await userEvent.click(
        within(await screen.findByRole('dialog')).getByRole('button', { name: 'Grant Permission' }),
      );
      expect(await screen.findByRole('button', { name: button })).toBeInTheDocument();
      expect(screen.getByText(text)).toBeInTheDocument();
      expect(permissions.requested).toEqual(['contacts']);
      // A refusal has to return before the address book is touched.
      expect((contacts as MemoryContacts).reads).toBe(0);
    },
  );

  it.each(['permanentlyDenied', 'restricted'] as const)(
    'when %s shows the blocked text and opens the settings, with no dialog or request',
    async (status) => {
      // Both statuses are settled before any dialog: the load finds access blocked and stops, so
      // the request list stays empty.
      const { permissions, contacts } = setup(status);
      const open = await screen.findByRole('button', { name: 'Open settings' });
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(screen.queryByText('You need to grant permission to view your phone contacts')).toBeNull();
      await userEvent.click(open);
      expect(permissions.settingsOpened).toBe(1);
      expect(permissions.requested).toEqual([]);
      expect((contacts as MemoryContacts).reads).toBe(0);
    },
  );

  it('dismissing the explanation counts as not now', async () => {
    const { navigator, permissions } = setup('denied', { answer: 'granted' });
    await screen.findByRole('dialog');
    // Going back closes the dialog without a value, which is neither yes nor no; the tab must take
    // anything but yes as a refusal.
    act(() => void navigator.maybePop());
    expect(await screen.findByRole('button', { name: 'Grant Permission' })).toBeInTheDocument();
    expect(permissions.requested).toEqual([]);
  });
});

describe('pickContactNumber', () => {
  function openPicker() {
    // Limited access is enough to list contacts: the tests below reach the list without answering
    // a dialog.
    const permissions = new MemoryPermissions({ contacts: 'limited' });
    const service = new PermissionService({
      permissions,
      preferences: new MemoryPreferences(),
      enableMessaging: async () => {},
    });
    const navigator = new AppNavigator();
    // A page under the picker gives back something to return to.
    void navigator.push(<p>the dialer</p>);
    render(
      <L10nScope locale="en">
        <NavigatorHost navigator={navigator} captureBrowserBack={false} />
      </L10nScope>,
    );
    let result!: Promise<string | undefined>;
    act(() => {
      result = pickContactNumber({
        navigator,
        services: { contacts: new MemoryContacts(BOOK), permissions: service },
      });
    });
    return { navigator, result };
  }

  it('resolves with the tapped number and closes the page', async () => {
    const { result } = openPicker();
    await userEvent.click(await screen.findByRole('button', { name: /Ahmet/ }));
    // The number arrives as stored, spaces included; bringing it into dialling form is not the
    // picker's work.
    await expect(result).resolves.toBe('+90 555 123');
    expect(screen.queryByRole('list', { name: 'Contacts' })).toBeNull();
  });

  it('resolves with nothing when the page is left by back', async () => {
    const { navigator, result } = openPicker();
    await screen.findByRole('list', { name: 'Contacts' });
    act(() => void navigator.maybePop());
    await expect(result).resolves.toBeUndefined();
    expect(screen.getByText('the dialer')).toBeInTheDocument();
  });
});
