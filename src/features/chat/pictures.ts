/**
 * Picture addresses of photo messages: the public address of an upload, the full-size copy of
 * a thumbnail, and the plain file names under which a picture is cached or saved on the
 * phone. Names taken from addresses never carry a folder, a ".." or a character that file
 * systems refuse, so nothing is written outside the folder meant for it.
 */

/** Where uploaded chat pictures are published under the chat portal's root. */
export const USER_PICTURES_PATH = '/Portals/0/Users/';

const THUMB = '_thumb';
const IMAGE_KEY = 'image=';
const FALLBACK_NAME = 'picture.jpg';

/** The stored name from the upload's answer: the JSON text with every double quote removed. */
export function storedNameOf(answer: unknown): string {
  const text = typeof answer === 'string' ? answer : typeof answer === 'number' ? String(answer) : '';
  return text.replace(/"/g, '').trim();
}

/** The public address of an uploaded picture. */
export function photoAddress(portalRoot: string, storedName: string): string {
  return portalRoot + USER_PICTURES_PATH + storedName;
}

/** The full-size picture of an address: the first "_thumb" taken out. */
export function fullSizeAddress(address: string): string {
  return address.replace(THUMB, '');
}

/**
 * A plain file name made of the last segment of a text: no path separators, no "..", no
 * control or reserved characters; "" when nothing usable is left.
 */
export function plainFileName(text: string): string {
  const cut = text.split(/[?#&]/)[0] ?? '';
  const last = cut.split(/[/\\]/).pop() ?? '';
  const printable = Array.from(last, (c) => (c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f ? '_' : c)).join('');
  return printable
    .replace(/[<>:"|?*%]/g, '_')
    .replace(/\.{2,}/g, '.')
    .replace(/^[.\s]+/, '')
    .trim()
    .slice(0, 120);
}

/** The text after the last "image=" of an address, or null when it has none. */
function afterImageKey(address: string): string | null {
  const at = address.lastIndexOf(IMAGE_KEY);
  return at < 0 ? null : address.slice(at + IMAGE_KEY.length);
}

/** A short hash of a text (FNV-1a, 32 bits, hex). */
function hashOf(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16).padStart(8, '0');
}

/**
 * The local cache file of a full-size picture: the name after the last "image=" of its
 * address; for other addresses a name unique to the address (its hash and its last segment).
 */
export function cacheFileName(address: string): string {
  const keyed = afterImageKey(address);
  if (keyed !== null) {
    const name = plainFileName(keyed);
    if (name !== '') return name;
  }
  const tail = plainFileName(address) || FALLBACK_NAME;
  return `${hashOf(address)}-${tail}`;
}

/**
 * The file name of a picture saved into the Android gallery folder: a whole number from 10 to
 * 13 (3 × `random` + 10, rounded) followed by the last segment of the text after the
 * address's last "image=" (of the whole address when it has none).
 */
export function galleryFileName(address: string, random: number): string {
  const prefix = Math.round(3 * Math.min(Math.max(random, 0), 1) + 10);
  const name = plainFileName(afterImageKey(address) ?? address) || FALLBACK_NAME;
  return `${prefix}${name}`;
}
