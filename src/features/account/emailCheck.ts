/**
 * Which e-mail rule a screen applies. A new address must be well formed by the app's rule
 * (`isWellFormedEmail`); an address the member already has on record was taken under an older
 * rule, so it is not refused again: the profile saves with it unchanged, and the
 * forgotten-password request, which only names the address on record for the server to
 * match, asks for no more than the e-mail field's own check.
 */
import { isWellFormedEmail } from '@/kit/core/email';

/** Whether the profile's e-mail field is refused: empty, or changed to an address that is not well formed. */
export function profileEmailRefused(typed: string, onRecord: string): boolean {
  const address = typed.trim();
  if (address === '') return true;
  if (address === onRecord.trim()) return false;
  return !isWellFormedEmail(address);
}

/**
 * Whether a typed text is an address by the e-mail field's own check (the browser's rule for an
 * e-mail input): letters, digits and !#$%&'*+/=?^_`{|}~.- before the "@", dot-separated labels of
 * letters, digits and inner hyphens after it. It asks nothing of the dots' places or of the last
 * label, which the app's rule for new addresses does.
 */
const FIELD_RULE = /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

export function namesAnAddress(typed: string): boolean {
  return FIELD_RULE.test(typed.trim());
}
