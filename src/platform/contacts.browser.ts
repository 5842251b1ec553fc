import { ContactsUnsupportedError, type Contacts, type DeviceContact } from './contacts';

interface PickedContact {
  name?: string[];
  tel?: string[];
}

/** The Contact Picker API, where the browser has it. */
export interface ContactPicker {
  select(properties: string[], options: { multiple: boolean }): Promise<PickedContact[]>;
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

  async list(): Promise<DeviceContact[]> {
    if (!this.picker) throw new ContactsUnsupportedError();
    const picked = await this.picker.select(['name', 'tel'], { multiple: true });
    return picked.map((c) => ({ name: c.name?.[0] ?? '', phones: c.tel ?? [] }));
  }
}
