/**
 * What a release build of the phone projects declares: permissions and flags of the Android
 * manifest, its network security configuration and shrinking, the iOS usage descriptions and
 * transport security. (No SDK is needed: the files are read as they are committed.)
 */
import { describe, expect, it } from 'vitest';
import manifestXml from '../android/app/src/main/AndroidManifest.xml?raw';
import releaseNetworkXml from '../android/app/src/main/res/xml/network_security_config.xml?raw';
import debugNetworkXml from '../android/app/src/debug/res/xml/network_security_config.xml?raw';
import extractionXml from '../android/app/src/main/res/xml/data_extraction_rules.xml?raw';
import appGradle from '../android/app/build.gradle?raw';
import proguardRules from '../android/app/proguard-rules.pro?raw';
import infoPlist from '../ios/App/App/Info.plist?raw';

interface Tag {
  name: string;
  attrs: Record<string, string>;
  /** Text up to the matching close tag (for elements with content). */
  inner: string;
}

/** The elements of an XML text named `name`, with their attributes (comments left out). */
function tags(xml: string, name: string): Tag[] {
  // Comments go first, so an element that is commented out never counts as declared.
  const text = xml.replace(/<!--[\s\S]*?-->/g, '');
  const out: Tag[] = [];
  // The name must be followed by whitespace, a slash or the closing bracket, so asking for
  // `domain` does not also return `domain-config`. The attribute group is lazy, which leaves the
  // slash of a self-closing element to the second group.
  const open = new RegExp(`<${name}(\\s[^>]*?)?(/?)>`, 'g');
  for (const m of text.matchAll(open)) {
    const attrs: Record<string, string> = {};
    // Names keep their prefix, so callers look up `android:name`, not `name`. Only double-quoted
    // values are read.
    for (const a of (m[1] ?? '').matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) attrs[a[1]] = a[2];
    let inner = '';
    if (m[2] !== '/') {
      // The first closing tag after the opening one ends the text, which holds as long as an
      // element does not contain another of its own name.
      const end = text.indexOf(`</${name}>`, (m.index ?? 0) + m[0].length);
      inner = end < 0 ? '' : text.slice((m.index ?? 0) + m[0].length, end);
    }
    out.push({ name, attrs, inner });
  }
  return out;
}

/**
 * Covers just the kinds the tokenizer below knows; numbers, dates and data have no token and no
 * place here.
 */
type Plist = string | boolean | Plist[] | { [key: string]: Plist };

/** A property list (dict, array, string, true, false) as a value. */
function plist(xml: string): Plist {
  // Each token carries the text that follows its tag, so a key's or string's content sits in its
  // opening token. `<key>A</key><true/>` gives three tokens: the opening key with text A, the
  // closing key, and true.
  const tokens = [...xml.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<(\/?)(dict|array|key|string|true|false)(\/?)>([^<]*)/g)];
  // One cursor shared by all the recursive calls: each call starts on a value's opening token and
  // must leave the cursor just past that value.
  let i = tokens.findIndex((t) => t[2] === 'dict' && t[1] === '');
  const value = (): Plist => {
    const [, , kind, selfClosing, text] = tokens[i++];
    if (kind === 'true' || kind === 'false') return kind === 'true';
    if (kind === 'string') {
      i++; // </string>
      return text.trim();
    }
    // A self-closed container has no closing token, so it must return before the loops below look
    // for one.
    if (selfClosing) return kind === 'dict' ? {} : [];
    if (kind === 'array') {
      const list: Plist[] = [];
      // A nested call consumes its own closing token, so a closing array seen here is the one that
      // ends this list.
      while (!(tokens[i][1] === '/' && tokens[i][2] === 'array')) list.push(value());
      i++;
      return list;
    }
    const dict: Record<string, Plist> = {};
    while (!(tokens[i][1] === '/' && tokens[i][2] === 'dict')) {
      const key = tokens[i][4].trim();
      // With the key at token 5, its closing tag is 6 and its value starts at 7, where the next
      // call picks up.
      i += 2; // <key>, </key>
      dict[key] = value();
    }
    i++;
    return dict;
  };
  return value();
}

