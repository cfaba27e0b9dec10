import type { ContactPickResult, ContactsPort, PickedContact } from './index';

/**
 * Contacts in a browser: `pick` is the app's own picker sheet (sample contacts), which
 * resolves with the chosen contact or null when closed without one. Without it there is
 * no address book.
 */
export function createWebContacts(pick?: () => Promise<PickedContact | null>): ContactsPort {
  return {
    async pick(): Promise<ContactPickResult> {
      if (!pick) return { status: 'unavailable', error: 'no address book in this browser' };
      try {
        const contact = await pick();
        return contact ? { status: 'picked', contact } : { status: 'cancelled' };
      } catch (err) {
        return { status: 'unavailable', error: String(err) };
      }
    },
  };
}
