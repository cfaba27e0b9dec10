/*
 * Loads the starting members into the database and answers the app's requests for sign-in,
 * password replacement and push-token registration. The handlers share one prepared member lookup,
 * which yields undefined for an unknown account. A refused sign-in gets status 'fail', while the
 * other requests answer through `ok` or `refused`. Push tokens are kept apart from the members, so
 * a token can change owner or be switched off without touching the member row.
 */
import type { SandboxModule } from '../context.js';
import { APP_ROOT, MODULES_ROOT } from '../context.js';
import { placeCodes, STARTING_MEMBERS } from '../data/members.js';
import { ok, refused } from '../lib/answer.js';
import { hashPassword, temporaryPassword, verifyPassword } from '../lib/password.js';
import { int, readBody, readQuery, str } from '../lib/validate.js';

interface MemberRow {
  account: string;
  password_hash: string;
  name: string;
  email: string;
  is_guest: number;
}

// Hashing is slow on purpose; the starting passwords are hashed once per process.
const startingHashes = new Map<string, string>();
const hashOnce = (password: string) => {
  let h = startingHashes.get(password);
  if (!h) startingHashes.set(password, (h = hashPassword(password)));
  return h;
};

export const account: SandboxModule = {
  name: 'account',

  loadStartingData(db, ctx) {
    const insert = db.prepare(`
      INSERT INTO members (account, password_hash, name, email, gender, birthday, city, city_code, area, area_code,
                           address, member_level, bonus_points, is_guest, created_at)
      VALUES (@account, @hash, @name, @email, @gender, @birthday, @city, @cityCode, @area, @areaCode,
              @address, @memberLevel, @bonusPoints, @isGuest, @createdAt)`);
    for (const m of STARTING_MEMBERS) {
      // `isGuest` stands after the spread so that 0 or 1 replaces the boolean from `m`; SQLite has
      // no boolean type to bind.
      insert.run({
        ...m,
        ...placeCodes(m),
        hash: hashOnce(m.password),
        isGuest: m.isGuest ? 1 : 0,
        createdAt: ctx.now().toISOString(),
      });
    }
  },

  register(app, ctx) {
    const { db } = ctx;
    const findMember = db.prepare('SELECT account, password_hash, name, email, is_guest FROM members WHERE account = ?');

    app.get(`${APP_ROOT}/api/values/Memberlogin`, async (request) => {
      const q = readQuery(request.query, { account: str, password: str });
      const member = findMember.get(q.account) as MemberRow | undefined;
      // The order matters: an unknown account must stop here before `password_hash` is read, and
      // an empty password fails without being hashed.
      const matches = member !== undefined && q.password !== '' && verifyPassword(q.password, member.password_hash);
      return { status: matches ? 'success' : 'fail' };
    });

    app.post(`${APP_ROOT}/api/values/GetPassword`, async (request) => {
      const body = readBody(request.body, { account: str, email: str });
      const member = findMember.get(body.account.trim()) as MemberRow | undefined;
      const email = body.email.trim().toLowerCase();
      // A member stored without an e-mail is refused outright; otherwise an empty `email` in the
      // request would equal the empty stored one. Case is ignored on both sides, but only the
      // request's value is trimmed.
      if (!member || member.email === '' || member.email.toLowerCase() !== email) {
        return refused('帳號或E-mail與註冊資料不符，請重新確認！');
      }
      const password = temporaryPassword();
      // The new hash and the mail belong together: if `ctx.send` throws, the update rolls back and
      // the old password still works.
      db.transaction(() => {
        db.prepare('UPDATE members SET password_hash = ? WHERE account = ?').run(hashPassword(password), member.account);
        ctx.send(
          'mail',
          member.email,
          'Viruza 會員密碼重新發送通知',
          `${member.name} 您好：\n\n您的會員密碼已重新設定，新密碼為：${password}\n` +
            '請使用新密碼登入 App，並盡快至「基本資料維護」變更為您自己的密碼。\n\n' +
            '若您並未申請重新發送密碼，請與客服聯繫。\nViruza 客服中心 敬上',
        );
      })();
      return ok();
    });

    app.post(`${APP_ROOT}/api/values/RenewRegisterId`, async (request) => {
      const body = readBody(request.body, { account: str, registerId: str, phoneType: int });
      if (body.registerId === '') return refused('推播代碼不可為空白');
      if (!findMember.get(body.account)) return refused('查無此會員帳號', '404');
      // The token is the conflict key. When another member signs in on the same phone, its row
      // moves to that account and becomes active again instead of being duplicated.
      db.prepare(
        `INSERT INTO push_tokens (token, account, platform, active, updated_at) VALUES (?, ?, ?, 1, ?)
         ON CONFLICT(token) DO UPDATE SET account = excluded.account, platform = excluded.platform,
                                          active = 1, updated_at = excluded.updated_at`,
      ).run(body.registerId, body.account, body.phoneType === 1 ? 'ios' : 'android', ctx.now().toISOString());
      return ok();
    });

    app.post(`${MODULES_ROOT}/ZELVO_ChatRoom/API/Services/DeactiveDeviceToken`, async (request) => {
      const body = readBody(request.body, { DeviceToken: str });
      // `changes` counts matched rows, so switching off an already inactive token still answers
      // ok; only an unknown token gives 404.
      const changed = db
        .prepare('UPDATE push_tokens SET active = 0, updated_at = ? WHERE token = ?')
        .run(ctx.now().toISOString(), body.DeviceToken).changes;
      return changed > 0 ? ok() : refused('查無此裝置', '404');
    });
  },
};
