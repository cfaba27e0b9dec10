/*
 * Turns a mobile number into a member through four requests that build on each other: account
 * data, a request for a code, the code itself and the member data. Their shared state is one
 * registrations row per number, and a later step refuses until the earlier one has left its mark
 * there: first the row, then code with code_sent_at, then verified_at. The last step copies the
 * stored password hash into members and deletes the row. What a user can get wrong is answered
 * through refused, while a body of the wrong shape is thrown as a bad request.
 */
import { randomInt } from 'node:crypto';
import type { SandboxModule } from '../context.js';
import { APP_ROOT } from '../context.js';
import { CITIES } from '../data/places.js';
import { badRequest } from '../lib/errors.js';
import { ok, refused } from '../lib/answer.js';
import { taipeiDate } from '../lib/clock.js';
import { registerToken } from '../lib/devices.js';
import { AttemptLimit } from '../lib/limits.js';
import { hashPassword } from '../lib/password.js';
import { int, numOrStr, opt, readBody, readQuery, str } from '../lib/validate.js';

/** How long a verification code stays good. */
export const CODE_LIFETIME_MS = 3 * 60 * 1000;

const MOBILE = /^[09]{2}\d{8}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const BIRTHDAY = /^(\d{4})\/(\d{2})\/(\d{2})$/;
const PASSWORD_MIN = 6;
const PASSWORD_MAX = 20;

const ALREADY_MEMBER = '此手機號碼已註冊為會員，請直接登入';
export const TOO_MANY_CODES = '驗證碼發送次數過多，請於一小時後再試';
export const CODE_GUESSED_OUT = '驗證碼錯誤次數過多，請點選重傳驗證碼';

/**
 * Registrations under way: the number and the chosen password (hashed) from the account step,
 * the verification code last sent and when, and when the number was verified. A registration
 * becomes a member when the member data arrive after a successful verification.
 */
const SCHEMA = `
  CREATE TABLE registrations (
    account         TEXT PRIMARY KEY,              -- mobile number
    password_hash   TEXT NOT NULL,                 -- scrypt, never the password itself
    register_id     TEXT,                          -- push token sent with the account step; NULL none
    phone_type      INTEGER NOT NULL DEFAULT 0,    -- 1 iOS, 0 otherwise
    code            TEXT,                          -- the code last sent; NULL none or used
    code_sent_at    TEXT,                          -- ISO time the code was sent
    verified_at     TEXT,                          -- ISO time the code was accepted; NULL not yet
    created_at      TEXT NOT NULL
  );
`;

/** The member terms as the service publishes them. */
export const MEMBER_TERMS = `<h3>Viruza 洗衣會員服務條款</h3>
<p>歡迎加入 Viruza 洗衣會員。完成註冊即表示您已閱讀並同意下列條款。</p>
<ol>
<li><b>價格</b>：各項衣物依本服務公告之價目計費，不因品牌而有差異。</li>
<li><b>付款方式</b>：超商洗衣可使用現金、禮券、信用卡及紅利點數；到府收送可使用信用卡、禮券及紅利點數。綁定信用卡時將進行 1 元授權驗證，驗證後即取消。</li>
<li><b>訂單金額</b>：下單金額為暫估，實際金額以收件點數後為準。超商洗衣最低消費 180 元；到府收送及精品養護無最低消費。累計三次預約收件未到者，暫停服務一個月。</li>
<li><b>取件</b>：超商洗衣完成後請於七日內至門市取件，逾期每袋酌收保管費。</li>
<li><b>點收</b>：收件時由服務人員當面點收件數，並以點收結果為準。</li>
<li><b>送回時間</b>：一般送洗約 5 至 7 日，預約送洗及寄儲送洗依您選擇之日期送回；精品養護依品項另行通知。</li>
<li><b>精品保障</b>：精品運送保障上限 15,000 元；申報保值者收取 1% 保值費用，保值上限 40,000 元。皮件依使用年限折舊賠償。</li>
<li><b>洗前檢查</b>：衣物於清洗前全程錄影檢查，如有不適合清洗之情形將與您聯繫並原件退回。</li>
<li><b>洗滌方式</b>：依衣物洗標進行處理；無洗標者依專業判斷處理。</li>
<li><b>資料正確</b>：請提供正確之聯絡資料，以便收送及通知。</li>
<li><b>回洗</b>：送回後七日內如有清洗問題，可於 App 申請回洗。</li>
<li><b>個人資料</b>：您的個人資料僅用於提供本服務，並依個人資料保護法妥善保管。</li>
<li><b>條款變更</b>：本條款如有修改，將於 App 內公告。</li>
</ol>
<p>如有疑問請洽客服專線 (02)2700-1234。</p>`;

/**
 * The shape SELECT * gives back. code and code_sent_at are written together, but code alone goes
 * back to NULL once it is used up or guessed out, so code_sent_at by itself does not prove that a
 * code is open.
 */
