/*
 * Checks how overrides are merged over the default settings and what loading falls back to. A
 * valid override changes its own key alone, input of the wrong shape changes nothing, and a reader
 * that throws yields the defaults instead of an error, so a damaged settings file costs no more
 * than its overrides.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings, loadSettings, mergeSettings } from './settings';

describe('settings', () => {
  it('a key in the file replaces the default of the same name; others keep their default', () => {
    const s = mergeSettings({ ApiEndpoint: { url: 'http://127.0.0.1:9/ZelvoApp' }, GuestAccount: '0911000000' });
    expect(s.ApiEndpoint.url).toBe('http://127.0.0.1:9/ZelvoApp');
    expect(s.GuestAccount).toBe('0911000000');
    expect(s.VISAEndpoint).toEqual(defaultSettings.VISAEndpoint);
  });

  it.each([
    ['an unknown key', { NoSuchSetting: 1 }],
    ['a text where a record belongs', { ApiEndpoint: 'http://x' }],
    ['a record field of the wrong kind', { ApiEndpoint: { url: 5 } }],
    ['a number where a text belongs', { GuestAccount: 900 }],
    ['not an object', ['ApiEndpoint']],
    ['null', null],
  ])('ignores %s', (_label, overrides) => {
    // Merging `undefined` is the baseline for "no overrides". For `{ url: 5 }` this means the
    // endpoint keeps its default `url` and the number never gets through.
    expect(mergeSettings(overrides)).toEqual(mergeSettings(undefined));
  });

  it('a missing or unreadable file leaves the defaults', async () => {
    const s = await loadSettings(async () => {
      throw new SyntaxError('Unexpected token <');
    });
    expect(s).toEqual(defaultSettings);
  });

  it('production defaults use HTTPS', () => {
    for (const k of ['ApiEndpoint', 'CyberResultEndpoint', 'VISAEndpoint', 'AzureApiEndpoint', 'VersionEndpoint', 'CardProviderEndpoint'] as const) {
      expect(defaultSettings[k].url.startsWith('https://')).toBe(true);
    }
  });
});
