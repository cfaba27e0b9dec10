/**
 * The help texts that explain the services (the built-in table, used when the served one
 * cannot be read), the long-text rule for popup bodies, and the built-in member terms.
 *
 * The customer-service phone number in the texts is the setting `CustomerServicePhone`.
 */
import { defineService, type AppContext } from './context';
import { fixedHeightBody } from './popupFactory';
import type { AboutInfo } from './state';

/** Every key of the built-in help-text table. */
export const ABOUT_INFO_KEYS = [
  'PurchaseGiftinfo',
  'homeServiceCreditCardinfo',
  'storeCreditCardinfo',
  'orderNoTokeninfo',
  'luxuryBasketinfo',
  'luxuryMaintainValueinfo',
  'SelBodyBasketinfo',
  'storeBasketinfo',
  'Packinfo',
  'HomeMajiinfo',
  'Gameinfo',
  'WashListBackinfo',
  'BasketBackinfo',
  'CreditCardInfo',
  'ConvenienceStoreInfo',
  'SmartCabinetURL',
] as const;

/**
 * Derived from the list above, so the list is the one place to add a key; `builtInAboutInfo` then
 * fails to compile until it has a text for it.
 */
export type AboutInfoKey = (typeof ABOUT_INFO_KEYS)[number];

export type BuiltInAboutInfo = Record<AboutInfoKey, string>;

/**
 * Replaces all five characters in a single pass, so the ampersands it produces are not escaped
 * again: `a<b&c` becomes `a&lt;b&amp;c`. The pattern matches exactly the characters the map holds,
 * so the lookup cannot miss.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

// ---- pieces shared by several texts ------------------------------------------------------

const PICKUP_TIMES =
  '<b>【收件時間】</b><br>' +
  '每日 17:00 為當日收件的截止時間：17:00 前完成的訂單，可於當天晚間 18:00-21:00 到府收件；17:00 後完成的訂單，最快於隔天 9:00-12:00 收件。<br>' +
  '收件時段共有四個：9:00-12:00、12:00-15:00、15:00-18:00、18:00-21:00。<br><br>';

/**
 * Ends with a blank line because another section follows it in both texts that use it. The store
 * text has its own, shorter voucher paragraph, so a change of the rules has to be made there as
 * well.
 */
const VOUCHERS = '<b>【優惠券】</b><br>優惠券須於下單時輸入代碼，紙本優惠券請於收件時交給收送人員。<br><br>';

/**
 * Closes both basket texts that use it, hence the single line break at its end.
 */
const ASSIGNED_SALESPERSON = '<b>【指定業務】</b><br>如果您指定的業務無法接單，系統將自動指派其他業務為您服務。<br>';

/**
 * Part of the home-service, store and order texts, so an edit changes all three. It ends with one
 * line break, and each of them adds another before its closing question to leave an empty line.
 */
const CARD_DATA =
  '您的信用卡資料由國際信用卡組織的後台系統保管，本公司不會留存您的完整卡號。<br>' +
  '綁定信用卡時，系統會自動進行新台幣 1 元的預先授權以確認卡片有效，此 1 元不會實際請款。<br>';

/**
 * `phone` goes into the markup as it is, so the caller must pass it already escaped. The weekdays
 * in the example follow from D+4: D on Monday gives Friday, D on Tuesday gives Saturday. Changing
 * the number of days means changing that example too.
 */
function storeBasketinfo(phone: string): string {
  return (
    '<b>【服務時間】</b><br>' +
    '送洗時間以門市收件當日為 D 日起算：<br><br>' +
    '<b>一般洗：</b>D+4 日送回門市供您取件。東部地區門市為 D+5 日；離島地區門市暫不提供服務；' +
    '封閉型門市（如校園、醫院、園區、營區內的門市）不保證送回時間。<br>' +
    'D 日以物流至門市收件的時間起算：於當日物流收件前送洗，當日即為 D 日；物流收件後才送洗，則以隔日為 D 日。' +
    '例如：門市物流每日 16:00 收件，週一 15:00 送洗者 D 日為週一，週五（D+4）即可取件；週一 18:00 送洗者 D 日為週二，週六才可取件。<br>' +
    '如遇颱風、豪雨等天候因素或其他不可抗力的情況，送回時間將順延。<br>' +
    '衣物於洗前檢查時如發現破損、褪色、無法處理的污漬等狀況，將另行與您聯繫確認後再處理，送回時間亦可能因此延後。<br><br>' +
    '<b>預約洗：</b>D+5 至 D+10 日，可於下單時指定出貨日期；衣物送達門市時將以簡訊通知您，洗前檢查發現的狀況將於七日內告知。<br><br>' +
    '<b>收納洗：</b>D+1 至 D+6 個月，可於下單時指定出貨月份；洗前檢查發現的狀況將於兩週內告知。<br><br>' +
    `<b>提前取件：</b>如需提前取回衣物，請來電客服 ${phone}。<br><br>` +
    '<b>【優惠券】</b><br>優惠券須於下單時輸入代碼使用。<br>'
  );
}

