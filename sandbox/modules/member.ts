/*
 * Answers for a member's profile and for the area the home service covers. The migration creates
 * the courier table, the starting data fills it, and the routes then query it together with the
 * members table. The city list is the one source of place names and codes: it is given out as it
 * stands, a profile update is checked against it, and the published service area is cut out of it.
 * A profile update is a chain of checks that stops at the first refusal, and nothing is written
 * before the last one has passed.
 */
import type { SandboxModule } from '../context.js';
import { APP_ROOT } from '../context.js';
import { coverageRows } from '../data/homeService.js';
import { CITIES } from '../data/places.js';
import { HttpError } from '../lib/errors.js';
import { ok, refused } from '../lib/answer.js';
import { checkPassword, hashPassword } from '../lib/password.js';
import { numOrStr, readBody, readQuery, str } from '../lib/validate.js';

/**
 * A row of `members` as the handlers read it. The type is only a cast over `SELECT *`, so a column
 * renamed in the table shows up here as undefined at run time, not as a compile error.
 */
interface MemberRow {
  account: string;
  password_hash: string;
  name: string;
  email: string;
  gender: string;
  birthday: string;
  city: string;
  city_code: string;
  area: string;
  area_code: string;
  address: string;
  member_level: string;
  is_guest: number;
}

/**
 * The key is the pair of courier and district: a courier may serve several districts and a
 * district may have several couriers, but the same pair twice fails the insert. Rows with `listed`
 * 0 still count in the courier lookup of an address; they are only left out of the published area.
 */
const SCHEMA = `
  CREATE TABLE courier_districts (
    courier_account  TEXT NOT NULL,               -- the courier's mobile number
    courier_name     TEXT NOT NULL,
    city_code        TEXT NOT NULL,               -- code of GetCityAreas
    area_code        TEXT NOT NULL,               -- the district's postal code
    listed           INTEGER NOT NULL DEFAULT 1,  -- 1: named in the published service area
    PRIMARY KEY (courier_account, area_code)
  );
  CREATE INDEX courier_districts_area ON courier_districts(area_code);
`;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Both limits are inclusive and are also printed in the refusal text, so changing them here
 * changes the rule and its message together.
 */
const PASSWORD_MIN = 6;
const PASSWORD_MAX = 20;

/** The city and district list of `GetCityAreas`: Taiwan's cities and counties in postal order. */
export function cityAreas() {
  // Copies the fields one by one, so whatever else a city or district entry carries stays out of
  // the answer.
  return CITIES.map((c) => ({
    city: c.city,
    cityCode: c.cityCode,
    CityContents: c.districts.map((d) => ({ area: d.area, areaCode: d.areaCode })),
  }));
}

/**
 * The member profile (record, city list, update) and the home-service area (published served
 * districts and the courier lookup of one address).
 */
