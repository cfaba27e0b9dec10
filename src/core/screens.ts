/**
 * The screen table: every state with its address, template, controller, whether it sits in
 * the side-menu shell, its title and its flags.
 *   R = built anew on every entry (never kept in the screen cache)
 *   S = the iOS swipe-back gesture is off
 *   B = the navigation bar's back button is hidden
 * A shell screen's full address is "/app" followed by its pattern. In a pattern ":name" is a
 * path parameter and ":name?" an optional one.
 */
export const State = {
  app: 'app',
  seltypebody: 'app.seltypebody',
  basketsList: 'app.basketsList',
  seltAckOrder: 'app.seltAckOrder',
  storeWashList: 'app.storeWashList',
  storeBasketsList: 'app.storeBasketsList',
  storeOrders: 'app.storeOrders',
  storeNear: 'app.storeNear',
  satisfactionQuestionnaire: 'satisfactionQuestionnaire',
  purchasegift: 'app.purchasegift',
  publicizeList: 'app.publicizeList',
  publicizeDetail: 'app.publicizeDetail',
  operationManual: 'operationManual',
  luxuryList: 'app.luxuryList',
  luxuryBasketList: 'app.luxuryBasketList',
  luxuryOrder: 'app.luxuryOrder',
  rooms: 'app.rooms',
  roomDetail: 'app.room-detail',
  FAQ: 'app.FAQ',
  FAQDetail: 'app.FAQDetail',
  game: 'app.game',
  gameQuestion: 'app.gameQuestion',
  login: 'login',
  notice: 'notice',
  register: 'register',
  checkcode: 'checkcode',
  memberinfo: 'memberinfo',
  home: 'app.home',
  list: 'app.list',
  clothesSearch: 'app.clothes-search',
  orderDetail: 'app.order-detail',
  videolist: 'app.videolist',
  updatememberinfo: 'app.updatememberinfo',
  homeservice: 'app.homeservice',
  homeservicearea: 'app.homeservicearea',
  prepaid: 'app.prepaid',
  credithistory: 'app.credithistory',
} as const;

export type StateName = (typeof State)[keyof typeof State];
export type ScreenStateName = Exclude<StateName, 'app'>;

export interface ScreenDef {
  state: ScreenStateName;
  /** Address pattern as written in the table (without the "/app" prefix of shell screens). */
  pattern: string;
  template: string;
  controller: string;
  shell: boolean;
  /** Fixed title; null when the screen has none or sets its own (`dynamicTitle`). */
  title: string | null;
  /** The title comes from the screen itself (a room's name, a question's title). */
  dynamicTitle?: boolean;
  rebuild: boolean;
  noSwipeBack: boolean;
  hideBack: boolean;
  /** Shows the menu button in place of a back button. */
  menuButton: boolean;
}

type Row = [ScreenStateName, string, string, string, boolean, string | null, string];

// state, pattern, template, controller, shell, title, flags
const rows: Row[] = [
  [State.seltypebody, '/seltypebody', 'seltypebody', 'seltypebodyCtrl', true, '人身穿著', 'S'],
  [State.basketsList, '/basketsList', 'basketsList', 'MyCtrl', true, '洗衣籃', 'S'],
  [State.seltAckOrder, '/seltAckOrder', 'seltypeAcknowledgingOrders', 'seltAckOrderCtrl', true, '訂單確認', 'S'],
  [State.storeWashList, '/storeWashList', 'storeWashList', 'storeWashListCtrl', true, 'Orvani', 'S'],
  [State.storeBasketsList, '/storeBasketsList', 'storeBasketsList', 'storeBasketsListCtrl', true, '洗衣籃', 'S'],
  [State.storeOrders, '/storeOrders', 'storeOrders', 'storeOrderCtrl', true, '訂單確認', 'S'],
  [State.storeNear, '/storeNear', 'storeNear', 'storeNearCtrl', true, '附近商家', 'S'],
  [State.satisfactionQuestionnaire, '/satisfactionQuestionnaire', 'satisfactionQuestionnaire', 'satisfactionSurveyCtrl', false, '滿意度調查', 'SB'],
  [State.purchasegift, '/purchasegift/:tabIndex?', 'giftPrefecture', 'purchaseGiftCtrl', true, '禮物專區', 'RS'],
  [State.publicizeList, '/publicizeList', 'publicizeList', 'publicizeListCtrl', true, '活動訊息', 'S'],
  [State.publicizeDetail, '/publicizeDetail', 'publicizeDetail', 'publicizeDetailCtrl', true, '活動詳細資訊', ''],
  [State.operationManual, '/operationManual', 'operationManual', 'operationManualCtrl', false, '使用說明', 'S'],
  [State.luxuryList, '/luxuryList', 'luxuryWashList', 'luxuryListCtrl', true, '精品養護', 'S'],
  [State.luxuryBasketList, '/luxuryBasketList', 'luxuryBasketsList', 'luxuryBasketCtrl', true, '洗衣籃', 'S'],
  [State.luxuryOrder, '/luxuryOrder', 'luxuryOrders', 'luxuryOrderCtrl', true, '訂單確認', 'S'],
  [State.rooms, '/rooms', 'rooms', 'RoomsCtrl', true, '線上客服', 'R'],
  [State.roomDetail, '/rooms/:senderName/:roomId/:UnReadCount/:orderNo', 'room-detail', 'RoomDetailCtrl', true, null, 'S'],
  [State.FAQ, '/FAQ', 'view-FAQ', 'FAQCtrl', true, 'FAQ', 'B'],
  [State.FAQDetail, '/FAQDetail/:index', 'view-FAQDetail', 'FAQDetailCtrl', true, 'FAQ', 'S'],
  [State.game, '/game', 'view-game', 'gameCtrl', true, '小遊戲', 'R'],
  [State.gameQuestion, '/gameQuestion', 'gameQuestion', 'gameQuestionCtrl', true, null, 'RSB'],
  [State.login, '/login', 'login', 'loginCtrl', false, '會員登入', 'R'],
  [State.notice, '/notice', 'notice', 'noticeCtrl', false, '會員須知', 'S'],
  [State.register, '/register', 'register', 'registerCtrl', false, '會員註冊', 'S'],
  [State.checkcode, '/checkcode', 'checkcode', 'checkcodeCtrl', false, null, 'S'],
  [State.memberinfo, '/memberinfo', 'memberinfo', 'memberinfoCtrl', false, null, 'S'],
  [State.home, '/home/:pageNo?', 'view-index', 'indexCtrl', true, null, 'RSB'],
  [State.list, '/list', 'list', 'listCtrl', true, '我的訂單', 'B'],
  [State.clothesSearch, '/list/:no?', 'clothes-search', 'clothesSearchCtrl', true, '洗前衣物', 'S'],
  [State.orderDetail, '/order-detail/:no?', 'order-detail', 'orderDetailCtrl', true, '訂單資訊', 'RS'],
  [State.videolist, '/videolist/:no?', 'myListVideo', 'videolistCtrl', true, '影片資訊', ''],
  [State.updatememberinfo, '/updatememberinfo', 'updatememberinfo', 'updateMemberInfoCtrl', true, '基本資料維護', 'R'],
  [State.homeservice, '/homeservice/:pageNo', 'homeservice', 'homeServiceCtrl', true, null, 'S'],
  [State.homeservicearea, '/homeservicearea', 'homeservicearea', 'homeServiceAreaCtrl', true, '到府收送', 'RS'],
  [State.prepaid, '/prepaid', 'view-prepaid', 'prepaidCtrl', true, '紅利儲值', 'R'],
  [State.credithistory, '/credithistory', 'view-credithistory', 'credithistoryCtrl', true, '點數歷程', 'S'],
];

