import { ContactsUnsupportedError, type Contacts, type ContactsQuery, type DeviceContact } from './contacts';

interface PickedContact {
  name?: string[];
  tel?: string[];
  icon?: Blob[];
}

/** The Contact Picker API, where the browser has it. */
export interface ContactPicker {
  select(properties: string[], options: { multiple: boolean }): Promise<PickedContact[]>;
  /** The properties this browser can hand over; asking for another one fails the whole pick. */
  getProperties?(): Promise<string[]>;
}

function pagePicker(): ContactPicker | null {
  if (typeof navigator === 'undefined') return null;
  const picker = (navigator as { contacts?: Partial<ContactPicker> }).contacts;
  return picker && typeof picker.select === 'function' ? (picker as ContactPicker) : null;
}

/**
 * A browser never hands over the whole address book: the Contact Picker lets
 * the user choose contacts, which is the list the app then sees.
 */
export class BrowserContacts implements Contacts {
  private readonly picker: ContactPicker | null;

  constructor(picker?: ContactPicker | null) {
    this.picker = picker === undefined ? pagePicker() : picker;
  }

  get supported(): boolean {
    return this.picker !== null;
  }

  async list(query: ContactsQuery = {}): Promise<DeviceContact[]> {
    if (!this.picker) throw new ContactsUnsupportedError();
    const properties = ['name', 'tel'];
    if (query.photos && (await this.offersIcons())) properties.push('icon');
    const picked = await this.picker.select(properties, { multiple: true });
    return picked.map((c) => {
      const contact: DeviceContact = { name: c.name?.[0] ?? '', phones: c.tel ?? [] };
      const icon = c.icon?.[0];
      if (icon instanceof Blob) contact.photo = icon;
      return contact;
    });
  }

  private async offersIcons(): Promise<boolean> {
    try {
      return (await this.picker?.getProperties?.())?.includes('icon') ?? false;
    } catch {
      return false;
    }
  }
}
