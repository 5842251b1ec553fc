/*
 * Drives BrowserContacts through hand-made pickers given to its constructor, so no real Contact
 * Picker is needed. The fake select functions record what they were asked for and return one
 * filled contact and one empty one, which shows both the request sent and how picked values become
 * name, phones and photo.
 */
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

  // An undefined list leaves getProperties off the picker, and list() then goes without icons,
  // since asking for a property the browser lacks fails the whole pick.
  it.each<[string, string[] | undefined, boolean]>([
    ['offered', ['name', 'tel', 'icon'], true],
    ['not offered', ['name', 'tel'], false],
    ['of unknown support', undefined, false],
  ])('asks for photos only where they are %s', async (_, offered, asksIcon) => {
    // Must be a real Blob, because list() keeps an icon only when it passes an instanceof check.
    const photo = new Blob([new Uint8Array([1, 2])], { type: 'image/png' });
    const asked: string[][] = [];
    const contacts = new BrowserContacts({
      select: async (props) => {
        asked.push(props);
        return [
          { name: ['Ayşe'], tel: ['+90 555'], ...(props.includes('icon') ? { icon: [photo] } : {}) },
          {},
        ];
      },
      ...(offered ? { getProperties: async () => offered } : {}),
    });
    const [first, second] = await contacts.list({ photos: true });
    expect(asked).toEqual([asksIcon ? ['name', 'tel', 'icon'] : ['name', 'tel']]);
    expect(first.photo).toBe(asksIcon ? photo : undefined);
    expect(second.photo).toBeUndefined();
    // Without photos asked for, the picker is never asked for them.
    await contacts.list();
    expect(asked[1]).toEqual(['name', 'tel']);
  });

  it('is unsupported without the picker', async () => {
    // An explicit null means no picker; leaving the argument out would make the constructor look
    // for one on navigator.
    const contacts = new BrowserContacts(null);
    expect(contacts.supported).toBe(false);
    await expect(contacts.list()).rejects.toBeInstanceOf(ContactsUnsupportedError);
  });
});
