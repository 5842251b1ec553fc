import type { Contacts, ContactsQuery, DeviceContact } from './contacts';

/** A fixture address book; `failWith` makes reads fail; `reads` counts them. */
export class MemoryContacts implements Contacts {
  readonly supported = true;
  contacts: DeviceContact[];
  failWith: Error | null = null;
  reads = 0;

  constructor(contacts: DeviceContact[] = []) {
    this.contacts = contacts;
  }

  /** The queries asked, in order. */
  readonly queries: ContactsQuery[] = [];

  async list(query: ContactsQuery = {}): Promise<DeviceContact[]> {
    this.reads += 1;
    this.queries.push(query);
    if (this.failWith) throw this.failWith;
    return this.contacts.map((c) => {
      const copy: DeviceContact = { name: c.name, phones: [...c.phones] };
      if (query.photos && c.photo) copy.photo = c.photo;
      return copy;
    });
  }
}
