/**
 * The screen table: every state with its address, template, controller, whether it sits in
 * the side-menu shell, its title and its flags. Each feature folder declares its own rows in
 * its `feature.ts`; the composition root installs them all here (`installScreens`).
 *   R = built anew on every entry (never kept in the screen cache)
 *   S = the iOS swipe-back gesture is off
 *   B = the navigation bar's back button is hidden
 * A shell screen's full address is "/app" followed by its pattern. In a pattern ":name" is a
 * path parameter and ":name?" an optional one.
 */
import type { Component } from 'vue';
import type { ControllerFactory, ControllerRegistry } from './context';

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

/** A screen's flags, in this order: R (rebuilt on every entry), S (no swipe-back), B (no back button). */
export type ScreenFlags = '' | 'R' | 'S' | 'B' | 'RS' | 'RB' | 'SB' | 'RSB';

/**
 * A screen as its feature folder declares it: the row of the table, with its template and its
 * controller loaded on demand (each in its subsystem's chunks).
 */
export interface FeatureScreen {
  state: ScreenStateName;
  pattern: string;
  shell: boolean;
  title: string | null;
  flags: ScreenFlags;
  menuButton?: boolean;
  dynamicTitle?: boolean;
  template: string;
  /** Resolves with the template's module. */
  loadTemplate: () => Promise<{ default: Component }>;
  controller: string;
  loadController: () => Promise<ControllerFactory>;
}

/** The side-menu shell: built with the first shell screen, its template drawn around them. */
export interface FeatureShell {
  state: typeof State.app;
  template: string;
  loadTemplate: FeatureScreen['loadTemplate'];
  controller: string;
  loadController: FeatureScreen['loadController'];
}

/** The controllers of these screens by controller name, loaded on demand. */
export function controllerRegistry(rows: readonly (FeatureScreen | FeatureShell)[]): ControllerRegistry {
  return Object.fromEntries(rows.map((r) => [r.controller, r.loadController]));
}

/** The templates of these screens by template name, loaded on demand. */
export function templateRegistry(rows: readonly (FeatureScreen | FeatureShell)[]): Record<string, FeatureScreen['loadTemplate']> {
  return Object.fromEntries(rows.map((r) => [r.template, r.loadTemplate]));
}

const table: ScreenDef[] = [];
let byState = new Map<string, ScreenDef>();

/** The screen table, in the order addresses are matched (filled by `installScreens`). */
export const screens: readonly ScreenDef[] = table;

/**
 * Fills the screen table from the features' rows (the composition root does it once, before
 * anything navigates). A state or an address declared twice is a programming fault: refused.
 */
export function installScreens(rows: readonly FeatureScreen[]): void {
  const states = new Set<string>();
  const addresses = new Set<string>();
  for (const r of rows) {
    const address = (r.shell ? '/app' : '') + r.pattern;
    if (states.has(r.state)) throw new Error(`screen ${r.state} is declared twice`);
    if (addresses.has(address)) throw new Error(`address ${address} is declared twice`);
    states.add(r.state);
    addresses.add(address);
  }
  table.splice(0, table.length, ...rows.map((r): ScreenDef => ({
    state: r.state, pattern: r.pattern, template: r.template, controller: r.controller, shell: r.shell, title: r.title,
    dynamicTitle: r.dynamicTitle ?? false,
    rebuild: r.flags.includes('R'),
    noSwipeBack: r.flags.includes('S'),
    hideBack: r.flags.includes('B'),
    menuButton: r.menuButton ?? false,
  })));
  byState = new Map(table.map((d) => [d.state, d]));
  compiled = table.map((def) => ({ def, segs: segments(def) }));
}

export function screenDef(state: string): ScreenDef | undefined {
  return byState.get(state);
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

let compiled: { def: ScreenDef; segs: Segment[] }[] = [];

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
