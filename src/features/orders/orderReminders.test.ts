// The order screens keep the reminders up to date from what they read and do.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { State } from '@/kit/core/screens';
import { createTestApp } from '../../../test/harness';
import type { NoticePermission } from '@/kit/core/platform/notifications';
import { controllers as orders } from './feature';
import type { orderDetailCtrl } from './orderDetailCtrl';

type Vm = ReturnType<typeof orderDetailCtrl>;
const API = '/ZelvoApp/api/values/';
const HOUR = 3_600_000;
/**
 * Turns Taipei wall-clock time (UTC+8) into epoch milliseconds, so the expectations don't depend
 * on the time zone of the machine. The month counts from 1: tw(6, 9, 10) is 9 June 2024, 10:00 in
 * Taipei, which is 02:00 UTC.
 */
const tw = (mo: number, d: number, h: number) => Date.UTC(2024, mo - 1, d, h) - 8 * HOUR;

/** A home pickup order waiting for the courier. */
const waiting = (fields: Record<string, unknown> = {}) => ({
  type: '到府收送', typeCode: '1', status: '待收件', statusCode: '1', date: '2024/06/09',
  clothesList: [{ name: '襯衫', amount: 2, price: '120', itemCode: 'A01', backWashingStatus: '1' }],
  getDate: '2024/06/11 14:00', returnDate: '2024/06/15 下午 15:00~18:00', itemAddress: '臺北市大安區復興南路一段390號',
  homeMaji: '林志明', paymentType: '信用卡', price: 120, discount: 0, giftDiscount: '0', shipmentCost: 100, payment: 220,
  VATNumber: '', DeliveryStore: '', PickupStore: '', channelType: '', shippingDateType: '0', rewash: '0',
  isbackWashing: '1', backWashingNo: '', Cancel: '0', showhandlingfee: '0', packingTypeCash: 0, packingTypeMsg: '摺疊包裝',
  maintainValue: 0, member: '', memberDiscount: 0, Reorder: '0',
  ...fields,
});

/**
 * Opens the detail of WC001 as a logged-in member. The permission and the answers must be in place
 * before the navigation, because the load itself already schedules reminders or asks for them.
 * `pending` reduces a notification to order number, first line of the body and time, so later body
 * lines don't matter to the tests.
 */
async function openDetail(order: Record<string, unknown>, permission: NoticePermission = 'granted') {
  const app = await createTestApp({ storage: { account: '0912345678', isLogin: '1' }, controllers: orders });
  app.fake.notifications.state = permission;
  app.http.on('GET', API + 'WearingClothOrder', { body: order });
  app.http.on('GET', API + 'GetWearingClothBagCollectDate', { body: [{ collectDate: '2024/06/12', hours: ['09:00', '15:00'] }] });
  app.http.on('GET', API + 'OrderList', { body: [] });
  await app.nav.go(State.orderDetail, { no: 'WC001' }, { root: true });
  await app.flush();
  const pending = async () => (await app.fake.notifications.pending()).map((n) => [n.extra.no, n.body.split('\n')[0], n.at]);
  return { app, vm: () => app.vm<Vm>(), pending };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The fixed clock stands before the pickup and return dates of `waiting`, so their reminders
  // still lie ahead.
  vi.setSystemTime(tw(6, 9, 10));
});
afterEach(() => vi.useRealTimers());