export const member: SandboxModule = {
  name: 'member',
  migrations: [{ version: 1, name: 'couriers by district', up: SCHEMA }],

  loadStartingData(db) {
    const insert = db.prepare(
      `INSERT INTO courier_districts (courier_account, courier_name, city_code, area_code, listed)
       VALUES (@courierAccount, @courierName, @cityCode, @areaCode, @listed)`,
    );
    // SQLite has no boolean type, so the flag is turned into 1 or 0 after the spread, which lets
    // it replace the row's own value.
    for (const row of coverageRows()) insert.run({ ...row, listed: row.listed ? 1 : 0 });
  },

  register(app, ctx) {
    const { db } = ctx;
    const findMember = db.prepare('SELECT * FROM members WHERE account = ?');
    // For the profile query, where an unknown account is an HTTP error. The update looks the
    // member up itself, because there the same case is a refusal in the answer body.
    const memberOr404 = (account: string): MemberRow => {
      const row = findMember.get(account) as MemberRow | undefined;
      if (!row) throw new HttpError(404, '查無此會員帳號');
      return row;
    };
    const cities = cityAreas();

    app.get(`${APP_ROOT}/api/values/GetMemberInfo`, async (request) => {
      const q = readQuery(request.query, { Account: str });
      const m = memberOr404(q.Account.trim());
      // The row comes from `SELECT *`, so the fields are picked by hand; returning the row itself
      // would also send the password hash.
      return {
        name: m.name,
        gender: m.gender,
        city: m.city,
        cityCode: m.city_code,
        area: m.area,
        areaCode: m.area_code,
        address: m.address,
        birthday: m.birthday,
        email: m.email,
        memberLevel: m.member_level,
      };
    });

    app.get(`${APP_ROOT}/api/values/GetCityAreas`, async () => cities);

    app.post(`${APP_ROOT}/api/values/UpdateMemberInfo`, async (request) => {
      const b = readBody(request.body, {
        account: str,
        city: str,
        cityCode: numOrStr,
        area: str,
        areaCode: numOrStr,
        address: str,
        email: str,
        oldPassword: str,
        newPassword: str,
        checkPassword: str,
      });
      // The row read here supplies the old password hash and the account name used for the write
      // at the end.
      const m = findMember.get(b.account.trim()) as MemberRow | undefined;
      if (!m) return refused('查無此會員帳號', '404');
      if (m.is_guest) return refused('體驗帳戶無法修改會員資料');

      // The place is found by its codes and the names must then match as well, so a valid district
      // code sent with another district's name is refused. A district is only looked for inside
      // the city found.
      const city = CITIES.find((c) => c.cityCode === b.cityCode);
      const district = city?.districts.find((d) => d.areaCode === b.areaCode);
      if (!city || !district || city.city !== b.city || district.area !== b.area) return refused('縣市或行政區資料錯誤');
      const address = b.address.trim();
      if (address === '') return refused('地址必填');
      if (address.length > 100) return refused('地址過長');
      const email = b.email.trim();
      if (!EMAIL.test(email) || email.length > 100) return refused('Email格式錯誤');

      // Stays the stored hash unless a new password passes every check, so the update can write
      // the column in either case.
      let passwordHash = m.password_hash;
      const passwords = [b.oldPassword, b.newPassword, b.checkPassword];
      // Three empty fields mean the password stays as it is. As soon as one is filled, all three
      // are required.
      if (passwords.some((p) => p !== '')) {
        if (passwords.some((p) => p === '')) return refused('如需修改密碼，舊密碼、新密碼、密碼確認皆需填寫');
        if (!(await checkPassword(b.oldPassword, m.password_hash))) return refused('舊密碼錯誤');
        if (b.newPassword !== b.checkPassword) return refused('新密碼與密碼確認不一致');
        if (b.newPassword.length < PASSWORD_MIN || b.newPassword.length > PASSWORD_MAX) {
          return refused(`新密碼長度需為${PASSWORD_MIN}至${PASSWORD_MAX}個字元`);
        }
        passwordHash = hashPassword(b.newPassword);
      }
      // City and district are written from the list entry, not from the request, so names and
      // codes in the row always belong together.
      db.prepare(
        `UPDATE members SET city = ?, city_code = ?, area = ?, area_code = ?, address = ?, email = ?, password_hash = ?
         WHERE account = ?`,
      ).run(city.city, city.cityCode, district.area, district.areaCode, address, email, passwordHash, m.account);
      // A new password ends the account's other sign-ins; the one that changed it stays.
      if (passwordHash !== m.password_hash) ctx.sessions.endAllOf(m.account, request.session?.id);
      return ok();
    });

    const listedDistricts = db.prepare('SELECT DISTINCT area_code FROM courier_districts WHERE listed = 1');
    app.get(`${APP_ROOT}/api/values/HomeServiceArea`, async () => {
      // Read again for each request, so a change in the table shows at once. Cities left without a
      // listed district are dropped from the answer.
      const listed = new Set((listedDistricts.all() as { area_code: string }[]).map((r) => r.area_code));
      return CITIES.map((c) => ({
        city: c.city,
        CityContents: c.districts.filter((d) => listed.has(d.areaCode)).map((d) => ({ area: d.area, areaCode: d.areaCode })),
      })).filter((c) => c.CityContents.length > 0);
    });

    const couriersAt = db.prepare('SELECT COUNT(*) AS n FROM courier_districts WHERE city_code = ? AND area_code = ?');
    app.post(`${APP_ROOT}/api/other/GetHomeMajiService`, async (request) => {
      const b = readBody(request.body, { city: numOrStr, district: numOrStr, address: str });
      // A COUNT query always returns one row, so a place without couriers gives 0 and needs no
      // case of its own.
      const { n } = couriersAt.get(b.city, b.district) as { n: number };
      return { Quantity: n };
    });
  },
};
