/*
 * Checks `exposesTestHooks` against a table of page situations, each row giving the flags and the
 * expected answer.
 */
import { describe, expect, it } from 'vitest';
import { exposesTestHooks } from './testHooks';

describe('scenario hooks on the page', () => {
  // The second row shows that `isNative` outweighs `devServer`: a phone gets no hooks even from a
  // development server.
  it.each([
    ['a phone (release build)', { isNative: true, devServer: false, emulating: false }, false],
    ['a phone run from a development server', { isNative: true, devServer: true, emulating: false }, false],
    ['a built app in a plain browser', { isNative: false, devServer: false, emulating: false }, false],
    ['a built app emulating a phone (?platform=android)', { isNative: false, devServer: false, emulating: true }, true],
    ['the development server', { isNative: false, devServer: true, emulating: false }, true],
  ])('%s: %s', (_where, page, exposed) => {
    expect(exposesTestHooks(page)).toBe(exposed);
  });
});
