/*
 * Drives the announcement popups through a scripted portal answer, taps on "確定" and a fake clock.
 * A call to `showCategory` stays pending while a popup is open, so tests that expect popups start
 * it without awaiting, flush, and then look at the popup. Tests that expect none await it directly
 * and would hang if one opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../../test/harness';
import { announcementPopups, BulletinCategory } from './announcements';
import { BAD_PORTAL_ANSWERS, BULLETIN_PATH } from '@/features/engagement/testing';

const screen = { id: 7 };

describe('announcement popups before a service', () => {
  let app: TestApp;
  beforeEach(async () => {
    // The fake clock lets the overlay's 500 ms delay be stepped exactly; `afterEach` puts the real
    // timers back so that later tests are not left on a stopped clock.
    vi.useFakeTimers();
    app = await createTestApp({ platform: 'android' });
  });
  afterEach(() => vi.useRealTimers());

  it('shows three announcements one after the other and goes on after "確定" on the last', async () => {
    app.http.on('POST', BULLETIN_PATH, {
      body: { statusCode: 200, publicizeList: [{ content: '<p>一</p>' }, { content: '<p>二</p>' }, { content: '<p>三</p>' }] },
    });
    let done = false;
    // Awaiting here would never return, as the taps that complete the promise come further down.
    // `done` records the moment it completes.
    const shown = announcementPopups(app.ctx).showCategory(BulletinCategory.homePickup, screen).then(() => (done = true));
    await app.flush();

    expect(app.http.last('POST', BULLETIN_PATH)?.json).toEqual({ category: '2', versionNum: 380 });
    for (const [title, html] of [['公告(1/3)', '<p>一</p>'], ['公告(2/3)', '<p>二</p>'], ['公告(3/3)', '<p>三</p>']]) {
      // Exactly one popup may be open per round, because `showAll` awaits each before opening the
      // next. `done` has to be false even with the third on screen, until its button is tapped.
      expect(app.popups()).toHaveLength(1);
      expect(app.popup()).toMatchObject({ title, html, screenId: 7 });
      expect(app.popup().buttons.map((b) => b.text)).toEqual(['確定']);
      expect(done).toBe(false);
      app.tapPopup('確定');
      await app.flush();
    }
    await shown;
    expect(done).toBe(true);
    expect(app.popups()).toEqual([]);
  });

  it('accepts statusCode as text', async () => {
    app.http.on('POST', BULLETIN_PATH, { body: { statusCode: '200', publicizeList: [{ content: 'a' }] } });
    void announcementPopups(app.ctx).showCategory('1', screen);
    await app.flush();
    expect(app.popup().title).toBe('公告(1/1)');
  });

  it('shows the overlay while asking and hides it 500 ms after the answer, popups or not', async () => {
    // Holding the request keeps the answer back, so the overlay can be seen while asking. It is
    // shown before the first await, hence no flush is needed.
    const held = app.http.hold('POST', BULLETIN_PATH);
    const shown = announcementPopups(app.ctx).showCategory('3', screen);
    expect(app.loading()).toEqual({ visible: true, text: '讀取中...' });
    await held.release({ body: { statusCode: 200, publicizeList: [] } });
    await shown;
    // 499 ms and then 1 ms pin the delay from both sides. `showCategory` has already completed by
    // then: it schedules the hiding without waiting for it.
    vi.advanceTimersByTime(499);
    expect(app.loading().visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(app.loading().visible).toBe(false);
  });

  it('leaves the overlay to the caller when asked to', async () => {
    app.http.on('POST', BULLETIN_PATH, { body: { statusCode: 200, publicizeList: [] } });
    await announcementPopups(app.ctx).showCategory('4', screen, { overlay: false });
    expect(app.loading().visible).toBe(false);
  });

  // `fetchCategory` turns each of these answers into an empty list, so no popup opens, and the
  // failure must not reach the app's error list either.
  it.each(BAD_PORTAL_ANSWERS)('goes on at once after %s', async (_name, reply) => {
    app.http.on('POST', BULLETIN_PATH, reply);
    await announcementPopups(app.ctx).showCategory('2', screen);
    expect(app.popups()).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  it('goes on at once with an empty list', async () => {
    app.http.on('POST', BULLETIN_PATH, { body: { statusCode: 200, publicizeList: [] } });
    await announcementPopups(app.ctx).showCategory('2', screen);
    expect(app.popups()).toEqual([]);
  });

  // Entries without readable content are kept, not filtered, so both count towards the title:
  // "公告(1/2)" with an empty body.
  it('shows an announcement whose content is missing with an empty body rather than failing', async () => {
    app.http.on('POST', BULLETIN_PATH, { body: { statusCode: 200, publicizeList: [{ content: null }, 'x'] } });
    void announcementPopups(app.ctx).showCategory('2', screen);
    await app.flush();
    expect(app.popup()).toMatchObject({ title: '公告(1/2)', html: '' });
  });
});
