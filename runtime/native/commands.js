// What a test can do to the phone: start the app, let time pass, touch, type, answer requests,
// and read what the native side holds.
'use strict';
(function (host) {
  const standIn = host.__standIn;
  const ROOT_TAG = 1;

  const READ_PROPS = [
    'text',
    'accessibilityLabel',
    'accessibilityRole',
    'testID',
    'nativeID',
    'placeholder',
    'value',
    'maxLength',
    'editable',
    'unitId',
    'width',
    'paddingBottom',
    'request',
  ];
  /** The committed tree as plain data: view name, tag, the props a test reads, children. */
  function snapshot(nodes) {
    return nodes.map((node) => {
      const props = Object.fromEntries(
        READ_PROPS.filter((name) => node.props[name] !== undefined).map((name) => [name, node.props[name]]),
      );
      return { view: node.viewName, tag: node.tag, props, children: snapshot(node.children) };
    });
  }

  function walk(nodes, visit, ancestors = []) {
    for (const node of nodes) {
      visit(node, ancestors);
      walk(node.children, visit, [...ancestors, node]);
    }
  }
  /** The text a view shows, its raw text children joined. */
  function textOf(node) {
    if (node.viewName === 'RCTRawText') return String(node.props.text ?? '');
    return node.children.map(textOf).join('');
  }
  const isText = (node) => node.viewName === 'RCTText' || node.viewName === 'RCTParagraph';

  /** The view that shows `text`: where a finger on that text lands; React finds who takes the touch. */
  function touchTarget(text, last) {
    const found = [];
    walk(standIn.tree(), (node) => {
      if (isText(node) && textOf(node) === text) found.push(node);
    });
    if (found.length === 0) throw new Error(`nothing on screen shows "${text}"`);
    // A dialog draws over the screen, after it in the tree: its button is the last such text.
    return last ? found[found.length - 1] : found[0];
  }
  function byTestId(testID) {
    let found = null;
    walk(standIn.tree(), (node) => {
      if (!found && node.props.testID === testID) found = node;
    });
    if (!found) throw new Error(`nothing on screen has the test id "${testID}"`);
    return found;
  }
  function byLabel(label) {
    let found = null;
    walk(standIn.tree(), (node) => {
      if (!found && node.props.accessibilityLabel === label) found = node;
    });
    if (!found) throw new Error(`nothing on screen is labelled "${label}"`);
    return found;
  }
  function inputs() {
    const found = [];
    walk(standIn.tree(), (node) => {
      if (node.viewName === 'AndroidTextInput' || node.viewName.includes('TextInputView')) found.push(node);
    });
    return found;
  }

  let touchId = 0;
  function touch(tag, type, x = 10, y = 10) {
    const point = {
      identifier: touchId,
      pageX: x,
      pageY: y,
      locationX: x,
      locationY: y,
      target: tag,
      timestamp: standIn.now,
    };
    const touches = type === 'topTouchEnd' ? [] : [point];
    standIn.emit(tag, type, { ...point, touches, changedTouches: [point] });
  }
  /** A finger down and up again 50 ms later, as a tap on a phone's screen. */
  function tap(target, advance = 500) {
    touch(target.tag, 'topTouchStart');
    standIn.advance(50);
    touch(target.tag, 'topTouchEnd');
    standIn.advance(advance);
    return target.tag;
  }
  let eventCount = 0;

  standIn.commands = {
    start({ advance = 1000 }) {
      try {
        host.RN$AppRegistry.runApplication('main', { rootTag: ROOT_TAG, initialProps: {}, fabric: true });
      } catch (error) {
        // What failed while the bundle ran is the cause: a root that was never registered follows from it.
        const before = standIn.failures.map((failure) => `${failure.kind}: ${failure.message}`);
        if (before.length > 0)
          error.message = `${error.message}\nwhile the bundle ran:\n${before.join('\n')}`;
        throw error;
      }
      standIn.advance(advance);
      return { commits: standIn.commits.length };
    },
    advance({ ms }) {
      standIn.advance(ms);
      return standIn.now;
    },
    breakView({ viewName, broken = true }) {
      if (broken) standIn.brokenViews.add(viewName);
      else standIn.brokenViews.delete(viewName);
      return null;
    },
    // Runs a script in the app's own realm, as a debugger attached to the engine would; what it
    // starts runs on the loop.
    /** Runs `code` on the native side, then the clock on; answers what it gave (as JSON). */
    evaluate({ code, advance = 200 }) {
      const value = (0, eval)(code);
      standIn.advance(advance);
      return value === undefined ? null : value;
    },
    tree: () => snapshot(standIn.tree()),
    screen: () => standIn.screen,
    texts() {
      const texts = [];
      walk(standIn.tree(), (node) => {
        if (isText(node)) texts.push(textOf(node));
      });
      return texts;
    },
    tapText: ({ text, last, advance }) => tap(touchTarget(text, last), advance),
    tapLabel: ({ label, advance }) => tap(byLabel(label), advance),
    /**
     * A finger's horizontal swipe over the scroll view of `testID`, as its native side reports one:
     * the drag's scroll frames to `toX`, then the momentum that settles on it.
     */
    swipe({ testID, toX, fromX = 0, frames = 8, advance = 500 }) {
      const view = byTestId(testID);
      const { width, height } = standIn.screen;
      const scroll = (type, x) =>
        standIn.emit(view.tag, type, {
          contentOffset: { x, y: 0 },
          contentSize: { width: width * 10, height },
          layoutMeasurement: { width, height },
          contentInset: { top: 0, left: 0, bottom: 0, right: 0 },
          zoomScale: 1,
          responderIgnoreScroll: true,
        });
      scroll('topScrollBeginDrag', fromX);
      for (let frame = 1; frame <= frames; frame++) {
        standIn.advance(16);
        scroll('topScroll', fromX + ((toX - fromX) * frame) / frames);
      }
      scroll('topScrollEndDrag', toX);
      scroll('topMomentumScrollBegin', toX);
      standIn.advance(16);
      scroll('topMomentumScrollEnd', toX);
      standIn.advance(advance);
    },
    emit({ tag, type, payload, advance = 100 }) {
      standIn.emit(tag, type, payload || {});
      standIn.advance(advance);
    },
    typeText({ text, index = 0, advance = 200 }) {
      const input = inputs()[index];
      if (!input) throw new Error('no text input on screen');
      standIn.emit(input.tag, 'topFocus', {});
      standIn.emit(input.tag, 'topChange', { text, eventCount: ++eventCount });
      standIn.advance(advance);
      return input.tag;
    },
    submit({ index = 0, advance = 500 }) {
      const input = inputs()[index];
      standIn.emit(input.tag, 'topSubmitEditing', { text: input.props.text ?? '' });
      standIn.advance(advance);
    },
    respond({ id, status, headers, body, error, advance = 200 }) {
      standIn.respond(id, { status, headers, body, error });
      standIn.advance(advance);
    },
    adEvent({ requestId, type, extra, advance = 200 }) {
      standIn.adEvent(requestId, type, extra);
      standIn.advance(advance);
    },
    deviceEvent({ name, payload, advance = 200 }) {
      standIn.guard(name, () => standIn.deviceEvent(name, payload));
      standIn.advance(advance);
    },
    state: () => ({
      now: standIn.now,
      bundleAt: standIn.bundleAt,
      evaluatedAt: standIn.evaluatedAt,
      commits: standIn.commits,
      failures: standIn.failures,
      logs: standIn.logs,
      absent: [...standIn.absent.keys()],
      storage: Object.fromEntries(standIn.storage),
      requests: standIn.requests,
      ads: standIn.ads,
      firebase: standIn.firebase,
      tracking: { status: standIn.tracking.status, requests: standIn.tracking.requests },
      calls: standIn.calls.filter((call) => call.kind !== 'createNode'),
    }),
  };
})(globalThis);
