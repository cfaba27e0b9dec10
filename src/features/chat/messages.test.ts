/*
 * Checks the chat's pure helpers by calling them directly, with no view or server: time labels,
 * the height of the message box, picture addresses and file names, and the message ID index. Clock
 * times and random numbers are passed in, so results are repeatable. The box and ID cases are
 * sequences, because both keep state between calls and each expectation depends on the calls
 * before it.
 */
import { describe, expect, it } from 'vitest';
import { GrowingInput } from './inputBox';
import { idsOf, localRecord, prepended, timeLabel, type ChatMessage } from './messages';
import { cacheFileName, fullSizeAddress, galleryFileName, photoAddress, plainFileName, storedNameOf } from './pictures';

describe('the time label', () => {
  it.each([
    [0, 0, '上午 12:00'],
    [0, 7, '上午 12:07'],
    [9, 5, '上午 9:05'],
    [11, 59, '上午 11:59'],
    [12, 0, '下午 12:00'],
    [12, 30, '下午 12:30'],
    [13, 5, '下午 1:05'],
    [23, 59, '下午 11:59'],
  ])('%i:%i reads %s', (h, m, label) => {
    // The date is built from local parts and the label reads local hours, so the time zone of the
    // machine does not matter.
    expect(timeLabel(new Date(2024, 0, 1, h, m))).toBe(label);
  });
});

describe('the growing message box', () => {
  it('grows twice, then scrolls; deleting back returns step by step; emptying resets', () => {
    const box = new GrowingInput();
    expect(box.update(10, 32)).toBe(32);
    // The step stores the previous length, 10, not 21; that is why the box shrinks at 10 further
    // down and still holds 52 at 21.
    expect(box.update(21, 52)).toBe(52);
    expect(box.update(30, 52)).toBe(52);
    expect(box.update(41, 72)).toBe(72);
    // Two steps are already stored, so a need of 92 is ignored and the height stays 72.
    expect(box.update(60, 92)).toBe(72);
    expect(box.update(41, 72)).toBe(72);
    // The second step was stored at length 30, and the comparison includes equality, so reaching
    // 30 drops it.
    expect(box.update(30, 52)).toBe(52);
    expect(box.update(21, 52)).toBe(52);
    expect(box.update(10, 32)).toBe(32);
    expect(box.update(25, 52)).toBe(52);
    expect(box.update(0, 0)).toBe(32);
    expect(box.grown).toBe(0);
  });

  it('remembers the length just before a paste that needs more room', () => {
    const box = new GrowingInput();
    box.update(5, 32);
    expect(box.update(200, 140)).toBe(140);
    // Length 6 is still above the stored 5, so the box keeps 140 although the text now needs 32.
    expect(box.update(6, 32)).toBe(140);
    expect(box.update(5, 32)).toBe(32);
  });
});

