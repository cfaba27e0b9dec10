import type { ContactPickResult, ContactsPort, PickedContact } from './index';

/** A contact for tests, with only the fields a case needs given. */
export function fakeContact(fields: Partial<PickedContact> = {}): PickedContact {
  return { displayName: '', familyName: '', givenName: '', nickname: '', phones: [], emails: [], ...fields };
}

/** The picker for tests: answers `next` (cancelled by default) and counts the picks. */
export class FakeContacts implements ContactsPort {
  picks = 0;
  next: ContactPickResult = { status: 'cancelled' };
  async pick(): Promise<ContactPickResult> {
    this.picks++;
    return this.next;
  }
}
