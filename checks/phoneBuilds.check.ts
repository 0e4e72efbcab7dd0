import plist from '@expo/plist';
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import {
  ANDROID_STORAGE_MB,
  BLOCKED_PERMISSIONS,
  BRAND_COLORS,
  PRIVACY_API_TYPES,
  PRIVACY_COLLECTED_DATA_TYPES,
  SKADNETWORK_ITEMS,
  TEST_AD_UNITS,
  TRACKING_DESCRIPTION,
} from '../app.config';
import { expo, ROOT, scratchCopy } from './scratch';

/** Width, height and PNG colour type (2: RGB, 6: RGBA) from a PNG's header. */
function pngHeader(file: string) {
  const bytes = readFileSync(file);
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), colourType: bytes[25] };
}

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
    // No service module reaches a phone.
    expect(code).not.toMatch(/node_modules[\\/](hono|ioredis|pg|openai|@electric-sql)[\\/]/);
    // The icons are SVG paths: neither the icon font nor its glyph map is in the app.
    expect(code).toContain('RNSVGPath');
    expect(code).not.toContain('"ab-testing"');
    const metadata = JSON.parse(readFileSync(path.join(dir, 'out/metadata.json'), 'utf8')) as {
      fileMetadata: Record<string, { assets: { path: string; ext: string }[] }>;
    };
    const fonts = metadata.fileMetadata[platform]!.assets.filter((asset) => asset.ext === 'ttf');
    const appFont = readFileSync(
      path.join(ROOT, 'node_modules/@expo-google-fonts/noto-sans-jp/400Regular/NotoSansJP_400Regular.ttf'),
    );
    expect(fonts.map((font) => readFileSync(path.join(dir, 'out', font.path)).equals(appFont))).toEqual([
      true,
    ]);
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

  it('gives iOS the opaque 1024 px icon, the splash and the privacy manifest', () => {
    const assets = 'ios/Zemlo/Images.xcassets';
    expect(pngHeader(path.join(dir, assets, 'AppIcon.appiconset/App-Icon-1024x1024@1x.png'))).toEqual({
      width: 1024,
      height: 1024,
      colourType: 2,
    });
    expect(filesUnder(path.join(dir, assets, 'SplashScreenLogo.imageset'), ['.png']).length).toBeGreaterThan(
      0,
    );
    const background = JSON.parse(read(`${assets}/SplashScreenBackground.colorset/Contents.json`)) as {
      colors: { color: { components: Record<string, string> } }[];
    };
    expect(background.colors[0]!.color.components).toMatchObject({ red: '1.00000000000000' });
    const manifest = plist.parse(read('ios/Zemlo/PrivacyInfo.xcprivacy')) as Record<string, unknown>;
    expect(manifest.NSPrivacyAccessedAPITypes).toEqual(PRIVACY_API_TYPES);
    expect(manifest.NSPrivacyCollectedDataTypes).toEqual(PRIVACY_COLLECTED_DATA_TYPES);
    const info = plist.parse(read('ios/Zemlo/Info.plist')) as Record<string, unknown>;
    expect(info.ITSAppUsesNonExemptEncryption).toBe(false);
    expect(read('ios/Zemlo.xcodeproj/project.pbxproj')).toContain('PrivacyInfo.xcprivacy in Resources');
  });

  it('gives Android the adaptive icon with its monochrome layer, and the splash by day and by night', () => {
    const res = 'android/app/src/main/res';
    const launcher = read(`${res}/mipmap-anydpi-v26/ic_launcher.xml`);
    expect(launcher).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    expect(launcher).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    // The icon's background is the brand's seed colour, as the favicon draws it.
    expect(readFileSync(path.join(ROOT, 'server/brand/favicon.svg'), 'utf8')).toContain(
      `fill="${BRAND_COLORS.seed}"`,
    );
    expect(read(`${res}/values/colors.xml`)).toContain(
      `<color name="iconBackground">${BRAND_COLORS.seed}</color>`,
    );
    expect(read(`${res}/values/colors.xml`)).toContain(
      `<color name="splashscreen_background">${BRAND_COLORS.splashLight}</color>`,
    );
    expect(read(`${res}/values-night/colors.xml`)).toContain(
      `<color name="splashscreen_background">${BRAND_COLORS.splashDark}</color>`,
    );
    for (const density of ['mdpi', 'xxxhdpi']) {
      expect(
        filesUnder(path.join(dir, res, `mipmap-${density}`), ['ic_launcher_monochrome.webp']),
      ).toHaveLength(1);
      expect(
        filesUnder(path.join(dir, res, `drawable-night-${density}`), ['splashscreen_logo.png']),
      ).toHaveLength(1);
    }
  });

  it('asks on Android for the network and the advertising id only, and blocks the rest', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    const permissions = [...manifest.matchAll(/<uses-permission ([^>]*)\/>/g)].map((match) => ({
      name: /android:name="([^"]+)"/.exec(match[1]!)![1],
      removed: match[1]!.includes('tools:node="remove"'),
    }));
    expect(
      permissions
        .filter((permission) => !permission.removed)
        .map((permission) => permission.name)
        .sort(),
    ).toEqual(['android.permission.INTERNET', 'com.google.android.gms.permission.AD_ID']);
    expect(
      permissions
        .filter((permission) => permission.removed)
        .map((permission) => permission.name)
        .sort(),
    ).toEqual([...BLOCKED_PERMISSIONS].sort());
  });

  it('keeps Android in portrait', () => {
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain(
      'android:screenOrientation="portrait"',
    );
  });
});

