/**
 * What a release build of the phone projects declares: the Android API level it targets and
 * the platform line of its plugins, permissions and flags of the Android manifest, its network
 * security configuration and shrinking, the iOS deployment target, usage descriptions and
 * transport security. (No SDK is needed: the files are read as they are committed.)
 */
import { readFileSync, readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import packageJson from '../package.json';
import capacitorConfig from '../capacitor.config';
import indexHtml from '../index.html?raw';
import variablesGradle from '../android/variables.gradle?raw';
import capacitorSettingsGradle from '../android/capacitor.settings.gradle?raw';
import xcodeProject from '../ios/App/App.xcodeproj/project.pbxproj?raw';
import podfile from '../ios/App/Podfile?raw';
import appDelegate from '../ios/App/App/AppDelegate.swift?raw';
import manifestXml from '../android/app/src/main/AndroidManifest.xml?raw';
import releaseNetworkXml from '../android/app/src/main/res/xml/network_security_config.xml?raw';
import debugNetworkXml from '../android/app/src/debug/res/xml/network_security_config.xml?raw';
import extractionXml from '../android/app/src/main/res/xml/data_extraction_rules.xml?raw';
import appGradle from '../android/app/build.gradle?raw';
import proguardRules from '../android/app/proguard-rules.pro?raw';
import infoPlist from '../ios/App/App/Info.plist?raw';

/**
 * One element as tags() reads it. Attribute names keep their prefix, as in 'android:name'; `inner`
 * is raw text that can be given to tags() again to look inside, and is empty for a self-closing
 * element.
 */
interface Tag {
  name: string;
  attrs: Record<string, string>;
  /** Text up to the matching close tag (for elements with content). */
  inner: string;
}

/** The elements of an XML text named `name`, with their attributes (comments left out). */
function tags(xml: string, name: string): Tag[] {
  // Comments go first, so an element that is commented out does not count as declared.
  const text = xml.replace(/<!--[\s\S]*?-->/g, '');
  const out: Tag[] = [];
  // The name must be followed by white space, '/' or '>', so looking for 'domain' does not match
  // <domain-config>. The attribute part is lazy, which leaves the closing slash of <a b="c"/> to
  // the second group. Attribute values must not contain '>'.
  const open = new RegExp(`<${name}(\\s[^>]*?)?(/?)>`, 'g');
  for (const m of text.matchAll(open)) {
    const attrs: Record<string, string> = {};
    // Reads values in double quotes only.
    for (const [, key, value] of (m[1] ?? '').matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) if (key) attrs[key] = value ?? '';
    let inner = '';
    if (m[2] !== '/') {
      // The search starts after the open tag and stops at the first matching close tag, so
      // elements of the same name must not be nested in one another.
      const end = text.indexOf(`</${name}>`, (m.index ?? 0) + m[0].length);
      inner = end < 0 ? '' : text.slice((m.index ?? 0) + m[0].length, end);
    }
    out.push({ name, attrs, inner });
  }
  return out;
}

/** The first element of an XML text named `name`; a test fails at once when there is none. */
function firstTag(xml: string, name: string): Tag {
  const found = tags(xml, name)[0];
  if (!found) throw new Error(`no <${name}> element`);
  return found;
}

/**
 * The value kinds plist() can return. Numbers, dates and data are not among them.
 */
type Plist = string | boolean | Plist[] | { [key: string]: Plist };

/** A property list (dict, array, string, true, false) as a value. */
function plist(xml: string): Plist {
  // Each token holds a slash for a close tag, the kind, a slash for a self-closing tag and the
  // text that follows it. Tags of other kinds, such as the outer <plist>, are not matched and so
  // are skipped.
  const tokens = [...xml.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<(\/?)(dict|array|key|string|true|false)(\/?)>([^<]*)/g)];
  // The shared cursor, placed on the first opening <dict>. value() starts with the cursor on a
  // value's first token and leaves it just behind the last one; the loops below rely on that.
  let i = tokens.findIndex((t) => t[2] === 'dict' && t[1] === '');
  // Throws past the end. Without it, the loops that look for a close tag would not stop on a
  // cut-off file.
  const token = (at: number) => {
    const found = tokens[at];
    if (!found) throw new Error('the property list ends too early');
    return found;
  };
  const value = (): Plist => {
    const [, , kind, selfClosing, text = ''] = token(i++);
    // <true/> and <false/> are a single token, so there is no close tag to step over.
    if (kind === 'true' || kind === 'false') return kind === 'true';
    if (kind === 'string') {
      i++; // </string>
      return text.trim();
    }
    // An empty <dict/> or <array/> has no close tag either, and must return before the loops look
    // for one.
    if (selfClosing) return kind === 'dict' ? {} : [];
    if (kind === 'array') {
      const list: Plist[] = [];
      // Looks at the token without moving on; value() does the moving. For
      // <array><string>x</string></array> one round adds 'x' and leaves the cursor on </array>,
      // which the next line steps over.
      while (!(token(i)[1] === '/' && token(i)[2] === 'array')) list.push(value());
      i++;
      return list;
    }
    const dict: Record<string, Plist> = {};
    while (!(token(i)[1] === '/' && token(i)[2] === 'dict')) {
      // In <key>A</key><true/> the cursor is on <key>, whose text is the name. Two steps on it
      // stands on <true/>, where value() reads true.
      const key = (token(i)[4] ?? '').trim();
      i += 2; // <key>, </key>
      dict[key] = value();
    }
    i++;
    return dict;
  };
  return value();
}

