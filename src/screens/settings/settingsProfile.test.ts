/*
 * Checks how an account state turns into the title, subtitle, initial and photo of a profile view,
 * how a balance is written, and which image addresses are let through. The profile cases start
 * from raw JSON user records and pass them through `readUserProfile`, so they exercise the record
 * reader together with `profileOf`. Cases share only constants and a helper that builds a new
 * state per call, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../core/api/apiJson';
import { readUserProfile } from '../../core/api/userRecords';
import { balanceText, profileOf, webImageAddress, type AccountState } from './settingsProfile';

const TEXTS = { guestUser: 'Guest user', deviceRegistered: 'Registered to this device (device ID)' };

/**
 * Signed in takes both a non-empty token and a false guest flag. A null `user` skips the reader
 * and leaves the profile null, unlike `{}`, which is read into a profile.
 */
const signedIn = (user: JsonObject | null): AccountState => ({
  token: 'account-token',
  isGuest: false,
  profile: user === null ? null : readUserProfile(user),
});

describe('profileOf', () => {
  it.each<
    [string, AccountState, { title: string; subtitle: string; initial: string | null; photo: string | null }]
  >([
    [
      'a named user with a real e-mail',
      signedIn({ display_name: 'ayşe Yılmaz', email: 'ayse@example.com', phone_number: '+905551112233' }),
      { title: 'ayşe Yılmaz', subtitle: 'ayse@example.com', initial: 'A', photo: null },
    ],
    [
      'a phone sign-in e-mail gives way to the phone',
      signedIn({ display_name: 'Can', email: '905551112233@phone.local', phone_number: '+905551112233' }),
      { title: 'Can', subtitle: '+905551112233', initial: 'C', photo: null },
    ],
    [
      'an empty e-mail gives the phone',
      signedIn({ email: '', phone_number: '+905551112233' }),
      { title: '+905551112233', subtitle: '+905551112233', initial: '+', photo: null },
    ],
    [
      'no name: the detail line is the title and gives the initial',
      signedIn({ email: 'zed@example.com' }),
      { title: 'zed@example.com', subtitle: 'zed@example.com', initial: 'Z', photo: null },
    ],
    ['neither name nor detail line', signedIn({}), { title: '', subtitle: '', initial: '?', photo: null }],
    ['no user record at all', signedIn(null), { title: '', subtitle: '', initial: '?', photo: null }],
    [
      'a number stored as a JSON number is read as text',
      signedIn({ phone_number: 905551112233 }),
      { title: '905551112233', subtitle: '905551112233', initial: '9', photo: null },
    ],
    [
      'a photo address',
      signedIn({ display_name: 'Can', photo_url: 'https://cdn.example.com/can.png' }),
      { title: 'Can', subtitle: '', initial: 'C', photo: 'https://cdn.example.com/can.png' },
    ],
    [
      'an empty photo address shows no image',
      signedIn({ display_name: 'Can', photo_url: '' }),
      { title: 'Can', subtitle: '', initial: 'C', photo: null },
    ],
    [
      'a guest with a token',
      {
        token: 'guest-token',
        isGuest: true,
        profile: readUserProfile({ email: 'x@example.com', phone_number: '+1555' }),
      },
      { title: 'Guest user', subtitle: TEXTS.deviceRegistered, initial: null, photo: null },
    ],
    [
      'a guest keeps a stored display name',
      { token: 'guest-token', isGuest: true, profile: readUserProfile({ display_name: 'Deniz' }) },
      { title: 'Deniz', subtitle: TEXTS.deviceRegistered, initial: null, photo: null },
    ],
    [
      'no token although the guest flag is false',
      {
        token: null,
        isGuest: false,
        profile: readUserProfile({ display_name: 'Deniz', email: 'd@example.com' }),
      },
      { title: 'Deniz', subtitle: TEXTS.deviceRegistered, initial: null, photo: null },
    ],
  ])('%s', (_name, account, expected) => {
    const profile = profileOf(account, TEXTS);
    // The four fields are picked out because `toEqual` would fail on the others that `profileOf`
    // returns, such as `detail`.
    expect({
      title: profile.title,
      subtitle: profile.subtitle,
      initial: profile.initial,
      photo: profile.photo,
    }).toEqual(expected);
    // This holds because a signed-in account with neither name nor detail still gets "?", never
    // null.
    expect(profile.signedIn).toBe(expected.initial !== null);
  });

  it('takes a whole emoji as the initial', () => {
    // This emoji is several code points held together by a joiner, so cutting at the first
    // character or code point would show only part of it.
    expect(profileOf(signedIn({ display_name: '👩🏽‍💻 Ada' }), TEXTS).initial).toBe('👩🏽‍💻');
  });
});

describe('balanceText', () => {
  // Null must stay distinct from 0, and 3.456 shows rounding to two decimals.
  it.each<[number | null, string]>([
    [null, '—'],
    [0, '$0.00'],
    [12.5, '$12.50'],
    [3.456, '$3.46'],
  ])('%s shows as %s', (balance, text) => {
    expect(balanceText(balance)).toBe(text);
  });
});

describe('webImageAddress', () => {
  it.each<[string, string | null]>([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
    ['  HTTPS://cdn.example.com/a.png ', 'https://cdn.example.com/a.png'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['data:image/png;base64,iVBORw0KGgo=', null],
    ['file:///etc/passwd', null],
    ['blob:https://cdn.example.com/1', null],
    ['/avatars/a.png', null],
    ['avatars/a.png', null],
    ['//cdn.example.com/a.png', null],
    ['ftp://cdn.example.com/a.png', null],
    ['', null],
  ])('%j gives %j', (text, expected) => {
    expect(webImageAddress(text)).toBe(expected);
  });

  it('a profile with an address of another kind shows the initial', () => {
    // The initial is worked out without looking at the photo, so a refused address still leaves a
    // letter to show.
    const view = profileOf(signedIn({ display_name: 'Can', photo_url: 'javascript:alert(1)' }), TEXTS);
    expect(view.photo).toBeNull();
    expect(view.initial).toBe('C');
  });
});
