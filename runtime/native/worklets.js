// Worklets and Reanimated's JSI side. A phone runs worklets on a second runtime, the UI thread's:
// here that runtime is a second realm of this engine, with globals of its own, and work scheduled
// on it runs on the loop. A value shared with it is the value itself (one heap), and a worklet is
// made again from its code in the UI realm, as the UI runtime's unpacker does.
'use strict';
(function (host) {
  const standIn = host.__standIn;
  const same = (value) => value;
  const UI_THREAD = 1;
  const JS_THREAD = 0;

  function strict(name, members) {
    return new Proxy(members, {
      get(target, key) {
        if (typeof key === 'symbol' || key in target) return target[key];
        standIn.fail('unknown JSI method', `${name}.${String(key)}`, new Error().stack);
        return undefined;
      },
    });
  }

  const serializers = {};
  for (const kind of [
    'Import',
    'String',
    'Number',
    'Boolean',
    'BigInt',
    'TurboModuleLike',
    'Object',
    'HostObject',
    'Array',
    'ArrayBuffer',
    'ArrayBufferView',
    'NonWorkletFunction',
  ])
    serializers[`createSerializable${kind}`] = same;
  Object.assign(serializers, {
    createSerializableUndefined: () => undefined,
    createSerializableNull: () => null,
    createSerializableMap: (keys, values) => new Map(keys.map((key, index) => [key, values[index]])),
    createSerializableSet: (values) => new Set(values),
    createSerializableError: (name, message, stack) => Object.assign(new Error(message), { name, stack }),
    createSerializableRegExp: (pattern, flags) => new RegExp(pattern, flags),
    createCustomSerializable: same,
    // As the UI runtime's unpacker does: the worklet's code made a function again, its closure as `this`.
    createSerializableWorklet(props) {
      const code = props.__initData && props.__initData.code;
      if (typeof code !== 'string') throw new Error('a worklet without its code');
      let made = workletCache.get(props.__workletHash);
      if (!made) workletCache.set(props.__workletHash, (made = uiRealm().evalScript(`(${code}\n)`)));
      const self = { ...props, __closure: toUI(props.__closure) };
      const bound = made.bind(self);
      self._recur = bound;
      return bound;
    },
  });

  const workletCache = new Map();
  const hostOf = new WeakMap();
  /** A value as the UI runtime receives it: each shared value's handle becomes its host object. */
  function toUI(value, seen = new Map()) {
    if (!value || typeof value !== 'object') return value;
    if (hostOf.has(value)) return hostOf.get(value);
    if (seen.has(value)) return seen.get(value);
    if (Array.isArray(value)) {
      const copy = [];
      seen.set(value, copy);
      value.forEach((item) => copy.push(toUI(item, seen)));
      return copy;
    }
    if (Object.getPrototypeOf(value) !== Object.prototype) return value;
    const copy = {};
    seen.set(value, copy);
    for (const key of Object.keys(value)) copy[key] = toUI(value[key], seen);
    return copy;
  }
  let realm = null;
  /** The UI runtime: its globals as Worklets' native side installs them. */
  function uiRealm() {
    if (realm) return realm;
    realm = $262.createRealm();
    const ui = realm.global;
    for (const name of [
      'setTimeout',
      'setInterval',
      'clearTimeout',
      'clearInterval',
      'print',
      'readline',
      'load',
      'quit',
    ])
      delete ui[name];
    Object.assign(ui, {
      global: null,
      _WORKLET: true,
      __RUNTIME_KIND: 2,
      __RUNTIME_NAME: 'UI',
      _WORKLETS_BUNDLE_MODE_ENABLED: false,
      _toString: (value) => String(value),
      _log: (...parts) => host.console.log(...parts),
      HermesInternal: { enqueueJob: (job) => standIn.queueMicrotask(() => runOnUI(job)) },
      __drainMicrotasks: () => drainMicrotasks(),
      __nativeRequestAnimationFrame: (callback) =>
        host.requestAnimationFrame((time) => runOnUI(() => callback(time))),
      _scheduleTimeoutCallback: (delay, handlerId) =>
        host.setTimeout(() => runOnUI(() => ui.__runTimeoutCallback(handlerId)), delay),
      _getAnimationTimestamp: () => standIn.now,
      performance: { now: () => standIn.now },
      __workletsModuleProxy: host.__workletsModuleProxy,
      console: host.console,
    });
    for (const [name, serializer] of Object.entries(serializers)) ui[`_${name}`] = serializer;
    ui._createSerializableSynchronizable = same;
    ui.global = ui;
    return realm;
  }

  const later = (what, callback) => host.setTimeout(() => callback(), 0);
  let onUI = false;
  const runOnUI = (callback) => {
    const before = onUI;
    onUI = true;
    try {
      return callback();
    } finally {
      onUI = before;
    }
  };

  function installWorklets() {
    host.__workletsModuleProxy = strict('__workletsModuleProxy', {
      ...serializers,
      // The unpackers' code runs on the UI runtime, as the native side evaluates it there.
      loadUnpackersWithCode(...sources) {
        for (let index = 0; index < sources.length; index += 3)
          runOnUI(() => uiRealm().evalScript(`(${sources[index]}\n)`)());
      },
      loadUnpackersWithBytecode() {},
      registerCustomSerializable() {},
      // The value lives on its host runtime (the UI's); the JavaScript side gets a handle, which
      // becomes the host's object wherever it is sent to the UI runtime.
      createShareable(hostRuntimeId, initial, initSynchronously, decorateHost) {
        const shared = runOnUI(() => uiRealm().global.__shareableHostUnpacker(toUI(initial), decorateHost));
        const handle = {};
        hostOf.set(handle, shared);
        return handle;
      },
      scheduleOnRN: (fun, args) => later('RN', () => fun(...(args || []))),
      scheduleOnUI: (worklets, args) =>
        later('UI', () =>
          runOnUI(() => worklets.forEach((worklet, index) => worklet(...toUI(args[index] || [])))),
        ),
      runOnUISync: (worklet) => runOnUI(() => worklet()),
      createWorkletRuntime: () => ({}),
      scheduleOnRuntime: (runtime, worklet) => later('runtime', () => worklet()),
      scheduleOnRuntimeWithId: (id, worklet) => later('runtime', () => worklet()),
      runOnRuntimeSync: (runtime, worklet, args) => worklet(...(args || [])),
      runOnRuntimeSyncWithId: (id, worklet, args) => worklet(...(args || [])),
      handlePromise: (callback, value) => later('promise', () => callback(value)),
      createSynchronizable: (value) => ({ value }),
      synchronizableGetDirty: (box) => box.value,
      synchronizableGetBlocking: (box) => box.value,
      synchronizableSetBlocking: (box, value) => void (box.value = value),
      synchronizableSetDirty: (box, value) => void (box.value = value),
      synchronizableLock() {},
      synchronizableUnlock() {},
      reportFatalErrorOnJS: (error) => standIn.fail('fatal', error && error.message, error && error.stack),
      getStaticFeatureFlag: () => false,
      setDynamicFeatureFlag() {},
      getCurrentThreadId: () => (onUI ? UI_THREAD : JS_THREAD),
      getUIRuntimeHolder: () => ({}),
      getUISchedulerHolder: () => ({}),
    });
    uiRealm().global.__workletsModuleProxy = host.__workletsModuleProxy;
    return true;
  }

  /** Reanimated's JSI module: it keeps event handlers and updates props the UI runtime sends. */
  function installReanimated() {
    let nextHandler = 1;
    standIn.animatedEventHandlers = new Map();
    const recorded =
      (name) =>
      (...args) =>
        void standIn.record('reanimated', { method: name });
    const members = {
      registerEventHandler(handler, eventName, emitterReactTag) {
        const id = nextHandler++;
        standIn.animatedEventHandlers.set(id, { handler, eventName, emitterReactTag });
        return id;
      },
      unregisterEventHandler: (id) => void standIn.animatedEventHandlers.delete(id),
      getViewProp: async (tag, propName, callback) => {
        const value = standIn.byTag(typeof tag === 'number' ? tag : tag && tag.tag)?.props[propName];
        if (callback) callback(value);
        return value;
      },
      getStaticFeatureFlag: () => false,
      setDynamicFeatureFlag() {},
      getSettledUpdates: () => [],
      registerSensor: () => -1,
      subscribeForKeyboardEvents: () => -1,
    };
    for (const name of [
      'unregisterSensor',
      'unsubscribeFromKeyboardEvents',
      'configureLayoutAnimationBatch',
      'setShouldAnimateExitingForTag',
      'setViewStyle',
      'setCSSEventHandler',
      'markNodeAsRemovable',
      'unmarkNodeAsRemovable',
      'registerCSSKeyframes',
      'unregisterCSSKeyframes',
      'applyCSSAnimations',
      'unregisterCSSAnimations',
      'runCSSTransition',
      'unregisterCSSTransition',
      'registerPseudoStyles',
      'unregisterPseudoStyles',
    ])
      members[name] = recorded(name);
    host.__reanimatedModuleProxy = strict('__reanimatedModuleProxy', members);
    // The system's reduce-motion setting, as the native side reads it when it installs the module.
    host._REANIMATED_IS_REDUCED_MOTION = !!standIn.reduceMotion;
    const ui = uiRealm().global;
    ui.__reanimatedModuleProxy = host.__reanimatedModuleProxy;
    // What Reanimated's native side gives the UI runtime: prop updates go into the shadow tree.
    ui._updateProps = (operations) => standIn.updateProps(operations);
    ui._removeFromPropsRegistry = () => undefined;
    ui._notifyAboutProgress = () => undefined;
    ui._notifyAboutEnd = () => undefined;
    ui._maybeFlushUIUpdatesQueue = () => undefined;
    ui._dispatchCommandFabric = (node, commandName, args) =>
      host.nativeFabricUIManager.dispatchCommand(node, commandName, args);
    ui._measureFabric = () => {
      const { width, height } = standIn.screen;
      return { x: 0, y: 0, width, height, pageX: 0, pageY: 0 };
    };
    return true;
  }

  standIn.definePackage('react-native-reanimated', () => ({
    turbo: { ReanimatedModule: { installTurboModule: installReanimated } },
  }));

  standIn.definePackage('react-native-worklets', () => ({
    turbo: {
      WorkletsModule: {
        installTurboModule: installWorklets,
        prepareBundleMode: () => false,
        toggleSlowAnimationsOnUIRuntime: () => false,
        start: () => true,
      },
    },
  }));
})(globalThis);