describe('picture addresses and file names', () => {
  const base = 'http://cs.test/OnlineCustomerService';

  it('builds the public address from the upload answer without its quotes', () => {
    expect(photoAddress(base, storedNameOf('"2024_a.jpg"'))).toBe(`${base}/Portals/0/Users/2024_a.jpg`);
    expect(storedNameOf('2024_a.jpg')).toBe('2024_a.jpg');
    expect(storedNameOf({ name: 'x' })).toBe('');
  });

  it('takes out only the first "_thumb"', () => {
    expect(fullSizeAddress(`${base}/a_thumb_thumb.jpg`)).toBe(`${base}/a_thumb.jpg`);
  });

  it.each([
    ['../../etc/passwd', 'passwd'],
    ['..\\..\\evil.jpg', 'evil.jpg'],
    ['..', ''],
    ['a..b.jpg', 'a.b.jpg'],
    ['pic.jpg?x=1', 'pic.jpg'],
    ['se:cret<1>.jpg', 'se_cret_1_.jpg'],
    ['\u0000bad.jpg', '_bad.jpg'],
  ])('reduces %j to the plain file name %j', (text, name) => {
    // Dots are collapsed before leading ones are stripped, so ".." becomes "." and then nothing.
    expect(plainFileName(text)).toBe(name);
  });

  it.each([
    [`${base}/GetPicture?image=abc.jpg`, 'abc.jpg'],
    [`${base}/GetPicture?image=x.jpg&image=../../up.jpg`, 'up.jpg'],
    [`${base}/GetPicture?image=..%2F..%2Fup.jpg`, '_2F._2Fup.jpg'],
  ])('caches %s as %s', (address, name) => {
    // "%2F" is not decoded into a separator; its percent sign becomes "_", so the text stays one
    // segment.
    expect(cacheFileName(address)).toBe(name);
  });

  it('gives addresses without "image=" a cache name of their own', () => {
    const a = cacheFileName(`${base}/Portals/0/Users/a/p.jpg`);
    const b = cacheFileName(`${base}/Portals/0/Users/b/p.jpg`);
    expect(a).toMatch(/^[0-9a-f]{8}-p\.jpg$/);
    expect(a).not.toBe(b);
    // The key yields an empty name here, so the hashed form is used instead.
    expect(cacheFileName(`${base}/GetPicture?image=..`)).toMatch(/^[0-9a-f]{8}-/);
  });

  it.each([
    [0, `${base}/Portals/0/Users/x.jpg`, '10x.jpg'],
    [0.16, `${base}/Portals/0/Users/x.jpg`, '10x.jpg'],
    [0.17, `${base}/Portals/0/Users/x.jpg`, '11x.jpg'],
    [0.5, `${base}/Portals/0/Users/x.jpg`, '12x.jpg'],
    [0.99, `${base}/Get?image=y/../z.jpg`, '13z.jpg'],
    [0.5, `${base}/Get?image=..`, '12picture.jpg'],
  ])('with random %d names the Android copy of %s %s', (random, address, name) => {
    // The prefix is rounded: 0.16 gives 10.48 and so 10, 0.17 gives 10.51 and so 11.
    expect(galleryFileName(address, random)).toBe(name);
  });
});

describe('the IDs of the shown messages', () => {
  const message = (msgId: number): ChatMessage =>
    localRecord({ msgId, created_by: 1, username: 'x', content: `#${msgId}`, type: 1, now: new Date(2024, 0, 1) });
  // A set keeps insertion order, so the IDs are copied and sorted as numbers before comparing.
  const ids = (list: readonly ChatMessage[]) => [...idsOf(list)].sort((a, b) => a - b);

  // Each change follows a first look-up, so the index of the list as it was is there to be misused.
  it.each<[string, (list: ChatMessage[]) => void, number[]]>([
    ['pushed at the end', (l) => l.push(message(4), message(5)), [1, 2, 3, 4, 5]],
    ['put in front', (l) => l.unshift(message(0)), [0, 1, 2, 3]],
    ['the last one taken out', (l) => l.pop(), [1, 2]],
    ['one taken out of the middle, another pushed', (l) => (l.splice(1, 1), l.push(message(9))), [1, 3, 9]],
    ['the last one replaced', (l) => (l[2] = message(7)), [1, 2, 7]],
    ['emptied', (l) => (l.length = 0), []],
  ])('follow the list when messages are %s', (_, change, expected) => {
    const list = [message(1), message(2), message(3)];
    expect(ids(list)).toEqual([1, 2, 3]);
    change(list);
    // Length alone cannot reveal a removal followed by a push, as it is 3 again; the changed last
    // message forces the new index.
    expect(ids(list)).toEqual(expected);
  });

  it('an older page put in front leaves out what is shown, and the new list knows every ID', () => {
    const list = [message(5), message(6)];
    idsOf(list);
    const next = prepended([message(3), message(5), message(4)], list);
    expect(next.map((m) => m.msgId)).toEqual([3, 4, 5, 6]);
    expect(ids(next)).toEqual([3, 4, 5, 6]);
    next.push(message(7));
    expect(ids(next)).toEqual([3, 4, 5, 6, 7]);
    // The new list needs its own set: with a shared one, 3, 4 and 7 would show up here too.
    expect(ids(list)).toEqual([5, 6]);
  });
});
