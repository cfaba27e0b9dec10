import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * The key shared by the payment-page server, the provider and the app server's result pages:
 * requests to the provider and the provider's results are signed with it, so neither can be
 * forged from the in-app browser. A new key for every sandbox process.
 */
const KEY = randomBytes(32);

/** Signs the named fields (in order); the signature covers their names too. */
export function sign(fields: Record<string, string>): Record<string, string> {
  const names = Object.keys(fields).filter((k) => k !== 'signature' && k !== 'signed_field_names');
  const signed_field_names = names.join(',');
  const signature = digest(names.map((n) => `${n}=${fields[n]}`).join(',') + '|' + signed_field_names);
  return { ...fields, signed_field_names, signature };
}

/** The signed fields of a posted form, or null when the signature does not hold. */
export function verify(body: unknown): Record<string, string> | null {
  if (typeof body !== 'object' || body === null) return null;
  const b = body as Record<string, unknown>;
  if (typeof b.signed_field_names !== 'string' || typeof b.signature !== 'string') return null;
  const names = b.signed_field_names.split(',').filter(Boolean);
  const out: Record<string, string> = {};
  for (const n of names) {
    if (typeof b[n] !== 'string') return null;
    out[n] = b[n] as string;
  }
  const expected = Buffer.from(digest(names.map((n) => `${n}=${out[n]}`).join(',') + '|' + b.signed_field_names));
  const given = Buffer.from(b.signature);
  return expected.length === given.length && timingSafeEqual(expected, given) ? out : null;
}

function digest(text: string): string {
  return createHmac('sha256', KEY).update(text).digest('base64');
}