describe('the Android release build', () => {
  const permissions = tags(manifestXml, 'uses-permission').map((t) => t.attrs['android:name']);
  // A manifest without an application element throws here, while the tests are being collected.
  const application = tags(manifestXml, 'application')[0].attrs;

  it.each([
    ['the servers', 'android.permission.INTERNET'],
    ['the camera', 'android.permission.CAMERA'],
    ['pictures on Android 13+', 'android.permission.READ_MEDIA_IMAGES'],
    ['pictures before Android 13', 'android.permission.READ_EXTERNAL_STORAGE'],
    ['contacts', 'android.permission.READ_CONTACTS'],
    ['the position while in use', 'android.permission.ACCESS_COARSE_LOCATION'],
    ['the precise position while in use', 'android.permission.ACCESS_FINE_LOCATION'],
    ['notifications on Android 13+', 'android.permission.POST_NOTIFICATIONS'],
  ])('asks for %s', (_what, permission) => {
    expect(permissions).toContain(permission);
  });

  it('asks for nothing the app does not use', () => {
    for (const unused of ['ACCESS_BACKGROUND_LOCATION', 'WRITE_CONTACTS', 'READ_MEDIA_VIDEO', 'RECORD_AUDIO', 'READ_PHONE_STATE', 'MANAGE_EXTERNAL_STORAGE']) {
      expect(permissions).not.toContain(`android.permission.${unused}`);
    }
    const byName = Object.fromEntries(tags(manifestXml, 'uses-permission').map((t) => [t.attrs['android:name'], t.attrs]));
    // API level 32 is the last before Android 13, where READ_MEDIA_IMAGES takes over for pictures.
    expect(byName['android.permission.READ_EXTERNAL_STORAGE']['android:maxSdkVersion']).toBe('32');
    // A missing entry yields undefined and still fails the comparison: the permission has to be
    // declared, with this limit.
    expect(byName['android.permission.WRITE_EXTERNAL_STORAGE']?.['android:maxSdkVersion']).toBe('29');
  });

  it('keeps the app\'s storage out of backups and device transfers', () => {
    expect(application['android:allowBackup']).toBe('false');
    expect(application['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');
    for (const part of ['cloud-backup', 'device-transfer']) {
      // Sorted because order in the file does not matter; the comparison is exact, so a missing,
      // extra or repeated domain fails.
      const excluded = tags(tags(extractionXml, part)[0].inner, 'exclude').map((t) => t.attrs.domain);
      expect(excluded.sort()).toEqual(['database', 'external', 'file', 'root', 'sharedpref']);
    }
  });

  it('allows plain HTTP nowhere in release, and only to the loopback in debug', () => {
    expect(application['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    // From Android 7 on, the network security configuration takes precedence over this flag, so
    // both are checked.
    expect(application['android:usesCleartextTraffic']).toBe('false');
    expect(tags(releaseNetworkXml, 'base-config')[0].attrs.cleartextTrafficPermitted).toBe('false');
    // A domain entry could permit plain HTTP again for its own hosts, whatever the base says.
    expect(tags(releaseNetworkXml, 'domain-config')).toEqual([]);
    expect(tags(debugNetworkXml, 'base-config')[0].attrs.cleartextTrafficPermitted).toBe('false');
    const open = tags(debugNetworkXml, 'domain-config').filter((d) => d.attrs.cleartextTrafficPermitted === 'true');
    const domains = open.flatMap((d) => tags(d.inner, 'domain')).map((d) => [d.inner.trim(), d.attrs.includeSubdomains]);
    // `includeSubdomains` must be written out as false; leaving it off gives undefined and fails.
    expect(domains).toEqual([['localhost', 'false'], ['127.0.0.1', 'false']]);
  });

  it('shrinks the release build and keeps what the web view calls by name', () => {
    // Takes the first release block up to its first closing brace, so the settings checked must
    // come before any nested block. With no such block, the matches below fail.
    const release = /release\s*\{([^}]*)\}/.exec(appGradle)?.[1] ?? '';
    expect(release).toMatch(/minifyEnabled\s+true/);
    expect(release).toMatch(/proguard-android-optimize\.txt/);
    // Strips comments, so a rule that is commented out does not pass as present.
    const rules = proguardRules.replace(/#.*$/gm, '');
    // Shrinking may rename or remove methods that only JavaScript calls, since no Java code refers
    // to them.
    expect(rules).toMatch(/@android\.webkit\.JavascriptInterface <methods>;/);
    expect(rules).toMatch(/-keep public class \* extends org\.apache\.cordova\.CordovaPlugin/);
  });
});

describe('the iOS release build', () => {
  const info = plist(infoPlist) as Record<string, Plist>;

  it.each([
    ['NSCameraUsageDescription'],
    ['NSPhotoLibraryUsageDescription'],
    ['NSPhotoLibraryAddUsageDescription'],
    ['NSContactsUsageDescription'],
    ['NSLocationWhenInUseUsageDescription'],
  ])('tells the member in Traditional Chinese why it asks (%s)', (key) => {
    const text = info[key];
    expect(typeof text).toBe('string');
    // Starts with a Chinese character and ends with one or with the full stop 。, all on a single
    // line.
    expect(text).toMatch(/^[\u4e00-\u9fff].*[\u4e00-\u9fff\u3002]$/u);
    expect(text as string).not.toMatch(/[\u4e2a\u8fd9\u4e3a\u65f6\u4ece]/u); // simplified forms of 個這為時從
  });

  it('asks for no position in the background, and loads nothing over plain HTTP', () => {
    expect(info.NSLocationAlwaysAndWhenInUseUsageDescription).toBeUndefined();
    expect(info.NSLocationAlwaysUsageDescription).toBeUndefined();
    const ats = info.NSAppTransportSecurity as Record<string, Plist>;
    // The key has to be present and false; an absent one fails too.
    expect(ats.NSAllowsArbitraryLoads).toBe(false);
    for (const loose of ['NSAllowsArbitraryLoadsInWebContent', 'NSAllowsArbitraryLoadsForMedia', 'NSAllowsLocalNetworking', 'NSExceptionDomains']) {
      // Presence alone fails, even with a value of false.
      expect(ats[loose]).toBeUndefined();
    }
  });
});
