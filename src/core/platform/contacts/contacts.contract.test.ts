/*
 * Runs the fake and the browser contacts port through the same picks, then checks the browser
 * port's two ways of being unavailable. The fake has its next answer set beforehand; the browser
 * port receives a picker function that resolves to the contact, or to null for no choice.
 */
import { describe, expect, it } from 'vitest';
import type { ContactsPort, PickedContact } from './index';
import { fakeContact, FakeContacts } from './fake';
import { createWebContacts } from './web';

/**
 * Two phones of different types, so the equality check also covers their order and labels.
 */
const WANG = fakeContact({ familyName: '王', givenName: '小明', phones: [{ type: 'home', value: '02-1234' }, { type: 'mobile', value: '0912345678' }] });

describe.each([
  [
    'fake',
    (chosen: PickedContact | null): ContactsPort => {
      const fake = new FakeContacts();
      fake.next = chosen ? { status: 'picked', contact: chosen } : { status: 'cancelled' };
      return fake;
    },
  ],
  ['web', (chosen: PickedContact | null): ContactsPort => createWebContacts(async () => chosen)],
])('contacts port contract (%s)', (_name, make) => {
  it('gives the chosen contact with its phones', async () => {
    expect(await make(WANG).pick()).toEqual({ status: 'picked', contact: WANG });
  });
  it('reports a picker closed without a choice as cancelled', async () => {
    expect(await make(null).pick()).toEqual({ status: 'cancelled' });
  });
});

describe('browser contacts', () => {
  it('has no address book without a picker sheet, and survives a failing one', async () => {
    expect((await createWebContacts().pick()).status).toBe('unavailable');
    // The rejection has to become a status: if pick() rejected, the await itself would fail the
    // test.
    expect((await createWebContacts(() => Promise.reject(new Error('sheet gone'))).pick()).status).toBe('unavailable');
  });
});
