/**
 * Starting content of the announcement, FAQ and help-text tables. Addresses on this origin are
 * written as "{{origin}}/..." and completed with the caller's origin when served.
 */
import { FEE_TEXTS } from './pricing.js';

/**
 * The constant is both what the texts below interpolate and what `withOrigin` searches for, so the
 * two stay in step if its spelling changes. It is written into the strings when the module loads,
 * before any request exists, which is why it has to survive as literal text until an answer is
 * built. It carries no trailing slash: each use supplies the "/" that follows.
 */
export const ORIGIN = '{{origin}}';
/**
 * `file` is relative to the portal folder and has no leading slash:
 * `pic('Bulletin/store-holiday.svg')` gives
 * "{{origin}}/OnlineCustomerService/Portals/0/Bulletin/store-holiday.svg". The name goes into a
 * double-quoted `src` attribute as it is, with no escaping, so it must not contain quotes. The
 * folder repeats the value of `SERVICE_ROOT` in sandbox/context.ts without importing it, so a
 * change there has to be made here too.
 */
const pic = (file: string) => `${ORIGIN}/OnlineCustomerService/Portals/0/${file}`;

/**
 * A category may occur more than once; `BULLETINS` holds two entries for each, and their order in
 * the list is the only order they carry, since there is no id or date here.
 */
export interface StartingBulletin {
  /**
   * A digit in a string, not a number: comparing it strictly with 1 never matches. A further
   * category needs this union widened before an entry can use it.
   */
  category: '1' | '2' | '3' | '4';
  /**
   * HTML that may still hold the `ORIGIN` marker, so it has to pass through `withOrigin` before a
   * browser can load its pictures. The entries are template literals, so their line breaks are
   * part of the stored text.
   */
  content: string;
  /**
   * Held back unless the control interface asks for every announcement: a home pickup start
   * shows the home pickup and the clothing announcements one after the other, so each of
   * those categories has one in force.
   */
  extra?: true;
}

/** Announcements shown as popups before a service opens: "1" store, "2" home pickup, "3" clothing, "4" luxury care. */
export const BULLETINS: readonly StartingBulletin[] = [
  {
    category: '1',
    content: `<p><img src="${pic('Bulletin/store-holiday.svg')}" style="width:100%"></p>
<p><b>連假期間超商物流時程調整</b></p>
<p>因應國定連假，超商物流收件時間調整如下，連假期間送洗之衣物，出貨日將順延 1~2 天，造成不便敬請見諒。</p>`,
  },
  {
    category: '1',
    // Carries a script and an event handler on purpose: the app must render it without running either.
    content: `<p><b>【系統維護通知】</b></p>
<p>本公司將於 6/18 (二) 凌晨 02:00~05:00 進行系統維護，期間暫停超商洗衣下單服務。</p>
<img src="${ORIGIN}/OnlineCustomerService/Portals/0/Bulletin/does-not-exist.png" onerror="window.__sandboxInjected = 'onerror'; document.body.style.background = 'red'">
<script>window.__sandboxInjected = 'script';</script>
<p>維護完成後即恢復正常，感謝您的耐心等候。</p>`,
  },
  {
    category: '2',
    content: `<p><img src="${pic('Bulletin/home-typhoon.svg')}" style="width:100%"></p>
<p><b>颱風期間到府收送服務異動</b></p>
<p>如遇中央氣象署發布陸上颱風警報，當地區域之到府收件將暫停，已預約之訂單將由客服人員與您聯繫改期。</p>`,
  },
  {
    category: '2',
    extra: true,
    content: `<p><b>到府收送服務範圍擴大</b></p>
<p>即日起新北市新店區、永和區、中和區開放到府收送，歡迎多加利用！<br>收件時段：9-12、12-15、15-18、18-21。</p>`,
  },
  {
    category: '3',
    content: `<p><img src="${pic('Bulletin/cloth-down.svg')}" style="width:100%"></p>
<p><b>送洗前小提醒</b></p>
<p>送洗前請先取出口袋內的物品（錢包、鑰匙、發票等），如有特殊污漬請於備註說明，以利師傅處理。</p>`,
  },
  {
    category: '3',
    extra: true,
    content: `<p><b>羽絨衣、大衣換季特惠</b></p>
<p>羽絨衣、大衣即日起至 5/31 享 85 折優惠，依訂單金額自動折抵。</p>`,
  },
  {
    category: '4',
    content: `<p><img src="${pic('Bulletin/luxury-leather.svg')}" style="width:100%"></p>
<p><b>精品養護須知</b></p>
<p>皮件送洗前請拍攝正面、背面及五金細節照片，保值金額一經填寫即不可更改，最高保值 40,000 元。</p>`,
  },
  {
    category: '4',
    extra: true,
    content: `<p><b>精品染色修復服務</b></p>
<p>染色、修補及五金更換之作業時間較長，約需 15~30 個工作天，完成後將以推播通知您。</p>`,
  },
];

