/*
 * Produces the phone app's real build outputs and asserts on the files and text they leave. The
 * bundle suite exports once per platform; the two native suites each run one prebuild in
 * beforeAll, with store settings or with none, and their tests only read the result, so they do
 * not depend on each other's order. Those runs work in scratch copies, whose folders gather in one
 * shared list and are removed at the end. The remaining suites look at the checkout itself: the
 * pixels of the store images, autolinking, eas.json, and the Metro config loaded under changed
 * environment variables.
 */
import plist from '@expo/plist';
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { inflateSync } from 'node:zlib';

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
import { SCHEME_COLORS } from '../src/theme/themeColors';
import { expo, ROOT, scratchCopy } from './scratch';

/** Width, height and PNG colour type (2: RGB, 6: RGBA) from a PNG's header. */
function pngHeader(file: string) {
  const bytes = readFileSync(file);
  // The first signature byte, 0x89, is not text, so the comparison starts at byte 1.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The signature takes 8 bytes and the first chunk's length and type 8 more, so IHDR's data
  // starts at 16: width, height, bit depth at 24, colour type at 25.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), colourType: bytes[25] };
}

/** The RGB of each pixel of one of our own PNGs (8-bit, unfiltered rows, as storeAssets writes them). */
function pngPixels(file: string) {
  const { width, height, colourType } = pngHeader(file);
  const bytes = readFileSync(file);
  const data: Buffer[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, hence 12 plus the
  // length. IHDR at 8 holds 13 data bytes, so the next chunk starts at 8 + 25 = 33.
  for (let at = 8; at < bytes.length; at += 12 + bytes.readUInt32BE(at))
    if (bytes.toString('latin1', at + 4, at + 8) === 'IDAT')
      data.push(bytes.subarray(at + 8, at + 8 + bytes.readUInt32BE(at)));
  // The IDAT chunks are pieces of one zlib stream: they inflate only once joined in file order.
  const raw = inflateSync(Buffer.concat(data));
  // Anything but type 2 is taken as four channels, so the image must be RGB or RGBA.
  const channels = colourType === 2 ? 3 : 4;
  // Each row starts with one filter-type byte before its pixels.
  const stride = width * channels + 1;
  return {
    width,
    height,
    // Coordinates are not checked: an x past the width reads into the next row. In an RGB image 4
    // pixels wide the stride is 13, so pixel (2, 1) starts at 13 + 1 + 6 = 20.
    at(x: number, y: number) {
      const start = y * stride + 1 + x * channels;
      return {
        rgb: [raw[start]!, raw[start + 1]!, raw[start + 2]!],
        alpha: channels === 4 ? raw[start + 3]! : 255,
      };
    },
  };
}

/** WCAG's contrast ratio of two sRGB colours. */
function contrast(a: number[], b: number[]): number {
  // Undoes the sRGB curve for each channel, then weights the channels by how bright the eye finds
  // them. The weights add up to 1, so white gives 1 and black 0.
  const luminance = (rgb: number[]) => {
    const [r, g, bl] = rgb.map((value) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // Putting the lighter colour first makes the result independent of argument order and never
  // below 1; white against black gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/**
 * Needs the six-digit form with its leading #: '#FF8000' is cut at 1, 3 and 5 into FF, 80 and 00,
 * giving [255, 128, 0].
 */
const hexRgb = (hex: string) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));

/** Everything under `dir` whose name ends with one of the suffixes. */
function filesUnder(dir: string, suffixes: string[]): string[] {
  // The recursive listing is relative to `dir`, so each name is joined back onto it. A folder that
  // does not exist throws, which fails the calling test.
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => suffixes.some((suffix) => file.endsWith(suffix)))
    .map((file) => path.join(dir, file));
}

const scratch: string[] = [];
const afterCleanup = (dir: string) => scratch.push(dir);
// The copies hold a symlink to the project's node_modules; the recursive removal deletes that link
// and does not follow it into the real folder.
afterAll(() => scratch.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe.each(['android', 'ios'])('the %s bundle', (platform) => {
  it('resolves every phone module and carries no web substitute, nor a second copy of the font', () => {
    const dir = scratchCopy();
    afterCleanup(dir);
    // Without bytecode and minifying, the output stays plain JavaScript, which the text searches
    // below depend on.
    expo(dir, ['export', '--platform', platform, '--output-dir', 'out', '--no-bytecode', '--no-minify']);
    const bundles = filesUnder(path.join(dir, 'out'), ['.js']);
    // With no bundle the joined text would be empty, and an empty text passes every "does not
    // contain" check.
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
    // A name with a hyphen has to be quoted as an object key, so a bundled glyph map would show
    // this exact text.
    expect(code).not.toContain('"ab-testing"');
    // The export's metadata lists each asset with its extension in a field of its own, so fonts
    // are found by `ext` and not by file name.
    const metadata = JSON.parse(readFileSync(path.join(dir, 'out/metadata.json'), 'utf8')) as {
      fileMetadata: Record<string, { assets: { path: string; ext: string }[] }>;
    };
    // The font is embedded in the native projects (checked below): the bundle carries no copy.
    const assets = metadata.fileMetadata[platform]!.assets;
    expect(assets.filter((asset) => ['ttf', 'otf'].includes(asset.ext))).toEqual([]);
    expect(code).not.toContain('NotoSansJP_400Regular.ttf');
  });
});

/** A made-up EAS project, as `eas init` would give one. */
const EAS_PROJECT = '0f0e0d0c-0b0a-4908-8706-050403020100';

/** The native projects as `expo prebuild` writes them, with what it warned of. */
function prebuild(env: Record<string, string>) {
  const dir = scratchCopy();
  afterCleanup(dir);
  // `expo` throws on a non-zero exit, so `output` comes from a run that succeeded; what that run
  // merely warned of can be seen only there.
  const output = expo(
    dir,
    ['prebuild', '--no-install', '--platform', 'all', '--template', 'expo-template-bare-minimum@58.0.8'],
    env,
  );
  return { dir, output, read: (file: string) => readFileSync(path.join(dir, file), 'utf8') };
}

/** A store build's settings: EAS's production profile, with Firebase's files (placeholders). */
const STORE_PROFILE = {
  ZEMLO_EAS_PROJECT_ID: EAS_PROJECT,
  EAS_BUILD_PROFILE: 'production',
  ZEMLO_GOOGLE_SERVICES_JSON: path.join(ROOT, 'checks/fixtures/google-services.json'),
  ZEMLO_GOOGLE_SERVICE_INFO_PLIST: path.join(ROOT, 'checks/fixtures/GoogleService-Info.plist'),
};

describe('the generated native projects of a store build', () => {
  let dir: string;
  let output: string;
  let read: (file: string) => string;
  beforeAll(() => {
    // One prebuild serves the whole suite, since each run copies the project and generates both
    // platforms. The outer parentheses make this an assignment; a bare brace would open a block.
    ({ dir, output, read } = prebuild(STORE_PROFILE));
  });

  it('gives iOS the ad app id, SKAdNetwork list and tracking description in both languages', () => {
    const info = plist.parse(read('ios/Zemlo/Info.plist')) as Record<string, unknown>;
    // The store profile above sets no ad app ids, so the test ids are the expected values here and
    // in the Android manifest.
    expect(info.GADApplicationIdentifier).toBe(TEST_AD_UNITS.appIdIos);
    expect(info.SKAdNetworkItems).toEqual(SKADNETWORK_ITEMS.map((id) => ({ SKAdNetworkIdentifier: id })));
    expect(info.NSUserTrackingUsageDescription).toBe(TRACKING_DESCRIPTION.en);
    expect(info.UIAppFonts).toEqual(['NotoSansJP_400Regular.ttf']);
    // Portrait, and its upside-down form, as Expo's "portrait" gives: never landscape.
    expect(info.UISupportedInterfaceOrientations).toEqual(
      expect.arrayContaining(['UIInterfaceOrientationPortrait']),
    );
    // The check above only asks that portrait be among the orientations; this one rules out both
    // landscape forms.
    expect(JSON.stringify(info.UISupportedInterfaceOrientations)).not.toMatch(/Landscape/);
    expect(read('ios/Zemlo/Supporting/ja.lproj/InfoPlist.strings')).toContain(TRACKING_DESCRIPTION.ja);
    expect(read('ios/Zemlo.xcodeproj/project.pbxproj')).toContain(
      'PRODUCT_BUNDLE_IDENTIFIER = "com.zemlo.app";',
    );
  });

  it('gives Android the ad app id, the storage size and the font', () => {
    // Name and value are matched as one string, so the id must belong to this very meta-data entry
    // and not just appear somewhere in the manifest.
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
    // Colour type 2 has no alpha channel, which the App Store demands of this icon.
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
    // Components are stored as decimal text from 0 to 1, so this is full red; toMatchObject leaves
    // the other channels unchecked.
    expect(background.colors[0]!.color.components).toMatchObject({ red: '1.00000000000000' });
    const manifest = plist.parse(read('ios/Zemlo/PrivacyInfo.xcprivacy')) as Record<string, unknown>;
    expect(manifest.NSPrivacyAccessedAPITypes).toEqual(PRIVACY_API_TYPES);
    expect(manifest.NSPrivacyCollectedDataTypes).toEqual(PRIVACY_COLLECTED_DATA_TYPES);
    const info = plist.parse(read('ios/Zemlo/Info.plist')) as Record<string, unknown>;
    expect(info.ITSAppUsesNonExemptEncryption).toBe(false);
    // A file lying in the project folder is not shipped by itself: it has to be listed in the
    // Resources build phase.
    expect(read('ios/Zemlo.xcodeproj/project.pbxproj')).toContain('PrivacyInfo.xcprivacy in Resources');
  });

  it('gives Android the adaptive icon with its monochrome layer, and the splash by day and by night', () => {
    const res = 'android/app/src/main/res';
    const launcher = read(`${res}/mipmap-anydpi-v26/ic_launcher.xml`);
    expect(launcher).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    expect(launcher).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    // The icon's background is the primary of the brand's scheme, as the other icons draw it.
    expect(BRAND_COLORS.icon).toBe(SCHEME_COLORS.primary);
    expect(read(`${res}/values/colors.xml`)).toContain(
      `<color name="iconBackground">${BRAND_COLORS.icon}</color>`,
    );
    expect(read(`${res}/values/colors.xml`)).toContain(
      `<color name="splashscreen_background">${BRAND_COLORS.splashLight}</color>`,
    );
    // The same colour name under values-night replaces the day value when the system is in dark
    // mode.
    expect(read(`${res}/values-night/colors.xml`)).toContain(
      `<color name="splashscreen_background">${BRAND_COLORS.splashDark}</color>`,
    );
    // The 1x and 4x densities stand in for those between them.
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
    // Reads every self-closing uses-permission element and notes whether it carries the remove
    // marker. That marker tells Android's manifest merger to drop the permission even if a
    // library's own manifest asks for it, so such an entry is a block and not a request.
    const permissions = [...manifest.matchAll(/<uses-permission ([^>]*)\/>/g)].map((match) => ({
      name: /android:name="([^"]+)"/.exec(match[1]!)![1],
      removed: match[1]!.includes('tools:node="remove"'),
    }));
    // Sorted because the order in the manifest carries no meaning; the exact comparison makes any
    // newly requested permission fail here.
    expect(
      permissions
        .filter((permission) => !permission.removed)
        .map((permission) => permission.name)
        .sort(),
    ).toEqual(['android.permission.INTERNET', 'com.google.android.gms.permission.AD_ID']);
    // The expected list is copied before sorting, since sort works in place and would reorder the
    // imported constant.
    expect(
      permissions
        .filter((permission) => permission.removed)
        .map((permission) => permission.name)
        .sort(),
    ).toEqual([...BLOCKED_PERMISSIONS].sort());
  });

  it('takes updates from the project, only for a binary of the same native fingerprint', () => {
    const expoPlist = plist.parse(read('ios/Zemlo/Supporting/Expo.plist')) as Record<string, unknown>;
    // A launch wait of 0 starts the app at once with the update it already has; one downloaded
    // meanwhile serves a later start.
    expect(expoPlist).toMatchObject({
      EXUpdatesEnabled: true,
      EXUpdatesURL: `https://u.expo.dev/${EAS_PROJECT}`,
      EXUpdatesRuntimeVersion: 'file:fingerprint',
      EXUpdatesLaunchWaitMs: 0,
    });
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    for (const [name, value] of [
      ['ENABLED', 'true'],
      ['EXPO_UPDATE_URL', `https://u.expo.dev/${EAS_PROJECT}`],
      ['EXPO_RUNTIME_VERSION', '@string/expo_runtime_version'],
    ])
      expect(manifest).toContain(
        `<meta-data android:name="expo.modules.updates.${name}" android:value="${value}"/>`,
      );
    // Android's manifest only refers to a string resource for the runtime version, so the value
    // itself is checked where it is defined.
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="expo_runtime_version" translatable="false">file:fingerprint</string>',
    );
  });

  it('keeps Android in portrait', () => {
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain(
      'android:screenOrientation="portrait"',
    );
  });

  it('starts Firebase on iOS before JavaScript runs: App Check’s provider first, then the app', () => {
    // A config plugin that finds no place for its code may warn and skip while prebuild still
    // exits with 0, so the printed text is searched too.
    expect(output).not.toMatch(/Skipping (Firebase|App Check) addition/);
    const appDelegate = read('ios/Zemlo/AppDelegate.swift');
    expect(appDelegate).toMatch(/^import FirebaseCore$/m);
    // Cutting the text at the launch method makes the positions below compare statements from
    // there on, not the imports or earlier code.
    const launch = appDelegate.slice(appDelegate.indexOf('didFinishLaunchingWithOptions'));
    const at = (text: string) => launch.indexOf(text);
    // This has to be checked as well as the order: indexOf gives -1 for absent text, and -1 would
    // pass the "less than" below.
    expect(at('RNFBAppCheckModule.sharedInstance()')).toBeGreaterThan(0);
    expect(at('RNFBAppCheckModule.sharedInstance()')).toBeLessThan(at('FirebaseApp.configure()'));
    expect(at('FirebaseApp.configure()')).toBeLessThan(at('return super.application('));
    // Once each: a prebuild over an earlier one adds nothing twice.
    expect(appDelegate.split('FirebaseApp.configure()')).toHaveLength(2);
    // The bridging header is what lets the Swift app delegate see this Objective-C module.
    expect(read('ios/Zemlo/Zemlo-Bridging-Header.h')).toContain('#import "RNFBAppCheckModule.h"');
    expect(read('ios/Zemlo/GoogleService-Info.plist')).toContain('zemlo-placeholder');
    expect(read('ios/Zemlo.xcodeproj/project.pbxproj')).toContain('GoogleService-Info.plist in Resources');
  });

  it('gives Android the Google services and Crashlytics plugins, and the services file', () => {
    expect(read('android/build.gradle')).toContain("classpath 'com.google.gms:google-services:");
    const app = read('android/app/build.gradle');
    expect(app).toContain("apply plugin: 'com.google.gms.google-services'");
    expect(app).toContain("apply plugin: 'com.google.firebase.crashlytics'");
    expect(JSON.parse(read('android/app/google-services.json'))).toMatchObject({
      project_info: { project_id: 'zemlo-placeholder' },
    });
  });

  it('keeps the development client’s link scheme out, and its local-network keys out of release', () => {
    // The key may be absent here, and JSON.stringify(undefined) is not a string to search, hence
    // the empty list. The development suite has no such fallback because there the scheme must
    // exist.
    const info = plist.parse(read('ios/Zemlo/Info.plist')) as { CFBundleURLTypes?: unknown };
    expect(JSON.stringify(info.CFBundleURLTypes ?? [])).not.toContain('exp+');
    expect(read('android/app/src/main/AndroidManifest.xml')).not.toContain('exp+');
    // Expo's build phase removes the usage text and its Bonjour service from every release build.
    expect(read('ios/Zemlo.xcodeproj/project.pbxproj')).toContain(
      '[Expo Dev Launcher] Strip Local Network Keys for Release',
    );
  });

  it('backs up on Android the notebook’s database alone, to the cloud and to a new phone', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:allowBackup="true"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    expect(manifest).toContain('android:fullBackupContent="@xml/backup_rules"');
    const includes = (xml: string) =>
      [...xml.matchAll(/<include domain="([^"]+)" path="([^"]+)"/g)].map((m) => `${m[1]}/${m[2]}`);
    // SQLite can keep recent writes in the journal or write-ahead log beside the database, so a
    // backup of the main file alone could lose them.
    const notebook = ['database/RKStorage', 'database/RKStorage-journal', 'database/RKStorage-wal'];
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    // Each section is cut out between its tags, so an entry in one cannot satisfy the check for
    // the other. The section's name is compared along with the list so that a failure shows which
    // one differs.
    for (const part of ['cloud-backup', 'device-transfer']) {
      const section = rules.slice(rules.indexOf(`<${part}>`), rules.indexOf(`</${part}>`));
      expect([part, includes(section)]).toEqual([part, notebook]);
    }
    // Android 11 and older read this file; Android 12 and later read the extraction rules above.
    expect(includes(read('android/app/src/main/res/xml/backup_rules.xml'))).toEqual(notebook);
  });

  it('lists on iOS every SKAdNetwork identifier of Google’s list, Google’s own among them', () => {
    const info = plist.parse(read('ios/Zemlo/Info.plist')) as {
      SKAdNetworkItems: { SKAdNetworkIdentifier: string }[];
    };
    const ids = info.SKAdNetworkItems.map((item) => item.SKAdNetworkIdentifier);
    expect(ids).toContain('cstr6suwn9.skadnetwork');
    expect(ids.length).toBeGreaterThan(40);
    // A set drops duplicates, so equal sizes mean that no identifier is listed twice.
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(id).toMatch(/^[a-z0-9]{10}\.skadnetwork$/);
  });
});

