/*
 * Checks the readers of the profile and the phone sign-in reply against complete, missing and
 * wrongly typed entries. The two treat absence differently: a profile field becomes empty text,
 * while a sign-in entry becomes null.
 */
import { describe, expect, it } from 'vitest';
import { readPhoneLoginReply, readUserProfile } from './userRecords';

describe('readUserProfile', () => {
  // Zero and false are values, not gaps, so they read as "0" and "false". Null, lists and objects
  // all give empty text.
  it.each([
    [
      'a full row',
      { display_name: 'Ada', email: 'a@example.com', phone_number: '+4420', photo_url: 'https://x/a.png' },
      ['Ada', 'a@example.com', '+4420', 'https://x/a.png'],
    ],
    ['missing fields', {}, ['', '', '', '']],
    [
      'nulls, lists and objects',
      { display_name: null, email: [], phone_number: {}, photo_url: null },
      ['', '', '', ''],
    ],
    [
      'numbers and truth values as text',
      { display_name: 0, email: false, phone_number: 905551112233 },
      ['0', 'false', '905551112233', ''],
    ],
  ])('%s', (_name, row, [displayName, email, phoneNumber, photoUrl]) => {
    const profile = readUserProfile(row);
    expect(profile).toEqual({ displayName, email, phoneNumber, photoUrl });
    expect(Object.isFrozen(profile)).toBe(true);
  });
});

describe('readPhoneLoginReply', () => {
  // A null error must read as no error, otherwise a successful reply would look like a failure. An
  // error object is kept as its JSON, so its content is not lost.
  it.each([
    ['an error text', { error: 'Invalid code' }, { error: 'Invalid code', phoneNumber: null, code: null }],
    [
      'an error object as its JSON',
      { error: { field: 'phone' } },
      { error: '{"field":"phone"}', phoneNumber: null, code: null },
    ],
    [
      'a null error is none',
      { error: null, phone_number: '+90555', code: '123456' },
      { error: null, phoneNumber: '+90555', code: '123456' },
    ],
    ['a code sent as a number', { code: 123456 }, { error: null, phoneNumber: null, code: '123456' }],
    ['nothing', {}, { error: null, phoneNumber: null, code: null }],
  ])('%s', (_name, reply, expected) => {
    expect(readPhoneLoginReply(reply)).toEqual(expected);
  });
});
