// The React Native packages' native modules, written from their TurboModule specs.
'use strict';
// Registers, under each package's name, a factory that returns plain objects standing for its
// native modules. Calls that matter to a test leave their mark in state hung on `standIn`: gesture
// handlers, stored text, Firebase apps and events, and rewarded ads. Many of the others just
// resolve to a fixed value so that the caller can go on. Control also runs the other way: a test
// sets `storageFull` or `consent` to choose an outcome, and calls `adEvent` to send an ad's
// progress back to the app. `host.__standIn` has to exist, with `definePackage` on it, before this
// runs.
(function (host) {
  const standIn = host.__standIn;
  standIn.definePackage('react-native-safe-area-context', () => ({
    turbo: {
      RNCSafeAreaContext: {
        // The frame is built from `standIn.screen` at the moment of the call, so a size set before
        // then is the one reported. It starts at the origin and covers the whole screen.
        getConstants: () => ({
          initialWindowMetrics: {
            insets: standIn.insets,
            frame: { x: 0, y: 0, width: standIn.screen.width, height: standIn.screen.height },
          },
        }),
      },
    },
  }));
  standIn.definePackage('react-native-screens', () => ({ turbo: { RNSModule: {} } }));

  // Keyed by handler tag. An entry's `view` stays null until `attachGestureHandler` names one,
  // which tells a created handler from an attached one.
  standIn.gestureHandlers = new Map();
  standIn.definePackage('react-native-gesture-handler', () => ({
    turbo: {
      RNGestureHandlerModule: {
        // Creating a tag again replaces its entry, so the former config and attached view are
        // lost. `void` keeps the Map that `set` returns from reaching the caller.
        createGestureHandler: (name, tag, config) =>
          void standIn.gestureHandlers.set(tag, { name, config, view: null }),
        // A tag that was never created, or was dropped, is passed over without an error; the same
        // holds for the two config methods below.
        attachGestureHandler(tag, view) {
          const handler = standIn.gestureHandlers.get(tag);
          if (handler) handler.view = view;
        },
        // Replaces the config whole, unlike `updateGestureHandlerConfig`. With `{ enabled: true,
        // minDist: 5 }` stored, setting `{ minDist: 10 }` leaves just `minDist`, while updating
        // with it keeps `enabled: true` as well.
        setGestureHandlerConfig(tag, config) {
          const handler = standIn.gestureHandlers.get(tag);
          if (handler) handler.config = config;
        },
        updateGestureHandlerConfig(tag, config) {
          const handler = standIn.gestureHandlers.get(tag);
          if (handler) handler.config = { ...handler.config, ...config };
        },
        configureRelations() {},
        dropGestureHandler: (tag) => void standIn.gestureHandlers.delete(tag),
        flushOperations() {},
        installUIRuntimeBindings: () => true,
      },
    },
  }));

  /** The app's preference store as AsyncStorage keeps it on the device: text by key. */
  standIn.storage = new Map(Object.entries(host.__storage || {}));
  // `multiSet` reads this at the time of the call, so a test can fill and free the disk in the
  // middle of a run.
  standIn.storageFull = false;
  standIn.definePackage('@react-native-async-storage/async-storage', () => ({
    turbo: {
      RNCAsyncStorage: {
        // Answers in the order of the keys asked for. A missing key gives null where a bare `get`
        // would give undefined, and a stored empty string comes back as it is. The callback runs
        // before this method returns.
        multiGet: (keys, callback) =>
          callback(
            null,
            keys.map((key) => [key, standIn.storage.has(key) ? standIn.storage.get(key) : null]),
          ),
        // The full disk is checked before the first write, so a refused batch leaves the store as
        // it was. The error comes in an array, as the callback's first argument.
        multiSet(pairs, callback) {
          if (standIn.storageFull)
            return callback([{ message: 'database or disk is full (code 13 SQLITE_FULL)' }]);
          // When a key occurs twice in a batch, the later value wins.
          pairs.forEach(([key, value]) => standIn.storage.set(key, value));
          callback(null);
        },
        multiRemove(keys, callback) {
          keys.forEach((key) => standIn.storage.delete(key));
          callback(null);
        },
        // The merge is one level deep: `{"a":{"x":1},"b":2}` merged with `{"a":{"y":3}}` becomes
        // `{"a":{"y":3},"b":2}`, with `x` gone. A key with no text starts from an empty object.
        // Both texts have to be JSON.
        multiMerge(pairs, callback) {
          pairs.forEach(([key, value]) =>
            standIn.storage.set(
              key,
              JSON.stringify({ ...JSON.parse(standIn.storage.get(key) || '{}'), ...JSON.parse(value) }),
            ),
          );
          callback(null);
        },
        // The spread makes an array of its own, so later writes don't change a list already handed
        // over. Keys come in the order they were first stored.
        getAllKeys: (callback) => callback(null, [...standIn.storage.keys()]),
        clear(callback) {
          standIn.storage.clear();
          callback(null);
        },
      },
    },
  }));

  /** Firebase's app module, of which the ads SDK links a copy of its own: events, meta, preferences. */
  const appModule = () => ({
    // The async methods here give promises that callers can await or chain on; the plain ones
    // return undefined. Being a factory, `appModule` gives the two modules that spread it separate
    // objects.
    setAutomaticDataCollectionEnabled() {},
    deleteApp: async () => null,
    eventsNotifyReady() {},
    eventsGetListeners: async () => ({}),
    eventsPing: async () => ({}),
    eventsAddListener() {},
    eventsRemoveListener() {},
    addListener() {},
    removeListeners() {},
    metaGetAll: async () => ({}),
    jsonGetAll: async () => ({}),
    preferencesSetBool: async () => null,
    preferencesSetString: async () => null,
    preferencesGetAll: async () => ({}),
    preferencesClearAll: async () => null,
  });
  // `logEvent` pushes to this constant, and `standIn.firebase.events` is the same array. To reset
  // it, empty it in place: assigning a new array to `standIn.firebase.events` would leave the
  // events going to the old one.
  const firebaseEvents = [];
  standIn.firebase = { apps: [], events: firebaseEvents, screenViews: [] };
  standIn.definePackage('@react-native-firebase/app', () => ({
    turbo: {
      NativeRNFBTurboApp: {
        // Hands over the live `apps` array, not a copy, so apps added later by `initializeApp`
        // show up in constants already read.
        getConstants: () => ({ NATIVE_FIREBASE_APPS: standIn.firebase.apps, FIREBASE_RAW_JSON: '{}' }),
        // The object returned is the one kept in `apps`. There is no check for an earlier app of
        // the same name, so a second call adds a second entry.
        initializeApp: async (options, appConfig) => {
          const app = { appConfig, options };
          standIn.firebase.apps.push(app);
          return app;
        },
        ...appModule(),
        setLogLevel() {},
      },
      NativeRNFBTurboUtils: {
        // Agrees with `androidGetPlayServicesStatus` below; change both together, or the constant
        // and the call will tell the app different things.
        getConstants: () => ({
          isRunningInTestLab: false,
          androidPlayServices: { isAvailable: true, status: 0 },
        }),
        androidGetPlayServicesStatus: async () => ({ isAvailable: true, status: 0 }),
        androidPromptForPlayServices: async () => undefined,
        androidResolutionForPlayServices: async () => undefined,
        androidMakePlayServicesAvailable: async () => undefined,
      },
    },
  }));
  standIn.definePackage('@react-native-firebase/analytics', () => ({
    turbo: {
      NativeRNFBTurboAnalytics: {
        // Keeps the `params` object itself, so a change made to it after the call would show in
        // the recorded event.
        logEvent: async (name, params) => void firebaseEvents.push({ name, params }),
        setAnalyticsCollectionEnabled: async () => null,
        setSessionTimeoutDuration: async () => null,
        getAppInstanceId: async () => 'standin-instance',
        getSessionId: async () => 1,
        setUserId: async () => null,
        setUserProperty: async () => null,
        setUserProperties: async () => null,
        resetAnalyticsData: async () => null,
        setDefaultEventParameters: async () => null,
        setConsent: async () => null,
      },
    },
  }));
  // Crashlytics as a release build has it: collection on, JavaScript errors made into reports.
  standIn.definePackage('@react-native-firebase/crashlytics', () => ({
    turbo: {
      NativeRNFBTurboCrashlytics: {
        getConstants: () => ({
          isCrashlyticsCollectionEnabled: true,
          isErrorGenerationOnJSCrashEnabled: true,
          isCrashlyticsJavascriptExceptionHandlerChainingEnabled: true,
        }),
        // Reports, logs and even `crash` do nothing here: an error handed to Crashlytics leaves no
        // trace in this module and doesn't stop the run.
        recordError() {},
        recordErrorPromise: async () => null,
        crashWithStackPromise: async () => null,
        log() {},
        logPromise: async () => null,
        setAttribute: async () => null,
        setAttributes: async () => null,
        setUserId: async () => null,
        setCrashlyticsCollectionEnabled: async () => null,
        checkForUnsentReports: async () => false,
        deleteUnsentReports: async () => null,
        didCrashOnPreviousExecution: async () => false,
        sendUnsentReports() {},
        crash() {},
      },
    },
  }));
  standIn.definePackage('@react-native-firebase/app-check', () => ({
    turbo: {
      NativeRNFBTurboAppCheck: {
        activate: async () => null,
        configureProvider: async () => null,
        setTokenAutoRefreshEnabled() {},
        isTokenAutoRefreshEnabled: async () => true,
        getToken: async () => ({ token: 'standin-app-check-token' }),
        getLimitedUseToken: async () => ({ token: 'standin-app-check-token' }),
        addAppCheckListener() {},
        removeAppCheckListener() {},
      },
    },
  }));

  /** The ads SDK: rewarded ads wait for the test to load, show, reward or fail them. */
  standIn.ads = { initialized: 0, rewarded: [] };
  // Sending an event doesn't touch the ad's entry: `shown` and `destroyed` change through the
  // rewarded module's own methods. The properties of `extra` land beside `type` in the body, and a
  // `type` inside `extra` would replace the argument.
  standIn.adEvent = (requestId, type, extra = {}) => {
    // Takes the first entry with this id, so ids should not repeat within a run. For an id that
    // was never loaded the event still goes out, with `adUnitId` undefined.
    const ad = standIn.ads.rewarded.find((entry) => entry.requestId === requestId);
    standIn.guard('ad', () =>
      // The SDK's events travel through its app module's channel, prefixed as it subscribes to them.
      standIn.deviceEvent('rnapp_google_mobile_ads_rewarded_event', {
        requestId,
        adUnitId: ad && ad.adUnitId,
        body: { type, ...extra },
      }),
    );
  };
  /** An ad format the SDK links and the app never uses: calling it fails the run. */
  const unused = (name, methods) =>
    Object.fromEntries(
      methods.map((method) => [
        method,
        () => standIn.fail('unused ad format', `${name}.${method}`, new Error().stack),
      ]),
    );
  // Maps a module's name to its methods. `unused` turns each list into functions that fail when
  // called, so the app can look these modules up freely, and the stack taken at the call shows who
  // used one.
  const adFormats = {
    RNGoogleMobileAdsAppOpenModule: ['appOpenLoad', 'appOpenShow', 'appOpenDestroy'],
    RNGoogleMobileAdsNativeModule: [
      'load',
      'destroy',
      'loadMultiFormat',
      'destroyHandle',
      'loadCustomNative',
      'performCustomNativeClick',
      'recordCustomNativeImpression',
    ],
    RNGoogleMobileAdsPoolModule: [
      'poolStart',
      'poolGetAvailability',
      'poolPeekResponseInfo',
      'poolPoll',
      'poolDestroy',
    ],
    RNGoogleMobileAdsIconAdModule: ['iconAdLoad', 'iconAdDestroy'],
    RNGoogleMobileAdsInterstitialModule: ['interstitialLoad', 'interstitialShow', 'interstitialDestroy'],
    RNGoogleMobileAdsPictureInPictureModule: [
      'pictureInPictureLoad',
      'pictureInPictureShow',
      'pictureInPictureHide',
      'pictureInPictureDestroy',
    ],
    RNGoogleMobileAdsRewardedInterstitialModule: [
      'rewardedInterstitialLoad',
      'rewardedInterstitialShow',
      'rewardedInterstitialDestroy',
    ],
    RNGoogleMobileAdsSwipeableInterstitialAdModule: [
      'swipeableInterstitialLoad',
      'swipeableInterstitialDestroy',
      'swipeableInterstitialRecordCustomClickGesture',
    ],
  };
  /**
   * Google's consent SDK as the device's region and the user make it (`standIn.consent`):
   * `notRequired`, `given` or `refused` after its form, or `fails` (its request fails).
   */
  standIn.consent = 'notRequired';
  // `asked` says whether the consent form counts as answered; no result is kept from one call to
  // the next. With `refused`, false gives `REQUIRED` and no ad requests, true gives `OBTAINED` and
  // ads allowed. `given` yields the same two answers: the refusal shows in `getPurposeConsents`,
  // whose fourth character is 0 instead of 1.
  const consentInfo = (asked) => {
    // Read afresh at each call, so a test can change the mode between two steps.
    const mode = standIn.consent;
    if (mode === 'notRequired')
      return {
        status: 'NOT_REQUIRED',
        canRequestAds: true,
        privacyOptionsRequirementStatus: 'NOT_REQUIRED',
        isConsentFormAvailable: false,
      };
    return {
      status: asked ? 'OBTAINED' : 'REQUIRED',
      canRequestAds: asked,
      privacyOptionsRequirementStatus: 'REQUIRED',
      isConsentFormAvailable: true,
    };
  };
  const consentModule = {
    requestInfoUpdate: async () => {
      // Being async, the method turns this throw into a rejected promise. The module's other
      // methods don't reject in this mode.
      if (standIn.consent === 'fails')
        throw new Error('Error making request: the consent server is unreachable');
      return consentInfo(false);
    },
    // In any mode but `notRequired` the form counts as shown and answered at once, without waiting
    // for the test.
    loadAndShowConsentFormIfRequired: async () => consentInfo(standIn.consent !== 'notRequired'),
    showPrivacyOptionsForm: async () => consentInfo(true),
    getConsentInfo: async () => consentInfo(false),
    getGdprApplies: async () => standIn.consent === 'given' || standIn.consent === 'refused',
    // IABTCF_PurposeConsents: purpose 4 (personalised ads) consented to or not.
    getPurposeConsents: async () =>
      standIn.consent === 'given' ? '11111111111' : standIn.consent === 'refused' ? '11000000000' : '',
    getTCString: async () => '',
    getGppString: async () => '',
    getPurposeLegitimateInterests: async () => '',
    showForm: async () => consentInfo(true),
    reset() {},
  };

  // The ad formats become failing modules through `unused`; the modules written out by hand below
  // have other names, so neither set overwrites the other.
  standIn.definePackage('react-native-google-mobile-ads', () => ({
    turbo: {
      RNGoogleMobileAdsConsentModule: consentModule,
      ...Object.fromEntries(
        Object.entries(adFormats).map(([name, methods]) => [name, unused(name, methods)]),
      ),
      RNGoogleMobileAdsModule: {
        getConstants: () => ({
          REVENUE_PRECISION_ESTIMATED: 1,
          REVENUE_PRECISION_PRECISE: 3,
          REVENUE_PRECISION_PUBLISHER_PROVIDED: 2,
          REVENUE_PRECISION_UNKNOWN: 0,
        }),
        // Counts calls rather than setting a flag, so a test can tell a second start from the
        // first.
        initialize: async () => {
          standIn.ads.initialized++;
          return [];
        },
        setRequestConfiguration: async () => undefined,
        openAdInspector: async () => undefined,
        openDebugMenu() {},
        setAppVolume() {},
        setAppMuted() {},
        setAudioSessionIsApplicationManaged() {},
        registerWebView: async () => undefined,
        addListener() {},
        removeListeners() {},
      },
      // The SDK's own copy of Firebase's app module, for its event channel.
      RNAppModule: {
        // Unlike the Firebase module's method of this name, it adds nothing to
        // `standIn.firebase.apps`, so that list holds the app's own Firebase calls alone.
        initializeApp: async (options, appConfig) => ({ options, appConfig }),
        ...appModule(),
      },
      RNGoogleMobileAdsRewardedModule: {
        // Records the request and sends no event: the ad stays pending until the test calls
        // `adEvent` with the same `requestId`.
        rewardedLoad: (requestId, adUnitId, requestOptions) =>
          void standIn.ads.rewarded.push({
            requestId,
            adUnitId,
            requestOptions,
            shown: false,
            destroyed: false,
          }),
        // Marks the entry and resolves, even for an unknown id. Opening, reward and closing have
        // to come from the test through `adEvent`.
        rewardedShow: async (requestId) => {
          const ad = standIn.ads.rewarded.find((entry) => entry.requestId === requestId);
          if (ad) ad.shown = true;
        },
        // The entry is marked and kept, so a test can still inspect it, and a late `adEvent` still
        // finds its `adUnitId`.
        rewardedDestroy(requestId) {
          const ad = standIn.ads.rewarded.find((entry) => entry.requestId === requestId);
          if (ad) ad.destroyed = true;
        },
      },
    },
  }));
})(globalThis);
