import type { SandboxModule } from '../context.js';
import { APP_ROOT, MODULES_ROOT } from '../context.js';
import { placeCodes, STARTING_MEMBERS } from '../data/members.js';
import { ok, refused } from '../lib/answer.js';
import { deactivateToken, registerToken } from '../lib/devices.js';
import { FailureDelay } from '../lib/limits.js';
import { checkPassword, hashPassword, temporaryPassword } from '../lib/password.js';
import { int, readBody, readQuery, str } from '../lib/validate.js';

/** The answer to a login tried again too soon after failures; the app shows it as a failed login. */
export const LOGIN_WAIT = (seconds: number) => `登入失敗次數過多，請於${seconds}秒後再試`;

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

/** A token still registered by a live sign-in of another account. */
export const TOKEN_IN_USE = '此裝置已由其他帳號登入使用';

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
    const { db, limits, sessions } = ctx;
    const findMember = db.prepare('SELECT account, password_hash, name, email, is_guest FROM members WHERE account = ?');
    const delay = (free: number) =>
      ctx.counted(new FailureDelay(ctx.now, free, limits.loginDelayMs, limits.loginDelayMaxMs, limits.loginFailureWindowMs));
    const failuresPerAccount = delay(limits.loginFailuresPerAccount);
    const failuresPerClient = delay(limits.loginFailuresPerClient);

    // Wrong passwords cost a growing wait per account and per client; a try within the wait is
    // refused unchecked (even with the right password). An unknown account takes as long to
    // answer as a known one: its password is checked against a hash of nothing.
    app.get(`${APP_ROOT}/api/values/Memberlogin`, async (request, reply) => {
      const q = readQuery(request.query, { account: str, password: str });
      const account = q.account.trim();
      const waitMs = Math.max(failuresPerAccount.waitMs(account), failuresPerClient.waitMs(request.clientKey));
      if (waitMs > 0) {
        const seconds = Math.ceil(waitMs / 1000);
        reply.header('Retry-After', String(seconds));
        return { status: 'fail', message: LOGIN_WAIT(seconds) };
      }
      const member = findMember.get(account) as MemberRow | undefined;
      const matches = (await checkPassword(q.password, member?.password_hash)) && member !== undefined && q.password !== '';
      if (!matches) {
        failuresPerAccount.failed(account);
        failuresPerClient.failed(request.clientKey);
        return { status: 'fail' };
      }
      failuresPerAccount.succeeded(account);
      return { status: 'success' };
    });

    app.post(`${APP_ROOT}/api/values/GetPassword`, async (request) => {
      const body = readBody(request.body, { account: str, email: str });
      const member = findMember.get(body.account.trim()) as MemberRow | undefined;
      const email = body.email.trim().toLowerCase();
      if (!member || member.email === '' || member.email.toLowerCase() !== email) {
        return refused('帳號或E-mail與註冊資料不符，請重新確認！');
      }
      const password = temporaryPassword();
      db.transaction(() => {
        db.prepare('UPDATE members SET password_hash = ? WHERE account = ?').run(hashPassword(password), member.account);
        // The old password is gone: so is every sign-in made with it.
        sessions.endAllOf(member.account);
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
      const registered = registerToken(db, sessions, {
        token: body.registerId, account: body.account, platform: body.phoneType === 1 ? 'ios' : 'android',
        sessionId: request.session?.id ?? '', at: ctx.now().toISOString(),
      });
      return registered ? ok() : refused(TOKEN_IN_USE);
    });

    // The app's logout: the phone's token goes off, and the session that sent it ends.
    app.post(`${MODULES_ROOT}/ZELVO_ChatRoom/API/Services/DeactiveDeviceToken`, async (request) => {
      const body = readBody(request.body, { DeviceToken: str });
      const session = request.session;
      const changed = !!session && deactivateToken(db, body.DeviceToken, session.account, ctx.now().toISOString());
      sessions.end(session?.id);
      return changed ? ok() : refused('查無此裝置', '404');
    });
  },
};
