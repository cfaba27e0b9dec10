/** Picking one contact from the phone's address book. */
export interface PickedContact {
  /** The name as the address book shows it; "" when none. */
  displayName: string;
  familyName: string;
  givenName: string;
  nickname: string;
  /** Phone numbers with their kind as the address book gives it ("mobile", "home", ...). */
  phones: Array<{ type: string; value: string }>;
  emails: string[];
}

export type ContactPickResult =
  | { status: 'picked'; contact: PickedContact }
  | { status: 'cancelled' }
  /** No address book, or access refused. */
  | { status: 'unavailable'; error: string };

export interface ContactsPort {
  /** Opens the picker; never rejects. */
  pick(): Promise<ContactPickResult>;
}
