/*
 * Drives the popups and the loading overlay through a complete test app, reading what is open and
 * tapping buttons by their text. The first group checks which platform, release and text length
 * give a fixed body height. The second follows a popup from showing to the value its promise
 * yields, and the overlay through a delayed hide.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../test/harness';

const long300 = '洗'.repeat(300);
/**
 * One character below the limit of 255, so this text keeps its natural height even on an old
 * Android.
 */
const long254 = '洗'.repeat(254);

describe('long-text rule', () => {
  // Only the first row meets all conditions: Android, a release in the old list, and 300
  // characters. The others each miss one, by length, release or platform.
  it.each<[string, string, string, number | null]>([
    ['android', '4.1.1', long300, 406],
    ['android', '4.1.1', long254, null],
    ['android', '4.4', long300, null],
    ['ios', '4.1.1', long300, null],
  ])('%s %s with %#: body height %s', async (platform, osVersion, text, height) => {
    const app = await createTestApp({ platform: platform as 'android' | 'ios', deviceInfo: { osVersion } });
    // Not awaited, because the promise settles only once the popup is closed, and nothing taps it
    // here.
    void app.ctx.popups.showNormalInfoPopup('訊息', text, { id: 1 });
    expect(app.popup()).toMatchObject({ html: text, height });
  });

  // A platform that is neither iOS nor Android counts as old whatever its release, hence true for
  // 'web' with an empty one.
  it.each<[string, string, boolean]>([
    ['android', '4.2.2', true],
    ['android', '5.0', false],
    ['ios', '4.2.2', false],
    ['web', '', true],
  ])('isDownKITKAT on %s %s is %s', async (platform, osVersion, expected) => {
    const app = await createTestApp({ platform: platform as 'android', deviceInfo: { osVersion } });
    expect(app.ctx.versions.isDownKITKAT()).toBe(expected);
  });
});

describe('popups', () => {
  it('a decision popup completes with true for "確定" and false for "取消"', async () => {
    const app = await createTestApp();
    const yes = app.ctx.popups.showNormalTapInfoPopup('訊息', 'a?');
    expect(app.popup().buttons.map((b) => b.text)).toEqual(['取消', '確定']);
    app.tapPopup('確定');
    expect(await yes).toBe(true);
    const no = app.ctx.popups.showNormalTapInfoPopup('訊息', 'b?');
    app.tapPopup('取消');
    expect(await no).toBe(false);
    expect(app.popups()).toEqual([]);
  });

  // Without a screen the result is undefined rather than a promise, so callers cannot chain on it
  // unchecked.
  it('showOKInfoPopup without a screen shows nothing', async () => {
    const app = await createTestApp();
    expect(app.ctx.popups.showOKInfoPopup('訊息', 'x')).toBeUndefined();
    expect(app.popups()).toEqual([]);
  });

  it('a refused tap keeps the popup open with its input', async () => {
    const app = await createTestApp();
    const host = app.ctx.popupHost;
    const done = host.show({
      title: '忘記密碼', html: '', inputs: [{ name: 'mobile', label: '帳號(手機)', type: 'tel' }],
      buttons: [{ text: '確定', value: true }],
      // False refuses the tap: the popup stays and `done` remains pending. The first tap finds
      // `mobile` empty; the second finds the number and completes with true.
      onTap: (_v, inputs) => inputs.mobile !== '',
    });
    app.tapPopup('確定');
    expect(app.popups()).toHaveLength(1);
    host.setInput(app.popup().id, 'mobile', '0912345678');
    app.tapPopup('確定');
    expect(await done).toBe(true);
  });

  it('the loading overlay is one: a second show replaces the text; a pending hide hides it anyway', async () => {
    const { vi } = await import('vitest');
    // Has to come before `hideLoading`, so that its delay runs on the fake clock.
    vi.useFakeTimers();
    const app = await createTestApp();
    app.ctx.loading.showLoading('A');
    app.ctx.loading.hideLoading(500);
    // Showing 'B' does not cancel the hide already due: the overlay is still visible after 499 ms
    // and gone at 500.
    app.ctx.loading.showLoading('B');
    expect(app.loading()).toEqual({ visible: true, text: 'B' });
    vi.advanceTimersByTime(499);
    expect(app.loading().visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(app.loading().visible).toBe(false);
    // Puts the real clock back, so that later tests in this file do not wait on a stopped one.
    vi.useRealTimers();
  });
});