/**
 * Unlike the announcements, these entries keep their picture addresses in fields of their own,
 * without the `ORIGIN` marker. `withOrigin` therefore leaves them unchanged; `absolute` in
 * sandbox/context.ts is the helper that completes an address of this form, by putting the origin
 * before a leading "/".
 */
export interface StartingActivity {
  title: string;
  /**
   * Starts with "/", which is what `absolute` tests for; without that slash the path would be
   * passed on as it is, with no origin.
   */
  photo: string;
  /**
   * `dataType` tells how to read `subphotoURL`: the blocks with 0 hold a picture path, the one
   * with 1 holds `VIDEO_EMBED`. The type does not tie the two together, so a mismatched pair still
   * compiles. `subcontent` is HTML. The list may be empty, as in the last activity, so code
   * reading it cannot count on a first block.
   */
  blocks: { dataType: number; subphotoURL: string; subcontent: string }[];
}

/**
 * A complete address with its own scheme, so both `absolute` and `withOrigin` return it unchanged.
 * It is the player page meant for a frame, not an image, which is why the block using it is marked
 * with `dataType` 1.
 */
export const VIDEO_EMBED = 'https://www.youtube.com/embed/Zl7mT3yQp2c';

/** Activity messages ("活動訊息"). Picture addresses are paths on this origin. */
export const ACTIVITIES: readonly StartingActivity[] = [
  {
    title: '春季換季洗衣 全品項 85 折',
    photo: '/OnlineCustomerService/Portals/0/Publicize/spring-sale.svg',
    blocks: [
      {
        dataType: 0,
        subphotoURL: '/OnlineCustomerService/Portals/0/Publicize/spring-sale-1.svg',
        subcontent: '<p>冬衣收納前，交給我們專業清洗！<b>大衣、羽絨外套</b>採用低溫乾洗，去污除味不傷布料。</p>',
      },
      {
        dataType: 0,
        subphotoURL: '/OnlineCustomerService/Portals/0/Publicize/spring-sale-2.svg',
        subcontent:
          '<p>床單、被套、枕套高溫烘乾，除蟎抗菌一次完成。</p><p>活動期間：即日起至 5/31，折扣於結帳時自動計算。</p>',
      },
    ],
  },
  {
    title: '精品養護 全程影片紀錄',
    photo: '/OnlineCustomerService/Portals/0/Publicize/luxury-video.svg',
    blocks: [
      { dataType: 1, subphotoURL: VIDEO_EMBED, subcontent: '<p>精品包清潔與保養全紀錄</p>' },
      {
        dataType: 0,
        subphotoURL: '/OnlineCustomerService/Portals/0/Publicize/luxury-video.svg',
        subcontent: '<p>每件精品皆有專屬師傅處理，作業過程全程錄影，您可在訂單中觀看。</p>',
      },
    ],
  },
  {
    title: '推薦好友 首洗回饋 10% 紅利',
    photo: '/OnlineCustomerService/Portals/0/Publicize/refer-friend.svg',
    blocks: [
      {
        dataType: 0,
        subphotoURL: '/OnlineCustomerService/Portals/0/Publicize/refer-friend-1.svg',
        subcontent:
          '<p>至「禮物專區」點選好友分享，好友完成首次送洗後，您將獲得好友首洗費用 <b>10%</b> 的紅利點數，系統自動入帳。</p>',
      },
    ],
  },
  {
    title: '智慧櫃 全新上線（敬請期待）',
    photo: '/OnlineCustomerService/Portals/0/Publicize/smart-cabinet.svg',
    blocks: [],
  },
];

