/*
 * Tests the screen that lists the garments of one order and lets the member decide whether a
 * doubtful one is washed. A table first fixes how a status code turns into text or buttons. The
 * screen tests then script the garment list and the order header, open the screen with an order
 * number, and answer for a garment by its ID and list position. They cover an accepted answer, a
 * refusal and a lost connection, then the photo view and malformed answers.
 */
import { describe, expect, it } from 'vitest';
import { State } from '@/kit/core/screens';
import { createTestApp } from '../../../test/harness';
import { expectNoFuzzFailures } from '../../../test/fuzz';
import type { FakeAnswer } from '@/kit/core/platform/http/fake';
import { controllers as orders } from './feature';
import { washDecisionOf, type clothesSearchCtrl } from './clothesSearchCtrl';

type Vm = ReturnType<typeof clothesSearchCtrl>;
const API = '/ZelvoApp/api/values/';
const CLOTHES = API + 'WashAgoClothes';
const CONFIRM = API + 'WashAgoClothesReWashConfirmation';
const ORDER = API + 'WearingClothOrder';

/**
 * A garment with status '4', the one code that shows the buttons. The given fields are spread last
 * and replace the defaults.
 */
const garment = (fields: Record<string, unknown> = {}) => ({
  clothesId: 11, name: '襯衫', style: '條紋', fitting: '無', memo: '袖口輕微污漬', reWashStatus: '4', pic: ['http://x/a.svg', 'http://x/b.svg'], ...fields,
});

/**
 * Scripts both answers before navigating, because the screen requests them on entry. By default
 * garment 11 awaits a decision and garment 12 is already settled. The view model is returned as a
 * function, so each use reads that of the current screen.
 */
async function openClothes(opts: { clothes?: unknown; order?: FakeAnswer } = {}) {
  const app = await createTestApp({ controllers: orders });
  app.http.on('GET', CLOTHES, { body: opts.clothes ?? [garment(), garment({ clothesId: 12, reWashStatus: '1' })] });
  app.http.on('GET', ORDER, opts.order ?? { body: { type: '到府收送', typeCode: '1', status: '清洗中', statusCode: '3', date: '2024/06/10' } });
  await app.nav.go(State.clothesSearch, { no: 'WC001' }, { root: true });
  await app.flush();
  return { app, vm: () => app.vm<Vm>() };
}

describe('the washing decision of a garment', () => {
  // Text and buttons exclude each other: the codes 1, 2, 3, 5 and 6 give text, and 4 gives
  // buttons. An unknown code such as '7' or an empty one shows neither.
  it.each([
    ['1', '洗滌', true, false], ['2', '不洗滌', true, false], ['3', '洗滌', true, false], ['4', '', false, true],
    ['5', '同意洗滌', true, false], ['6', '同意不洗滌', true, false], ['7', '', false, false], ['', '', false, false],
  ])('code %j shows %j (text %s, buttons %s)', (code, msg, show, buttons) => {
    expect(washDecisionOf(code)).toEqual({ reWashMsg: msg, reWashShow: show, reWashBtnShow: buttons });
  });
});