describe('the generated native projects of a development build', () => {
  let read: (file: string) => string;
  beforeAll(() => {
    // Empty settings add nothing, but `expo` still passes on the process's own environment: this
    // suite counts on EAS_BUILD_PROFILE and the Firebase file variables being unset there.
    ({ read } = prebuild({}));
  });

  it('keeps the development client’s link scheme, and starts no Firebase without its files', () => {
    const info = plist.parse(read('ios/Zemlo/Info.plist')) as { CFBundleURLTypes?: unknown };
    expect(JSON.stringify(info.CFBundleURLTypes)).toContain('exp+zemlo');
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain('android:scheme="exp+zemlo"');
    const appDelegate = read('ios/Zemlo/AppDelegate.swift');
    expect(appDelegate).not.toContain('FirebaseApp.configure()');
    expect(appDelegate).not.toContain('import FirebaseCore');
    expect(read('android/app/build.gradle')).not.toContain('com.google.gms.google-services');
  });
});

describe('the store images', () => {
  /** The most frequent opaque colours of an image, most frequent first. */
  function mainColours(name: string): number[][] {
    // Counts every fourth pixel in both directions, one in sixteen, which is enough to rank large
    // flat areas: a 1024 x 1024 image gives 256 x 256 = 65,536 samples.
    const image = pngPixels(path.join(ROOT, 'assets', name));
    const counts = new Map<string, number>();
    for (let y = 0; y < image.height; y += 4)
      for (let x = 0; x < image.width; x += 4) {
        const pixel = image.at(x, y);
        // Translucent pixels, such as smoothed edges, are left out because their visible colour
        // depends on what lies beneath. The colour is joined to text like "255,128,0" because a
        // Map compares arrays by identity, not by content.
        if (pixel.alpha === 255) counts.set(pixel.rgb.join(), (counts.get(pixel.rgb.join()) ?? 0) + 1);
      }
    return [...counts].sort((a, b) => b[1] - a[1]).map(([rgb]) => rgb.split(',').map(Number));
  }

  it.each([
    ['icon.png', null],
    ['splash-icon.png', null],
    ['adaptive-icon.png', BRAND_COLORS.icon],
  ])('draws the glyph of %s at 3:1 or more against its background', (name, background) => {
    const colours = mainColours(name);
    // An opaque image holds its background and its glyph; the adaptive icon's foreground holds the
    // glyph alone, over the colour Android draws beneath it.
    const [behind, glyph] = background ? [hexRgb(background), colours[0]!] : [colours[0]!, colours[1]!];
    // 3:1 is the least contrast WCAG asks of graphical objects.
    expect(contrast(glyph, behind)).toBeGreaterThanOrEqual(3);
  });

  it('gives Play its 1024 x 500 opaque feature graphic', () => {
    expect(pngHeader(path.join(ROOT, 'assets/feature-graphic.png'))).toEqual({
      width: 1024,
      height: 500,
      colourType: 2,
    });
  });
});

