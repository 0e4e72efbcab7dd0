// The Fabric UI manager: keeps the shadow tree that React commits, as the native side receives it,
// and carries native events back to React's handler for the node they are aimed at.
'use strict';
(function (host) {
  const standIn = host.__standIn;
  /** The latest node of each tag, as the last commit left it. */
  const byTag = new Map();
  let eventHandler = null;
  const roots = new Map();
  standIn.commits = [];

  function node(tag, viewName, props, children, instanceHandle) {
    const created = { tag, viewName, props, children, instanceHandle };
    byTag.set(tag, created);
    return created;
  }
  /** Props as the native side keeps them: a clone's props are a change to the old ones. */
  function merged(old, change) {
    const props = { ...old };
    for (const [key, value] of Object.entries(change || {})) {
      if (value === null || value === undefined) delete props[key];
      else props[key] = value;
    }
    return props;
  }
  const view = (tag) => standIn.viewConfig(tag);

  const priorities = { default: 32, discrete: 2, continuous: 8, idle: 268435456 };
  let currentPriority = priorities.default;

  /** Native views whose creation fails, as a faulty view manager's would. */
  standIn.brokenViews = new Set();

  host.nativeFabricUIManager = {
    createNode(tag, viewName, rootTag, props, instanceHandle) {
      view(viewName);
      // A view manager that fails to make its view throws into the render that asked for it.
      if (standIn.brokenViews.has(viewName)) throw new Error(`${viewName} could not be created`);
      standIn.record('createNode', { tag, viewName });
      return node(tag, viewName, merged({}, props), [], instanceHandle);
    },
    cloneNode: (old) => node(old.tag, old.viewName, old.props, old.children, old.instanceHandle),
    cloneNodeWithNewChildren: (old) => node(old.tag, old.viewName, old.props, [], old.instanceHandle),
    cloneNodeWithNewProps: (old, change) =>
      node(old.tag, old.viewName, merged(old.props, change), old.children, old.instanceHandle),
    cloneNodeWithNewChildrenAndProps: (old, change) =>
      node(old.tag, old.viewName, merged(old.props, change), [], old.instanceHandle),
    createChildSet: () => [],
    appendChild(parent, child) {
      parent.children.push(child);
      return parent;
    },
    appendChildToSet: (set, child) => void set.push(child),
    completeRoot(rootTag, children) {
      roots.set(rootTag, children);
      indexParents(rootTag, children);
      // `wall`: the engine's own clock in ms, for the start-up's timing (the loop's clock is virtual).
      standIn.commits.push({
        at: standIn.now,
        wall: preciseTime() * 1000,
        rootTag,
        views: countViews(children),
      });
      mounted(children);
    },
    registerEventHandler(handler) {
      eventHandler = handler;
    },
    // No layout engine runs here: every view measures as the whole screen at the origin.
    measure(target, callback) {
      const { width, height } = standIn.screen;
      callback(0, 0, width, height, 0, 0);
    },
    measureInWindow(target, callback) {
      const { width, height } = standIn.screen;
      callback(0, 0, width, height);
    },
    measureLayout(target, relative, onFail, onSuccess) {
      const { width, height } = standIn.screen;
      onSuccess(0, 0, width, height);
    },
    getBoundingClientRect() {
      const { width, height } = standIn.screen;
      return [0, 0, width, height];
    },
    configureNextLayoutAnimation(config, callback) {
      standIn.record('layoutAnimation', {});
      if (callback) host.setTimeout(callback, 0);
    },
    sendAccessibilityEvent(target, eventType) {
      standIn.record('accessibilityEvent', { tag: tagOf(target), eventType });
    },
    findShadowNodeByTag_DEPRECATED: (tag) => byTag.get(tag) || null,
    setNativeProps(target, props) {
      const current = byTag.get(tagOf(target));
      if (current) current.props = merged(current.props, props);
      standIn.record('setNativeProps', { tag: tagOf(target), props });
    },
    dispatchCommand(target, commandName, args) {
      standIn.record('command', { tag: tagOf(target), viewName: target.viewName, commandName, args });
    },
    findNodeAtPoint(target, x, y, callback) {
      callback(null);
    },
    compareDocumentPosition: () => 0,
    setIsJSResponder() {},
    unstable_DefaultEventPriority: priorities.default,
    unstable_DiscreteEventPriority: priorities.discrete,
    unstable_ContinuousEventPriority: priorities.continuous,
    unstable_IdleEventPriority: priorities.idle,
    unstable_getCurrentEventPriority: () => currentPriority,
  };

  const seenTags = new Set();
  /**
   * What the native side sends once a view is mounted and laid out: its layout to a view that
   * listens for it, and the safe-area provider's insets.
   */
  function mounted(children) {
    const fresh = [];
    const walk = (list) =>
      list.forEach((child) => {
        if (!seenTags.has(child.tag)) {
          seenTags.add(child.tag);
          fresh.push(child.tag);
        }
        walk(child.children);
      });
    walk(children);
    if (fresh.length === 0) return;
    host.setTimeout(() => {
      const { width, height } = standIn.screen;
      for (const tag of fresh) {
        const current = byTag.get(tag);
        if (!current) continue;
        const frame = { x: 0, y: 0, width, height };
        if (current.viewName === 'RNCSafeAreaProvider')
          standIn.emit(tag, 'topInsetsChange', { insets: standIn.insets, frame });
        if (current.props.onLayout) standIn.emit(tag, 'topLayout', { layout: frame });
      }
    }, 0);
  }

  function tagOf(target) {
    return target && typeof target === 'object' ? (target.tag ?? target.__nativeTag) : target;
  }
  function countViews(children) {
    let count = 0;
    const walk = (list) => list.forEach((child) => (count++, walk(child.children)));
    walk(children);
    return count;
  }

  /** Props that an animation on the UI runtime sets: a phone applies them to the shadow tree. */
  standIn.updateProps = (operations) => {
    for (const { shadowNodeWrapper, tag, updates } of [].concat(operations || [])) {
      const target = byTag.get(tag ?? shadowNodeWrapper?.tag) ?? shadowNodeWrapper;
      if (target && target.props) target.props = merged(target.props, updates);
      standIn.record('animatedProps', { tag: target && target.tag });
    }
  };

  // The committed tree as the DOM-like API reads it: React Native dispatches events along it
  // (each node's parent in the current revision), so bubbling needs it right.
  const parentOf = new Map();
  const rootHandles = new Map();
  function indexParents(rootTag, children) {
    for (const [tag, parent] of parentOf) if (parent.rootTag === rootTag) parentOf.delete(tag);
    const walk = (list, parent) =>
      list.forEach((child) => {
        parentOf.set(child.tag, { rootTag, node: parent });
        walk(child.children, child);
      });
    walk(children, null);
  }
  const isRootReference = (reference) => reference && reference.isRootReference === true;
  standIn.dom = {
    linkRootNode(rootTag, instanceHandle) {
      rootHandles.set(rootTag, instanceHandle);
      return { isRootReference: true, rootTag, tag: rootTag };
    },
    parentNode(reference) {
      if (isRootReference(reference)) return null;
      const entry = parentOf.get(reference.tag);
      if (!entry) return null;
      return entry.node ? byTag.get(entry.node.tag).instanceHandle : (rootHandles.get(entry.rootTag) ?? null);
    },
    childNodes(reference) {
      const children = isRootReference(reference)
        ? (roots.get(reference.rootTag) ?? [])
        : parentOf.has(reference.tag)
          ? byTag.get(reference.tag).children
          : [];
      return children.map((child) => child.instanceHandle);
    },
    isConnected: (reference) => isRootReference(reference) || parentOf.has(reference.tag),
  };

  /** The committed tree of the first surface. */
  standIn.tree = () => roots.get(1) || [];
  standIn.byTag = (tag) => byTag.get(tag);

  const CONTINUOUS = new Set(['topScroll', 'topTouchMove', 'topLayout']);
  /** Delivers a native event to the view of `tag`, as the native side does, on the loop. */
  standIn.emit = (tag, type, payload) => {
    const target = byTag.get(tag);
    if (!target) throw new Error(`no view with tag ${tag} for ${type}`);
    if (!eventHandler) throw new Error('no event handler registered');
    standIn.record('event', { tag, viewName: target.viewName, type });
    currentPriority = CONTINUOUS.has(type) ? priorities.continuous : priorities.discrete;
    standIn.guard(type, () => eventHandler(target.instanceHandle, type, { target: tag, ...payload }));
    currentPriority = priorities.default;
  };
})(globalThis);
