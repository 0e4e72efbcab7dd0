// React Native's own native modules, which every build has, written from their TurboModule specs.
'use strict';
// Declares the `react-native` package: its modules, with fixed answers or ones read from
// `standIn`, and the view names of the platform. The declaration is a factory, so the platform's
// choice of modules is made when `installPackages` runs it, and `standIn.networking` has to be set
// by then. Values read inside a method are looked up at each call, so a test can change them
// between calls. Methods with an effect pass it on: errors to `standIn.fail`, delays to the loop,
// tree reads to `standIn.dom` and the Fabric manager.
(function (host) {
  const standIn = host.__standIn;
  const android = () => standIn.platform === 'android';
  // The module exposes each flag as a method, so `{ a: true }` becomes `{ a: () => true }`. The
  // list is read once, here; a flag that is not in it reads as undefined on the installed module.
  const featureFlags = Object.fromEntries(
    Object.entries(host.__featureFlags || {}).map(([name, value]) => [name, () => value]),
  );
  // Parsed frames become one line each, such as 'render@10:5'; a stack that is already text, or
  // missing, passes through unchanged.
  const stackText = (stack) =>
    Array.isArray(stack)
      ? stack.map((frame) => `${frame.methodName}@${frame.lineNumber}:${frame.column}`).join('\n')
      : stack;
  // Built anew at each call from `standIn.screen`, so a new screen size shows at the next read.
  // Window and screen are one object and cannot differ.
  const dimensions = () => {
    const { width, height, scale, fontScale } = standIn.screen;
    const size = { width, height, scale, fontScale };
    return { window: size, screen: size };
  };
  // Assigning a new state changes what the AppState module answers next, but sends no event by
  // itself.
  standIn.appState = 'active';
  // Both accessibility modules read this at each call, while Reanimated copies it once, when its
  // module is installed.
  standIn.reduceMotion = false;
  // Replace this to make links fail: it decides both `canOpenURL` and whether `openURL` rejects.
  standIn.canOpen = () => true;
  // `top` also serves as the status bar's height, in the constants and in `getHeight`, so the two
  // agree.
  standIn.insets = { top: 24, bottom: 24, left: 0, right: 0 };
  standIn.reactNativeVersion = { major: 0, minor: 88, patch: 2, prerelease: null };
  /** The native animation driver: it records the graph; values reach the views through JavaScript here. */
  function animated() {
    const calls = {};
    // These accept the call and do nothing. The installed module's wrapper has already recorded
    // the name and arguments, which is how the graph can be read back.
    for (const method of [
      'startOperationBatch',
      'finishOperationBatch',
      'createAnimatedNode',
      'updateAnimatedNodeConfig',
      'startListeningToAnimatedNodeValue',
      'stopListeningToAnimatedNodeValue',
      'connectAnimatedNodes',
      'disconnectAnimatedNodes',
      'stopAnimation',
      'setAnimatedNodeValue',
      'setAnimatedNodeOffset',
      'flattenAnimatedNodeOffset',
      'extractAnimatedNodeOffset',
      'connectAnimatedNodeToView',
      'disconnectAnimatedNodeFromView',
      'restoreDefaultValues',
      'dropAnimatedNode',
      'addAnimatedEventToView',
      'removeAnimatedEventFromView',
      'addListener',
      'removeListeners',
      'queueAndExecuteBatchedOperations',
    ])
      calls[method] = () => undefined;
    // No node values are kept here, so the answer is 0 for any tag.
    calls.getValue = (tag, callback) => callback(0);
    // The end is reported on the loop's clock: a `duration` of 300 calls back once 300 ms have
    // been advanced. Without a duration the delay is 0, yet the callback still comes from the loop
    // and not within this call.
    calls.startAnimatingNode = (animationId, nodeTag, config, endCallback) =>
      host.setTimeout(() => endCallback && endCallback({ finished: true }), config.duration ?? 0);
    return calls;
  }
  standIn.definePackage('react-native', () => ({
    turbo: {
      NativeReactNativeFeatureFlagsCxx: featureFlags,
      PlatformConstants: {
        // The two shapes differ in more than values: Android gives its API level as the number
        // `Version`, iOS its release as the text `osVersion`. The object is built per call, so a
        // changed `standIn.reactNativeVersion` is picked up.
        getConstants: () =>
          android()
            ? {
                isTesting: false,
                reactNativeVersion: standIn.reactNativeVersion,
                Version: 35,
                Release: '16',
                Serial: 'unknown',
                Fingerprint: 'standin/phone',
                Model: 'Pixel 9',
                Manufacturer: 'Google',
                Brand: 'google',
                ServerHost: undefined,
                uiMode: 'normal',
              }
            : {
                isTesting: false,
                reactNativeVersion: standIn.reactNativeVersion,
                forceTouchAvailable: false,
                osVersion: '18.0',
                systemName: 'iOS',
                interfaceIdiom: 'phone',
                isMacCatalyst: false,
              },
        getAndroidID: () => 'standin',
      },
      DeviceInfo: {
        getConstants: () => ({ Dimensions: dimensions(), isIPhoneX_deprecated: false }),
      },
      BlobModule: {
        getConstants: () => ({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null }),
        addNetworkingHandler() {},
        addWebSocketHandler() {},
        removeWebSocketHandler() {},
        sendOverSocket() {},
        createFromParts() {},
        release() {},
      },
      SourceCode: { getConstants: () => ({ scriptURL: 'file:///android_asset/index.android.bundle' }) },
      ExceptionsManager: {
        // The first two methods take message and frames apart, while `reportException` takes a
        // single object whose `isFatal` picks the kind. Each ends as one entry in
        // `standIn.failures`.
        reportFatalException: (message, stack) => standIn.fail('fatal', message, stackText(stack)),
        reportSoftException: (message, stack) => standIn.fail('soft error', message, stackText(stack)),
        reportException: (data) =>
          standIn.fail(data.isFatal ? 'fatal' : 'soft error', data.message, stackText(data.stack)),
        dismissRedbox() {},
      },
      I18nManager: {
        getConstants: () => ({ isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_US' }),
        allowRTL() {},
        forceRTL() {},
        swapLeftAndRightInRTL() {},
      },
      AppState: {
        getConstants: () => ({ initialAppState: standIn.appState }),
        // Calls back before it returns, with the state of that moment.
        getCurrentAppState: (success) => success({ app_state: standIn.appState }),
        // Nothing to do for subscriptions: `standIn.deviceEvent` hands events straight to the
        // emitter in JavaScript, whatever was registered here.
        addListener() {},
        removeListeners() {},
      },
      Appearance: {
        getColorScheme: () => 'light',
        setColorScheme() {},
        addListener() {},
        removeListeners() {},
      },
      DeviceEventManager: {
        // Android's back when nothing in JavaScript took it: the activity finishes.
        invokeDefaultBackPressHandler: () => standIn.record('exitApp', {}),
      },
      NativeMicrotasksCxx: {
        queueMicrotask: (callback) =>
          standIn.queueMicrotask(() => {
            // The callback runs inside a promise's `then`, where a throw would only reject a
            // promise nobody holds and would not reach the catch in `standIn.drain`. Catching it
            // here is what gets it recorded.
            try {
              callback();
            } catch (error) {
              standIn.fail('uncaught', `microtask: ${error && error.message}`, error && error.stack);
            }
          }),
      },
      NativeIdleCallbacksCxx: {
        // Idle time is a timer 1 ms ahead on the loop's clock. `options` is not used, `didTimeout`
        // is always false, and `timeRemaining` stays at 50 however long the callback works, so a
        // loop that runs until the time is used up must also stop when its work is done.
        requestIdleCallback: (callback, options) =>
          host.setTimeout(() => callback({ didTimeout: false, timeRemaining: () => 50 }), 1),
        // The id handed out is the timer's own, so clearing the timer is enough.
        cancelIdleCallback: (id) => host.clearTimeout(id),
      },
      Networking: standIn.networking,
      KeyboardObserver: { addListener() {}, removeListeners() {} },
      AccessibilityInfo: {
        // This module's queries answer through one callback, within the call itself. Only reduced
        // motion can be changed; the other settings are off.
        isReduceMotionEnabled: (callback) => callback(standIn.reduceMotion),
        isTouchExplorationEnabled: (callback) => callback(false),
        isAccessibilityServiceEnabled: (callback) => callback(false),
        isHighTextContrastEnabled: (callback) => callback(false),
        isGrayscaleEnabled: (callback) => callback(false),
        isInvertColorsEnabled: (callback) => callback(false),
        setAccessibilityFocus() {},
        announceForAccessibility() {},
        // Gives the app its own timeout back, so no accessibility setting lengthens it.
        getRecommendedTimeoutMillis: (ms, callback) => callback(ms),
        isDarkerSystemColorsEnabled: (callback) => callback(false),
      },
      AccessibilityManager: {
        // The queries here are called with the success callback first; anything passed after it is
        // ignored.
        getCurrentBoldTextState: (success) => success(false),
        getCurrentGrayscaleState: (success) => success(false),
        getCurrentInvertColorsState: (success) => success(false),
        getCurrentReduceMotionState: (success) => success(standIn.reduceMotion),
        getCurrentDarkerSystemColorsState: (success) => success(false),
        getCurrentPrefersCrossFadeTransitionsState: (success) => success(false),
        getCurrentReduceTransparencyState: (success) => success(false),
        getCurrentVoiceOverState: (success) => success(false),
        setAccessibilityFocus() {},
        announceForAccessibility() {},
        announceForAccessibilityWithOptions() {},
        setAccessibilityContentSizeMultipliers() {},
      },
      [android() ? 'IntentAndroid' : 'LinkingManager']: {
        // The app starts as if from its icon, with no link to handle.
        getInitialURL: async () => null,
        canOpenURL: async (url) => standIn.canOpen(url),
        // A refused link rejects the promise because the function is async. An accepted one
        // resolves without opening anything, and the URL can be found in the recorded call.
        openURL: async (url) => {
          if (!standIn.canOpen(url))
            throw new Error(`Could not open URL '${url}': No Activity found to handle Intent`);
        },
        openSettings: async () => undefined,
        sendIntent: async () => undefined,
        addListener() {},
        removeListeners() {},
      },
      // The share sheet: Android's share module, iOS's action sheet manager.
      ...(android()
        ? {
            ShareModule: {
              getConstants: () => ({}),
              // The sheet counts as used at once: Android resolves with the shared action, and the
              // iOS method below calls `success` with an activity type, leaving `failure`
              // uncalled.
              share: async () => ({ action: 'sharedAction', activityType: null }),
            },
          }
        : {
            ActionSheetManager: {
              getConstants: () => ({}),
              showActionSheetWithOptions() {},
              showShareActionSheetWithOptions: (options, failure, success) =>
                success(true, 'com.apple.UIKit.activity.Mail'),
              dismissActionSheet() {},
            },
          }),
      [android() ? 'StatusBarManager' : 'StatusBarManager']: {
        getConstants: () => ({ HEIGHT: standIn.insets.top, DEFAULT_BACKGROUND_COLOR: 0 }),
        setColor() {},
        setTranslucent() {},
        setStyle() {},
        setHidden() {},
        setNetworkActivityIndicatorVisible() {},
        getHeight: (callback) => callback({ height: standIn.insets.top }),
        addListener() {},
        removeListeners() {},
      },
      ImageLoader: {
        getConstants: () => ({}),
        // No image is loaded, and each one measures 1 by 1. The shapes must stay different:
        // `getSize` resolves to a width and height pair, `getSizeWithHeaders` to an object.
        getSize: async () => [1, 1],
        getSizeWithHeaders: async () => ({ width: 1, height: 1 }),
        prefetchImage: async () => true,
        prefetchImageWithMetadata: async () => true,
        queryCache: async () => ({}),
        abortRequest() {},
      },
      // The DOM-like reads of the shadow tree: its structure as committed; no layout runs here, so
      // every size is the screen's.
      NativeDOMCxx: {
        // `standIn.dom` is looked up inside each method, so it need not exist yet when this
        // package is installed, only when a node is first read.
        linkRootNode: (rootTag, instanceHandle) => standIn.dom.linkRootNode(rootTag, instanceHandle),
        compareDocumentPosition: () => 0,
        getChildNodes: (reference) => standIn.dom.childNodes(reference),
        getElementById: () => null,
        getParentNode: (reference) => standIn.dom.parentNode(reference),
        isConnected: (reference) => standIn.dom.isConnected(reference),
        getBorderWidth: () => [0, 0, 0, 0],
        // The order is x, y, width, height, so on the default screen each node reports 0, 0, 412,
        // 915.
        getBoundingClientRect: () => [0, 0, standIn.screen.width, standIn.screen.height],
        getInnerSize: () => [standIn.screen.width, standIn.screen.height],
        getScrollPosition: () => [0, 0],
        getScrollSize: () => [standIn.screen.width, standIn.screen.height],
        // A node without a `viewName`, null included, reports the plain view's tag.
        getTagName: (node) => (node && node.viewName) || 'RN:View',
        getTextContent: () => '',
        hasPointerCapture: () => false,
        releasePointerCapture() {},
        setPointerCapture() {},
        // No offset parent, and zero for both offsets.
        getOffset: () => [null, 0, 0],
        // The measuring calls go to the Fabric manager, so a node gives the same result by either
        // route. It too is looked up at call time.
        measure: (node, callback) => host.nativeFabricUIManager.measure(node, callback),
        measureInWindow: (node, callback) => host.nativeFabricUIManager.measureInWindow(node, callback),
        measureLayout: (node, relative, onFail, onSuccess) =>
          host.nativeFabricUIManager.measureLayout(node, relative, onFail, onSuccess),
        setNativeProps: (node, props) => host.nativeFabricUIManager.setNativeProps(node, props),
      },
      SoundManager: { playTouchSound: () => undefined },
      [android() ? 'NativeAnimatedModule' : 'NativeAnimatedTurboModule']: animated(),
      NativePerformanceCxx: {
        now: () => standIn.now,
        // Returns the mark's time but stores nothing, which is why the entry lists below stay
        // empty after a mark or measure.
        markWithResult: (name, startTime) => startTime ?? standIn.now,
        // The result is start and duration: times 100 and 250 give [100, 150]. Without times it
        // runs from 0 to now. `??` is needed so that an explicit 0 counts as a given time.
        measure: (name, startTime, endTime) => [startTime ?? 0, (endTime ?? standIn.now) - (startTime ?? 0)],
        getSimpleMemoryInfo: () => ({}),
        getReactNativeStartupTiming: () => ({}),
        clearMarks() {},
        clearMeasures() {},
        getEntries: () => [],
        getEntriesByName: () => [],
        getEntriesByType: () => [],
        getEventCounts: () => [],
        createObserver: () => ({}),
        getSupportedPerformanceEntryTypes: () => [],
        // The loop's clock starts at 0, so `now()` is already the time since the origin.
        timeOrigin: () => 0,
      },
    },
    // The host components React Native registers on each platform.
    views: [
      'RCTView',
      'RCTText',
      'RCTRawText',
      'RCTVirtualText',
      'RCTScrollView',
      'RCTScrollContentView',
      'RCTImageView',
      'RCTModalHostView',
      'ActivityIndicatorView',
      'DebuggingOverlay',
      'RCTSafeAreaView',
      ...(android()
        ? [
            'AndroidTextInput',
            'AndroidHorizontalScrollView',
            'AndroidHorizontalScrollContentView',
            'AndroidProgressBar',
            'AndroidSwitch',
            'AndroidSwipeRefreshLayout',
            'AndroidDrawerLayout',
          ]
        : [
            'RCTSinglelineTextInputView',
            'RCTMultilineTextInputView',
            'RCTSwitch',
            'RCTRefreshControl',
            'RCTInputAccessoryView',
          ]),
    ],
  }));
})(globalThis);
