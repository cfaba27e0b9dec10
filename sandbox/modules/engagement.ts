/*
 * Serves the read-only content around the orders: announcements by category, activities with their
 * blocks, FAQ, help texts, pictures and a smart-cabinet page. The starting content is copied from
 * the data modules into tables, and the routes read those tables, while pictures are drawn on
 * request from PICTURES. Addresses in the content are completed with the origin of each request,
 * so the same rows work on any host or port. A control route switches the extra announcements on
 * and off for everyone.
 */
import type { SandboxModule } from '../context.js';
import { absolute, APP_ROOT, CONTROL_ROOT, MODULES_ROOT, originOf, SERVICE_ROOT } from '../context.js';
import { ABOUT_INFO, ACTIVITIES, BULLETINS, FAQ, withOrigin } from '../data/content.js';
import { PICTURES, renderPicture } from '../data/pictures.js';
import { bool, num, readBody, str } from '../lib/validate.js';

const ANNOUNCEMENTS = `${MODULES_ROOT}/PublicAnnouncement/API/Services`;

/** Announcements, activity messages, FAQ, help texts and their pictures. */
export const engagement: SandboxModule = {
  name: 'engagement',

  loadStartingData(db) {
    // Positions count through the whole BULLETINS list and not per category. The announcements
    // control route finds rows by these numbers, so the numbering must stay the same in both
    // places. Entries marked extra start inactive.
    const bulletin = db.prepare('INSERT INTO bulletins (category, position, content, active) VALUES (?, ?, ?, ?)');
    BULLETINS.forEach((b, i) => bulletin.run(b.category, i + 1, b.content, b.extra ? 0 : 1));
    const activity = db.prepare('INSERT INTO activities (position, title, photo_url) VALUES (?, ?, ?)');
    const block = db.prepare(
      'INSERT INTO activity_blocks (activity_id, position, data_type, subphoto_url, subcontent) VALUES (?, ?, ?, ?, ?)',
    );
    ACTIVITIES.forEach((a, i) => {
      // The new row's ID ties the blocks to their activity, so the activity has to be inserted
      // first. Block positions start again at 1 for each activity.
      const id = activity.run(i + 1, a.title, a.photo).lastInsertRowid;
      a.blocks.forEach((b, j) => block.run(id, j + 1, b.dataType, b.subphotoURL, b.subcontent));
    });
    const faq = db.prepare('INSERT INTO faq (position, question, answer) VALUES (?, ?, ?)');
    FAQ.forEach((f, i) => faq.run(i + 1, f.question, f.answer));
    const about = db.prepare('INSERT INTO about_info (key, html) VALUES (?, ?)');
    for (const [key, html] of Object.entries(ABOUT_INFO)) about.run(key, html);
  },

  register(app, { db }) {
    // Every starting announcement in force ({ "all": true }), or only the ones a member meets
    // at first ({ "all": false }).
    app.post(`${CONTROL_ROOT}/announcements`, async (request) => {
      const body = readBody(request.body, { all: bool });
      // Rebuilds the positions given on loading: if only the second of three entries is extra, the
      // result is [2]. Entries that aren't extra are never touched, so { "all": false } returns to
      // the starting state.
      const positions = BULLETINS.flatMap((b, i) => (b.extra ? [i + 1] : []));
      const set = db.prepare('UPDATE bulletins SET active = ? WHERE position = ?');
      for (const p of positions) set.run(body.all ? 1 : 0, p);
      // Counted after the updates, so the answer shows the new state. A category with nothing
      // active has no row and is absent from the result, not 0.
      const counts = db.prepare('SELECT category, COUNT(*) AS n FROM bulletins WHERE active = 1 GROUP BY category ORDER BY category').all() as
        { category: string; n: number }[];
      return { inForce: Object.fromEntries(counts.map((c) => [c.category, c.n])) };
    });

    app.post(`${ANNOUNCEMENTS}/GetBulletin`, async (request) => {
      // versionNum must be a number but doesn't affect which announcements are returned.
      const body = readBody(request.body, { category: str, versionNum: num });
      const rows = db
        .prepare('SELECT content FROM bulletins WHERE category = ? AND active = 1 ORDER BY position')
        .all(body.category) as { content: string }[];
      const origin = originOf(request);
      return { statusCode: 200, status: 'success', publicizeList: rows.map((r) => ({ content: withOrigin(r.content, origin) })) };
    });

    app.post(`${ANNOUNCEMENTS}/GetPublicAnnouncement`, async (request) => {
      // Called only for its checks, and the result is dropped: a body without memberNo gets a 400,
      // but the list is the same for every member.
      readBody(request.body, { memberNo: str, versionNum: num });
      const activities = db
        .prepare('SELECT id, title, photo_url FROM activities WHERE active = 1 ORDER BY position')
        .all() as { id: number; title: string; photo_url: string }[];
      // Prepared once and run for each activity. An activity without blocks gets an empty
      // detailContents list.
      const blocks = db.prepare(
        'SELECT data_type, subphoto_url, subcontent FROM activity_blocks WHERE activity_id = ? ORDER BY position',
      );
      const origin = originOf(request);
      return {
        statusCode: 200,
        status: 'success',
        publicizeList: activities.map((a) => ({
          title: a.title,
          photoURL: absolute(request, a.photo_url),
          detailContents: (blocks.all(a.id) as { data_type: number; subphoto_url: string; subcontent: string }[]).map((b) => ({
            dataType: b.data_type,
            subphotoURL: absolute(request, b.subphoto_url),
            subcontent: withOrigin(b.subcontent, origin),
          })),
        })),
      };
    });

    app.get(`${APP_ROOT}/api/other/GetFAQ`, async (request) => {
      // The order matters beyond looks: answers link to other questions by number, as in
      // href="#3", so positions must stay in step with those links.
      const rows = db.prepare('SELECT question, answer FROM faq ORDER BY position').all() as { question: string; answer: string }[];
      const origin = originOf(request);
      return { data: rows.map((r) => ({ question: r.question, answer: withOrigin(r.answer, origin) })) };
    });

    app.get(`${APP_ROOT}/api/other/getAboutInfo`, async (request) => {
      const rows = db.prepare('SELECT key, html FROM about_info ORDER BY key').all() as { key: string; html: string }[];
      const origin = originOf(request);
      // The table becomes one flat object, key to HTML, without the "data" wrapper that GetFAQ
      // uses.
      return Object.fromEntries(rows.map((r) => [r.key, withOrigin(r.html, origin)]));
    });

    // The wildcard takes the rest of the path, slashes included, as the key into PICTURES. Chat
    // pictures under Portals/0/Users/ have a more specific route in the conversation module, which
    // Fastify prefers to a wildcard.
    app.get(`${SERVICE_ROOT}/Portals/0/*`, async (request, reply) => {
      const file = (request.params as { '*': string })['*'];
      const picture = PICTURES[file];
      // Hands over to the app's own not-found handler, so an unknown picture is answered like any
      // other unknown address.
      if (!picture) return reply.callNotFound();
      return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=3600').send(renderPicture(picture));
    });

    app.get(`${SERVICE_ROOT}/zh-tw/SmartCabinet`, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(SMART_CABINET_PAGE),
    );
  },
};

/**
 * Declared below the route that sends it, which works because the handler reads it only when a
 * request arrives, after the module has finished loading.
 */
const SMART_CABINET_PAGE = `<!doctype html>
<html lang="zh-Hant"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>智慧櫃</title>
<style>body{font-family:sans-serif;margin:0;padding:16px;color:#333}h1{font-size:20px;color:#1565c0}
li{margin:8px 0;padding:12px;border:1px solid #ddd;border-radius:8px;list-style:none}ul{padding:0}</style></head>
<body><h1>智慧櫃服務據點</h1>
<p>24 小時自助收送，投遞後以簡訊通知取件密碼。</p>
<ul>
<li><b>大安森林公園站</b><br>臺北市大安區新生南路二段 1 號 B1</li>
<li><b>板橋車站</b><br>新北市板橋區縣民大道二段 7 號 1 樓</li>
<li><b>南港軟體園區</b><br>臺北市南港區三重路 19-11 號 1 樓</li>
</ul></body></html>`;