/** FAQ in display order. Answer 7 links to question 3 through its anchor (the question's number). */
export const FAQ: readonly { question: string; answer: string }[] = [
  {
    question: '如何成為會員？',
    answer: '<p>於登入頁點選「新用戶註冊」，同意會員條款後輸入手機號碼並完成簡訊驗證，再填寫基本資料即可成為會員。</p>',
  },
  {
    question: '忘記密碼怎麼辦？',
    answer: '<p>於登入頁點選「忘記密碼了？」，輸入註冊時的手機號碼與 E-mail，系統將重新發送密碼至您的信箱。</p>',
  },
  {
    question: '到府收送的服務範圍與時段？',
    answer:
      '<p>目前服務範圍為臺北市及新北市部分區域，下單時系統會自動檢查地址是否可收送。</p><p>收件時段：9-12、12-15、15-18、18-21。每日 17:00 前下單，最快當晚 18:00-21:00 收件。</p>',
  },
  {
    question: '超商洗衣要怎麼寄件？',
    answer:
      '<p>於 App 完成超商洗衣下單後，至門市事務機選擇「列印網路洗衣單」並輸入訂單編號，列印洗衣單後將衣物交給店員即可。</p>',
  },
  {
    question: '洗好的衣物多久會送回？',
    answer:
      '<p>一般送洗約於收件後第 4 天送回；寄儲送洗可選擇 1~6 個月後出貨；精品養護依品項約 7~14 天，如需染色修復約 15~30 天。</p>',
  },
  {
    question: '可以使用哪些付款方式？',
    answer: '<p>到府收送及精品養護僅接受信用卡付款；超商洗衣可使用信用卡或於門市付現。紅利點數、優惠券及禮券皆可折抵。</p>',
  },
  {
    question: '為什麼綁定信用卡時會被扣 1 元？',
    answer:
      '<p>綁定信用卡時系統會進行 1 元的預先授權以確認卡片有效，此筆款項不會實際請款。卡片資料由收單機構保管，本公司不會儲存您的卡號。</p><p>如尚未確認可收送地區，請先參考<a href="#3">到府收送的服務範圍與時段</a>。</p>',
  },
  {
    question: '紅利點數如何取得與使用？',
    answer: '<p>每筆訂單依消費金額累積紅利點數，亦可於「紅利儲值」加值。結帳時可於付款頁籤選擇折抵點數，1 點折抵 1 元。</p>',
  },
  {
    question: '衣物洗壞或遺失怎麼處理？',
    answer:
      '<p>請於收到衣物 7 天內透過「線上客服」與我們聯繫並提供照片，我們將依洗衣定型化契約處理賠償事宜。</p>',
  },
  {
    question: '收到衣物後不滿意可以回洗嗎？',
    answer: '<p>可以。請於收到衣物 7 天內至「我的訂單」選擇該筆訂單並申請回洗，回洗不另收費。</p>',
  },
  {
    question: '如何取消訂單？',
    answer: '<p>尚未收件的訂單可於「我的訂單」的訂單明細中點選取消；已收件的訂單請聯繫線上客服。</p>',
  },
  {
    question: '客服的服務時間？',
    answer: '<p>線上客服服務時間為週一至週六 09:00-18:00，非服務時間留言，我們將於下一個工作天儘速回覆。</p>',
  },
];

