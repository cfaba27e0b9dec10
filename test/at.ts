/**
 * The item at `index` of a list a test made or recorded; the test fails there, saying so, when
 * the list is shorter (rather than later, on a property of undefined).
 */
export function at<T>(list: readonly T[], index: number): T {
  const item = list[index];
  if (item === undefined) throw new Error(`expected an item at ${index}, the list has ${list.length}`);
  return item;
}