/**
 * Joins the shared pieces with the return times of this service. As in `storeBasketinfo`, `phone`
 * must arrive escaped.
 */
function selBodyBasketinfo(phone: string): string {
  return (
    PICKUP_TIMES +
    '<b>【送回時間】</b><br>' +
    '一般洗：收件日後第四天送回。<br>' +
    '收納洗：可選擇收件後一至六個月內的任一月份送回，出貨前三天將以推播通知您；' +
    `如需變更送回月份，請來電客服 ${phone}。<br><br>` +
    VOUCHERS +
    '<b>【衣架圖示】</b><br>品項旁標示小衣架圖示者，表示需要較長的清洗時間，無法指定出貨日期。<br><br>' +
    ASSIGNED_SALESPERSON
  );
}

/** The built-in help-text table. */
export function builtInAboutInfo(phoneSetting: string): BuiltInAboutInfo {
  // Escaped once, here, before it is handed to the two text functions. Escaping again inside them
  // would show the member `&lt;` in place of `<`.
  const phone = escapeHtml(phoneSetting);
  // The return type demands a text for each listed key. The X in `WashListBackinfo` is returned as
  // a plain letter; putting a number in its place is left to the caller.
  return {
    PurchaseGiftinfo:
      '<b>Q：什麼是好友分享？</b><br>' +
      'A：歡迎推薦好友下載並使用本 App！當好友完成第一次洗衣，您即可獲得該筆首次洗衣費用 10% 的紅利點數，點數將由系統自動存入您的帳戶，無須另外申請。<br><br>' +
      '<b>Q：什麼是購買禮物？</b><br>' +
      'A：您可以在禮物專區購買各式洗衣優惠，留給自己使用，或當作禮物送給親朋好友。<br><br>' +
      '<b>Q：什麼是禮物清單？</b><br>' +
      'A：禮物清單列出您透過 App 取得的所有優惠代碼，依有效期限由近到遠排列；每一組代碼都可以轉送給好友使用。<br>',
    homeServiceCreditCardinfo:
      '到府收送服務僅接受信用卡付款，使用前須先綁定信用卡。<br>' + CARD_DATA + '<br>是否現在綁定信用卡？<br>',
    storeCreditCardinfo:
      '超商洗衣服務可使用信用卡付款，建議您先綁定信用卡，結帳更快速便利。<br>' + CARD_DATA + '<br>是否現在綁定信用卡？<br>',
    orderNoTokeninfo:
      '衣物送達洗衣工廠後，將由專人清點並確認品項；品項如有調整，訂單金額可能隨之變動。<br>' +
      '紅利點數不足以支付訂單金額時，差額將由您的信用卡支付。<br>' +
      '您的信用卡將於下訂單時完成綁定，日後可於「基本資料維護」頁面更換。<br>' +
      CARD_DATA +
      '<br>是否繼續？<br>',
    luxuryBasketinfo:
      PICKUP_TIMES +
      '<b>【送回時間】</b><br>' +
      '精品養護的送回時間依品項而定；如需染色、修補或更換零件，處理時間將會延長，因此無法指定出貨日期。<br>' +
      '一般清潔約需 7-14 天；含補色修復約需 15-30 天。<br><br>' +
      VOUCHERS +
      ASSIGNED_SALESPERSON,
    luxuryMaintainValueinfo:
      '<b>【報值保障】</b><br>' +
      '報值金額一經填寫即不得更改，且不得高於物品的實際價值。<br>' +
      '報值費用為報值金額的 1%。<br>' +
      '報值金額上限為新台幣 40,000 元，超過上限的部分不在保障範圍內。<br>',
    SelBodyBasketinfo: selBodyBasketinfo(phone),
    storeBasketinfo: storeBasketinfo(phone),
    Packinfo: '包裝方式分為 : 1.吊掛 2.摺疊<br>',
    HomeMajiinfo: '如果您指定的業務無法接單,系統將自動指派其他業務<br>',
    Gameinfo:
      '每天只要三十秒，就有機會把神秘小禮物帶回家！<br>' +
      '題目都是快問快答，有實用的洗衣小知識，也有一些無厘頭的趣味題。<br>' +
      '每天可以玩一次，每次三道題目，順利過關即可獲得禮物。<br>',
    WashListBackinfo: '目前洗衣籃有X件衣物，是否確定離開?<br>',
    BasketBackinfo:
      '您確認要返回選擇衣物畫面? 您的洗衣籃內資料將清空. (您可直接點擊洗衣籃內頁籤做畫面切換, 或點選上一步)<br>',
    CreditCardInfo: '信用卡綁定須知',
    ConvenienceStoreInfo:
      '請至便利商店的多媒體機，點選「Orvani」服務中的「列印網路洗衣單」，輸入您的訂單編號；' +
      '洗衣單列印完成後，即可將衣物連同洗衣單交給門市店員送洗。<br>',
    SmartCabinetURL: '',
  };
}

