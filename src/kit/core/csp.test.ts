/*
 * Builds policies from several sets of settings, reads them back as a map from directive to
 * sources, and checks which origin is allowed where. The first group compares with literal lists,
 * while the second works its expectations out from the settings, so that one test serves different
 * deployments. The last group passes blocked addresses to the note function and checks the log
 * text, or the null that means there is nothing to tell.
 */
import { describe, expect, it } from 'vitest';
import { basePolicy, contentSecurityPolicy, policyBlockNotes, settingsOrigins } from './csp';
import { defaultSettings, mergeSettings } from './settings';

/** The policy as directive → sources. */
const parse = (policy: string): Record<string, string[]> =>
  Object.fromEntries(
    policy.split('; ').map((d) => {
      // "script-src 'self'" becomes the name `script-src` with the list ["'self'"]. If a directive
      // came twice, the map would keep only the later one.
      const [name = '', ...sources] = d.split(' ');
      return [name, sources];
    }),
  );

describe('the app\'s Content-Security-Policy', () => {
  it('of a release build: scripts from the app only, the servers over HTTPS, frames from the payment pages and the video host', () => {
    const policy = parse(contentSecurityPolicy(defaultSettings));
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    // Lists are compared in order and in full, so an added, missing or moved source fails the
    // test.
    expect(policy['connect-src']).toEqual(["'self'", 'https://app.zelvo.com.tw', 'https://cs.zelvo.com.tw']);
    // The video host needs two entries: in a policy a `*.` source covers subdomains but not the
    // bare domain.
    expect(policy['frame-src']).toEqual([
      'https://cs.zelvo.com.tw', 'https://secureacceptance.cardpay.com.tw', 'https://app.zelvo.com.tw', 'https://youtube.com', 'https://*.youtube.com',
    ]);
    expect(policy['img-src']).toContain('https://tile.openstreetmap.org');
    // Looks through the sources of every directive, so one plain HTTP server anywhere fails the
    // test.
    expect(Object.values(policy).flat().filter((s) => s.startsWith('http:'))).toEqual([]);
    // Browsers ignore `frame-ancestors` in a policy given by a meta element, so it is left out
    // unless the header form is asked for.
    expect(policy['frame-ancestors']).toBeUndefined();
  });

  it('writes the servers on the app\'s own origin as \'self\', and forbids framing the app in the header form', () => {
    const here = 'http://127.0.0.1:8100';
    // Puts the endpoints on one origin but writes them in different ways: most as full URLs, the
    // portal's as bare host and path with the scheme beside them. Both forms have to come out as
    // the same origin.
    const settings = mergeSettings({
      ApiEndpoint: { url: `${here}/ZelvoApp` }, CyberResultEndpoint: { url: `${here}/ZelvoApp` }, VISAEndpoint: { url: `${here}/OnlineCustomerService` },
      AzureApiEndpoint: { url: `${here}/OnlineCustomerService/DesktopModules` }, VersionEndpoint: { url: `${here}/OnlineCustomerService/DesktopModules` },
      ApiPortalEndpoint: { url: '127.0.0.1:8100/ZelvoApp', dnnURL: '127.0.0.1:8100/OnlineCustomerService/DesktopModules', lodgeURL: '127.0.0.1:8100/OnlineCustomerService', scheme: 'http' },
      PortalProxyEndpoint: { url: `${here}/ZelvoApp`, dnnURL: `${here}/OnlineCustomerService/DesktopModules`, lodgeURL: `${here}/OnlineCustomerService` },
      CardProviderEndpoint: { url: `${here}/provider` }, EmulatedPushEndpoint: { url: `${here}/__sandbox/push/stream` }, MapTileUrl: '',
    });
    const policy = parse(contentSecurityPolicy(settings, { self: here, header: true }));
    // Several endpoints share this origin, yet 'self' is listed once.
    expect(policy['connect-src']).toEqual(["'self'"]);
    // `VideoHost` is not overridden, so its two sources remain beside the 'self' that stands for
    // the payment pages.
    expect(policy['frame-src']).toEqual(["'self'", 'https://youtube.com', 'https://*.youtube.com']);
    expect(policy['frame-ancestors']).toEqual(["'self'"]);
  });

  // In the first row `{s}` sits in the host and becomes `*`, while the other placeholders belong
  // to the path and drop out with it. In the second, the space and the semicolon would end the
  // `frame-src` directive early and begin another. A null source means that nothing of the host
  // may appear in the directive.
  it.each([
    ['a tile host with a subdomain placeholder', { MapTileUrl: 'https://{s}.tile.example.org/{z}/{x}/{y}.png' }, 'img-src', 'https://*.tile.example.org'],
    ['a video host that is no domain', { VideoHost: 'you tube.com"; script-src *' }, 'frame-src', null],
  ])('takes %s as it can be written in a policy', (_case, overrides, directive, source) => {
    const policy = parse(contentSecurityPolicy(mergeSettings(overrides)));
    // The directive itself must still be there: without it the optional chain gives undefined,
    // which is not false.
    if (source) expect(policy[directive]).toContain(source);
    else expect(policy[directive]?.some((s: string) => /tube/.test(s))).toBe(false);
    // Checked on the raw text, because the parsed map would hide the first of two `script-src`
    // directives.
    expect(contentSecurityPolicy(mergeSettings(overrides))).not.toMatch(/script-src \*/);
  });
});