describe('the development build', () => {
  it('links the development client into both native apps', () => {
    for (const platform of ['android', 'ios']) {
      const linked = JSON.parse(
        execFileSync(
          process.execPath,
          [
            require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking'),
            'resolve',
            '--platform',
            platform,
            '--json',
          ],
          { cwd: ROOT, encoding: 'utf8' },
        ),
      ) as { modules: { packageName: string }[] };
      expect(linked.modules.map((module) => module.packageName)).toEqual(
        expect.arrayContaining(['expo-dev-client', 'expo-dev-launcher', 'expo-splash-screen']),
      );
    }
    const eas = JSON.parse(readFileSync(path.join(ROOT, 'eas.json'), 'utf8')) as {
      build: Record<string, { developmentClient?: boolean; distribution?: string; autoIncrement?: boolean }>;
    };
    expect(eas.build.development).toMatchObject({ developmentClient: true, distribution: 'internal' });
    expect(eas.build.production?.autoIncrement).toBe(true);
  });
});

describe('the Metro cache', () => {
  const configWith = (env: Record<string, string>) => {
    const saved = { ...process.env };
    Object.assign(process.env, env);
    try {
      let config: {
        cacheVersion?: string;
        cacheStores?: { set(key: Buffer, value: unknown): Promise<void>; clear(): void }[];
      } = {};
      jest.isolateModules(() => {
        // The config is read as Metro reads it: a fresh CommonJS load under these settings.
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        config = require('../metro.config.js');
      });
      return config;
    } finally {
      process.env = saved;
    }
  };

  it('keys transforms by the build settings, in a cache of this checkout', async () => {
    const one = configWith({ ZEMLO_GENERATION_URL: 'https://one.zemlo.example/content' });
    const two = configWith({ ZEMLO_GENERATION_URL: 'https://two.zemlo.example/content' });
    expect(one.cacheVersion).not.toBe(two.cacheVersion);
    expect(configWith({ ZEMLO_GENERATION_URL: 'https://one.zemlo.example/content' }).cacheVersion).toBe(
      one.cacheVersion,
    );
    // What the store writes lands in this checkout's node_modules, not in a folder every checkout shares.
    const key = Buffer.from('zemlo-check-cache-key-0123456789abcdef', 'utf8');
    await one.cacheStores![0]!.set(key, { probe: true });
    const written = filesUnder(path.join(ROOT, 'node_modules/.cache/metro'), [key.toString('hex').slice(2)]);
    expect(written).toHaveLength(1);
    rmSync(written[0]!);
  });
});
