import { describe, expect, it } from 'vitest';
import { BrowserContacts } from './contacts.browser';
import { ContactsUnsupportedError } from './contacts';

describe('BrowserContacts', () => {
  it('reads names and numbers through the picker', async () => {
    const asked: unknown[] = [];
    const contacts = new BrowserContacts({
      select: async (props, options) => {
        asked.push([props, options]);
        return [{ name: ['Ayşe'], tel: ['+90 555', '0212'] }, {}];
      },
    });
    expect(contacts.supported).toBe(true);
    expect(await contacts.list()).toEqual([
      { name: 'Ayşe', phones: ['+90 555', '0212'] },
      { name: '', phones: [] },
    ]);
    expect(asked).toEqual([[['name', 'tel'], { multiple: true }]]);
  });

  it('is unsupported without the picker', async () => {
    const contacts = new BrowserContacts(null);
    expect(contacts.supported).toBe(false);
    await expect(contacts.list()).rejects.toBeInstanceOf(ContactsUnsupportedError);
  });
});
