/*
 * Seeds the sandbox with its demo members and turns a member's address into codes. Sign-in details
 * are written once in DEMO_ACCOUNTS and spread into STARTING_MEMBERS, while placeCodes looks up a
 * member's city and area through findPlace.
 */
import { findPlace } from './places.js';

export interface StartingMember {
  /**
   * Gift codes, stored cards and point movements repeat this number as a literal, so a change here
   * must be made there too.
   */
  account: string;
  password: string;
  name: string;
  email: string;
  gender: '男' | '女';
  birthday: string;
  city: string;
  area: string;
  address: string;
  memberLevel: '0' | '1' | '2';
  /**
   * Matches the point movements on record: the first member's 500 topped up less 180 redeemed
   * leaves 320.
   */
  bonusPoints: number;
  isGuest: boolean;
}

/** The accounts to sign in with (shown on the start banner and in the README). */
export const DEMO_ACCOUNTS = {
  member: { account: '0912345678', password: 'demo1234', name: '王小明' },
  second: { account: '0922333444', password: 'demo5678', name: '陳美玲' },
  guest: { account: '0900000000', password: 'guest0000', name: '體驗帳戶' },
} as const;

export const STARTING_MEMBERS: readonly StartingMember[] = [
  {
    ...DEMO_ACCOUNTS.member,
    email: 'xiaoming.wang@example.com.tw',
    gender: '男',
    birthday: '1988/04/12',
    city: '臺北市',
    area: '大安區',
    address: '復興南路一段390號5樓',
    memberLevel: '1',
    bonusPoints: 320,
    isGuest: false,
  },
  {
    ...DEMO_ACCOUNTS.second,
    email: 'meiling.chen@example.com.tw',
    gender: '女',
    birthday: '1993/11/02',
    city: '新北市',
    area: '板橋區',
    address: '文化路一段188巷12號3樓',
    memberLevel: '0',
    bonusPoints: 0,
    isGuest: false,
  },
  {
    // The shared guest account has no e-mail, so nobody can have its password reset.
    ...DEMO_ACCOUNTS.guest,
    email: '',
    gender: '男',
    birthday: '2000/01/01',
    city: '臺北市',
    area: '中正區',
    address: '重慶南路一段122號',
    memberLevel: '0',
    bonusPoints: 0,
    isGuest: true,
  },
];

/**
 * Throws when the city or area is not spelled exactly as in CITIES, so 台北市 in place of 臺北市 fails.
 */
export function placeCodes(m: StartingMember): { cityCode: string; areaCode: string } {
  const { city, district } = findPlace(m.city, m.area);
  return { cityCode: city.cityCode, areaCode: district.areaCode };
}
