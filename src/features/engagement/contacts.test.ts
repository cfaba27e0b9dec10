/*
 * Sets the fake address book's next result, calls the service and checks the record it builds,
 * then checks separately how such a record becomes a form's name. A cancelled pick and an
 * unavailable address book have to end differently: the first resolves to undefined, the second
 * rejects with the platform's error text.
 */
import { describe, expect, it } from 'vitest';
import { fakeContact } from '@/kit/core/platform/contacts/fake';
import { createTestApp } from '../../../test/harness';
import { contactFill, contactsService } from './contacts';

describe('ContactsService.pickContact', () => {
  it('gives the chosen contact with its name parts, phones, e-mails and nickname', async () => {
    const app = await createTestApp();
    app.fake.contacts.next = {
      status: 'picked',
      contact: fakeContact({ familyName: '陳', givenName: '美玲', nickname: '玲', phones: [{ type: 'mobile', value: '0922333444' }], emails: ['a@b.tw'] }),
    };
    expect(await contactsService(app.ctx).pickContact()).toEqual({
      displayName: '陳 美玲', emails: ['a@b.tw'], phones: [{ type: 'mobile', value: '0922333444' }], photos: [],
      nikcName: '玲', name: { familyName: '陳', givenName: '美玲' },
    });
  });

  it('ends without a contact when cancelled, and rejects without an address book', async () => {
    const app = await createTestApp();
    app.fake.contacts.next = { status: 'cancelled' };
    expect(await contactsService(app.ctx).pickContact()).toBeUndefined();
    app.fake.contacts.next = { status: 'unavailable', error: 'denied' };
    await expect(contactsService(app.ctx).pickContact()).rejects.toThrow('denied');
  });
});

describe('contactFill', () => {
  it.each([
    ['both name parts', '林', '志豪', '林 志豪'],
    ['a missing given name', '林', '', '林 '],
    ['a missing family name', '', '志豪', ' 志豪'],
  ])('writes the name from %s', (_n, familyName, givenName, name) => {
    // `displayName` is left empty to show that the name is built from the two parts. The space
    // between them is not trimmed, so a missing part leaves it at the end or the start.
    expect(contactFill({ displayName: '', emails: [], phones: [], photos: [], nikcName: '', name: { familyName, givenName } }).name).toBe(name);
  });
});
