/*
 * Covers how overrides are laid over the built-in settings and which origins the result names. The
 * first group feeds mergeSettings and loadSettings good and bad input. The second merges the
 * bundled file, collects the addresses in the result with their key paths and requires https.
 * Portal roots are stored without a scheme, so they are checked through portalRoot as well.
 */
import { describe, expect, it } from 'vitest';
import bundled from '../../../public/settings.json';
import { defaultSettings, loadSettings, mergeSettings, portalRoot } from './settings';

describe('settings', () => {
  it('a key in the file replaces the default of the same name; others keep their default', () => {
    const s = mergeSettings({ ApiEndpoint: { url: 'http://127.0.0.1:9/ZelvoApp' }, GuestAccount: '0911000000' });
    expect(s.ApiEndpoint.url).toBe('http://127.0.0.1:9/ZelvoApp');
    expect(s.GuestAccount).toBe('0911000000');
    expect(s.VISAEndpoint).toEqual(defaultSettings.VISAEndpoint);
  });

  // One field of the wrong kind drops its whole record, and a top-level value that is no plain
  // object drops everything, so each case ends at the plain defaults.
  it.each([
    ['an unknown key', { NoSuchSetting: 1 }],
    ['a text where a record belongs', { ApiEndpoint: 'http://x' }],
    ['a record field of the wrong kind', { ApiEndpoint: { url: 5 } }],
    ['a number where a text belongs', { GuestAccount: 900 }],
    ['not an object', ['ApiEndpoint']],
    ['null', null],
  ])('ignores %s', (_label, overrides) => {
    expect(mergeSettings(overrides)).toEqual(mergeSettings(undefined));
  });

  it('a missing or unreadable file leaves the defaults', async () => {
    const s = await loadSettings(async () => {
      throw new SyntaxError('Unexpected token <');
    });
    expect(s).toEqual(defaultSettings);
  });

});

/** Every address in a settings record, with the key path it sits under. */
function addresses(value: unknown, at = ''): Array<[string, string]> {
  // Text without "://" yields nothing, so a portal root stored bare does not show up in this scan.
  if (typeof value === 'string') return /:\/\//.test(value) ? [[at, value]] : [];
  if (typeof value !== 'object' || value === null) return [];
  return Object.entries(value).flatMap(([k, v]) => addresses(v, at ? `${at}.${k}` : k));
}

describe('the settings of a release build', () => {
  // What a phone build runs with: the built-in defaults and the bundled settings file.
  const release = mergeSettings(bundled);

  it('name no origin over plain HTTP, the portal roots with their scheme included', () => {
    const portal = (['url', 'dnnURL', 'lodgeURL'] as const).map((f): [string, string] => [`ApiPortalEndpoint.${f}`, portalRoot(release, f)]);
    const all = [...addresses(release), ...portal];
    // Keeps an empty scan from passing the next check. The defaults alone give 13 addresses in the
    // record plus 3 portal roots, 16.
    expect(all.length).toBeGreaterThan(15);
    expect(all.filter(([, url]) => !url.startsWith('https://'))).toEqual([]);
    expect(release.ApiPortalEndpoint.scheme).toBe('https');
  });

  it('scan finds a plain-HTTP origin anywhere in the record', () => {
    const leaky = mergeSettings({ PortalProxyEndpoint: { lodgeURL: 'http://10.0.2.2:8100/OnlineCustomerService' }, ApiPortalEndpoint: { scheme: 'http' } });
    // Two overrides ask for plain HTTP but one shows here: the scheme field holds no "://", so
    // portalRoot has to reveal the other.
    expect(addresses(leaky).filter(([, url]) => !url.startsWith('https://'))).toEqual([['PortalProxyEndpoint.lodgeURL', 'http://10.0.2.2:8100/OnlineCustomerService']]);
    expect(portalRoot(leaky, 'lodgeURL')).toBe('http://cs.zelvo.com.tw/OnlineCustomerService');
  });
});
