// What React Native's C++ host installs in the runtime before the bundle runs, and Expo's JSI
// classes (the module base class, shared objects, the event emitter).
'use strict';
// Puts on the global object the hooks React Native looks up at startup, and then `expo`, whose
// classes share one listener mechanism. It reads `host.__standIn` at once, so the code that
// creates that object has to run first. Modules that JavaScript registers are kept as factories
// and found again by name, which is the path a native event takes back into the app. The text
// codecs are added only when the engine has no `TextEncoder`.
(function (host) {
  const standIn = host.__standIn;
  host.RN$Bridgeless = true;
  host.__fbDisableExceptionsManager = false;
  const callable = new Map();
  host.RN$registerCallableModule = (name, factory) => callable.set(name, factory);
  // The factory runs again on each lookup. A name nobody registered gives undefined, so an event
  // sent before the JavaScript emitter is registered throws.
  standIn.callable = (name) => callable.get(name)?.();
  /** An event of a native module, as the native side emits it through React Native's device events. */
  standIn.deviceEvent = (name, payload) => standIn.callable('RCTDeviceEventEmitter').emit(name, payload);
  host.RN$isRuntimeReady = () => true;
  host.RN$handleException = (error, isFatal) => {
    standIn.fail(isFatal ? 'fatal' : 'soft error', error && error.message, error && error.stack);
    return true;
  };
  host.RN$notifyOfFatalException = () => {};
  host.RN$hasHandledFatalException = () => false;
  host.RN$inExceptionHandler = () => false;

  // Hermes has UTF-8 TextEncoder and TextDecoder built in; the JavaScriptCore shell does not.
  if (typeof host.TextEncoder !== 'function') {
    host.TextEncoder = class TextEncoder {
      get encoding() {
        return 'utf-8';
      }
      encode(text = '') {
        // `encodeURIComponent` writes UTF-8 as percent escapes and `unescape` makes each one a
        // character below 256: 'é' becomes '%C3%A9', then the bytes 195 and 169. `toWellFormed`
        // comes first because a lone surrogate would make `encodeURIComponent` throw.
        const bytes = unescape(encodeURIComponent(String(text).toWellFormed()));
        return Uint8Array.from(bytes, (char) => char.charCodeAt(0));
      }
    };
    host.TextDecoder = class TextDecoder {
      constructor(label = 'utf-8', options = {}) {
        if (!/^utf-?8$/i.test(label)) throw new RangeError(`unsupported encoding ${label}`);
        this.fatal = Boolean(options.fatal);
      }
      get encoding() {
        return 'utf-8';
      }
      decode(input) {
        // A view keeps its offset and length, so the rest of its buffer is not read; a missing
        // input decodes to ''.
        const bytes =
          input instanceof ArrayBuffer
            ? new Uint8Array(input)
            : new Uint8Array(input?.buffer ?? [], input?.byteOffset, input?.byteLength);
        let binary = '';
        // Slices of 4096 keep the spread below the engine's limit on call arguments.
        for (let index = 0; index < bytes.length; index += 4096)
          binary += String.fromCharCode(...bytes.subarray(index, index + 4096));
        try {
          // The inverse of `encode`; `decodeURIComponent` throws on bytes that are not valid
          // UTF-8.
          return decodeURIComponent(escape(binary));
        } catch {
          if (this.fatal) throw new TypeError('The encoded data was not valid UTF-8');
          return binary.replace(/[\x80-\xff]/g, '\ufffd');
        }
      }
    };
  }

  class EventEmitter {
    constructor() {
      // Not enumerable, so the map stays out of `Object.keys`, spreads and JSON.
      Object.defineProperty(this, '__listeners', { value: new Map(), enumerable: false });
    }
    addListener(eventName, listener) {
      if (!this.__listeners.has(eventName)) this.__listeners.set(eventName, new Set());
      this.__listeners.get(eventName).add(listener);
      if (this.__listeners.get(eventName).size === 1) this.startObserving?.(eventName);
      return { remove: () => this.removeListener(eventName, listener) };
    }
    removeListener(eventName, listener) {
      const set = this.__listeners.get(eventName);
      // `delete` gives false for a listener already gone, so a second `remove()` does not call
      // `stopObserving` again.
      if (set?.delete(listener) && set.size === 0) this.stopObserving?.(eventName);
    }
    removeAllListeners(eventName) {
      if (this.__listeners.delete(eventName)) this.stopObserving?.(eventName);
    }
    emit(eventName, ...args) {
      // Iterates over a copy, so listeners added or removed during the event do not change this
      // round.
      for (const listener of [...(this.__listeners.get(eventName) || [])]) listener.apply(this, args);
    }
    listenerCount(eventName) {
      return this.__listeners.get(eventName)?.size ?? 0;
    }
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {}
  let uuidCount = 0;
  host.expo = {
    EventEmitter,
    NativeModule,
    SharedObject,
    SharedRef,
    modules: {},
    uuidv4: () => `00000000-0000-4000-8000-${String(++uuidCount).padStart(12, '0')}`,
    uuidv5: () => `00000000-0000-5000-8000-${String(++uuidCount).padStart(12, '0')}`,
    // Looked up at call time, so a later replacement of the null default below takes effect.
    getViewConfig: (moduleName, viewName) => standIn.expoViewConfig(moduleName, viewName),
    reloadAppAsync: async () => standIn.record('reload', {}),
    expoModulesCoreVersion: undefined,
    cacheDir: 'file:///data/user/0/app/cache',
    documentsDir: 'file:///data/user/0/app/files',
    isRunningOnQuest: false,
  };
  standIn.expoViewConfig = () => null;
  standIn.screen = { width: 412, height: 915, scale: 2.625, fontScale: 1 };
})(globalThis);