/** Screens that show the menu button instead of a back button (the side menu opens them). */
const menuButtonStates: ReadonlySet<ScreenStateName> = new Set<ScreenStateName>([
  State.home, State.list, State.rooms, State.purchasegift, State.publicizeList, State.FAQ,
  State.game, State.prepaid, State.updatememberinfo, State.videolist, State.homeservice,
]);

const dynamicTitleStates: ReadonlySet<ScreenStateName> = new Set<ScreenStateName>([
  State.roomDetail, State.gameQuestion,
]);

export const screens: readonly ScreenDef[] = rows.map(
  ([state, pattern, template, controller, shell, title, flags]) => ({
    state, pattern, template, controller, shell, title,
    dynamicTitle: dynamicTitleStates.has(state),
    rebuild: flags.includes('R'),
    noSwipeBack: flags.includes('S'),
    hideBack: flags.includes('B'),
    menuButton: menuButtonStates.has(state),
  }),
);

const byState = new Map(screens.map((s) => [s.state, s]));

export function screenDef(state: string): ScreenDef | undefined {
  return byState.get(state as ScreenStateName);
}

export const DEFAULT_ADDRESS = '/login';

export type ScreenParams = Record<string, string>;

interface Segment { literal?: string; param?: string; optional?: boolean }

function segments(def: ScreenDef): Segment[] {
  const parts = (def.shell ? '/app' + def.pattern : def.pattern).split('/').filter(Boolean);
  return parts.map((p) => {
    if (!p.startsWith(':')) return { literal: p };
    const optional = p.endsWith('?');
    return { param: p.slice(1, optional ? -1 : undefined), optional };
  });
}

const compiled = screens.map((def) => ({ def, segs: segments(def) }));

/** The parameter names a screen's address declares. */
export function declaredParams(state: string): string[] {
  const c = compiled.find((x) => x.def.state === state);
  return c ? c.segs.filter((s) => s.param).map((s) => s.param as string) : [];
}

/** Keeps only the parameters the address declares, as texts. */
export function pickParams(state: string, params: Record<string, unknown> | undefined): ScreenParams {
  const out: ScreenParams = {};
  for (const name of declaredParams(state)) {
    const v = params?.[name];
    const text = typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
    if (text !== '') out[name] = text;
  }
  return out;
}

/** The full address of a state with its parameters ("/app/list", "/app/home/app.FAQ"). */
export function buildAddress(state: string, params: ScreenParams = {}): string {
  const c = compiled.find((x) => x.def.state === state);
  if (!c) return DEFAULT_ADDRESS;
  const parts: string[] = [];
  for (const s of c.segs) {
    if (s.literal !== undefined) parts.push(s.literal);
    else {
      const v = params[s.param as string];
      if (v === undefined || v === '') {
        if (s.optional) break;
        parts.push('');
      } else parts.push(encodeURIComponent(v));
    }
  }
  return '/' + parts.join('/');
}

/** The state and parameters an address names, or null when it matches no state. */
export function matchAddress(address: string): { state: ScreenStateName; params: ScreenParams } | null {
  const path = address.split('?')[0] ?? '';
  const parts = path.split('/').filter((p, i, all) => p !== '' || (i > 0 && i < all.length - 1));
  for (const { def, segs } of compiled) {
    if (parts.length > segs.length) continue;
    const params: ScreenParams = {};
    let ok = true;
    for (let i = 0; i < segs.length && ok; i++) {
      const s = segs[i] as Segment;
      const part = parts[i];
      if (s.literal !== undefined) ok = part === s.literal;
      else if (part === undefined) ok = !!s.optional;
      else {
        try {
          params[s.param as string] = decodeURIComponent(part);
        } catch {
          ok = false;
        }
      }
    }
    if (ok) return { state: def.state, params };
  }
  return null;
}
