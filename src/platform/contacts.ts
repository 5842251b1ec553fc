import { facility } from './facility';
import { BrowserContacts } from './contacts.browser';

export interface DeviceContact {
  name: string;
  phones: string[];
}

/** Thrown where the device gives the app no contacts at all. */
export class ContactsUnsupportedError extends Error {
  constructor() {
    super('contacts are not available on this device');
    this.name = 'ContactsUnsupportedError';
  }
}

/** The device's address book, read with phone numbers and without photos. */
export interface Contacts {
  readonly supported: boolean;
  /** The contacts the app may see; fails with ContactsUnsupportedError where there are none to read. */
  list(): Promise<DeviceContact[]>;
}

export const contactsFacility = facility<Contacts>(() => new BrowserContacts());
