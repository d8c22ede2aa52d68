/*
 * Checks the Android and iOS projects as text: nothing is built, and many expectations compare
 * exact strings, so a change of spacing or attribute order can fail a test as well as a change of
 * meaning. The app's id and name are taken from the Capacitor settings, which keeps the projects
 * in step with them. Values a developer sets locally are expected as placeholders, with their
 * defaults in the project files.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

import capacitor from '../capacitor.config';

/** The phone projects' files as committed; the SDKs that build them are not on every machine, the files are. */
const appRoot = path.resolve(import.meta.dirname, '..');
const read = (file: string) => readFileSync(path.join(appRoot, file), 'utf8');

/** The value that follows a key in an Apple property list, as its text. */
function plistValue(plist: string, key: string): string | undefined {
  // The value comes back with its tags, so a flag reads `<true/>`; a missing key or another kind
  // of value, such as an integer, gives undefined. The match ends at the first closing tag of its
  // kind: with an array inside an array, the text stops where the first inner one ends.
  const match = new RegExp(`<key>${key}</key>\\s*(<string>[^<]*</string>|<true/>|<false/>|<array>[\\s\\S]*?</array>|<dict>[\\s\\S]*?</dict>)`).exec(
    plist,
  );
  return match?.[1];
}

describe('the Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const gradle = read('android/app/build.gradle');

  it.each(['INTERNET', 'POST_NOTIFICATIONS', 'SCHEDULE_EXACT_ALARM'])('asks for %s', (permission) => {
    expect(manifest).toContain(`<uses-permission android:name="android.permission.${permission}" />`);
  });

  it('opens share links of the share host in the app, verified, and takes the host from the local settings', () => {
    const filter = /<intent-filter android:autoVerify="true">([\s\S]*?)<\/intent-filter>/.exec(manifest)?.[1] ?? '';
    expect(filter).toContain('android.intent.action.VIEW');
    expect(filter).toContain('android.intent.category.BROWSABLE');
    // In single quotes `${shareHost}` is plain text, not a template: it is the placeholder that
    // Gradle fills through the `manifestPlaceholders` checked below.
    expect(filter).toContain('<data android:scheme="https" android:host="${shareHost}" />');
    expect(gradle).toContain("rootProject.file('inkpost.properties')");
    expect(gradle).toContain("manifestPlaceholders = [shareHost: inkpost.getProperty('shareHost', 'inkpost.example')]");
    expect(read('android/.gitignore').split('\n')).toContain('inkpost.properties');
    expect(read('android/inkpost.properties.example')).toMatch(/^shareHost=/m);
  });

  it('allows plain HTTP to the development hosts only', () => {
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    const config = read('android/app/src/main/res/xml/network_security_config.xml');
    expect(config).toContain('<base-config cleartextTrafficPermitted="false" />');
    // The whole list is compared, so one host more fails the test; sorting makes the file's order
    // irrelevant. The numeric host starting with 10 is the Android emulator's way to the machine
    // it runs on.
    const allowed = [...config.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)].map((match) => match[1]);
    expect(allowed.sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
  });

  it('is the app the Capacitor settings name', () => {
    expect(gradle).toContain(`applicationId "${capacitor.appId}"`);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(`<string name="app_name">${capacitor.appName}</string>`);
  });
});

describe('the iOS project', () => {
  const info = read('ios/App/App/Info.plist');
  const project = read('ios/App/App.xcodeproj/project.pbxproj');

  it('takes the sign-in ids and the share host from the local settings, with defaults that build', () => {
    expect(plistValue(info, 'FacebookAppID')).toBe('<string>$(FACEBOOK_APP_ID)</string>');
    expect(plistValue(info, 'FacebookClientToken')).toBe('<string>$(FACEBOOK_CLIENT_TOKEN)</string>');
    const schemes = plistValue(info, 'CFBundleURLTypes') ?? '';
    expect(schemes).toContain('<string>fb$(FACEBOOK_APP_ID)</string>');
    expect(schemes).toContain('<string>$(GOOGLE_REVERSED_CLIENT_ID)</string>');
    const example = read('ios/App/Inkpost.local.xcconfig.example');
    // The names of the assignments, sorted: each build kind must give a default for exactly the
    // keys the example names, so that no key is left undefined without the local file.
    const keysOf = (text: string) => [...text.matchAll(/^([A-Z_]+) =/gm)].map((match) => match[1]).sort();
    for (const kind of ['debug', 'release']) {
      const config = read(`ios/App/Inkpost.${kind}.xcconfig`);
      // CocoaPods' own settings stay in, so "pod install" and the build keep working.
      expect(config).toContain(`#include "Pods/Target Support Files/Pods-App/Pods-App.${kind}.xcconfig"`);
      // The local file comes last because a later assignment wins over an earlier one; the
      // question mark lets the build go on when the file is absent.
      expect(config.trimEnd().endsWith('#include? "Inkpost.local.xcconfig"')).toBe(true);
      expect(keysOf(config)).toEqual(keysOf(example));
      expect(project).toMatch(new RegExp(`baseConfigurationReference = \\w+ /\\* Inkpost\\.${kind}\\.xcconfig \\*/;`));
    }
    expect(read('ios/.gitignore').split('\n')).toContain('App/Inkpost.local.xcconfig');
  });

  it('opens share links of the share host in the app and receives pushes', () => {
    const entitlements = read('ios/App/App/App.entitlements');
    expect(plistValue(entitlements, 'com.apple.developer.associated-domains')).toContain('<string>applinks:$(INKPOST_SHARE_HOST)</string>');
    expect(plistValue(entitlements, 'aps-environment')).toBe('<string>development</string>');
    // The setting is made per build configuration; one without it would be signed without these
    // entitlements.
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
  });

  it('allows plain HTTP to local hosts only', () => {
    const transport = plistValue(info, 'NSAppTransportSecurity') ?? '';
    // This key lifts the HTTPS rule for local hosts only, while the one excluded below would lift
    // it everywhere.
    expect(transport).toMatch(/<key>NSAllowsLocalNetworking<\/key>\s*<true\/>/);
    expect(transport).not.toContain('NSAllowsArbitraryLoads');
  });

  it('is the app the Capacitor settings name', () => {
    // With the g flag `match` returns the whole assignments, so the list fails on a different id
    // as well as on one assignment more or fewer.
    expect(project.match(/PRODUCT_BUNDLE_IDENTIFIER = ([\w.]+);/g)).toEqual([
      `PRODUCT_BUNDLE_IDENTIFIER = ${capacitor.appId};`,
      `PRODUCT_BUNDLE_IDENTIFIER = ${capacitor.appId};`,
    ]);
  });
});

describe('the Capacitor settings', () => {
  it('send the phones’ requests through the native HTTP stack and ship the built client', () => {
    expect(capacitor.plugins?.CapacitorHttp).toEqual({ enabled: true });
    expect(capacitor.webDir).toBe('dist');
  });
});
