/**
 * One version: package.json's is the one the phone projects declare and the one the sandbox's
 * version check publishes. Off a phone the app keeps its development version, above any
 * published one, so a browser build is never asked to update.
 */
import { describe, expect, it } from 'vitest';
import appGradle from '../android/app/build.gradle?raw';
import iosProject from '../ios/App/App.xcodeproj/project.pbxproj?raw';
import infoPlist from '../ios/App/App/Info.plist?raw';
import pkg from '../package.json';
import { DESKTOP_APP_VERSION } from '../src/kit/core/startup';
import { PUBLISHED_VERSION } from '../sandbox/modules/chat';

const [major, minor, patch] = pkg.version.split('.').map(Number) as [number, number, number];
const buildNumber = String(major * 10000 + minor * 100 + patch);

describe('the app version', () => {
  it('is package.json\'s in the sandbox\'s version check; off a phone the development version is above it', () => {
    expect(pkg.version).toMatch(/^\d+\.\d+\.\d+$/);
    expect(PUBLISHED_VERSION).toBe(pkg.version);
    expect(DESKTOP_APP_VERSION).toBe('100.0.1');
    expect(major).toBeLessThan(100);
  });

  it('is read from package.json by the Android build, with a code that grows with it', () => {
    expect(appGradle).toMatch(/def appVersion = new groovy\.json\.JsonSlurper\(\)\.parse\(file\('\.\.\/\.\.\/package\.json'\)\)\.version/);
    expect(appGradle).toMatch(/^\s*versionName appVersion$/m);
    expect(appGradle).toMatch(/^\s*versionCode appVersionCode$/m);
    expect(appGradle).not.toMatch(/versionName\s+"/);
  });

  it('is the iOS marketing version of every configuration, and the bundle takes it from there', () => {
    const marketing = [...iosProject.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]);
    const builds = [...iosProject.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1]);
    expect(marketing.length).toBeGreaterThan(0);
    expect(new Set(marketing)).toEqual(new Set([pkg.version]));
    expect(new Set(builds)).toEqual(new Set([buildNumber]));
    expect(infoPlist).toMatch(/<key>CFBundleShortVersionString<\/key>\s*<string>\$\(MARKETING_VERSION\)<\/string>/);
  });
});
