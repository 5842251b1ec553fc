/*
 * Checks how contacts are sorted, lettered and searched, using small made-up contacts. Expected
 * lists hold names only, so a failure shows the order or the matches at a glance.
 */
import { describe, expect, it } from 'vitest';
import { arrangeContacts, avatarText, letterKey, searchContacts, sortKey } from './contactList';

/**
 * Without phone arguments the list is empty, which lets 'Carl' cover a search with no first
 * number.
 */
const c = (name: string, ...phones: string[]) => ({ name, phones });

describe('arrangeContacts', () => {
  it.each([
    [
      ['anna', 'Ahmet', 'Ömer'],
      ['Ahmet', 'anna', 'Ömer'],
    ],
    [
      ['', 'Zed', '  bob'],
      ['  bob', 'Zed', ''],
    ],
    [
      ['#tag', '42 Taxi', 'Émile', 'Ярослав'],
      ['Émile', 'Ярослав', '42 Taxi', '#tag'],
    ],
    [
      ['+1 shop', '7 eleven', '', 'x'],
      ['x', '7 eleven', '+1 shop', ''],
    ],
  ])('orders %j as %j', (names, expected) => {
    expect(arrangeContacts(names.map((n) => c(n))).map((x) => x.name)).toEqual(expected);
  });

  it('keeps each phone number once, in its first place', () => {
    expect(arrangeContacts([c('a', '1', '2', '1', '3', '2')])[0].phones).toEqual(['1', '2', '3']);
  });

  it('compares names without case, outer blanks or diacritics', () => {
    expect(sortKey('  Ömer Çelik ')).toBe('omer celik');
  });
});

describe('letters', () => {
  it.each([
    ['anna', 'A', 'A'],
    ['ömer', 'Ö', 'Ö'],
    ['', '#', '?'],
    ['42 Taxi', '4', '4'],
    ['😀 Party', '😀', '😀'],
    ['o\u0308zil', 'O\u0308', 'O\u0308'],
  ])('%j is listed under %j with %j in its avatar', (name, header, avatar) => {
    // An empty name is where the two differ: "#" as header, "?" in the avatar.
    expect(letterKey(c(name))).toBe(header);
    expect(avatarText(c(name))).toBe(avatar);
  });
});

describe('searchContacts', () => {
  const all = [c('Anna Berg', '+49 30 1234'), c('Bob', '555 0100', '+49 777'), c('Carl')];

  // '777' finds nothing because it occurs only in Bob's second number, and just the first is
  // searched. The query is not trimmed: ' berg' matches inside 'Anna Berg', while 'berg ' matches
  // nothing.
  it.each([
    ['', ['Anna Berg', 'Bob', 'Carl']],
    ['ANNA', ['Anna Berg']],
    ['a', ['Anna Berg', 'Carl']],
    ['+49', ['Anna Berg']],
    ['777', []],
    ['0100', ['Bob']],
    [' berg', ['Anna Berg']],
    ['berg ', []],
  ])('%j finds %j', (q, names) => {
    expect(searchContacts(all, q).map((x) => x.name)).toEqual(names);
  });
});