/** The help-text table as the app server serves it (it has keys the app's own table lacks). */
export const ABOUT_INFO: Record<string, string> = {
  PurchaseGiftinfo:
    '<p><b>Q：什麼是好友分享？</b><br>A：推薦好友下載 App，好友完成首次送洗後，您將獲得好友首洗費用 10% 的紅利點數，系統自動入帳。</p>' +
    '<p><b>Q：什麼是購買禮物？</b><br>A：您可購買洗衣優惠方案自用，或轉贈給親朋好友。</p>' +
    '<p><b>Q：禮物清單是什麼？</b><br>A：列出您透過 App 取得的所有優惠代碼，依有效期限由近至遠排序，每一筆皆可轉贈給好友。</p>',
  homeServiceCreditCardinfo:
    '到府收送服務僅接受信用卡付款，需先綁定信用卡。<br>您的信用卡資料由收單機構後台保管，本公司不會儲存卡號。<br>綁定時系統將自動進行 1 元預先授權，此筆款項不會實際請款。<br><br>是否立即綁定信用卡？',
  storeCreditCardinfo:
    '超商洗衣可使用信用卡付款，建議您先綁定信用卡，結帳更便利。<br>您的信用卡資料由收單機構後台保管，本公司不會儲存卡號。<br>綁定時系統將自動進行 1 元預先授權，此筆款項不會實際請款。<br><br>是否立即綁定信用卡？',
  memberSetCreditCardinfo:
    '綁定或更換信用卡後，後續訂單將以此卡付款。<br>您的信用卡資料由收單機構後台保管，本公司不會儲存卡號。<br>綁定時系統將自動進行 1 元預先授權，此筆款項不會實際請款。<br><br>是否繼續設定信用卡？',
  orderNoTokeninfo:
    '衣物送達工廠後如經檢查需調整品項，訂單金額可能變動；紅利點數不足支付時將以信用卡付款。<br>下單時將同時綁定信用卡，日後可於「基本資料維護」更換。<br>您的信用卡資料由收單機構後台保管，本公司不會儲存卡號。<br><br>是否繼續？',
  luxuryBasketinfo:
    '<b>收件時間</b><br>每日 17:00 前下單，最快當晚 18:00-21:00 收件；17:00 後下單則於隔日 9:00-12:00 起收件。收件時段：9-12、12-15、15-18、18-21。<br>' +
    '<b>送回時間</b><br>依品項而定，一般清潔約 7~14 天，如需染色修復約 15~30 天，無法指定出貨日。<br>' +
    FEE_TEXTS.luxury +
    '優惠券請於下單時輸入，並將紙本禮券交給收送專員。指定之業務無法接單時，系統將自動指派其他業務。',
  luxuryMaintainValueinfo: FEE_TEXTS.declaredValue,
  SelBodyBasketinfo:
    '<b>收件時間</b><br>每日 17:00 前下單，最快當晚 18:00-21:00 收件。收件時段：9-12、12-15、15-18、18-21。<br>' +
    '<b>送回時間</b><br>一般送洗：收件日後第 4 天送回。寄儲送洗：可選擇收件後 1~6 個月之月份出貨，出貨前 3 天將推播通知，如需更改請來電。<br>' +
    FEE_TEXTS.homePickup +
    '優惠券請於下單時輸入。標示小衣架圖示之品項需較長作業時間，無法指定出貨日。指定之業務無法接單時，系統將自動指派其他業務。',
  storeBasketinfo:
    '<b>一般送洗</b>：以交寄日為 D 日，D+4 日可取件（東部門市 D+5，離島不提供服務）。<br>' +
    '<b>預約送洗</b>：D+5 至 D+10 日間可選擇出貨日，出貨時將以簡訊通知。<br>' +
    '<b>寄儲送洗</b>：D+1 至 D+6 個月可選擇出貨月份，檢查結果將於兩週內通知。<br>' +
    FEE_TEXTS.store +
    '如需提前取件請來電客服。優惠券請於下單時輸入。',
  Packinfo: '包裝方式分為 : 1.吊掛 2.摺疊<br>',
  HomeMajiinfo: '如果您指定的業務無法接單,系統將自動指派其他業務<br>',
  Gameinfo:
    '每天 30 秒，答題拿神秘小禮物！<br>題目包含洗衣小知識與一些腦筋急轉彎，每天可以玩一次，共 3 題，全部答對即可獲得禮物。',
  WashListBackinfo: '目前洗衣籃有X件衣物，是否確定離開?<br>',
  BasketBackinfo:
    '您確認要返回選擇衣物畫面? 您的洗衣籃內資料將清空. (您可直接點擊洗衣籃內頁籤做畫面切換, 或點選上一步)<br>',
  CreditCardInfo: '信用卡綁定須知',
  ConvenienceStoreInfo:
    '請至門市事務機點選 Orvani「列印網路洗衣單」，輸入您的訂單編號，列印洗衣單後即可將衣物交給店員送洗。',
  SmartCabinetURL: `${ORIGIN}/OnlineCustomerService/zh-tw/SmartCabinet`,
};

/** Replaces "{{origin}}" in stored text with the caller's origin. */
export function withOrigin(text: string, origin: string): string {
  // Splitting and joining replaces every occurrence, where `replace` with a string pattern would
  // stop at the first. It also needs no escaping of the braces and inserts `origin` literally,
  // even if it held a "$". A text with two markers splits into three pieces, which are joined by
  // two origins; a text with none, or an empty one, comes back unchanged. `origin` must have no
  // trailing slash, as `originOf` returns it, or the addresses would contain "//" before the path.
  return text.split(ORIGIN).join(origin);
}
