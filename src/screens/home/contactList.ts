import type { DeviceContact } from '../../platform/contacts';
import { firstGrapheme } from '../../toolkit/text';

/** Name as compared for sorting: trimmed, lower case, without diacritics. */
export function sortKey(name: string): string {
  return name.trim().toLowerCase().normalize('NFD').replace(/\p{M}/gu, '');
}

const isLetter = (ch: string) => /^\p{L}/u.test(ch);
const isDigit = (ch: string) => /^\p{Nd}/u.test(ch);

function compareKeys(a: string, b: string): number {
  if (!a || !b) return a ? -1 : b ? 1 : 0;
  const la = isLetter(a);
  const lb = isLetter(b);
  if (la !== lb) return la ? -1 : 1;
  if (!la) {
    const da = isDigit(a);
    const db = isDigit(b);
    if (da !== db) return da ? -1 : 1;
  }
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The contacts as listed: each phone number once per contact, names with a
 * letter first, then digits, then other signs, and empty names last.
 */
export function arrangeContacts(contacts: readonly DeviceContact[]): DeviceContact[] {
  return contacts
    .map((c) => ({ contact: { ...c, phones: [...new Set(c.phones)] }, key: sortKey(c.name) }))
    .sort((a, b) => compareKeys(a.key, b.key))
    .map(({ contact }) => contact);
}

/** The header a contact is listed under: its first character in upper case, or "#". */
export function letterKey(contact: DeviceContact): string {
  return contact.name ? firstGrapheme(contact.name).toUpperCase() : '#';
}

/** The avatar's character: the name's first character in upper case, or "?". */
export function avatarText(contact: DeviceContact): string {
  return contact.name ? firstGrapheme(contact.name).toUpperCase() : '?';
}

/** Contacts whose name or first phone number contains the query, ignoring case. */
export function searchContacts(all: readonly DeviceContact[], query: string): readonly DeviceContact[] {
  const q = query.toLowerCase();
  if (!q) return all;
  return all.filter((c) => c.name.toLowerCase().includes(q) || (c.phones[0] ?? '').toLowerCase().includes(q));
}