describe('the washed-clothes screen', () => {
  it('asks for the garments and the order at once, both with the order number, and shows the header', async () => {
    const { app, vm } = await openClothes();
    expect(app.http.last('GET', CLOTHES)?.query).toEqual({ OrderNo: 'WC001' });
    expect(app.http.last('GET', ORDER)?.query).toEqual({ OrderNo: 'WC001' });
    expect(vm().viewStateInfo).toEqual({ no: 'WC001', type: '到府收送', status: '清洗中', date: '2024/06/10', typeCode: '1', statusCode: '3' });
    expect(vm().clothesDetails.map((c) => [c.clothesId, c.reWashBtnShow, c.reWashMsg])).toEqual([[11, true, ''], [12, false, '洗滌']]);
  });

  // The second case swaps the shapes: an object where the garment list belongs and a list where
  // the order belongs.
  it.each([
    ['no answer', { noAnswer: 'offline' }, { noAnswer: 'offline' }],
    ['answers of the wrong kind', { body: { status: 'x' } }, { body: ['x'] }],
  ])('on %s leaves the list and the header empty, silently', async (_case, clothes, order) => {
    // Set up by hand because openClothes wraps the garments in a body and so cannot script a
    // missing answer.
    const app = await createTestApp({ controllers: orders });
    app.http.on('GET', CLOTHES, clothes as FakeAnswer);
    app.http.on('GET', ORDER, order as FakeAnswer);
    await app.nav.go(State.clothesSearch, { no: 'WC001' }, { root: true });
    await app.flush();
    const vm = app.vm<Vm>();
    expect(vm.clothesDetails).toEqual([]);
    expect(vm.viewStateInfo.status).toBe('');
    expect(app.popups()).toEqual([]);
  });

  // The constant assertion keeps the decisions as the literals 1 and 2 instead of widening them to
  // number.
  it.each([
    [1, '同意洗滌'],
    [2, '同意不洗滌'],
  ] as const)('answer %s sends the order, garment and decision, and the item shows %s in place of the buttons', async (decision, text) => {
    const { app, vm } = await openClothes();
    // The status code is a number here and text in the malformed-answer test's baseline; this one
    // shows that the number counts as success.
    app.http.on('POST', CONFIRM, { body: { statusCode: 200, status: 'success' } });
    // The last argument is the garment's position in the list. Garment 11 stands at 0, so that
    // entry changes and its neighbour keeps its text.
    await vm().setWashClothes(11, decision, 0);
    expect(app.http.last('POST', CONFIRM)?.json).toEqual({ orderId: 'WC001', clothesId: 11, washStatus: decision });
    expect(vm().clothesDetails[0]).toMatchObject({ reWashMsg: text, reWashShow: true, reWashBtnShow: false });
    expect(vm().clothesDetails[1]?.reWashMsg).toBe('洗滌');
    // Still a single request for the list: the new text is set on the item in place, without
    // loading the garments again.
    expect(app.http.requestsTo('GET', CLOTHES)).toHaveLength(1);
  });

  it('on a refusal shows the status code in a popup and keeps the buttons', async () => {
    const { app, vm } = await openClothes();
    app.http.on('POST', CONFIRM, { body: { statusCode: '409', status: '此衣物已確認過洗滌方式' } });
    // Not awaited yet, because the call finishes only after the popup is closed. Awaiting it here
    // would block the tap that ends it.
    const done = vm().setWashClothes(11, 1, 0);
    await app.flush();
    // The popup shows the code, 409, and not the server's status text.
    expect(app.popup()).toMatchObject({ title: '訊息', html: '409' });
    expect(app.popup().buttons.map((b) => b.text)).toEqual(['確定']);
    app.tapPopup('確定');
    await done;
    expect(vm().clothesDetails[0]?.reWashBtnShow).toBe(true);
  });

  it('on a transport failure shows the system alert "Oops!"', async () => {
    const { app, vm } = await openClothes();
    app.http.on('POST', CONFIRM, { noAnswer: 'offline' });
    // Can be awaited directly, unlike the refusal, since the system alert needs no tap in the
    // test.
    await vm().setWashClothes(11, 2, 0);
    expect(app.fake.systemAlert.shown.map((a) => a.message)).toEqual(['Oops!']);
    expect(vm().clothesDetails[0]?.reWashBtnShow).toBe(true);
  });

  it('opens a photo full screen and closes it with "Close" or the back key', async () => {
    const { app, vm } = await openClothes();
    vm().showClothesPic('WC001', 'http://x/b.svg');
    expect(vm().photo).toEqual({ orderNo: 'WC001', src: 'http://x/b.svg' });
    vm().close();
    expect(vm().isPhotoOpen).toBe(false);
    vm().showClothesPic('WC001', 'http://x/a.svg');
    // The back key is used up by the open photo: it closes the picture, and the screen underneath
    // stays.
    app.fake.lifecycle.pressBackKey();
    expect(vm().isPhotoOpen).toBe(false);
    expect(app.nav.currentState).toBe(State.clothesSearch);
  });

  it('copes with bad answers to the list and the decision', async () => {
    // The baseline holds the good answers from which the bad ones are made. The scenario opens the
    // screen and answers for the first garment.
    await expectNoFuzzFailures({
      app: { controllers: orders },
      baseline: {
        'GET /ZelvoApp/api/values/WashAgoClothes': { body: [garment()] },
        'GET /ZelvoApp/api/values/WearingClothOrder': { body: { type: '到府收送', status: '清洗中', date: '2024/06/10' } },
        'POST /ZelvoApp/api/values/WashAgoClothesReWashConfirmation': { body: { statusCode: '200', status: 'success' } },
      },
      scenario: [
        (a) => a.nav.go(State.clothesSearch, { no: 'WC001' }, { root: true }),
        (a) => {
          const vm = a.vm<Vm>();
          const first = vm.clothesDetails[0];
          // A damaged list may leave no garment to answer for; the step then does nothing.
          return first ? vm.setWashClothes(first.clothesId, 1, 0) : undefined;
        },
      ],
      vmFlags: { isAnswering: false },
    });
  });
});
