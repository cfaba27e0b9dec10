import { randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

/**
 * Stored in each hash and read back when verifying, so changing it leaves older hashes usable.
 */
const N = 16384;
const KEY_LENGTH = 32;

/** "scrypt$N$salt$hash" (hex). */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, { N });
  return `scrypt$${N}$${salt.toString('hex')}$${hash.toString('hex')}`;
}

/** Stands in for the hash of an account that does not exist, so that checking it takes as long. */
const NOBODY = hashPassword(randomBytes(16).toString('hex'));

/**
 * Checks a password against a stored hash (or against nothing, undefined, in the same time),
 * off the event loop: the servers keep answering other requests meanwhile.
 */
export async function checkPassword(password: string, stored: string | undefined): Promise<boolean> {
  const [kind, n, saltHex, hashHex] = (stored ?? NOBODY).split('$');
  if (kind !== 'scrypt' || !n || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = await new Promise<Buffer>((resolve, reject) =>
    scrypt(password.normalize('NFC'), Buffer.from(saltHex, 'hex'), expected.length, { N: Number(n) }, (err, key) => (err ? reject(err) : resolve(key))),
  );
  return stored !== undefined && actual.length === expected.length && timingSafeEqual(actual, expected);
}

const TEMP_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

/** A fresh temporary password: 8 characters without look-alikes (no 0/o, 1/l/i). */
export function temporaryPassword(): string {
  let out = '';
  for (let i = 0; i < 8; i++) out += TEMP_ALPHABET[randomInt(TEMP_ALPHABET.length)];
  return out;
}
