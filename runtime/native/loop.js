// The phone's event loop, on a clock of its own: timers, animation frames and idle callbacks run in
// the order of their due times, and time moves only when the driver lets it, so every run is the same.
'use strict';
(function (host) {
  const standIn = (host.__standIn = {
    now: 0,
    /** Every native call and event, in order, for the tests to read. */
    calls: [],
    /** JavaScript errors and warnings the app did not write itself. */
    failures: [],
    /** Console lines, as the phone's log shows them. */
    logs: [],
  });
  // The engine's own promise jobs are the host's microtask queue; React Native replaces the global
  // `Promise` later, so keep the engine's.
  const EnginePromise = Promise;
  standIn.queueMicrotask = (callback) => void EnginePromise.resolve().then(callback);
  const timers = new Map();
  let nextTimer = 1;
  let sequence = 0;

  /** A copy that JSON can carry: no functions, no cycles, no React internals. */
  standIn.plain = (value) => {
    const seen = new WeakSet();
    try {
      return JSON.parse(
        JSON.stringify(value, (key, entry) => {
          if (typeof entry === 'function') return '[function]';
          if (entry && typeof entry === 'object') {
            if (seen.has(entry)) return '[cycle]';
            seen.add(entry);
          }
          return entry;
        }) ?? 'null',
      );
    } catch {
      return '[unserializable]';
    }
  };
  standIn.record = (kind, detail) => standIn.calls.push(standIn.plain({ kind, ...detail, at: standIn.now }));
  standIn.fail = (kind, message, stack) => standIn.failures.push({ kind, message: String(message), stack });

  function schedule(kind, callback, delay, repeat) {
    const id = nextTimer++;
    const ms = Math.max(0, Number(delay) || 0);
    timers.set(id, { kind, callback, due: standIn.now + ms, order: sequence++, repeat: repeat ? ms : null });
    return id;
  }
  const cancel = (id) => void timers.delete(id);

  host.setTimeout = (callback, delay, ...args) => schedule('timeout', () => callback(...args), delay, false);
  host.setInterval = (callback, delay, ...args) => schedule('interval', () => callback(...args), delay, true);
  host.clearTimeout = cancel;
  host.clearInterval = cancel;
  // A frame every 16 ms, as a 60 Hz screen draws them.
  host.requestAnimationFrame = (callback) =>
    schedule('frame', () => callback(standIn.now), 16 - (standIn.now % 16) || 16, false);
  host.cancelAnimationFrame = cancel;
  host.nativePerformanceNow = () => standIn.now;
  host.performance = { now: () => standIn.now };

  /** Runs a callback of the loop; an error in it is the fatal error a phone would report. */
  standIn.guard = (what, callback) => {
    try {
      callback();
    } catch (error) {
      standIn.fail('uncaught', `${what}: ${error && error.message}`, error && error.stack);
    }
    standIn.drain();
  };

  standIn.drain = () => {
    try {
      drainMicrotasks();
    } catch (error) {
      standIn.fail('uncaught', `microtask: ${error && error.message}`, error && error.stack);
    }
  };

  /** Runs everything due within `ms` of the clock, in order, and moves the clock on by `ms`. */
  standIn.advance = (ms) => {
    const end = standIn.now + ms;
    standIn.drain();
    for (;;) {
      let next = null;
      for (const [id, timer] of timers) {
        if (timer.due > end) continue;
        if (!next || timer.due < next[1].due || (timer.due === next[1].due && timer.order < next[1].order))
          next = [id, timer];
      }
      if (!next) break;
      const [id, timer] = next;
      standIn.now = Math.max(standIn.now, timer.due);
      if (timer.repeat === null) timers.delete(id);
      else Object.assign(timer, { due: standIn.now + Math.max(1, timer.repeat), order: sequence++ });
      standIn.guard(timer.kind, timer.callback);
    }
    standIn.now = end;
  };

  const line =
    (level) =>
    (...parts) => {
      const text = parts
        .map((part) => {
          if (typeof part === 'string') return part;
          if (part instanceof Error) return `${part.name}: ${part.message}`;
          try {
            return JSON.stringify(part);
          } catch {
            return String(part);
          }
        })
        .join(' ');
      standIn.logs.push({ level, text });
      return text;
    };
  host.console = {
    log: line('log'),
    info: line('info'),
    debug: line('debug'),
    trace: line('trace'),
    group: line('log'),
    groupEnd() {},
    time() {},
    timeEnd() {},
    warn: (...parts) => standIn.fail('warning', line('warn')(...parts)),
    error: (...parts) => standIn.fail('console.error', line('error')(...parts)),
  };
  host.global = host;
})(globalThis);
