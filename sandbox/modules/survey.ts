import type { Db } from '../db.js';
import type { SandboxModule } from '../context.js';
import { absolute, APP_ROOT, CONTROL_ROOT } from '../context.js';
import { DEMO_ACCOUNTS } from '../data/members.js';
import { badRequest } from '../lib/errors.js';
import { ok, refused } from '../lib/answer.js';
import { bool, int, opt, readBody, readQuery, str } from '../lib/validate.js';
import { ORDER_KIND } from './orders.js';

/** The courier picture shown for orders without a courier of their own. */
const DEFAULT_COURIER_PHOTO = '/OnlineCustomerService/Portals/0/Courier/default.svg';
const COMMENT_MAX = 1500;

/** An order is finished when it is back with the member: delivered home, or collected at the store. */
const FINISHED = `((o.type_code = '${ORDER_KIND.store}' AND o.status_code = '13')
                 OR (o.type_code <> '${ORDER_KIND.store}' AND o.status_code = '6'))`;

/**
 * Opens a survey for the member's finished orders that have none yet (open or answered): with
 * `all` for every one of them; otherwise for the latest one, and only while the member has no
 * open survey (a member is asked about one order at a time). Gives the order numbers opened,
 * oldest order first.
 */
export function openSurveys(db: Db, account: string, all = false): string[] {
  const waiting = db.prepare('SELECT 1 FROM questionnaires WHERE member_no = ? AND answered_at IS NULL LIMIT 1').get(account);
  if (!all && waiting) return [];
  const candidates = db
    .prepare(
      `SELECT o.no, o.total, o.courier_name FROM orders o
       WHERE o.member_account = ? AND ${FINISHED}
         AND NOT EXISTS (SELECT 1 FROM questionnaires q WHERE q.order_no = o.no)
       ORDER BY o.created_at, o.no`,
    )
    .all(account) as { no: string; total: number; courier_name: string }[];
  const rows = all ? candidates : candidates.slice(-1);
  const add = db.prepare(
    'INSERT INTO questionnaires (member_no, order_no, total_money, courier_name, courier_photo) VALUES (?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (const r of rows) add.run(account, r.no, r.total, r.courier_name, DEFAULT_COURIER_PHOTO);
  })();
  return rows.map((r) => r.no);
}

interface SurveyRow {
  id: number;
  member_no: string;
  order_no: string;
  total_money: number;
  courier_name: string;
  courier_photo: string;
  answered_at: string | null;
  survey_content: string | null;
  survey_score: number | null;
  quality_score: number | null;
}

const score = (field: string, value: number) => {
  if (value < 1 || value > 5) throw badRequest(`field "${field}" must be from 1 to 5`);
  return value;
};

/**
 * Satisfaction surveys: the open surveys of a member and the answers. The service opens a survey
 * for each finished order (the control request below plays that part); an answered survey is
 * not offered again.
 */
export const survey: SandboxModule = {
  name: 'survey',

  register(app, ctx) {
    const { db } = ctx;

    app.post(`${APP_ROOT}/api/values/GetUnfinishedQuestionnaire`, async (request) => {
      const body = readBody(request.body, { memberNo: str });
      const rows = db
        .prepare('SELECT * FROM questionnaires WHERE member_no = ? AND answered_at IS NULL ORDER BY id')
        .all(body.memberNo.trim()) as SurveyRow[];
      return ok({
        QuestionnaireContent: rows.map((r) => ({
          orderNo: r.order_no,
          totalMoney: r.total_money,
          HomeMaijName: r.courier_name,
          URL: absolute(request, r.courier_photo),
        })),
      });
    });

    app.post(`${APP_ROOT}/api/values/SendQuestionnaire`, async (request) => {
      const body = readBody(request.body, {
        memberNo: str, orderNo: str, surveyContent: str, surveyScore: int, surveyScore2: int,
      });
      score('surveyScore', body.surveyScore);
      score('surveyScore2', body.surveyScore2);
      if (body.surveyContent.length > COMMENT_MAX) throw badRequest(`field "surveyContent" must be at most ${COMMENT_MAX} characters`);
      const rows = db
        .prepare('SELECT * FROM questionnaires WHERE member_no = ? AND order_no = ? ORDER BY id')
        .all(body.memberNo.trim(), body.orderNo.trim()) as SurveyRow[];
      if (rows.length === 0) return refused('查無此訂單的滿意度調查');
      if (rows.every((r) => r.answered_at !== null)) return refused('此訂單已完成滿意度調查，感謝您的回覆');
      db.prepare(
        `UPDATE questionnaires SET answered_at = ?, survey_content = ?, survey_score = ?, quality_score = ?
         WHERE member_no = ? AND order_no = ? AND answered_at IS NULL`,
      ).run(ctx.now().toISOString(), body.surveyContent, body.surveyScore, body.surveyScore2, body.memberNo.trim(), body.orderNo.trim());
      return ok();
    });

    // The service opening a survey for a member's latest finished order, or with "all" for
    // every finished order (default member: the demo member).
    app.post(`${CONTROL_ROOT}/surveys`, async (request) => {
      const shape = { account: opt(str), all: opt(bool) };
      const given = request.body === undefined || request.body === null ? readBody({}, shape) : readBody(request.body, shape);
      const account = given.account ?? DEMO_ACCOUNTS.member.account;
      return { account, opened: openSurveys(db, account, given.all === true) };
    });

    app.get(`${CONTROL_ROOT}/surveys`, async (request) => {
      const q = readQuery(request.query, { account: opt(str) });
      const rows = (
        q.account
          ? db.prepare('SELECT * FROM questionnaires WHERE member_no = ? ORDER BY id').all(q.account)
          : db.prepare('SELECT * FROM questionnaires ORDER BY id').all()
      ) as SurveyRow[];
      return {
        surveys: rows.map((r) => ({
          account: r.member_no,
          orderNo: r.order_no,
          totalMoney: r.total_money,
          courier: r.courier_name,
          answeredAt: r.answered_at,
          surveyContent: r.survey_content,
          surveyScore: r.survey_score,
          qualityScore: r.quality_score,
        })),
      };
    });
  },
};
