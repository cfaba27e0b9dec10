/*
 * Opens the phone's contact picker and reshapes the plugin's answer into the port's contact, with
 * empty texts and lists for absent parts. Failures become a status, so pick() does not reject.
 */
import { Contacts } from '@capacitor-community/contacts';
import { errorText } from '../shared/emitter';
import type { ContactsPort } from './index';

export function createNativeContacts(): ContactsPort {
  return {
    async pick() {
      try {
        const { contact } = await Contacts.pickContact({ projection: { name: true, phones: true, emails: true } });
        // Empty text lets the fallback name drop a missing part: family '王' without a given name
        // gives '王', with no trailing space.
        const family = contact.name?.family ?? '';
        const given = contact.name?.given ?? '';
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
        // The error's wording decides: a text like 'User cancelled' gives cancelled, 'permission
        // denied' gives unavailable with that text.
        const text = errorText(err);
        return /cancel/i.test(text) ? { status: 'cancelled' } : { status: 'unavailable', error: text };
      }
    },
  };
}
