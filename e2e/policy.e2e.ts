/**
 * The build served by another server, with that server's own settings.json: the policy in
 * force follows those settings (a card payment goes through without a rebuild), still keeps
 * inline script and foreign frames out, and a block of an address the settings name reaches
 * the diagnostic log.
 *
 * The other server stands on an origin of its own: it sends the built index.html as it is (no
 * policy header, no rewriting) and a settings.json naming its own origin, and hands every
 * other request to the sandbox behind it, as a reverse proxy of a staging host would.
 */
import { readFileSync } from 'node:fs';
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settingsFor } from '../sandbox/modules/settings';
import {
  DEMO, answerPopup, checkA11y, expectCharges, expectInlineScriptAndForeignFrameBlocked, inAppBrowser, openApp, openSignedIn, shot, startBench, typeCard, cardPage,
  type Bench, type Phone,
} from './app';
import { root } from '../scripts/lib.mjs';

const MEMBER = DEMO.account;
/** The query that has the other server send a policy header of its own that keeps pictures out. */
const STRICT = 'strict-pictures';

interface OtherServer {
  url: string;
  close(): Promise<void>;
}

/** The other server, in front of the sandbox at `behind`. */
async function startOtherServer(behind: string): Promise<OtherServer> {
  const document = readFileSync(join(root, 'dist', 'index.html'));
  const target = new URL(behind);
  let own = '';
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', own);
    if (req.method === 'GET' && (url.pathname === '/' || url.pathname === '/index.html')) {
      const headers: Record<string, string> = { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' };
      if (url.searchParams.has(STRICT)) headers['content-security-policy'] = "img-src data:";
      res.writeHead(200, headers).end(document);
      return;
    }
    if (req.method === 'GET' && url.pathname === '/settings.json') {
      res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' }).end(JSON.stringify(settingsFor(own)));
      return;
    }
    // Everything else goes to the sandbox, which answers as this origin (the Host is kept).
    const upstream = httpRequest(
      { host: target.hostname, port: target.port, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.writeHead(502).end());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  own = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: own,
    close: () => new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
}

/** The policies of the page's meta tags, in document order. */
const metaPolicies = (page: Page) =>
  page.locator('meta[http-equiv="Content-Security-Policy"]').evaluateAll((list) => list.map((m) => m.getAttribute('content') ?? ''));

describe('the build under another server\'s settings, on an Android phone', () => {
  let bench: Bench;
  let other: OtherServer;
  let phone: Phone;
  let page: Page;

  beforeAll(async () => {
    bench = await startBench();
    other = await startOtherServer(bench.url);
    phone = await bench.newPhone({ manualSeen: true });
    ({ page } = phone);
    await openApp(page, other.url, { platform: 'android', path: '/login' });
  });

  afterAll(async () => {
    await other?.close();
    await bench?.close();
  });

  it('runs under the policy of the settings it was handed, beside the build\'s base policy', async () => {
    expect((await fetch(`${other.url}/`)).headers.get('content-security-policy')).toBeNull();
    const [base, settings, ...more] = await metaPolicies(page);
    expect(more).toEqual([]);
    expect(base).toBe("script-src 'self'; object-src 'none'; base-uri 'self'");
    // The other server is the page's own origin: its payment pages may be framed.
    expect(settings).toMatch(/(^|; )frame-src 'self' https:\/\/youtube\.com https:\/\/\*\.youtube\.com(;|$)/);
    expect(settings).toMatch(/(^|; )connect-src 'self'(;|$)/);
    expect(settings).not.toContain(bench.url);
  });

  it('pays a top-up by card on the other server\'s payment pages, settled once', async () => {
    await openSignedIn(page, MEMBER, 'app.prepaid', { memberLevel: '1' });
    const screen = page.locator('[data-state="app.prepaid"]');
    await screen.locator('select option').nth(1).waitFor({ state: 'attached' });
    await screen.locator('select').selectOption({ label: '金額:500元->儲值:500點' });
    await screen.getByRole('button', { name: '確認' }).click();
    await answerPopup(page, '確認儲值500元?', { exact: true });
    await typeCard(page);
    expect(await inAppBrowser(page).locator('iframe').getAttribute('src')).toMatch(new RegExp(`^${other.url}/`));
    await shot(page, 'policy-other-server-checkout');
    await checkA11y(page);
    await cardPage(page).getByRole('button', { name: '付款' }).click();
    // The receipt of the charge follows the flow's own text.
    await answerPopup(page, /加值成功, 您的剩餘點數已更新為\d+點\./);
    expect(await inAppBrowser(page).count()).toBe(0);
    await expectCharges(bench.url, 1);
  });

  it('still runs no inline script and frames no foreign page', async () => {
    await expectInlineScriptAndForeignFrameBlocked(page, phone.pageErrors);
  });

  it('raised no uncaught errors and no policy violations in the page', () => {
    expect(phone.pageErrors).toEqual([]);
  });

  it('tells the diagnostic log when the server\'s own policy blocks an address the settings name', async () => {
    const strict = await bench.newPhone({ manualSeen: true });
    // The servers take a diagnostic log from a client that one of their earlier answers knows
    // (here the version check's, through the other server): this phone has run before.
    await strict.page.goto(`${other.url}/OnlineCustomerService/DesktopModules/ZELVO_ChatRoom/API/Services/GetLastVersion?UserVersion=100.0.1&PlatForm=Android&AppID=tw.zelvo.member`);
    await strict.page.goto(`${other.url}/?${STRICT}=1&platform=android#/login`, { waitUntil: 'load' });
    await strict.page.waitForFunction(() => '__app' in window, undefined, { timeout: 15_000 });
    await strict.page.evaluate((src) => {
      const picture = new Image();
      picture.src = src;
    }, `${other.url}/ZelvoApp/pictures/probe.png?member=0912345678`);
    const logged = async () => {
      const uploads = (await (await fetch(`${bench.url}/__sandbox/messagelogs`)).json()) as { uploads: Array<{ MessageType: string; Message: Array<{ MessageType: number; Message: string }> }> };
      return uploads.uploads.filter((u) => u.MessageType === '24').flatMap((u) => u.Message.filter((r) => r.MessageType === 9).map((r) => r.Message));
    };
    await expect.poll(logged).toContain(
      `Content-Security-Policy img-src blocked ${other.url}, named by ApiEndpoint, CyberResultEndpoint, VISAEndpoint, AzureApiEndpoint, VersionEndpoint, CardProviderEndpoint, EmulatedPushEndpoint, ApiPortalEndpoint, PortalProxyEndpoint`,
    );
    expect((await logged()).join('\n')).not.toContain('0912345678');
    // The pictures the server's policy kept out are this test's own.
    expect(strict.pageErrors.filter((e) => !/img-src blocked/.test(e))).toEqual([]);
  });
});
