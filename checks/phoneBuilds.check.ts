import plist from '@expo/plist';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { ANDROID_STORAGE_MB, SKADNETWORK_ITEMS, TEST_AD_UNITS, TRACKING_DESCRIPTION } from '../app.config';
import { expo, scratchCopy } from './scratch';

/** Everything under `dir` whose name ends with one of the suffixes. */
function filesUnder(dir: string, suffixes: string[]): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => suffixes.some((suffix) => file.endsWith(suffix)))
    .map((file) => path.join(dir, file));
}

const scratch: string[] = [];
const afterCleanup = (dir: string) => scratch.push(dir);
afterAll(() => scratch.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe.each(['android', 'ios'])('the %s bundle', (platform) => {
  it('resolves every phone module and carries no web substitute', () => {
    const dir = scratchCopy();
    afterCleanup(dir);
    expo(dir, ['export', '--platform', platform, '--output-dir', 'out', '--no-bytecode', '--no-minify']);
    const bundles = filesUnder(path.join(dir, 'out'), ['.js']);
    expect(bundles.length).toBeGreaterThan(0);
    const code = bundles.map((file) => readFileSync(file, 'utf8')).join('\n');
    // The phone adapters are in, and the web's simulated ads and storage are not.
    expect(code).toContain('RNGoogleMobileAdsModule');
    expect(code).not.toContain('Simulated rewarded video');
    expect(code).not.toContain('localStorage.setItem');
  });
});

describe('the generated native projects', () => {
  let dir: string;
  beforeAll(() => {
    dir = scratchCopy();
    afterCleanup(dir);
    expo(dir, [
      'prebuild',
      '--no-install',
      '--platform',
      'all',
      '--template',
      'expo-template-bare-minimum@58.0.8',
    ]);
  });

  const read = (file: string) => readFileSync(path.join(dir, file), 'utf8');

  it('gives iOS the ad app id, SKAdNetwork list and tracking description in both languages', () => {
    const info = plist.parse(read('ios/Zemlo/Info.plist')) as Record<string, unknown>;
    expect(info.GADApplicationIdentifier).toBe(TEST_AD_UNITS.appIdIos);
    expect(info.SKAdNetworkItems).toEqual(SKADNETWORK_ITEMS.map((id) => ({ SKAdNetworkIdentifier: id })));
    expect(info.NSUserTrackingUsageDescription).toBe(TRACKING_DESCRIPTION.en);
    expect(info.UIAppFonts).toEqual(['NotoSansJP_400Regular.ttf']);
    // Portrait, and its upside-down form, as Expo's "portrait" gives: never landscape.
    expect(info.UISupportedInterfaceOrientations).toEqual(
      expect.arrayContaining(['UIInterfaceOrientationPortrait']),
    );
    expect(JSON.stringify(info.UISupportedInterfaceOrientations)).not.toMatch(/Landscape/);
    expect(read('ios/Zemlo/Supporting/ja.lproj/InfoPlist.strings')).toContain(TRACKING_DESCRIPTION.ja);
    expect(read('ios/Zemlo.xcodeproj/project.pbxproj')).toContain(
      'PRODUCT_BUNDLE_IDENTIFIER = "com.zemlo.app";',
    );
  });

  it('gives Android the ad app id, the storage size and the font', () => {
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain(
      `android:name="com.google.android.gms.ads.APPLICATION_ID" android:value="${TEST_AD_UNITS.appIdAndroid}"`,
    );
    expect(read('android/gradle.properties')).toContain(`AsyncStorage_db_size_in_MB=${ANDROID_STORAGE_MB}`);
    expect(read('android/app/build.gradle')).toContain('com.zemlo.app');
    expect(
      filesUnder(path.join(dir, 'android/app/src/main/assets/fonts'), ['NotoSansJP_400Regular.ttf']),
    ).toHaveLength(1);
  });

  it('keeps Android in portrait', () => {
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain(
      'android:screenOrientation="portrait"',
    );
  });
});