describe('the order detail and the reminders', () => {
  it('its load schedules the pickup and return reminders; a cancellation takes them away', async () => {
    const { app, vm, pending } = await openDetail(waiting());
    // The pickup on 11 June at 14:00 gives two reminders: 20:00 the evening before and 13:00, one
    // hour ahead. The return on 15 June gives just the one at 20:00 the evening before.
    expect(await pending()).toEqual([
      ['WC001', '明天 14:00 到府收件，請備妥衣物', tw(6, 10, 20)],
      ['WC001', '今天 14:00 到府收件，請備妥衣物', tw(6, 11, 13)],
      ['WC001', '明天 下午 15:00~18:00 送回洗好的衣物，請留意收件', tw(6, 14, 20)],
    ]);
    app.http.on('POST', API + 'CancelOrder', { body: { statusCode: '200' } });
    // Not awaited here: the promise stays open until both popups, the question and the result,
    // have been answered.
    const done = vm().cancleOrder();
    await app.flush();
    app.tapPopup('確定');
    await app.flush();
    // Checked while the result popup is still open, so the reminders must go once the cancellation
    // succeeds and not when the member dismisses the message.
    expect(await pending()).toEqual([]);
    app.tapPopup('確定');
    await done;
    expect(app.http.last('POST', API + 'CancelOrder')?.json).toEqual({ memberNo: '0912345678', orderNo: 'WC001' });
  });

  it('a refused cancellation keeps them', async () => {
    const { app, vm, pending } = await openDetail(waiting());
    // The refusal is carried by `statusCode` in the body, so an answer that merely arrives must
    // not remove the reminders.
    app.http.on('POST', API + 'CancelOrder', { body: { statusCode: '400' } });
    const done = vm().cancleOrder();
    await app.flush();
    app.tapPopup('確定');
    await app.flush();
    app.tapPopup('確定');
    await done;
    expect((await pending()).length).toBe(3);
  });

  it('a rewash with a pickup is reminded under the rewash order\'s number', async () => {
    const { app, vm, pending } = await openDetail(waiting({ status: '已送達', statusCode: '6' }));
    // The pickup and return dates of this order still lie ahead, yet nothing is pending: the
    // delivered status decides, not the dates.
    expect(await pending()).toEqual([]);
    app.http.on('POST', API + 'OrderReWashing', { body: { statusCode: '200', backWashingNo: 'RW7' } });
    vm().openModal();
    await app.flush();
    vm().rewashRows[0]!.isBack = true;
    vm().rewashRows[0]!.desc = '領口發黃';
    // Date and hour must come from the collect dates that openDetail answers: 2024/06/12 with
    // 09:00 or 15:00.
    vm().changeCollectTime('2024/06/12');
    vm().changeCollectHour('15:00');
    const done = vm().checkBackWashOrder();
    await app.flush();
    app.tapPopup('確定');
    await done;
    await app.flush();
    // A pickup on 12 June at 15:00 gives 20:00 on 11 June and 14:00 on 12 June. The number is the
    // `backWashingNo` of the answer, so nothing is filed under WC001.
    expect(await pending()).toEqual([
      ['RW7', '明天 15:00 到府收件，請備妥衣物', tw(6, 11, 20)],
      ['RW7', '今天 15:00 到府收件，請備妥衣物', tw(6, 12, 14)],
    ]);
    expect((await app.fake.notifications.pending())[0]?.title).toBe('訂單 RW7 回洗收件提醒');
  });

  it('the first time, the explanation comes on the detail before the system is asked', async () => {
    const { app, pending } = await openDetail(waiting(), 'prompt');
    // The popup must belong to the detail's own screen instance, and the system prompt must not
    // have been used yet.
    expect(app.popup()).toMatchObject({ title: '提醒通知', screenId: app.ctx.nav.current?.instance?.handle.id });
    expect(app.fake.notifications.asked).toBe(0);
    app.tapPopup('開啟提醒');
    await app.flush();
    expect(app.fake.notifications.asked).toBe(1);
    // The three reminders of the load are scheduled after the consent, without the detail being
    // opened again.
    expect((await pending()).length).toBe(3);
  });
});

describe('the order list and the reminders', () => {
  it('a store order waiting at the store in the list is reminded at once; cancelled orders lose theirs', async () => {
    // Leaves three reminders of WC001 pending, which the list then has to remove.
    const { app, pending } = await openDetail(waiting());
    // Takes the place of the empty list from openDetail. WC001 now comes back as cancelled and CS5
    // as waiting at the store.
    app.http.on('GET', API + 'OrderList', {
      body: [
        { no: 'WC001', typeCode: '1', status: '取消訂單', statusCode: '99', date: '2024/06/09' },
        { no: 'CS5', typeCode: '0', status: '已到門市', statusCode: '12', date: '2024/06/01' },
      ],
    });
    await app.nav.go(State.list, {}, { root: true });
    await app.flush();
    // Times are left out; the texts carry the count: 7 days to collect, then 5 days waited with 2
    // left, then the last day.
    expect((await pending()).map(([no, body]) => [no, body])).toEqual([
      ['CS5', '您的衣物已送達門市，請於 7 天內取件'],
      ['CS5', '您的衣物已在門市等候 5 天，請於 2 天內取件'],
      ['CS5', '今天是門市取件的最後一天，請盡快取件'],
    ]);
  });
});
