/**
 * Picking a friend from the phone's address book.
 *
 *   const contact = await contactsService(ctx).pickContact();   // undefined when the member closed the picker
 *   if (contact) Object.assign(form, contactFill(contact));
 *
 * Without an address book (or without access to it) `pickContact` rejects; callers then do nothing.
 */
import { defineService, type AppContext } from '@/kit/core/context';

export interface ContactRecord {
  /** Family name, a space and given name. */
  displayName: string;
  emails: string[];
  phones: Array<{ type: string; value: string }>;
  photos: string[];
  nikcName: string;
  name: { familyName: string; givenName: string };
}

export class ContactsService {
  constructor(private readonly ctx: AppContext) {}

  /** Opens the picker: the chosen contact, undefined when cancelled; rejects without an address book. */
  async pickContact(): Promise<ContactRecord | undefined> {
    const result = await this.ctx.platform.contacts.pick();
    if (result.status === 'cancelled') return undefined;
    if (result.status === 'unavailable') throw new Error(result.error);
    const c = result.contact;
    const familyName = c.familyName ?? '';
    const givenName = c.givenName ?? '';
    return {
      displayName: familyName + ' ' + givenName,
      emails: [...(c.emails ?? [])],
      phones: (c.phones ?? []).map((p) => ({ type: p.type, value: p.value })),
      photos: [],
      nikcName: c.nickname ?? '',
      name: { familyName, givenName },
    };
  }
}

export const contactsService = defineService((ctx) => new ContactsService(ctx));

/**
 * What a chosen contact puts into a form: the name as family name, a space and given name; the
 * number of the first phone whose kind is exactly "mobile", or "" when there is none.
 */
export function contactFill(contact: ContactRecord): { name: string; mobileNo: string } {
  const name = (contact.name?.familyName ?? '') + ' ' + (contact.name?.givenName ?? '');
  const mobile = contact.phones.find((p) => p.type === 'mobile');
  return { name, mobileNo: mobile?.value ?? '' };
}

/**
 * The contacts-book icon: locks the screen to portrait, opens the picker and fills the form with
 * the chosen contact. A cancelled or failed pick changes nothing. Resolves true when filled.
 */
export async function pickContactInto(ctx: AppContext, form: { name: string; mobileNo: string }): Promise<boolean> {
  void ctx.platform.orientation.lock('portrait').catch(() => false);
  let contact: ContactRecord | undefined;
  try {
    contact = await contactsService(ctx).pickContact();
  } catch {
    return false;
  }
  if (!contact) return false;
  Object.assign(form, contactFill(contact));
  return true;
}