/** The built-in member terms, sixteen numbered sections. */
export function builtInMemberTerms(phoneSetting: string): string {
  // The terms are built apart from the help-text table, so the setting has to be escaped here as
  // well.
  const phone = escapeHtml(phoneSetting);
  // Pairs of title and text, without numbers: the position decides the number, so inserting or
  // moving a section renumbers those after it. Both parts are placed in the markup unescaped.
  const sections: Array<[string, string]> = [
    [
      '價格',
      '本服務各品項採統一價格，不論衣物品牌、材質價位高低，皆依 App 公告之品項價格計費。',
    ],
    [
      '付款方式與信用卡綁定',
      '超商洗衣服務可使用現金、優惠券、信用卡及紅利點數付款；到府收送服務可使用信用卡、優惠券及紅利點數付款。' +
        '使用信用卡付款須先綁定信用卡，卡片資料由國際信用卡組織的後台系統保管；綁定時系統將自動進行新台幣 1 元的預先授權以確認卡片有效，此 1 元不會實際請款。',
    ],
    [
      '訂單金額與收件規定',
      '下單時顯示之金額為暫估金額，實際金額以衣物送達洗衣工廠清點確認後為準。' +
        '超商洗衣服務每筆訂單最低收費新台幣 180 元；到府收送及精品養護服務無最低收費限制。' +
        '預約到府收件而收送人員到場未能收件累計達三次者，本公司得暫停您使用到府收送服務一個月。',
    ],
    [
      '下單與收件時間',
      '每日 17:00 為當日收件的截止時間：17:00 前完成的到府收送訂單，可於當天晚間 18:00-21:00 收件；17:00 後完成的訂單，最快於隔天 9:00-12:00 收件。' +
        '收件時段分為 9:00-12:00、12:00-15:00、15:00-18:00、18:00-21:00 四個時段。超商洗衣以門市物流收件時間起算處理時間。',
    ],
    [
      '門市取件',
      '超商洗衣的衣物送回門市後，請於七日內完成取件；逾期未取者，每袋每日酌收保管費新台幣 20 元，並於取件時一併支付。',
    ],
    [
      '收件清點',
      '收送人員到府收件時將與您當面清點件數並封袋；衣物送達洗衣工廠後將再次清點，如與下單件數不符，將通知您確認。',
    ],
    [
      '送回時間',
      '一般洗於收件日後第四天送回（超商洗衣為 D+4 日，東部地區門市 D+5 日）；預約洗為 D+5 至 D+10 日，可指定出貨日期；' +
        '收納洗可選擇一至六個月後的月份送回，出貨前三天以推播通知；精品養護依品項而定，一般清潔約 7-14 天，含補色修復約 15-30 天，無法指定出貨日期。' +
        '如遇天候因素或不可抗力之情況，送回時間將順延。',
    ],
    [
      '精品運送保障與皮件賠償',
      '精品養護衣物於運送途中如有遺失或損壞，每件最高賠償新台幣 15,000 元；如需更高保障，可於下單時填寫報值金額，' +
        '報值費用為報值金額的 1%，報值金額上限為新台幣 40,000 元，且不得高於物品的實際價值。' +
        '皮件於清洗過程中如因本公司之疏失而損壞，依購買年限折舊賠償：第一年以購買價格的 50% 賠償，第二年 40%，第三年 30%，第四年 20%，第五年 15%，' +
        '第六年起 10%，每件最高賠償新台幣 15,000 元。',
    ],
    [
      '洗前檢查錄影',
      '衣物送達洗衣工廠後，將於洗前逐件檢查並全程錄影存證；您可於 App 的訂單資訊中查看洗前衣物照片與影片。',
    ],
    [
      '不予清洗之衣物',
      '經檢查不適合清洗的衣物（如材質過於脆弱、已嚴重破損或無洗標可依循者），將通知您後原件退回，不收取該品項的清洗費用。',
    ],
    [
      '優惠券',
      '優惠券須於下單時輸入代碼使用，紙本優惠券請於收件時交給收送人員；每張優惠券限用一次，不得兌換現金，逾期失效。',
    ],
    [
      '洗滌方式',
      '本公司依衣物上的洗標指示選擇洗滌方式；如衣物無洗標或洗標標示不清，將依專業判斷處理，因此所生之褪色、縮水等自然現象，恕不負賠償責任。',
    ],
    [
      '聯絡資料與資料分享',
      '請確實填寫您的姓名、手機號碼、地址及電子郵件，因資料不正確而無法收送或聯繫者，由會員自行負責。' +
        '您同意本公司得以電話、簡訊、電子郵件或推播與您聯繫服務相關事宜，並同意本公司為完成收送服務，將必要之聯絡資料提供予合作之物流夥伴。',
    ],
    [
      '問題反映與重新清洗',
      `衣物送回後如有清洗品質問題，請於收到衣物後七日內透過 App 的線上客服或來電客服 ${phone} 反映，並提出重新清洗申請；逾期恕不受理。`,
    ],
    [
      '個人資料保護與條款變更',
      '本公司依個人資料保護法蒐集、處理及利用您的個人資料，僅用於提供本服務及相關通知，不會任意提供給第三人。' +
        '本公司得視需要修改本條款，修改後的條款將公告於 App，您於公告後繼續使用本服務，即視為同意修改後的條款。',
    ],
    [
      '契約與管轄',
      '本條款未盡事宜，依行政院公告之洗衣定型化契約應記載及不得記載事項辦理。因本服務所生之爭議，雙方同意以臺灣臺北地方法院為第一審管轄法院。',
    ],
  ];
  // Must be at least as long as `sections`; a seventeenth section without a seventeenth numeral
  // would be headed "undefined、".
  const numbers = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二', '十三', '十四', '十五', '十六'];
  // The first pair becomes `<p><b>一、價格</b><br>…</p>`. The paragraphs are joined with nothing
  // between them, since the tags already separate them.
  return sections
    .map(([title, text], i) => `<p><b>${numbers[i]}、${title}</b><br>${text}</p>`)
    .join('');
}

