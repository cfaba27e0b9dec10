/**
 * Which e-mail rule a screen applies. A new address must be well formed by the app's rule
 * (`isWellFormedEmail`); an address the member already has on record was taken under an older
 * rule, so it is never refused again: the profile saves with it unchanged, and the
 * forgotten-password request, which only names the address on record for the server to
 * match, asks for no more than an address of some form.
 */
import { isWellFormedEmail } from '@/core/email';

/** Whether the profile's e-mail field is refused: empty, or changed to an address that is not well formed. */
export function profileEmailRefused(typed: string, onRecord: string): boolean {
  const address = typed.trim();
  if (address === '') return true;
  if (address === onRecord.trim()) return false;
  return !isWellFormedEmail(address);
}

/** Whether a typed text names an address at all: one "@" with something on each side and no spaces. */
export function namesAnAddress(typed: string): boolean {
  return /^[^@\s]+@[^@\s]+$/.test(typed.trim());
}
