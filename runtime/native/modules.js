// The native modules a build offers: React Native's own and those of each linked package, each
// written from its TurboModule spec or its Expo module definition. A module or method that no
// linked package provides fails the run with the JavaScript stack that asked for it.
'use strict';
(function (host) {
  const standIn = host.__standIn;
  const packages = new Map();
  const turbo = new Map();
  const expoModules = new Map();
  const views = new Map();
  standIn.linked = new Set(host.__linkedPackages || []);
  standIn.platform = host.__platform;
  /** Modules the JavaScript looked for that no linked package provides, with where it looked. */
  standIn.absent = new Map();

  /** Declares what a package's native side provides; it counts only when the build links the package. */
  standIn.definePackage = (name, provides) => packages.set(name, provides);

  function wrap(kind, name, impl) {
    return new Proxy(impl, {
      get(target, method) {
        if (typeof method === 'symbol' || method === 'then' || method === 'toJSON') return target[method];
        // A method the module lacks reads as undefined, as on a phone, where libraries test for
        // optional methods; calling it then fails in the app's own code.
        if (!(method in target)) return undefined;
        const value = target[method];
        if (typeof value !== 'function') return value;
        return (...args) => {
          standIn.record('native', { module: name, method, args: plain(args) });
          return value.apply(target, args);
        };
      },
    });
  }
  function plain(args) {
    return args.map((arg) => (typeof arg === 'function' ? '[callback]' : arg));
  }

  /** Installs the packages the build links, in the order autolinking lists them. */
  standIn.installPackages = () => {
    for (const [name, provides] of packages) {
      if (name !== 'react-native' && !standIn.linked.has(name)) continue;
      const made = provides();
      for (const [moduleName, impl] of Object.entries(made.turbo || {}))
        turbo.set(moduleName, wrap('TurboModule', moduleName, impl));
      for (const [moduleName, impl] of Object.entries(made.expo || {}))
        expoModules.set(
          moduleName,
          impl instanceof host.expo.NativeModule ? impl : Object.assign(new host.expo.NativeModule(), impl),
        );
      for (const viewName of made.views || []) views.set(viewName, name);
    }
    for (const viewName of host.__linkedViews || []) views.set(viewName, 'autolinked');
    for (const [moduleName, impl] of expoModules) host.expo.modules[moduleName] = impl;
  };

  host.__turboModuleProxy = (name) => {
    const module = turbo.get(name);
    if (module) return module;
    // A library may look for a module it can do without; one it needs fails where it asks.
    if (!standIn.absent.has(name)) standIn.absent.set(name, new Error().stack);
    return null;
  };
  // The legacy `NativeModules` object: in a bridgeless build, the same modules by the same names.
  host.nativeModuleProxy = new Proxy(
    {},
    {
      get(target, name) {
        if (typeof name === 'symbol' || name === '$$typeof' || name === '__esModule') return undefined;
        return host.__turboModuleProxy(name) ?? undefined;
      },
    },
  );
  // The view-config interop a bridgeless build installs: which native views exist, and no
  // legacy view configs (every linked view here has a static one from its codegen spec).
  host.__nativeComponentRegistry__hasComponent = (name) => views.has(name);
  host.RN$LegacyInterop_UIManager_getConstants = () => ({});
  host.RN$LegacyInterop_UIManager_getConstantsForViewManager = () => null;
  host.RN$LegacyInterop_UIManager_getDefaultEventTypes = () => ({});
  standIn.viewConfig = (viewName) => {
    if (!views.has(viewName)) standIn.fail('missing view manager', viewName, new Error().stack);
  };
})(globalThis);
