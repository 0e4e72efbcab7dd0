// The Expo modules the app's packages ask for, written from each module's definition
// (its `Name(...)`, constants, functions and events).
'use strict';
// Builds the Expo modules from plain tables of members and registers them by package name.
// `define` wraps a table in a factory, and `expoModule` copies its members onto a `NativeModule`,
// so that a function call is recorded before it runs. What the app does and what a test sets up
// meet in state on `standIn`, such as files, clipboard, locales and tracking. That state gets its
// first values at the end, after the definitions, so a factory that reads it directly must not run
// before then. `host.expo` and `host.__standIn` have to exist beforehand.
(function (host) {
  const standIn = host.__standIn;
  const { NativeModule } = host.expo;
  /** An Expo module: constants as properties, functions as methods, and its event emitter. */
  function expoModule(name, members) {
    // An instance of `NativeModule` instead of a plain object, because that class brings the event
    // emitter.
    const module = new NativeModule();
    for (const [key, value] of Object.entries(members)) {
      // A class (a shared object's) stays itself: the JavaScript side extends it.
      const isClass = typeof value === 'function' && /^class\b/.test(Function.prototype.toString.call(value));
      // The wrapper is an arrow function, which can't be called with `new` or extended; that is
      // why classes are passed through as they are.
      module[key] =
        typeof value === 'function' && !isClass
          ? (...args) => {
              // Recorded before the call, so a method that throws still leaves its entry.
              standIn.record('native', { module: name, method: key, args });
              return value.apply(module, args);
            }
          : value;
    }
    return module;
  }
  // `modules` is called inside the factory, not here. Constants in a table are therefore read when
  // the factory runs and then stay fixed, whereas a function's body reads `standIn` anew at each
  // call.
  const define = (packageName, modules) =>
    standIn.definePackage(packageName, () => ({
      expo: Object.fromEntries(
        Object.entries(modules()).map(([name, members]) => [name, expoModule(name, members)]),
      ),
    }));

  standIn.definePackage('expo-modules-core', () => ({
    turbo: {
      // The legacy adapter's proxy: no legacy Expo module is linked beside the JSI ones.
      NativeUnimoduleProxy: {
        // The same empty tables are given twice, through `getConstants` and as properties, so
        // either way of reading finds no legacy module.
        getConstants: () => ({ modulesConstants: {}, exportedMethods: {}, viewManagersMetadata: {} }),
        modulesConstants: {},
        exportedMethods: {},
        viewManagersMetadata: {},
        callMethod: async () => undefined,
      },
    },
  }));
  // The manifest is JSON text on Android and the object itself on iOS, so code that reads it has
  // to accept both forms.
  define('expo-constants', () => ({
    ExponentConstants: {
      // A build embeds the public app config: the settings reach the app this way.
      manifest: standIn.platform === 'android' ? JSON.stringify(host.__appConfig) : host.__appConfig,
      appOwnership: null,
      executionEnvironment: 'bare',
      isHeadless: false,
      installationId: 'standin-installation',
      sessionId: 'standin-session',
      statusBarHeight: standIn.insets.top,
      systemFonts: [],
      platform:
        standIn.platform === 'android'
          ? { android: {} }
          : { ios: { model: 'iPhone', userInterfaceIdiom: 'handset' } },
      getWebViewUserAgentAsync: async () => 'standin',
    },
  }));
  define('expo-localization', () => ({
    ExpoLocalization: {
      // Splits the tag at its hyphens: `pt-BR` gives language `pt` and region `BR`, and plain `en`
      // gives a null region. The second part is taken as the region, so `standIn.locales` should
      // hold tags of the form language-region.
      getLocales: () =>
        standIn.locales.map((languageTag) => ({
          languageTag,
          languageCode: languageTag.split('-')[0],
          regionCode: languageTag.split('-')[1] ?? null,
          textDirection: 'ltr',
          decimalSeparator: '.',
          digitGroupingSeparator: ',',
          measurementSystem: 'metric',
          currencyCode: null,
          currencySymbol: null,
          temperatureUnit: 'celsius',
        })),
      getCalendars: () => [{ calendar: 'gregory', timeZone: 'UTC', uses24hourClock: true, firstWeekday: 1 }],
    },
  }));
  define('expo-device', () => ({
    ExpoDevice:
      standIn.platform === 'android'
        ? {
            isDevice: true,
            brand: 'google',
            manufacturer: 'Google',
            modelName: 'Pixel 9',
            deviceName: 'Pixel 9',
            osName: 'Android',
            osVersion: '16',
            osBuildId: 'standin',
            platformApiLevel: 36,
            deviceYearClass: 2024,
            totalMemory: 8e9,
            supportedCpuArchitectures: ['arm64-v8a'],
          }
        : {
            isDevice: true,
            brand: 'Apple',
            manufacturer: 'Apple',
            modelName: 'iPhone 16',
            modelId: 'iPhone17,3',
            deviceName: 'iPhone',
            osName: 'iOS',
            osVersion: '18.0',
            osBuildId: 'standin',
            deviceYearClass: 2024,
            totalMemory: 8e9,
            supportedCpuArchitectures: ['arm64'],
          },
  }));
  // The version comes from the same app config as the manifest, so the two agree. The config has
  // to be set before the factory runs, or reading `version` throws.
  define('expo-application', () => ({
    ExpoApplication: {
      applicationName: 'Zemlo',
      applicationId: 'com.zemlo.app',
      nativeApplicationVersion: host.__appConfig.version,
      nativeBuildVersion: '1',
      androidId: 'standin',
    },
  }));
  define('expo-font', () => ({
    ExpoFontLoader: {
      customNativeFonts: [],
      // Adds to the very array that `getLoadedFonts` returns, so a font counts as loaded at once.
      // Loading a family twice lists it twice.
      loadAsync: async (family) => void standIn.fontsLoaded.push(family),
      getLoadedFonts: () => standIn.fontsLoaded,
    },
  }));
  define('expo-splash-screen', () => ({
    ExpoSplashScreen: {
      preventAutoHideAsync: async () => true,
      hideAsync: async () => true,
      hide: () => undefined,
      setOptions: () => undefined,
      internalPreventAutoHideAsync: async () => true,
      internalMaybeHideAsync: async () => true,
    },
  }));
  define('expo-store-review', () => ({
    ExpoStoreReview: {
      isAvailableAsync: async () => true,
      // Shows nothing and reports nothing back; a test sees that a review was asked for by the
      // call that `expoModule` recorded.
      requestReview: async () => undefined,
    },
  }));
  define('expo-tracking-transparency', () => ({
    ExpoTrackingTransparency: {
      // Reads the permission without changing it or counting a request.
      getPermissionsAsync: async () => standIn.tracking.permission(),
      // The request is granted whatever the status was. From the initial state, `requests` goes
      // from 0 to 1 and `granted` from false to true; a status that a test set earlier is
      // overwritten.
      requestPermissionsAsync: async () => {
        standIn.tracking.requests++;
        standIn.tracking.status = 'granted';
        return standIn.tracking.permission();
      },
      getAdvertisingId: () => '00000000-0000-0000-0000-000000000000',
    },
  }));
  define('expo-system-ui', () => ({
    ExpoSystemUI: {
      setBackgroundColorAsync: async () => undefined,
      getBackgroundColorAsync: async () => null,
    },
  }));
  define('expo-keep-awake', () => ({
    ExpoKeepAwake: {
      activate: async () => undefined,
      deactivate: async () => undefined,
      isAvailableAsync: async () => true,
    },
  }));
  define('expo-asset', () => ({ ExpoAsset: { downloadAsync: async (url) => url } }));
  // The device's connection: online, unless the flow takes it away (`standIn.offline`).
  define('expo-network', () => ({
    ExpoNetwork: {
      getNetworkStateAsync: async () =>
        standIn.offline
          ? { type: 'NONE', isConnected: false, isInternetReachable: false }
          : { type: 'WIFI', isConnected: true, isInternetReachable: true },
      // Stays false when `standIn.offline` is set, so the app sees a lost connection and not
      // airplane mode.
      isAirplaneModeEnabledAsync: async () => false,
      getIpAddressAsync: async () => '10.0.2.16',
    },
  }));
  // The clipboard holds what the app put there last (`standIn.clipboard`).
  define('expo-clipboard', () => ({
    ExpoClipboard: {
      // `String` makes the clipboard hold text whatever was passed: the number 5 is read back as
      // `'5'`.
      setStringAsync: async (text) => {
        standIn.clipboard = String(text);
        return true;
      },
      getStringAsync: async () => standIn.clipboard,
    },
  }));
  // The app's files, in memory by their address (`standIn.files`): the cache the app writes its
  // export to, and what a picker hands over.
  define('expo-file-system', () => {
    const { SharedObject } = host.expo;
    // Captured once, when the factory runs. Empty this object in place to reset the files: after
    // assigning a new one, these classes would go on using the old, while the picker and the share
    // sheet would use the new.
    const files = standIn.files;
    // Counts UTF-8 bytes, not characters: `é` is encoded as `%C3%A9`, which `unescape` turns into
    // two characters, so its size is 2 although its length is 1.
    const bytes = (text) => unescape(encodeURIComponent(text)).length;
    // An instance holds just its address, and the text lives in `files`. Two instances with the
    // same `uri` therefore see each other's writes and deletions.
    class FileSystemFile extends SharedObject {
      constructor(uri) {
        super();
        this.uri = uri;
      }
      validatePath() {}
      /**
       * Tests for the key and not for its text, since a file just created holds an empty string
       * and still exists.
       */
      get exists() {
        return Object.prototype.hasOwnProperty.call(files, this.uri);
      }
      /**
       * Null means there is no file; an empty file has size 0.
       */
      get size() {
        return this.exists ? bytes(files[this.uri]) : null;
      }
      /**
       * Refuses to replace an existing file, while `write` overwrites one and also makes it when
       * missing. Failures here and in `delete` throw at once; those in `write` and `text` reject a
       * promise.
       */
      create() {
        if (this.exists) throw new Error(`${this.uri} exists`);
        files[this.uri] = '';
      }
      delete() {
        if (!this.exists) throw new Error(`no file at ${this.uri}`);
        delete files[this.uri];
      }
      async write(content) {
        if (typeof content !== 'string') throw new Error('the stand-in writes text only');
        files[this.uri] = content;
      }
      async text() {
        if (!this.exists) throw new Error(`no file at ${this.uri}`);
        return files[this.uri];
      }
    }
    // Directories keep an address and nothing more. Files are found by their full address, so no
    // directory has to be made before writing into it.
    class FileSystemDirectory extends SharedObject {
      constructor(uri) {
        super();
        this.uri = uri;
      }
      validatePath() {}
    }
    // The document picker below writes its copies under this cache address with the path spelled
    // out again, so the two have to change together.
    return {
      FileSystem: {
        FileSystemFile,
        FileSystemDirectory,
        cacheDirectory: 'file:///data/cache/',
        documentDirectory: 'file:///data/documents/',
        bundleDirectory: 'file:///bundle/',
      },
    };
  });
  // The share sheet: what it was handed (`standIn.sharedFiles`), the file's text with it.
  define('expo-sharing', () => ({
    ExpoSharing: {
      isAvailableAsync: async () => true,
      // The text is copied at the time of sharing, so a file deleted or rewritten afterwards
      // doesn't alter what the test sees. It is undefined when no file has that address.
      shareAsync: async (url, options) => {
        standIn.sharedFiles.push({ url, options, text: standIn.files[url] });
      },
    },
  }));
  // The document picker hands over `standIn.nextDocument` ({ name, text }) as a copy in the
  // cache, or nothing (the person cancelled).
  define('expo-document-picker', () => ({
    ExpoDocumentPicker: {
      getDocumentAsync: async () => {
        const picked = standIn.nextDocument;
        // Cleared as it is taken, so one document serves one pick, and a second call without a new
        // one answers as cancelled.
        standIn.nextDocument = null;
        if (!picked) return { canceled: true, assets: null };
        // The name alone sets the address: picking another document of the same name overwrites
        // the earlier copy.
        const uri = `file:///data/cache/DocumentPicker/${picked.name}`;
        standIn.files[uri] = picked.text;
        return {
          canceled: false,
          assets: [
            {
              uri,
              name: picked.name,
              size: unescape(encodeURIComponent(picked.text)).length,
              mimeType: 'application/json',
            },
          ],
        };
      },
    },
  }));

  standIn.locales = ['en-US'];
  standIn.clipboard = '';
  standIn.files = {};
  standIn.sharedFiles = [];
  standIn.nextDocument = null;
  standIn.offline = false;
  standIn.fontsLoaded = [];
  standIn.tracking = {
    status: 'undetermined',
    requests: 0,
    // Written as a method because it reads `this.status`: call it on `standIn.tracking`, not
    // detached. `granted` is derived from the status at each call, so setting `status` is enough
    // to change both.
    permission() {
      return { status: this.status, granted: this.status === 'granted', canAskAgain: true, expires: 'never' };
    },
  };
})(globalThis);