/** Every server source of a policy (scheme://host), whatever the directive. */
const serverSources = (policy: string) => new Set(Object.values(parse(policy)).flat().filter((s) => /^https?:\/\//.test(s)));

/**
 * Spreads the roles over different hosts, so that a source in the wrong directive shows up. The
 * api host is shared by four settings, and the card provider has a port of its own, which must
 * survive in its origin.
 */
const STAGING = mergeSettings({
  ApiEndpoint: { url: 'https://api.staging.example.com.tw/ZelvoApp' },
  CyberResultEndpoint: { url: 'https://api.staging.example.com.tw/ZelvoApp' },
  VISAEndpoint: { url: 'https://pay.staging.example.com.tw/OnlineCustomerService' },
  AzureApiEndpoint: { url: 'https://cs.staging.example.com.tw/OnlineCustomerService/DesktopModules' },
  VersionEndpoint: { url: 'https://cs.staging.example.com.tw/OnlineCustomerService/DesktopModules' },
  ApiPortalEndpoint: { url: 'api.staging.example.com.tw/ZelvoApp', dnnURL: 'cs.staging.example.com.tw/DesktopModules', lodgeURL: 'cs.staging.example.com.tw', scheme: 'https' },
  PortalProxyEndpoint: { url: 'https://api.staging.example.com.tw/ZelvoApp', dnnURL: 'https://cs.staging.example.com.tw/DesktopModules', lodgeURL: 'https://cs.staging.example.com.tw' },
  CardProviderEndpoint: { url: 'https://cards.test.example.net:8443/provider' },
  EmulatedPushEndpoint: { url: 'https://push.staging.example.com.tw/stream' },
  MapTileUrl: 'https://tiles.example.org/{z}/{x}/{y}.png',
  VideoHost: 'video.example.org',
});
/**
 * The opposite case: one plain HTTP origin for all the servers and no map tiles. The group below
 * passes no `self`, so this origin is expected written out.
 */
const SECOND_SANDBOX = mergeSettings({
  ApiEndpoint: { url: 'http://127.0.0.1:8201/ZelvoApp' }, CyberResultEndpoint: { url: 'http://127.0.0.1:8201/ZelvoApp' },
  VISAEndpoint: { url: 'http://127.0.0.1:8201/OnlineCustomerService' }, AzureApiEndpoint: { url: 'http://127.0.0.1:8201/OnlineCustomerService/DesktopModules' },
  VersionEndpoint: { url: 'http://127.0.0.1:8201/OnlineCustomerService/DesktopModules' },
  ApiPortalEndpoint: { url: '127.0.0.1:8201/ZelvoApp', dnnURL: '127.0.0.1:8201/OnlineCustomerService/DesktopModules', lodgeURL: '127.0.0.1:8201/OnlineCustomerService', scheme: 'http' },
  PortalProxyEndpoint: { url: 'http://127.0.0.1:8201/ZelvoApp', dnnURL: 'http://127.0.0.1:8201/OnlineCustomerService/DesktopModules', lodgeURL: 'http://127.0.0.1:8201/OnlineCustomerService' },
  CardProviderEndpoint: { url: 'http://127.0.0.1:8201/provider' }, EmulatedPushEndpoint: { url: 'http://127.0.0.1:8201/__sandbox/push/stream' }, MapTileUrl: '',
});

describe('the policy of the settings in force', () => {
  it.each([
    ['the built-in settings', defaultSettings],
    ['a staging deployment on several servers', STAGING],
    ['a second sandbox on another port', SECOND_SANDBOX],
  ])('allows exactly the origins of %s, each where the app uses it', (_case, settings) => {
    const text = contentSecurityPolicy(settings);
    // The keys are the origins the settings name. The video host's two sources are not among them
    // and are added by hand below.
    const named = settingsOrigins(settings);
    const video = [`https://${settings.VideoHost}`, `https://*.${settings.VideoHost}`];
    // Set equality works both ways: an origin the settings don't name fails just as a missing one
    // does. It says nothing of the directive, which the loops below check.
    expect(serverSources(text)).toEqual(new Set([...named.keys(), ...video]));
    const policy = parse(text);
    for (const name of ['ApiEndpoint', 'AzureApiEndpoint', 'VersionEndpoint', 'EmulatedPushEndpoint'] as const) {
      // `new URL('')` throws, so an empty address has to be passed over before its origin is
      // taken.
      if (settings[name].url === '') continue; // not used
      expect(policy['connect-src'], name).toContain(new URL(settings[name].url).origin);
    }
    // There is no such skip here: each set of settings in the table must give these three
    // endpoints a full URL.
    for (const name of ['VISAEndpoint', 'CardProviderEndpoint', 'CyberResultEndpoint'] as const) {
      expect(policy['frame-src'], name).toContain(new URL(settings[name].url).origin);
    }
    expect(policy['img-src']).toContain(new URL(settings.ApiEndpoint.url).origin);
  });

  it('frames only the payment pages and the video host: the servers of requests stay out of frames', () => {
    const policy = parse(contentSecurityPolicy(STAGING));
    // The api host is in this list on account of `CyberResultEndpoint`, whose result page is
    // framed, and not because requests go to it. The cs host serves requests only and stays out.
    expect(policy['frame-src']).toEqual([
      'https://pay.staging.example.com.tw', 'https://cards.test.example.net:8443', 'https://api.staging.example.com.tw', 'https://video.example.org', 'https://*.video.example.org',
    ]);
    expect(policy['frame-src']).not.toContain('https://cs.staging.example.com.tw');
    expect(policy['connect-src']).not.toContain('https://cards.test.example.net:8443');
  });

  it('has the build\'s base policy name no server and block inline script and plugins, as the settings\' policy does too', () => {
    const base = parse(basePolicy());
    // Compares the whole map, so a further directive in the base policy would fail here.
    expect(base).toEqual({ 'script-src': ["'self'"], 'object-src': ["'none'"], 'base-uri': ["'self'"] });
    for (const settings of [defaultSettings, STAGING]) {
      const policy = parse(contentSecurityPolicy(settings));
      // Goes through the base's directives only. The settings' policy may hold more, such as
      // `connect-src`, but must agree with the base on these.
      for (const [directive, list] of Object.entries(base)) expect(policy[directive], directive).toEqual(list);
    }
  });
});

describe('blocks the diagnostic log is told of', () => {
  // Each expected text keeps only the origin, without path or query. The first row names four
  // settings because they share that origin, and in the third the subdomain is traced to
  // `VideoHost` although no setting spells it out.
  it.each([
    ['an endpoint with its path and query', 'connect-src', 'https://api.staging.example.com.tw/ZelvoApp/api/values/x?Serial=123', 'connect-src blocked https://api.staging.example.com.tw, named by ApiEndpoint, CyberResultEndpoint, ApiPortalEndpoint, PortalProxyEndpoint'],
    ['the card provider on its port', 'frame-src', 'https://cards.test.example.net:8443/provider/pay', 'frame-src blocked https://cards.test.example.net:8443, named by CardProviderEndpoint'],
    ['a player on a subdomain of the video host', 'frame-src', 'https://www.video.example.org/embed/1', 'frame-src blocked https://www.video.example.org, named by VideoHost'],
    ['a map tile', 'img-src', 'https://tiles.example.org/1/2/3.png', 'img-src blocked https://tiles.example.org, named by MapTileUrl'],
  ])('%s', (_case, directive, blockedUri, text) => {
    // A new note function for each row, so nothing told in one row can silence another.
    expect(policyBlockNotes(STAGING)({ directive, blockedUri })).toBe(`Content-Security-Policy ${text}`);
  });

  // Scheme and port count as well as the host: the known video host over HTTP and the api host on
  // port 444 both give null. `inline` and `eval` are keywords that browsers report in place of an
  // address, so they have no origin to look up.
  it.each([
    ['an address no setting names', 'https://evil.example/x'],
    ['the video host over plain HTTP', 'http://www.video.example.org/embed/1'],
    ['an endpoint\'s host on another port', 'https://api.staging.example.com.tw:444/ZelvoApp'],
    ['an inline script', 'inline'],
    ['eval', 'eval'],
  ])('not %s', (_case, blockedUri) => {
    expect(policyBlockNotes(STAGING)({ directive: 'script-src', blockedUri })).toBeNull();
  });

  it('tells of each directive and origin once, never the address behind the origin', () => {
    // One function is kept for all three calls, since it remembers what it has told. The second
    // call differs from the first only in its query, so directive and origin repeat and it gives
    // null; the third has the same origin under another directive and is told.
    const note = policyBlockNotes(STAGING);
    const texts = [
      note({ directive: 'connect-src', blockedUri: 'https://push.staging.example.com.tw/stream?token=secret' }),
      note({ directive: 'connect-src', blockedUri: 'https://push.staging.example.com.tw/stream?token=other' }),
      note({ directive: 'img-src', blockedUri: 'https://push.staging.example.com.tw/p.png' }),
    ];
    expect(texts).toEqual([
      'Content-Security-Policy connect-src blocked https://push.staging.example.com.tw, named by EmulatedPushEndpoint',
      null,
      'Content-Security-Policy img-src blocked https://push.staging.example.com.tw, named by EmulatedPushEndpoint',
    ]);
  });
});
