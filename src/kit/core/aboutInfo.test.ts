/*
 * Checks the built-in help texts, the lookup that puts a loaded table before them, the member
 * terms, and the rule that gives long popup texts a fixed body. Each test builds its own app
 * through `service`, which sets the platform, system version and phone number that the texts and
 * the rule depend on. Short texts are compared exactly, long ones only for phrases they must
 * contain, so their other wording can change freely. The last two tests also send a prepared text
 * through the popups, to see the body a member would get.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../test/harness';
import { ABOUT_INFO_KEYS, aboutInfoFactory } from './aboutInfo';

const PHONE = '0800-111-222';

/**
 * With no `osVersion`, or an empty one as in the browser case, no device info is passed at all.
 * The platform defaults to Android.
 */
async function service(opts: { platform?: 'android' | 'ios' | 'web'; osVersion?: string; phone?: string } = {}) {
  const app = await createTestApp({
    platform: opts.platform ?? 'android',
    deviceInfo: opts.osVersion ? { osVersion: opts.osVersion } : undefined,
    settings: { CustomerServicePhone: opts.phone ?? PHONE },
  });
  return { app, about: aboutInfoFactory(app.ctx) };
}

describe('built-in help texts', () => {
  it('holds every key, each a text', async () => {
    const { about } = await service();
    const table = about.getAboutInfo();
    // Both sides are sorted, so the order of keys is free, but a key missing from either side
    // fails.
    expect(Object.keys(table).sort()).toEqual([...ABOUT_INFO_KEYS].sort());
    for (const key of ABOUT_INFO_KEYS) expect(typeof table[key]).toBe('string');
  });

  it.each([
    ['Packinfo', '包裝方式分為 : 1.吊掛 2.摺疊<br>'],
    ['HomeMajiinfo', '如果您指定的業務無法接單,系統將自動指派其他業務<br>'],
    ['WashListBackinfo', '目前洗衣籃有X件衣物，是否確定離開?<br>'],
    ['BasketBackinfo', '您確認要返回選擇衣物畫面? 您的洗衣籃內資料將清空. (您可直接點擊洗衣籃內頁籤做畫面切換, 或點選上一步)<br>'],
    ['CreditCardInfo', '信用卡綁定須知'],
    ['SmartCabinetURL', ''],
  ])('%s is exactly the fixed text', async (key, text) => {
    const { about } = await service();
    expect(about.getAboutInfo()[key]).toBe(text);
  });

  // The points each long text must make, as the member reads them.
  it.each<[string, string[]]>([
    ['PurchaseGiftinfo', ['好友分享', '10%', '紅利點數', '自動', '購買禮物', '禮物清單', '有效期限', '轉送']],
    ['homeServiceCreditCardinfo', ['僅接受信用卡', '綁定信用卡', '國際信用卡組織', '1 元', '不會實際請款', '是否現在綁定信用卡？']],
    ['storeCreditCardinfo', ['超商洗衣', '建議您先綁定', '國際信用卡組織', '1 元', '是否現在綁定信用卡？']],
    ['orderNoTokeninfo', ['金額可能隨之變動', '紅利點數不足', '下訂單時完成綁定', '基本資料維護', '國際信用卡組織', '是否繼續？']],
    ['luxuryBasketinfo', ['17:00', '18:00-21:00', '9:00-12:00', '12:00-15:00', '15:00-18:00', '染色', '無法指定出貨日期', '7-14 天', '15-30 天', '優惠券', '自動指派']],
    ['luxuryMaintainValueinfo', ['不得更改', '實際價值', '1%', '40,000', '不在保障範圍']],
    ['SelBodyBasketinfo', ['17:00', '第四天', '一至六個月', '三天', '推播', PHONE, '優惠券', '衣架', '自動指派']],
    ['storeBasketinfo', ['D+4', 'D+5', '離島', '封閉型', '例如', '天候', '預約洗', 'D+10', '簡訊', '七日內', '收納洗', 'D+6 個月', '兩週內', '提前取件', PHONE, '優惠券']],
    ['Gameinfo', ['三十秒', '神秘小禮物', '洗衣小知識', '無厘頭', '每天可以玩一次', '三道題目']],
    ['ConvenienceStoreInfo', ['多媒體機', 'Orvani', '列印網路洗衣單', '訂單編號']],
  ])('%s covers its points', async (key, points) => {
    const { about } = await service();
    // A missing key becomes "" here, so the check below fails by naming the first absent phrase,
    // which is passed to `expect` as its message.
    const text = about.getAboutInfo()[key] ?? '';
    for (const point of points) expect(text, point).toContain(point);
  });

  it('takes the customer-service phone from the settings, as plain text', async () => {
    // The markup in the setting must come out as visible characters: `<b>` turns into `&lt;b&gt;`.
    // That the default number is absent shows the text does not carry a number of its own.
    const { about } = await service({ phone: '02-1234<b>5678</b>' });
    const text = about.getAboutInfo().storeBasketinfo ?? '';
    expect(text).toContain('02-1234&lt;b&gt;5678&lt;/b&gt;');
    expect(text).not.toContain(PHONE);
  });

  it('hands out a copy: changing one table leaves the next one whole', async () => {
    const { about } = await service();
    const first = about.getAboutInfo();
    first.Packinfo = 'changed';
    expect(about.getAboutInfo().Packinfo).toBe('包裝方式分為 : 1.吊掛 2.摺疊<br>');
  });
});

