/*
 * Picks a contact through the plugin and flattens its nested, partly empty record into a
 * `PickedContact`, with "" or an empty list for what is missing. A failing call becomes a
 * cancelled or unavailable result.
 */
import { errorText } from '../shared/emitter';
import type { ContactsPort } from './index';

/** What the adapter reads of the contact the plugin hands over (its record, as far as used). */
export interface AddressBookRecord {
  /**
   * Both undefined and null have to be expected at each level, which is why the adapter reads
   * these fields with `??`.
   */
  name?: { display?: string | null; family?: string | null; given?: string | null };
  phones?: Array<{ type?: unknown; number?: string | null }>;
  emails?: Array<{ address?: string | null }>;
}

/** What the adapter uses of the contacts plugin. */
export interface AddressBook {
  pickContact(options: { projection: { name: boolean; phones: boolean; emails: boolean } }): Promise<{ contact: AddressBookRecord }>;
}

export function createNativeContacts(Contacts: AddressBook): ContactsPort {
  return {
    async pick() {
      try {
        const { contact } = await Contacts.pickContact({ projection: { name: true, phones: true, emails: true } });
        const family = contact.name?.family ?? '';
        const given = contact.name?.given ?? '';
        // Without a display name, family and given name are joined, leaving out empty parts: "陳"
        // and "美玲" give "陳 美玲", "陳" alone gives "陳" with no trailing space.
        return {
          status: 'picked',
          contact: {
            displayName: contact.name?.display ?? [family, given].filter(Boolean).join(' '),
            familyName: family,
            givenName: given,
            nickname: '',
            phones: (contact.phones ?? []).filter((p) => p.number).map((p) => ({ type: String(p.type), value: p.number ?? '' })),
            emails: (contact.emails ?? []).map((e) => e.address ?? '').filter(Boolean),
          },
        };
      } catch (err) {
        const text = errorText(err);
        // A cancel is known only by its message, in upper or lower case.
        return /cancel/i.test(text) ? { status: 'cancelled' } : { status: 'unavailable', error: text };
      }
    },
  };
}
