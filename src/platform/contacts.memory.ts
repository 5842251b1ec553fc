import type { Contacts, DeviceContact } from './contacts';

/** A fixture address book; `failWith` makes reads fail; `reads` counts them. */
export class MemoryContacts implements Contacts {
  readonly supported = true;
  contacts: DeviceContact[];
  failWith: Error | null = null;
  reads = 0;

  constructor(contacts: DeviceContact[] = []) {
    this.contacts = contacts;
  }

  async list(): Promise<DeviceContact[]> {
    this.reads += 1;
    if (this.failWith) throw this.failWith;
    return this.contacts.map((c) => ({ name: c.name, phones: [...c.phones] }));
  }
}
