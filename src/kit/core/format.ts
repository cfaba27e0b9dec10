/** Display helpers shared by the screens. */

/**
 * Inserts "," between groups of three digits (7654321 → "7,654,321"). Absent values, the
 * empty text and 0 are returned unchanged.
 */
export function formatnumber<T>(value: T): T | string {
  if (value === undefined || value === null || (value as unknown) === '' || (value as unknown) === 0) {
    return value;
  }
  return String(value).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/**
 * Takes the element at `from` out of the list and inserts it at `to` of the list that
 * remains; returns the same list. Nothing changes when `from` holds no element.
 */
export function move<T>(list: T[], from: number, to: number): T[] {
  if (from < 0 || from >= list.length) return list;
  const [item] = list.splice(from, 1);
  list.splice(to, 0, item as T);
  return list;
}
