/*
 * Checks that the fake, browser and native pickers give the same result for a chosen contact and
 * for a picker closed without one. Each factory takes the contact the member will choose, or null
 * for none, and builds a port that answers accordingly. The later cases cover how the phone
 * adapter cleans up records and how both real adapters report an address book they can't use.
 */
import { describe, expect, it } from 'vitest';
import type { ContactsPort, PickedContact } from './index';
import { fakeContact, FakeContacts } from './fake';
import { createNativeContacts } from './native';
import { createWebContacts } from './web';

/** The address book plugin: the contact the member chooses, as the plugin hands it over. */
function scriptedAddressBook(chosen: PickedContact | null) {
  return {
    pickContact: async () => {
      // The adapter looks for "cancel" in this message; without it the result would be unavailable
      // instead of cancelled.
      if (!chosen) throw new Error('User cancelled contact selection');
      return {
        contact: {
          contactId: '1',
          name: { display: chosen.displayName, family: chosen.familyName, given: chosen.givenName },
          phones: chosen.phones.map((p) => ({ type: p.type, number: p.value })),
          emails: chosen.emails.map((address) => ({ address })),
        },
      };
    },
  };
}

/**
 * Two phones of different kinds show that order and type survive. The nickname stays empty because
 * the native adapter doesn't read one and always gives "".
 */
const WANG = fakeContact({ familyName: '王', givenName: '小明', phones: [{ type: 'home', value: '02-1234' }, { type: 'mobile', value: '0912345678' }] });

describe.each([
  [
    'fake',
    (chosen: PickedContact | null): ContactsPort => {
      const fake = new FakeContacts();
      // The fake has its answer set before `pick` is called, as it returns `next` as it stands.
      fake.next = chosen ? { status: 'picked', contact: chosen } : { status: 'cancelled' };
      return fake;
    },
  ],
  ['web', (chosen: PickedContact | null): ContactsPort => createWebContacts(async () => chosen)],
  ['native', (chosen: PickedContact | null): ContactsPort => createNativeContacts(scriptedAddressBook(chosen))],
])('contacts port contract (%s)', (_name, make) => {
  it('gives the chosen contact with its phones', async () => {
    expect(await make(WANG).pick()).toEqual({ status: 'picked', contact: WANG });
  });
  it('reports a picker closed without a choice as cancelled', async () => {
    expect(await make(null).pick()).toEqual({ status: 'cancelled' });
  });
});

describe('phone contacts', () => {
  it('makes a display name of family and given name, and leaves out phones without a number', async () => {
    const contacts = createNativeContacts({
      pickContact: async () => ({
        contact: { contactId: '2', name: { family: '陳', given: '美玲' }, phones: [{ type: 'mobile', number: '0922333444' }, { type: 'home' }], emails: [{}] },
      }),
    });
    // The phone of type "home" has no number and the email record has no address, so both are
    // dropped: one phone is left and `emails` is empty.
    expect(await contacts.pick()).toEqual({
      status: 'picked',
      contact: fakeContact({ displayName: '陳 美玲', familyName: '陳', givenName: '美玲', phones: [{ type: 'mobile', value: '0922333444' }] }),
    });
  });

  it('reports a refused address book as unavailable', async () => {
    // The message has no "cancel" in it, so it is passed on as the error of an unavailable address
    // book.
    const contacts = createNativeContacts({ pickContact: () => Promise.reject(new Error('Permission denied')) });
    expect(await contacts.pick()).toEqual({ status: 'unavailable', error: 'Permission denied' });
  });
});

describe('browser contacts', () => {
  it('has no address book without a picker sheet, and survives a failing one', async () => {
    expect((await createWebContacts().pick()).status).toBe('unavailable');
    // The sheet itself rejects here, and `pick` still has to resolve.
    expect((await createWebContacts(() => Promise.reject(new Error('sheet gone'))).pick()).status).toBe('unavailable');
  });
});
