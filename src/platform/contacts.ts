import { facility } from './facility';
import { BrowserContacts } from './contacts.browser';

export interface DeviceContact {
  name: string;
  phones: string[];
  /** The contact's picture, where the device offers one and it was asked for. */
  photo?: Blob;
}

/** Thrown where the device gives the app no contacts at all. */
export class ContactsUnsupportedError extends Error {
  constructor() {
    super('contacts are not available on this device');
    this.name = 'ContactsUnsupportedError';
  }
}

export interface ContactsQuery {
  /** Also read each contact's picture where the device can give it. */
  photos?: boolean;
}

/** The device's address book, read with phone numbers, and with photos when asked. */
export interface Contacts {
  readonly supported: boolean;
  /** The contacts the app may see; fails with ContactsUnsupportedError where there are none to read. */
  list(query?: ContactsQuery): Promise<DeviceContact[]>;
}

export const contactsFacility = facility<Contacts>(() => new BrowserContacts());
