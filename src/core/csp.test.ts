/*
 * Splits the policy text built by contentSecurityPolicy back into directives and checks their
 * sources for the default settings, for servers on the app's own origin, and for unusual tile and
 * video hosts. Whole lists are compared where possible, so an extra source fails a test just as a
 * missing one does.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './csp';
import { defaultSettings, mergeSettings } from './settings';

/** The policy as directive → sources. */
const parse = (policy: string) => Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

describe('the app\'s Content-Security-Policy', () => {
  it('of a release build: scripts from the app only, the servers over HTTPS, frames from the payment pages and the video host', () => {
    const policy = parse(contentSecurityPolicy(defaultSettings));
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    // Several endpoints share an origin, yet each is listed once, because the sources are gathered
    // in a Set that keeps the order of first appearance.
    expect(policy['connect-src']).toEqual(["'self'", 'https://app.zelvo.com.tw', 'https://cs.zelvo.com.tw']);
    // Built from an empty base, so 'self' is absent unless a payment page is on the app's origin,
    // as in the next test.
    expect(policy['frame-src']).toEqual([
      'https://cs.zelvo.com.tw', 'https://secureacceptance.cardpay.com.tw', 'https://app.zelvo.com.tw', 'https://youtube.com', 'https://*.youtube.com',
    ]);
    expect(policy['img-src']).toContain('https://tile.openstreetmap.org');
    expect(Object.values(policy).flat().filter((s) => s.startsWith('http:'))).toEqual([]);
    expect(policy['frame-ancestors']).toBeUndefined();
  });

  it('writes the servers on the app\'s own origin as \'self\', and forbids framing the app in the header form', () => {
    const here = 'http://127.0.0.1:8100';
    const settings = mergeSettings({
      ApiEndpoint: { url: `${here}/ZelvoApp` }, CyberResultEndpoint: { url: `${here}/ZelvoApp` }, VISAEndpoint: { url: `${here}/OnlineCustomerService` },
      AzureApiEndpoint: { url: `${here}/OnlineCustomerService/DesktopModules` }, VersionEndpoint: { url: `${here}/OnlineCustomerService/DesktopModules` },
      ApiPortalEndpoint: { url: '127.0.0.1:8100/ZelvoApp', dnnURL: '127.0.0.1:8100/OnlineCustomerService/DesktopModules', lodgeURL: '127.0.0.1:8100/OnlineCustomerService', scheme: 'http' },
      PortalProxyEndpoint: { url: `${here}/ZelvoApp`, dnnURL: `${here}/OnlineCustomerService/DesktopModules`, lodgeURL: `${here}/OnlineCustomerService` },
      CardProviderEndpoint: { url: `${here}/provider` }, EmulatedPushEndpoint: { url: `${here}/__sandbox/push/stream` }, MapTileUrl: '',
    });
    const policy = parse(contentSecurityPolicy(settings, { self: here, header: true }));
    expect(policy['connect-src']).toEqual(["'self'"]);
    expect(policy['frame-src']).toEqual(["'self'", 'https://youtube.com', 'https://*.youtube.com']);
    expect(policy['frame-ancestors']).toEqual(["'self'"]);
  });

  it.each([
    ['a tile host with a subdomain placeholder', { MapTileUrl: 'https://{s}.tile.example.org/{z}/{x}/{y}.png' }, 'img-src', 'https://*.tile.example.org'],
    ['a video host that is no domain', { VideoHost: 'you tube.com"; script-src *' }, 'frame-src', null],
  ])('takes %s as it can be written in a policy', (_case, overrides, directive, source) => {
    const policy = parse(contentSecurityPolicy(mergeSettings(overrides)));
    // "{s}." in the host becomes "*." and the path with its placeholders is dropped. The malformed
    // video host fails the character check and adds no source.
    if (source) expect(policy[directive]).toContain(source);
    else expect(policy[directive]?.some((s: string) => /tube/.test(s))).toBe(false);
    // Written as given, that host would end frame-src at its semicolon and start a second
    // script-src directive.
    expect(contentSecurityPolicy(mergeSettings(overrides))).not.toMatch(/script-src \*/);
  });
});
