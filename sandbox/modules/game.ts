/*
 * Hands out a quiz once per player and Taipei day, and a voucher to a player with a game recorded
 * today. The two handlers meet in the game_plays table: GetQuestion inserts the day's row, and
 * GetGift finds nothing to give without it. The prize column stays null until the first claim and
 * then keeps the exact text for repeated claims. Both take the day from now(), so a game from
 * before midnight can't be claimed after it.
 */
import { randomInt } from 'node:crypto';
import type { SandboxModule } from '../context.js';
import { APP_ROOT, MODULES_ROOT } from '../context.js';
import { taipeiDate } from '../lib/clock.js';
import { readBody, readQuery, str } from '../lib/validate.js';
import { issueVoucher } from './gift.js';

/** Questions a game has. */
export const QUESTIONS_PER_GAME = 3;

/** The question bank: four options each, `right` the 1-based number of the right one. */
const QUESTIONS: ReadonlyArray<{ question: string; options: [string, string, string, string]; right: 1 | 2 | 3 | 4 }> = [
  { question: '洗標上畫著一個水盆加一隻手，代表什麼意思？', options: ['只能手洗', '不可水洗', '可以烘乾', '需要乾洗'], right: 1 },
  { question: '白襯衫領口的黃漬，最主要是什麼造成的？', options: ['陽光曝曬', '皮脂與汗水', '洗衣粉太多', '衣架生鏽'], right: 2 },
  { question: '羊毛毛衣最適合用哪一種方式晾乾？', options: ['用衣架吊起來', '放進烘衣機', '平放陰乾', '掛在大太陽下'], right: 3 },
  { question: '牛仔褲第一次下水前，怎麼做比較不容易褪色？', options: ['加漂白水', '用熱水燙', '和白衣一起洗', '翻面冷水洗'], right: 4 },
  { question: '襪子在洗衣機裡最常去了哪裡？', options: ['平行宇宙', '洗衣機的肚子裡', '被隔壁鄰居借走', '以上皆有可能'], right: 4 },
  { question: '洗標上的圓圈裡寫著 P，代表什麼？', options: ['可用一般乾洗溶劑乾洗', '請勿熨燙', '只能冷水洗', '可以漂白'], right: 1 },
  { question: '哪一種衣物最不適合放進烘衣機？', options: ['棉質毛巾', '聚酯纖維運動衫', '真絲洋裝', '純棉 T 恤'], right: 3 },
  { question: '熨燙時，下列哪一種布料需要的溫度最低？', options: ['麻', '棉', '羊毛', '尼龍'], right: 4 },
  { question: '企鵝如果要洗衣服，最可能選擇哪一種服務？', options: ['冷水洗', '到府收送', '精品養護', '牠們只穿燕尾服'], right: 4 },
];

/** The prize of a perfect game: a voucher put into the player's gift list. */
const PRIZE = {
  itemCode: 'GAME50', itemName: '小遊戲 50 元禮券', validDays: 30, freightType: '到府收送、超商洗衣', channels: [0, 1], amount: 50,
  info: '<p>小遊戲全部答對的獎品：到府收送或超商洗衣訂單可折抵 50 元。</p>',
};

/**
 * The daily quiz on the customer-service server: one game a day per player (Taiwan's date),
 * three questions drawn from the bank, and the prize of the day.
 */
export const game: SandboxModule = {
  name: 'game',
  migrations: [
    {
      version: 1,
      name: 'quiz games of the day',
      up: `
        CREATE TABLE game_plays (
          player      TEXT NOT NULL,
          play_date   TEXT NOT NULL,     -- yyyy/MM/dd in Taiwan
          questions   TEXT NOT NULL,     -- JSON list of question numbers
          prize       TEXT,              -- the prize text once claimed
          created_at  TEXT NOT NULL,
          PRIMARY KEY (player, play_date)
        );
      `,
    },
  ],

  register(app, { db, now }) {
    const isMember = (account: string) => !!db.prepare('SELECT 1 FROM members WHERE account = ?').get(account);

    app.post(`${MODULES_ROOT}/ZELVO_Game/API/Services/GetQuestion`, async (request) => {
      const { PlayerID } = readBody(request.body, { PlayerID: str });
      const today = taipeiDate(now());
      // Someone who is no member gets the same answer as a member who has already played today.
      if (!isMember(PlayerID)) return { success: false, data: [] };
      if (db.prepare('SELECT 1 FROM game_plays WHERE player = ? AND play_date = ?').get(PlayerID, today)) {
        return { success: false, data: [] };
      }
      // Draws question indexes without putting them back, so none can repeat. With nine questions
      // the first draw might take index 4, and the next picks among the eight left. The bank must
      // hold at least QUESTIONS_PER_GAME questions, because randomInt throws once the pool is
      // empty.
      const pool = QUESTIONS.map((_, i) => i);
      const picked: number[] = [];
      while (picked.length < QUESTIONS_PER_GAME) picked.push(pool.splice(randomInt(pool.length), 1)[0] as number);
      // Saved before the answer goes out, so receiving the questions uses up the day even if the
      // player never finishes. The stored numbers are 0-based indexes into QUESTIONS, so
      // reordering the bank changes what older rows refer to.
      db.prepare('INSERT INTO game_plays (player, play_date, questions, created_at) VALUES (?, ?, ?, ?)').run(
        PlayerID, today, JSON.stringify(picked), now().toISOString(),
      );
      return {
        success: true,
        data: picked.map((n) => {
          const q = QUESTIONS[n] as (typeof QUESTIONS)[number];
          const row: Record<string, string> = { Question: q.question };
          // The index is 0-based while option names and right are 1-based. With right 3, the
          // option at index 2 gets Option3IsTrue 'True' and the others 'False'. The flags are
          // text, not booleans.
          q.options.forEach((o, i) => {
            row[`Option${i + 1}`] = o;
            row[`Option${i + 1}IsTrue`] = q.right === i + 1 ? 'True' : 'False';
          });
          return row;
        }),
      };
    });

    // The prize of today's game: claimed once, the same text on a repeated claim.
    app.get(`${APP_ROOT}/api/other/GetGift`, async (request) => {
      const { account } = readQuery(request.query, { account: str });
      const today = taipeiDate(now());
      const play = db.prepare('SELECT prize FROM game_plays WHERE player = ? AND play_date = ?').get(account, today) as
        | { prize: string | null }
        | undefined;
      if (!play) return { gift: '' };
      if (play.prize !== null) return { gift: play.prize };
      // Voucher and prize text are saved together or not at all. If the update failed alone, the
      // voucher would exist while prize was still null, and the next claim would issue a second
      // one.
      const text = db.transaction(() => {
        const code = issueVoucher(db, PRIZE, account, now());
        const prize = `恭喜獲得<b>${PRIZE.itemName}</b>一張 (代碼 ${code})，已加至禮物清單。`;
        db.prepare('UPDATE game_plays SET prize = ? WHERE player = ? AND play_date = ?').run(prize, account, today);
        return prize;
      })();
      return { gift: text };
    });
  },
};
