export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

const TAIPEI_OFFSET_MS = 8 * 60 * 60 * 1000; // Taiwan keeps UTC+8 all year

const pad = (n: number, w = 2): string => String(n).padStart(w, '0');

/** "yyyy-MM-dd HH:mm:ss" in Taiwan time. */
export function taipeiStamp(d: Date): string {
  const t = new Date(d.getTime() + TAIPEI_OFFSET_MS);
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())} ${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}:${pad(t.getUTCSeconds())}`;
}

/** "yyyy/MM/dd" in Taiwan time. */
export function taipeiDate(d: Date): string {
  return taipeiStamp(d).slice(0, 10).replace(/-/g, '/');
}

/** A Taiwan calendar day as a UTC midnight (milliseconds), for day arithmetic. */
export function taipeiDay(d: Date): number {
  const t = new Date(d.getTime() + TAIPEI_OFFSET_MS);
  return Date.UTC(t.getUTCFullYear(), t.getUTCMonth(), t.getUTCDate());
}

/** A day made by `taipeiDay` as "yyyy/MM/dd". */
export function dayText(utcMidnight: number): string {
  const d = new Date(utcMidnight);
  return `${d.getUTCFullYear()}/${pad(d.getUTCMonth() + 1)}/${pad(d.getUTCDate())}`;
}

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