describe('the Android release build', () => {
  // Read while the tests are being collected. A manifest without an <application> element
  // therefore stops the whole group, through firstTag(), and not just one test.
  const declared = tags(manifestXml, 'uses-permission');
  /** What the merged manifest asks for: a plugin's permission the app's manifest removes is not. */
  const permissions = declared.filter((t) => t.attrs['tools:node'] !== 'remove').map((t) => t.attrs['android:name']);
  // Kept apart so that a test can require the exact list of permissions the app takes out again.
  const removed = declared.filter((t) => t.attrs['tools:node'] === 'remove').map((t) => t.attrs['android:name']);
  const application = firstTag(manifestXml, 'application').attrs;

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
    // Exact alarms, which a plugin declares, are for alarm and calendar apps only.
    expect(removed).toEqual(['android.permission.SCHEDULE_EXACT_ALARM']);
    // Indexed by full permission name; if a name were declared twice, the later element would win.
    const byName = Object.fromEntries(tags(manifestXml, 'uses-permission').map((t) => [t.attrs['android:name'], t.attrs]));
    // The permission is asked for up to API level 32, which is Android 12L; from Android 13 on
    // READ_MEDIA_IMAGES takes its place.
    expect(byName['android.permission.READ_EXTERNAL_STORAGE']['android:maxSdkVersion']).toBe('32');
    expect(byName['android.permission.WRITE_EXTERNAL_STORAGE']?.['android:maxSdkVersion']).toBe('29');
  });

  it('keeps the app\'s storage out of backups and device transfers', () => {
    expect(application['android:allowBackup']).toBe('false');
    expect(application['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');
    for (const part of ['cloud-backup', 'device-transfer']) {
      const excluded = tags(firstTag(extractionXml, part).inner, 'exclude').map((t) => t.attrs.domain);
      // Sorted before comparing, so the order in the XML file is free. Both sections must exclude
      // all five storage domains; one left out in either of them fails the test.
      expect(excluded.sort()).toEqual(['database', 'external', 'file', 'root', 'sharedpref']);
    }
  });

  it('allows plain HTTP nowhere in release, and only to the loopback in debug', () => {
    expect(application['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    expect(application['android:usesCleartextTraffic']).toBe('false');
    expect(firstTag(releaseNetworkXml, 'base-config').attrs.cleartextTrafficPermitted).toBe('false');
    // A domain-config can override the base setting for single hosts, so release may not have one
    // at all.
    expect(tags(releaseNetworkXml, 'domain-config')).toEqual([]);
    expect(firstTag(debugNetworkXml, 'base-config').attrs.cleartextTrafficPermitted).toBe('false');
    const open = tags(debugNetworkXml, 'domain-config').filter((d) => d.attrs.cleartextTrafficPermitted === 'true');
    // Pairs of host and includeSubdomains. The exact comparison below fails if another host is
    // opened or subdomains are let in, and it also fixes the order of the two entries.
    const domains = open.flatMap((d) => tags(d.inner, 'domain')).map((d) => [d.inner.trim(), d.attrs.includeSubdomains]);
    expect(domains).toEqual([['localhost', 'false'], ['127.0.0.1', 'false']]);
  });

  it('shrinks the release build and keeps what the web view calls by name', () => {
    // Takes the text up to the first closing brace, so the release block must not contain a nested
    // block ahead of the settings checked here. If no such block is found the text is empty and
    // the next checks fail.
    const release = /release\s*\{([^}]*)\}/.exec(appGradle)?.[1] ?? '';
    expect(release).toMatch(/minifyEnabled\s+true/);
    expect(release).toMatch(/proguard-android-optimize\.txt/);
    // Drops comments to the end of the line, so a rule that has been commented out does not count
    // as present.
    const rules = proguardRules.replace(/#.*$/gm, '');
    // Shrinking renames or removes methods that no Java code appears to call. Those the web view's
    // JavaScript calls by name, and the Cordova plugin classes, need keep rules.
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
    // The text must start with a Chinese character and end with one or with the full stop 。, so a
    // text left in English fails.
    expect(text).toMatch(/^[\u4e00-\u9fff].*[\u4e00-\u9fff\u3002]$/u);
    expect(text as string).not.toMatch(/[\u4e2a\u8fd9\u4e3a\u65f6\u4ece]/u); // simplified forms of 個這為時從
  });

  it('asks for no position in the background, and loads nothing over plain HTTP', () => {
    // The key must be missing altogether; an empty text would fail as well.
    expect(info.NSLocationAlwaysAndWhenInUseUsageDescription).toBeUndefined();
    expect(info.NSLocationAlwaysUsageDescription).toBeUndefined();
    const ats = info.NSAppTransportSecurity as Record<string, Plist>;
    // The setting has to be written out as false: leaving it out gives undefined, which does not
    // pass.
    expect(ats.NSAllowsArbitraryLoads).toBe(false);
    for (const loose of ['NSAllowsArbitraryLoadsInWebContent', 'NSAllowsArbitraryLoadsForMedia', 'NSAllowsLocalNetworking', 'NSExceptionDomains']) {
      expect(ats[loose]).toBeUndefined();
    }
  });
});

/** The numeric value of `name = 36` in a Gradle file, or NaN. */
const gradleNumber = (gradle: string, name: string) => Number(new RegExp(`\\b${name}\\s*=\\s*(\\d+)`).exec(gradle)?.[1]);

/** The major of an exact version ("8.1.2" → 8); NaN for a range or anything else. */
const exactMajor = (version: string) => (/^\d+\.\d+\.\d+$/.test(version) ? Number(version.split('.')[0]) : NaN);

/** The Capacitor line the phone projects are built on, and the plugins known to run on it from an older line. */
const CAPACITOR_LINE = 8;
/**
 * Holds the exact version that was checked. A plugin listed here passes only while package.json
 * has that same version, so changing the version means checking the plugin and updating this
 * entry.
 */
const CHECKED_OLDER_PLUGINS: Record<string, string> = {
  // Its Android and iOS code use only plugin API that Capacitor 8 keeps; no 8.x line exists.
  '@capacitor-community/date-picker': '7.1.0',
};

/** Packages with native code for the phone projects (they have an android/ folder). */
const nativePlugins = Object.keys(packageJson.dependencies).filter((name) => {
  try {
    // A plugin is recognised by the `capacitor` entry in its installed package.json. The path is
    // relative, so the tests must run from the project root with the packages installed.
    return JSON.parse(readFileSync(`node_modules/${name}/package.json`, 'utf8')).capacitor !== undefined;
  } catch {
    // A package whose file cannot be read counts as having no native code. With nothing installed
    // the list would be empty, which the minimum count in a test below catches.
    return false;
  }
});

describe('the platform the phone projects are built on', () => {
  const all: Record<string, string> = { ...packageJson.dependencies, ...packageJson.devDependencies };

  it('targets Android 16 (API 36), as the store requires of new apps and updates', () => {
    expect(gradleNumber(variablesGradle, 'compileSdkVersion')).toBe(36);
    expect(gradleNumber(variablesGradle, 'targetSdkVersion')).toBe(36);
    // gradleNumber() gives NaN for a name it does not find, and NaN fails this comparison as well
    // as the two above.
    expect(gradleNumber(variablesGradle, 'minSdkVersion')).toBeGreaterThanOrEqual(24);
  });

  it('has Capacitor itself on one release of its line', () => {
    const parts = ['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios'].map((name) => all[name]);
    expect(parts.map((v) => exactMajor(v ?? ''))).toEqual([CAPACITOR_LINE, CAPACITOR_LINE, CAPACITOR_LINE, CAPACITOR_LINE]);
    // The same major is not enough: the four version texts must be identical, so 8.1.0 next to
    // 8.1.2 fails here although both pass the line above.
    expect(new Set(parts).size).toBe(1);
  });

  it('has every plugin on Capacitor\'s line, exactly pinned, but the ones checked to run on it', () => {
    // Keeps the checks on the list from passing because it is empty or nearly so.
    expect(nativePlugins.length).toBeGreaterThan(15);
    const off = nativePlugins
      .filter((name) => !['@capacitor/android', '@capacitor/ios'].includes(name))
      .filter((name) => exactMajor(all[name] ?? '') !== CAPACITOR_LINE && CHECKED_OLDER_PLUGINS[name] !== all[name]);
    expect(off).toEqual([]);
  });

  it('has every plugin in both phone projects (npx cap sync ran after the last change)', () => {
    const plugins = nativePlugins.filter((name) => !['@capacitor/android', '@capacitor/ios'].includes(name));
    for (const name of plugins) {
      // The second argument puts the plugin's name in the failure message, as the loop covers many
      // of them in one test.
      expect(capacitorSettingsGradle, name).toContain(`node_modules/${name}/android`);
      expect(podfile, name).toContain(`'../../node_modules/${name}'`);
    }
  });

  it('draws edge to edge, keeping the page\'s safe-area insets, and answers the predictive back gesture', () => {
    expect(indexHtml).toMatch(/<meta name="viewport" content="[^"]*viewport-fit=cover/);
    // Without a setting the value is taken as 'css', so leaving it out passes and only an explicit
    // 'disable' fails.
    expect(capacitorConfig.plugins?.SystemBars?.insetsHandling ?? 'css').not.toBe('disable');
    const application = firstTag(manifestXml, 'application').attrs;
    expect(application['android:enableOnBackInvokedCallback']).toBe('true');
  });

  it('builds for iOS 15 or the newest minimum of Capacitor and its plugins, in the project and its pods alike', () => {
    const minimums = ['@capacitor/ios', ...nativePlugins].flatMap((name) =>
      podspecs(name).map((podspec) => Number(/deployment_target\s*=\s*'(\d+(?:\.\d+)?)'/.exec(podspec)?.[1] ?? 0)),
    );
    // 15 is the floor. If a plugin's podspec asked for 15.5, that would become the value the
    // project and the Podfile have to name.
    const needed = Math.max(15, ...minimums);
    const targets = [...xcodeProject.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => Number(m[1]));
    expect(targets.length).toBeGreaterThan(0);
    // The project file can state the target several times. Comparing sets requires every one of
    // them to be the needed version, so raising just one of them fails.
    expect(new Set(targets)).toEqual(new Set([needed]));
    expect(Number(/^platform :ios, '([\d.]+)'/m.exec(podfile)?.[1])).toBe(needed);
  });

  it('hands the iOS push registration\'s token or failure to the push plugin, under the scene life cycle', () => {
    // The lazy gap spans lines, from the delegate method's name to the next matching post call.
    // Without that call the plugin would not learn the token, and the line below asks the same for
    // a failure.
    expect(appDelegate).toMatch(/didRegisterForRemoteNotificationsWithDeviceToken[\s\S]*?post\(name: \.capacitorDidRegisterForRemoteNotifications, object: deviceToken\)/);
    expect(appDelegate).toMatch(/didFailToRegisterForRemoteNotificationsWithError[\s\S]*?post\(name: \.capacitorDidFailToRegisterForRemoteNotifications, object: error\)/);
    const info = plist(infoPlist) as Record<string, Plist>;
    // Each step may be missing. The chain then ends in undefined, and the last check fails with a
    // readable comparison instead of an exception.
    const scenes = (info.UIApplicationSceneManifest as Record<string, Plist> | undefined)?.UISceneConfigurations as Record<string, Plist> | undefined;
    const app = (scenes?.UIWindowSceneSessionRoleApplication as Array<Record<string, Plist>> | undefined)?.[0];
    expect(app?.UISceneDelegateClassName).toBe('$(PRODUCT_MODULE_NAME).SceneDelegate');
  });
});

/** The texts of an installed package's podspec files. */
function podspecs(name: string): string[] {
  // Relative to the project root, like the package.json files read above. A package that is not
  // installed makes readdirSync throw, so the test fails instead of overlooking its minimum.
  const dir = `node_modules/${name}`;
  return readdirSync(dir).filter((f) => f.endsWith('.podspec')).map((f) => readFileSync(`${dir}/${f}`, 'utf8'));
}
