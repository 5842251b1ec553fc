import type { CountryCode } from '../../core/countryCode';
import { ValueNotifier } from '../../toolkit/observable';

/**
 * A number picked from the contacts as the dialer takes it: only digits, "+",
 * "*" and "#" stay; "00" becomes "+"; a single leading trunk 0 goes, so that
 * the country's dial code can stand in front of the rest.
 */
export function contactNumberForDialer(text: string): string {
  const kept = text.replace(/[^0-9+*#]/g, '');
  if (kept.startsWith('+')) return kept;
  if (kept.startsWith('00')) return `+${kept.slice(2)}`;
  if (kept.startsWith('0')) return kept.slice(1);
  return kept;
}

/** The number as dialled: a number with its own "+" as it is, else the dial code and the digits as typed. */
export function fullNumber(typed: string, country: CountryCode): string {
  return typed.startsWith('+') ? typed : country.dial + typed;
}

/** The digits as typed (or a contact's number), changed only through the keypad's operations. */
export class DialedDigits extends ValueNotifier<string> {
  constructor() {
    super('');
  }

  press(key: string): void {
    this.value = this.value + key;
  }

  /** Removes the last character; false when there was none. */
  deleteLast(): boolean {
    if (this.value === '') return false;
    this.value = this.value.slice(0, -1);
    return true;
  }

  clear(): void {
    this.value = '';
  }

  /** A contact's number replaces what was typed. */
  fill(contactNumber: string): void {
    this.value = contactNumberForDialer(contactNumber);
  }
}
