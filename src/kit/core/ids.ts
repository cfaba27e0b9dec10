/** Random identifiers used as cache-busting suffixes and item IDs. */

const HEX_UPPER = '0123456789ABCDEF';

/** 32 random upper-case hexadecimal digits in the form 8-4-4-4-12; no fixed digit. */
export function generateGuid(random: () => number = Math.random): string {
  let out = '';
  for (let i = 0; i < 32; i++) {
    if (i === 8 || i === 12 || i === 16 || i === 20) out += '-';
    out += HEX_UPPER[Math.floor(random() * 16) & 15];
  }
  return out;
}

/**
 * Time-seeded identifier "xxxxxxxx-xxxx-xxxx-yxxx-xxxxxxxxxxxx" in lower-case hexadecimal;
 * y is one of 8, 9, a, b.
 */
export function getUUID(now: () => number = Date.now, random: () => number = Math.random): string {
  let t = now();
  return 'xxxxxxxx-xxxx-xxxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
    const r = Math.floor((t + random() * 16) % 16);
    t = Math.floor(t / 16);
    return (c === 'x' ? r : (r & 3) | 8).toString(16);
  });
}