export class AboutInfoFactory {
  constructor(private readonly ctx: AppContext) {}

  /** The built-in help-text table (a fresh copy each time). */
  getAboutInfo(): AboutInfo {
    // The phone setting is read at each call, so a table handed out earlier keeps the number it
    // was built with.
    return builtInAboutInfo(this.ctx.settings.CustomerServicePhone);
  }

  /**
   * A help text: the table the home screen loaded (`appAbountInfo`) when it has the key, else
   * the built-in one; "" when neither has it.
   */
  helpText(key: string): string {
    // Not always a table: it is unset before the first load and "" while one is under way, so its
    // type is tested before a key is read.
    const loaded = this.ctx.helpTexts.view.appAbountInfo;
    // Decided key by key: a loaded table without this key, or with something other than a string
    // under it, falls through to the built-in text. A loaded "" is a string and is returned as it
    // is.
    if (loaded && typeof loaded === 'object' && typeof loaded[key] === 'string') return loaded[key];
    // The cast allows keys outside the built-in list; they give undefined here, which becomes "".
    return (this.getAboutInfo() as Record<string, string | undefined>)[key] ?? '';
  }

  /**
   * What goes in a popup body: the text unchanged, except on Android before 4.4 where a text of
   * 255 characters or more gets a fixed 406-pixel body within which it scrolls. The result can
   * be passed to any popup; the popups add no second fixed body.
   */
  getPopupTemplate(html: string | null | undefined): string {
    // A key missing from a help-text table arrives as undefined; it turns into an empty body, so
    // callers can pass a table entry without checking it.
    const text = typeof html === 'string' ? html : '';
    // The rule is asked about the whole html string, tags included, and the text is wrapped only
    // when it applies.
    return this.ctx.versions.needsFixedHeight(text) ? fixedHeightBody(text) : text;
  }

  /** The built-in member terms, shown when the served terms cannot be read. */
  getRegisterNotice(): string {
    return builtInMemberTerms(this.ctx.settings.CustomerServicePhone);
  }
}

/**
 * Call it with the app's context to get the service, as in `aboutInfoFactory(app.ctx)`.
 */
export const aboutInfoFactory = defineService((ctx) => new AboutInfoFactory(ctx));