interface RegistrationRow {
  account: string;
  password_hash: string;
  register_id: string | null;
  phone_type: number;
  code: string | null;
  code_sent_at: string | null;
  verified_at: string | null;
  /**
   * Not in SCHEMA: the second migration adds the column, and its default of 0 also fills rows that
   * existed before it.
   */
  wrong_guesses: number;
}

/** A calendar date "yyyy/MM/dd" that exists and is not after `today` ("yyyy/MM/dd"). */
function isBirthday(text: string, today: string): boolean {
  const m = BIRTHDAY.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date.UTC rolls impossible dates over instead of failing: 2023/02/30 becomes 2 March. Comparing
  // year, month and day with the input catches this, and it also catches years 0 to 99, which
  // Date.UTC moves into the 1900s.
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return false;
  // Comparing as text works because both sides are zero-padded and run from year to day:
  // "1990/12/01" sorts before "2025/03/10". Today itself is accepted.
  return y >= 1900 && text <= today;
}

/** Registration of new members: the terms, the account step, the SMS code and the member data. */
export const registration: SandboxModule = {
  name: 'registration',
  migrations: [
    { version: 1, name: 'registrations under way', up: SCHEMA },
    { version: 2, name: 'wrong guesses of the code last sent', up: 'ALTER TABLE registrations ADD COLUMN wrong_guesses INTEGER NOT NULL DEFAULT 0;' },
  ],

  register(app, ctx) {
    const { db, limits } = ctx;
    // Both limits are made once, when the module registers, and are shared by the requests that
    // follow. They get ctx.now rather than the system time, so they follow the sandbox clock.
    const codesPerNumber = ctx.counted(new AttemptLimit(ctx.now, limits.codesPerNumber));
    const codesPerClient = ctx.counted(new AttemptLimit(ctx.now, limits.codesPerClient));
    // get answers undefined when no row matches, so any row, whatever it holds, makes the number a
    // member.
    const isMember = (account: string) => db.prepare('SELECT 1 FROM members WHERE account = ?').get(account) !== undefined;
    const findRegistration = (account: string) =>
      db.prepare('SELECT * FROM registrations WHERE account = ?').get(account) as RegistrationRow | undefined;

    app.get(`${APP_ROOT}/api/other/customneed`, async () => ({ customneed: MEMBER_TERMS }));

    app.post(`${APP_ROOT}/api/values/AccountInfo`, async (request) => {
      const body = readBody(request.body, { mobileNo: str, password: str, registerId: opt(str), phoneType: int });
      // int lets through any whole number, so the two permitted values are checked here. The
      // column later decides the platform of the push token.
      if (body.phoneType !== 0 && body.phoneType !== 1) throw badRequest('field "phoneType" must be 0 or 1');
      // The number is trimmed in each step before it is used as the key. Without that, a stray
      // space would make the later steps miss the row stored here.
      const account = body.mobileNo.trim();
      if (!MOBILE.test(account)) return refused('手機號碼格式錯誤');
      // The password is measured and hashed exactly as sent, without trimming, so spaces count as
      // characters. Both 6 and 20 are accepted.
      if (body.password.length < PASSWORD_MIN || body.password.length > PASSWORD_MAX) {
        return refused(`密碼長度須為${PASSWORD_MIN}至${PASSWORD_MAX}個字元`);
      }
      if (isMember(account)) return refused(ALREADY_MEMBER);
      // A registration started again replaces the earlier one, code and verification included.
      db.prepare(
        `INSERT INTO registrations (account, password_hash, register_id, phone_type, code, code_sent_at, verified_at, created_at)
         VALUES (?, ?, ?, ?, NULL, NULL, NULL, ?)
         ON CONFLICT(account) DO UPDATE SET password_hash = excluded.password_hash, register_id = excluded.register_id,
           phone_type = excluded.phone_type, code = NULL, code_sent_at = NULL, verified_at = NULL, created_at = excluded.created_at`,
      ).run(account, hashPassword(body.password), body.registerId || null, body.phoneType, ctx.now().toISOString());
      return ok();
    });

    app.get(`${APP_ROOT}/api/values/GetVerificationCode`, async (request) => {
      const q = readQuery(request.query, { account: str });
      const account = q.account.trim();
      // Asked again because the number may have become a member since the account step.
      if (isMember(account)) return refused(ALREADY_MEMBER);
      // Comes before the limits, so a request for a number with no registration does not reach
      // them.
      if (!findRegistration(account)) return refused('查無註冊資料，請重新填寫手機號碼及密碼');
      // Each text message costs the service: a few per number and per client an hour.
      const perClient = codesPerClient.allow(request.clientKey);
      // Both limits are asked before either result is judged. Joining the two calls with && would
      // skip the second whenever the first refuses.
      const perNumber = codesPerNumber.allow(account);
      if (!perClient || !perNumber) return refused(TOO_MANY_CODES, '429');
      // The upper bound of randomInt is exclusive, so the number runs from 0 to 999999. Padding
      // keeps six digits: 42 becomes "000042". The code must stay text, or its leading zeros would
      // be lost.
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      // The message is sent inside the transaction, so if send throws, the row keeps its former
      // code and count.
      db.transaction(() => {
        // A new code starts over: the former one stops working, the count of wrong guesses returns
        // to 0, and a verification already made is withdrawn until the new code is accepted.
        db.prepare('UPDATE registrations SET code = ?, code_sent_at = ?, verified_at = NULL, wrong_guesses = 0 WHERE account = ?').run(
          code,
          ctx.now().toISOString(),
          account,
        );
        ctx.send('sms', account, '會員註冊驗證碼', `【Viruza】您的會員註冊驗證碼為 ${code}，請於3分鐘內輸入。`);
      })();
      return ok();
    });

    app.post(`${APP_ROOT}/api/values/SendVerificationCode`, async (request) => {
      const body = readBody(request.body, { account: str, verificationCode: str });
      const account = body.account.trim();
      const reg = findRegistration(account);
      // A NULL code covers three cases: none was sent since the account step, the last one was
      // accepted, or it was guessed out. Each needs a new code.
      if (!reg || reg.code === null || reg.code_sent_at === null) return refused('請先取得驗證碼');
      // Exactly three minutes still passes; one millisecond more is too late. Age is checked
      // before the code is compared, so a late entry does not add to the wrong guesses.
      if (ctx.now().getTime() - new Date(reg.code_sent_at).getTime() > CODE_LIFETIME_MS) {
        return refused('驗證碼已逾時，請點選重傳驗證碼');
      }
      if (body.verificationCode.trim() !== reg.code) {
        // A code takes a few wrong guesses; then it is gone and a new one must be sent.
        const guesses = reg.wrong_guesses + 1;
        // The guess that reaches the limit already removes the code. With a limit of 5, the fourth
        // wrong guess stores 4 and leaves the code open, while the fifth stores 5 and clears it.
        if (guesses >= limits.codeGuesses) {
          db.prepare('UPDATE registrations SET code = NULL, wrong_guesses = ? WHERE account = ?').run(guesses, account);
          return refused(CODE_GUESSED_OUT);
        }
        db.prepare('UPDATE registrations SET wrong_guesses = ? WHERE account = ?').run(guesses, account);
        return refused('驗證碼錯誤，請重新輸入');
      }
      // Clearing the code makes it good for one use, and verified_at is what the member data step
      // looks for.
      db.prepare('UPDATE registrations SET code = NULL, verified_at = ? WHERE account = ?').run(ctx.now().toISOString(), account);
      return ok();
    });

    app.post(`${APP_ROOT}/api/values/MemberInfo`, async (request) => {
      const body = readBody(request.body, {
        account: str, name: str, gender: str, city: str, cityCode: numOrStr, area: str, areaCode: numOrStr,
        address: str, birthday: str, email: str,
      });
      const account = body.account.trim();
      if (isMember(account)) return refused(ALREADY_MEMBER);
      const reg = findRegistration(account);
      // A row alone is not enough. verified_at is also NULL after the account step was repeated or
      // a newer code was sent, so either sends the user back to verification.
      if (!reg || reg.verified_at === null) return refused('手機號碼尚未完成簡訊驗證');
      const name = body.name.trim();
      if (name === '') return refused('姓名必填');
      if (body.gender !== '男' && body.gender !== '女') return refused('性別錯誤');
      // Code and name must belong to the same entry, and the district is looked for only inside
      // the city found. A valid district paired with another city therefore ends as undefined and
      // is refused.
      const city = CITIES.find((c) => c.cityCode === body.cityCode && c.city === body.city);
      const district = city?.districts.find((d) => d.areaCode === body.areaCode && d.area === body.area);
      if (!city || !district) return refused('縣市或行政區錯誤');
      if (body.address.trim() === '') return refused('地址必填');
      if (!isBirthday(body.birthday, taipeiDate(ctx.now()))) return refused('生日格式錯誤');
      const email = body.email.trim();
      if (!EMAIL.test(email)) return refused('Email格式錯誤');
      const now = ctx.now().toISOString();
      // Member, push token and the removal of the registration stand or fall together. If one of
      // them throws, the registration remains and the step can be sent again.
      db.transaction(() => {
        db.prepare(
          `INSERT INTO members (account, password_hash, name, email, gender, birthday, city, city_code, area, area_code, address,
                                member_level, bonus_points, is_guest, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '0', 0, 0, ?)`,
        ).run(account, reg.password_hash, name, email, body.gender, body.birthday, city.city, city.cityCode, district.area,
          district.areaCode, body.address.trim(), now);
        // The token waited in the registration because the account had no member row to belong to
        // until now.
        if (reg.register_id) {
          registerToken(db, ctx.sessions, {
            token: reg.register_id, account, platform: reg.phone_type === 1 ? 'ios' : 'android', sessionId: request.session?.id ?? '', at: now,
          });
        }
        db.prepare('DELETE FROM registrations WHERE account = ?').run(account);
      })();
      return ok();
    });
  },
};