describe('helpText: the loaded table first, the built-in one behind it', () => {
  it.each([
    ['the loaded text', { Packinfo: 'served' }, 'Packinfo', 'served'],
    ['the built-in text for a key the loaded table lacks', { Gameinfo: 'x' }, 'Packinfo', '包裝方式分為 : 1.吊掛 2.摺疊<br>'],
    ['the built-in text when no table was loaded', '', 'Packinfo', '包裝方式分為 : 1.吊掛 2.摺疊<br>'],
    ['"" for a key neither table has', { Packinfo: 'served' }, 'noSuchKey', ''],
  ] as const)('gives %s', async (_case, loaded, key, expected) => {
    const { app, about } = await service();
    // An empty string in the case table stands for a table still being loaded. `startLoading`
    // leaves the view holding "" instead of an object, and the lookup must then go to the built-in
    // text.
    if (loaded === '') app.ctx.helpTexts.startLoading();
    else app.ctx.helpTexts.useTable({ ...loaded });
    expect(about.helpText(key)).toBe(expected);
  });
});

describe('built-in member terms', () => {
  it('has sixteen numbered sections with the phone from the settings', async () => {
    const { about } = await service();
    const terms = about.getRegisterNotice();
    const numbers = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二', '十三', '十四', '十五', '十六'];
    expect(terms.match(/<p><b>/g)).toHaveLength(16);
    // The tag before the numeral and the mark after it make the match exact: `<p><b>十、` is not
    // satisfied by the heading of section 十一.
    numbers.forEach((n) => expect(terms).toContain(`<p><b>${n}、`));
    expect(terms).not.toContain('十七、');
    expect(terms).toContain(PHONE);
  });

  it('states the fixed figures', async () => {
    const { about } = await service();
    const terms = about.getRegisterNotice();
    // Each figure needs to occur just once somewhere in the terms: 15,000 is written twice, and
    // losing one of the two would not fail here.
    for (const figure of ['180 元', '三次', '一個月', '七日內', '15,000', '1%', '40,000', '50%', '40%', '30%', '20%', '15%', '10%', '1 元', '管轄']) {
      expect(terms, figure).toContain(figure);
    }
  });
});

describe('long-text rule of getPopupTemplate', () => {
  const long300 = '洗'.repeat(300);
  // One below the limit, where the 255-character case stands exactly on it; together they pin the
  // edge. '洗' has a string length of 1, so the repeat count is the text's length.
  const long254 = '洗'.repeat(254);

  it.each<[string, 'android' | 'ios' | 'web', string, string, boolean]>([
    ['300 characters on Android 4.1.1', 'android', '4.1.1', long300, true],
    ['255 characters on Android 4.3', 'android', '4.3', '洗'.repeat(255), true],
    ['254 characters on Android 4.1.1', 'android', '4.1.1', long254, false],
    ['300 characters on Android 4.4', 'android', '4.4', long300, false],
    ['300 characters on iOS', 'ios', '4.1.1', long300, false],
    ['300 characters in a plain browser', 'web', '', long300, false],
  ])('%s: fixed body %s', async (_name, platform, osVersion, text, fixed) => {
    const { about } = await service({ platform, osVersion });
    const body = about.getPopupTemplate(text);
    if (fixed) {
      expect(body).toContain('height:406px');
      expect(body).toContain(text);
    } else {
      expect(body).toBe(text);
    }
  });

  it('a prepared long text shown in a popup gets one fixed body, not two', async () => {
    const { app, about } = await service({ osVersion: '4.1.1' });
    // The text arrives already wrapped, so the popup has to leave it alone: no height of its own,
    // and 406px found once in the html.
    void app.ctx.popups.showNormalTapInfoPopup('訊息', about.getPopupTemplate(long300), { id: 1 });
    expect(app.popup().height).toBeNull();
    expect(app.popup().html.match(/height:406px/g)).toHaveLength(1);
  });

  it('a help text missing from the table gives an empty body', async () => {
    const { app, about } = await service();
    const table = about.getAboutInfo();
    // `memberSetCreditCardinfo` is not among the built-in keys, so undefined goes into
    // `getPopupTemplate` and must come out as "", not as the word "undefined".
    void app.ctx.popups.showNormalInfoPopup('設定信用卡', about.getPopupTemplate(table.memberSetCreditCardinfo), { id: 1 });
    expect(app.popup().html).toBe('');
  });
});
