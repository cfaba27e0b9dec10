/**
 * The one e-mail address rule of the app for a new address: registration and a changed profile
 * address use it, so an address taken on one screen is taken on the other (an address already on
 * record is not checked again, see src/features/account/emailCheck.ts).
 *
 * An address is well formed when, after surrounding spaces are dropped:
 * - the part before "@" is one or more runs of ASCII letters, digits and !#$%&'*+/=?^_`{|}~-
 *   joined by single dots (no leading, trailing or doubled dot), at most 64 characters;
 * - the part after "@" is at least two labels joined by dots, each of 1 to 63 ASCII letters,
 *   digits and inner hyphens, the last one of at least two letters (or an "xn--" label);
 * - the whole is at most 254 characters.
 * Addresses with other characters (for example Chinese characters) are refused: mail systems
 * do not deliver them reliably, and the password is mailed to this address.
 */
const LOCAL = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*$/;
const LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;
const TOP_LABEL = /^(?:[A-Za-z]{2,63}|xn--[A-Za-z0-9-]{1,59})$/;

export const EMAIL_MAX_LENGTH = 254;
export const EMAIL_LOCAL_MAX_LENGTH = 64;

export function isWellFormedEmail(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const address = value.trim();
  if (address.length > EMAIL_MAX_LENGTH) return false;
  const at = address.lastIndexOf('@');
  if (at < 1) return false;
  const local = address.slice(0, at);
  const labels = address.slice(at + 1).split('.');
  if (local.length > EMAIL_LOCAL_MAX_LENGTH || !LOCAL.test(local)) return false;
  if (labels.length < 2 || !labels.every((l) => LABEL.test(l))) return false;
  return TOP_LABEL.test(labels[labels.length - 1] as string);
}
