/*
 * Checks orderProgressOf for the three order kinds, using stage labels written out here rather
 * than taken from the module's own table. Table-driven cases cover codes that reach a stage,
 * orders that ended early, and inputs that must give null. The last test compares the stages with
 * the pictures from statusPictureOf, so that the two mappings cannot drift into opposite orders.
 */
import { describe, expect, it } from 'vitest';
import { statusPictureOf } from '@/features/home/statusPicture';
import { orderProgressOf } from './orderProgress';

const HOME = ['收件', '清洗中', '送回中', '已送達'];
const LUXURY = ['收件', '養護中', '品檢中', '送回中', '已送達'];
const STORE = ['送件', '送洗中', '送回門市', '待取件', '已取件'];

/** What a member is told for an order: the stage's number and name, or how it ended. */
function told(typeCode: string, statusCode: string, status = ''): string | null {
  // Optional chaining turns a null progress into undefined; the fallback restores null, which
  // toBeNull requires.
  return orderProgressOf({ typeCode, statusCode, status })?.label ?? null;
}

describe('the progress of an order', () => {
  it.each([
    // home pickup
    ['1', '1', 1], ['1', '2', 1], ['1', '3', 2], ['1', '4', 2], ['1', '7', 2], ['1', '90', 2], ['1', '5', 3], ['1', '6', 4],
    // luxury care
    ['2', '1', 1], ['2', '2', 1], ['2', '3', 2], ['2', '4', 3], ['2', '7', 3], ['2', '90', 3], ['2', '5', 4], ['2', '6', 5],
    // store
    ['0', '1', 1], ['0', '14', 1], ['0', '15', 1], ['0', '2', 2], ['0', '3', 2], ['0', '4', 2], ['0', '5', 2], ['0', '6', 2],
    ['0', '7', 2], ['0', '8', 2], ['0', '9', 2], ['0', '10', 2], ['0', '11', 3], ['0', '12', 4], ['0', '13', 5],
  ])('typeCode %s, statusCode %s is at step %i', (typeCode, statusCode, step) => {
    const steps = { '0': STORE, '1': HOME, '2': LUXURY }[typeCode] as string[];
    const p = orderProgressOf({ typeCode, statusCode });
    expect(p?.label).toBe(`訂單進度：第 ${step} 步，共 ${steps.length} 步，${steps[step - 1]}`);
    expect(p?.steps.map((s) => s.label)).toEqual(steps);
    expect(p?.steps.map((s) => s.state)).toEqual(steps.map((_, i) => (i < step - 1 ? 'done' : i === step - 1 ? 'current' : 'todo')));
  });

  it.each([
    ['1', '99', '', '已取消'],
    ['2', '99', '', '已取消'],
    ['0', '99', '', '已取消'],
    ['1', '98', '', '已退件'],
    ['2', '98', '', '已退件'],
    // The status text marks a cancelled order whatever its code.
    ['1', '1', '取消訂單', '已取消'],
    ['0', '13', '取消訂單', '已取消'],
  ])('typeCode %s, statusCode %s (status "%s") ended: %s, with no step reached', (typeCode, statusCode, status, ending) => {
    const p = orderProgressOf({ typeCode, statusCode, status });
    expect(p).toMatchObject({ kind: 'ended', ending, label: `訂單進度：${ending}` });
    expect(p?.steps.every((s) => s.state === 'todo')).toBe(true);
  });

  // Codes are matched exactly, without trimming. The last two rows would find inherited members in
  // a plain property lookup, so they hold only while the tables are read by own keys.
  it.each([
    ['an unknown kind', '3', '1'],
    ['no kind', '', '1'],
    ['a home pickup code not in use', '1', '8'],
    ['a store code not in use', '0', '16'],
    ['"98" of a store order', '0', '98'],
    ['an empty code', '2', ''],
    ['a code with spaces', '1', ' 5'],
    ['a name inherited by every object', '1', 'constructor'],
    ['an inherited kind', 'toString', '1'],
  ])('is unknown for %s (the status text alone is shown)', (_case, typeCode, statusCode) => {
    expect(told(typeCode, statusCode, '處理中')).toBeNull();
  });

  it.each(['0', '1', '2'])('never goes back while the status picture of kind %s goes forward', (typeCode) => {
    const codes = Array.from({ length: 100 }, (_, i) => String(i));
    // Codes without a stage drop out, including 98 and 99. The sort is stable, so codes sharing a
    // picture stay in numeric order.
    const staged = codes
      .map((code) => ({ picture: statusPictureOf(typeCode, code), p: orderProgressOf({ typeCode, statusCode: code }) }))
      .filter((x): x is { picture: ReturnType<typeof statusPictureOf>; p: Extract<ReturnType<typeof orderProgressOf>, { kind: 'stage' }> } => x.p?.kind === 'stage')
      .sort((a, b) => a.picture.localeCompare(b.picture));
    const steps = staged.map((x) => x.p.current);
    // Sorting a copy matters: sort works in place, so sorting the array itself would make this
    // pass for any order. Repeated stages are fine, as in 0, 0, 1.
    expect(steps).toEqual([...steps].sort((a, b) => a - b));
  });
});