describe('the development build', () => {
  it('links the development client into both native apps', () => {
    for (const platform of ['android', 'ios']) {
      // Autolinking runs in the checkout, as it only resolves and prints; a non-zero exit makes
      // execFileSync throw and fails the test.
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
      build: Record<
        string,
        { developmentClient?: boolean; distribution?: string; autoIncrement?: boolean; channel?: string }
      >;
    };
    expect(eas.build.development).toMatchObject({ developmentClient: true, distribution: 'internal' });
    // The optional access turns an absent profile into undefined, which fails the comparison
    // instead of throwing.
    expect(eas.build.production?.autoIncrement).toBe(true);
    // One update channel per profile: a preview update never reaches a store build.
    expect(
      Object.fromEntries(
        ['development', 'preview', 'production'].map((name) => [name, eas.build[name]?.channel]),
      ),
    ).toEqual({
      development: 'development',
      preview: 'preview',
      production: 'production',
    });
  });
});

describe('the Metro cache', () => {
  const configWith = (env: Record<string, string>) => {
    // A copy is needed because Object.assign below changes the live environment in place.
    const saved = { ...process.env };
    Object.assign(process.env, env);
    try {
      let config: {
        cacheVersion?: string;
        cacheStores?: { set(key: Buffer, value: unknown): Promise<void>; clear(): void }[];
      } = {};
      // A separate module registry makes each call run the config again; a plain second require
      // would return the first result, and its cache version would ignore the new settings.
      jest.isolateModules(() => {
        // The config is read as Metro reads it: a fresh CommonJS load under these settings.
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        config = require('../metro.config.js');
      });
      return config;
    } finally {
      // Runs even when the config fails to load, and replacing the whole object also drops
      // variables that were not set before.
      process.env = saved;
    }
  };

  it('keys transforms by the build settings, in a cache of this checkout', async () => {
    const one = configWith({ ZEMLO_GENERATION_URL: 'https://one.zemlo.example/content' });
    const two = configWith({ ZEMLO_GENERATION_URL: 'https://two.zemlo.example/content' });
    expect(one.cacheVersion).not.toBe(two.cacheVersion);
    // Loading the first settings again must give the first version, which shows that it follows
    // from the settings and does not just change on each load.
    expect(configWith({ ZEMLO_GENERATION_URL: 'https://one.zemlo.example/content' }).cacheVersion).toBe(
      one.cacheVersion,
    );
    // What the store writes lands in this checkout's node_modules, not in a folder every checkout shares.
    const key = Buffer.from('zemlo-check-cache-key-0123456789abcdef', 'utf8');
    await one.cacheStores![0]!.set(key, { probe: true });
    // Metro's file store names a subfolder after the key's first byte and the file after the rest,
    // so the first two hex digits (7a, for "z") are cut from the name searched for.
    const written = filesUnder(path.join(ROOT, 'node_modules/.cache/metro'), [key.toString('hex').slice(2)]);
    expect(written).toHaveLength(1);
    // The probe went into the checkout's real cache, so it is taken out again.
    rmSync(written[0]!);
  });
});
