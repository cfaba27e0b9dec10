/*
 * Exercises the diagnostic log on a test app with fake storage and HTTP. Records are appended,
 * uploaded with sendMessageLog and then looked for in the store, which shows what an upload
 * removed and what it left. Held answers keep an upload open while more records arrive, and the
 * remaining cases cover the on-screen view, an unreadable store and the size limits.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../test/harness';
import { MessageHandleFactory, LOG_MAX_RECORDS, recordStamp } from './messageLog';
import { StorageKey } from './storage';

const LOG = '/ZelvoApp/api/other/MessageLog';

/**
 * The clock moves on one millisecond at each reading, so no two readings are equal. Records are
 * read back from local storage, so the tests see what was really saved.
 */
async function setup(opts: Parameters<typeof createTestApp>[0] = {}) {
  const app = await createTestApp(opts);
  let t = new Date(2026, 4, 3, 14, 5, 9, 7).getTime();
  const log = new MessageHandleFactory(app.ctx, () => new Date(t++));
  const stored = () => app.ctx.localStore.getList<{ Message: string }>(StorageKey.MessageLog).map((r) => r.Message);
  return { app, log, stored };
}

describe('diagnostic log', () => {
  it('stamps records in local time with the milliseconds after the seconds', () => {
    // Months count from 0 in the Date constructor, so 4 is May; the parts are local time, which
    // makes the result independent of the machine's time zone.
    expect(recordStamp(new Date(2026, 4, 3, 14, 5, 9, 7))).toBe('2026-05-03 14:05:09.007');
  });

  it('uploads every record in order with the code as text and empties the log on 200', async () => {
    const { app, log, stored } = await setup({ storage: { account: '0912345678' } });
    app.http.on('POST', LOG, { body: { statusCode: '200' } });
    log.appendMessageLog(11, 'a');
    log.appendMessageLog(11, 'b');
    log.appendMessageLog(4, 'c');
    await log.sendMessageLog(12);
    const req = app.http.requestsTo('POST', LOG)[0];
    expect(req?.url).toMatch(/MessageLog\?[0-9A-F-]{36}$/);
    // The code of the upload is sent as text, while each record keeps its own code as a number.
    expect(req?.json).toMatchObject({
      Login: '0912345678', MessageType: '12', IMEI: 'fake-device-0001', PhoneType: 'android', PhoneVersion: '14', PhoneModel: 'Pixel 7',
      Message: [{ MessageType: 11, Message: 'a' }, { MessageType: 11, Message: 'b' }, { MessageType: 4, Message: 'c' }],
    });
    // The stamp of the upload ends at the seconds, unlike the stamps of the records, which carry
    // milliseconds.
    expect((req?.json as { CreateStamp: string }).CreateStamp).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(stored()).toEqual([]);
  });

  it('keeps records appended while an upload waits, and everything on a failed upload', async () => {
    const { app, log, stored } = await setup();
    const held = app.http.hold('POST', LOG);
    log.appendMessageLog(1, 'first');
    // Not awaited here, because the upload cannot finish until the held answer is released further
    // down.
    const upload = log.sendMessageLog(5);
    log.appendMessageLog(1, 'during');
    await held.release({ status: 200, body: {} });
    await upload;
    // Success may remove only what was sent; clearing the whole log would lose "during", which no
    // upload has carried.
    expect(stored()).toEqual(['during']);
    app.http.on('POST', LOG, { status: 500 });
    // The 500 answer is registered before the hold ends, so the next upload meets it straight
    // away.
    held.stop();
    await log.sendMessageLog(5);
    expect(stored()).toEqual(['during']);
  });

  it('two uploads at once neither duplicate nor lose a record', async () => {
    const { app, log, stored } = await setup();
    const held = app.http.hold('POST', LOG);
    log.appendMessageLog(1, 'r1');
    const a = log.sendMessageLog(4);
    log.appendMessageLog(1, 'r2');
    const b = log.sendMessageLog(5);
    log.appendMessageLog(1, 'r3');
    await held.releaseAll({ status: 200, body: {} });
    await Promise.all([a, b]);
    // r1 and r2 were there before the second upload began, and r3 came after both. Two successes
    // must therefore leave exactly r3, even though both uploads overlap.
    expect(stored()).toEqual(['r3']);
  });

  it('sends nothing for an empty log; a device without information sends empty fields', async () => {
    const { app, log } = await setup({ deviceInfo: null });
    // With nothing to send the call returns undefined instead of a promise.
    expect(log.sendMessageLog(4)).toBeUndefined();
    app.http.on('POST', LOG, { body: {} });
    log.appendMessageLog(1, 'x');
    await log.sendMessageLog(4);
    expect(app.http.requests[0]?.json).toMatchObject({ IMEI: '', PhoneModel: '', Login: '' });
  });

  it('feeds the on-screen view once the gesture has opened it', async () => {
    const { app, log } = await setup();
    log.appendMessageLog(1, 'before');
    for (let i = 0; i < 21; i++) app.ctx.logView.countTap();
    log.appendMessageLog(1, 'second');
    const first = app.ctx.logView.view.ShowMessageLog ?? '';
    // "before" was logged while the view was still closed, so opening it has to bring in earlier
    // records too. Each piece between the separators is one record as JSON.
    expect(first.split('<br><br>').map((r) => JSON.parse(r).Message)).toEqual(['before', 'second']);
    log.appendMessageLog(1, 'third');
    // The earlier text must stay as it was, with the new record added behind it; the parse and
    // stringify round trip checks that the last piece is compact JSON.
    expect(app.ctx.logView.view.ShowMessageLog).toBe(first + '<br><br>' + JSON.stringify(JSON.parse((app.ctx.logView.view.ShowMessageLog ?? '').split('<br><br>')[2] ?? '{}')));
  });

  it('an unreadable stored log is treated as empty', async () => {
    // The stored text is not valid JSON; appending must neither throw nor stay blocked by it.
    const { log, stored } = await setup({ storage: { MessageLog: '{broken' } });
    log.appendMessageLog(1, 'fresh');
    expect(stored()).toEqual(['fresh']);
  });

  it('the cap keeps the newest records: at most the record limit and about 256 KB', async () => {
    const full = Array.from({ length: LOG_MAX_RECORDS }, (_, i) => ({ MessageType: 1, Message: `n${i}`, CreateStamp: '2026-12-23 10:00:00.000' }));
    const { app, log, stored } = await setup({ storage: { MessageLog: JSON.stringify(full) } });
    // The store starts exactly at the limit, so five new records push out n0 to n4 and n5 becomes
    // the oldest.
    for (let i = 0; i < 5; i++) log.appendMessageLog(1, `new${i}`);
    const all = stored();
    expect(all).toHaveLength(LOG_MAX_RECORDS);
    expect(all.slice(0, 1)).toEqual(['n5']);
    expect(all.at(-1)).toBe('new4');
    log.appendMessageLog(1, 'x'.repeat(200 * 1024));
    // 200 and 100 KB together exceed 256 KB, so older records must give way while the newest one
    // survives whole.
    log.appendMessageLog(1, 'y'.repeat(100 * 1024));
    expect(app.ctx.localStore.get(StorageKey.MessageLog)?.length).toBeLessThanOrEqual(256 * 1024);
    expect(stored().at(-1)).toBe('y'.repeat(100 * 1024));
  });

});
