// React Native's networking module: requests wait here until the test answers them, and the
// answer reaches JavaScript as the native module's events do.
'use strict';
// Keeps the app's requests in one list until `respond` settles them by id. Both ways in,
// `sendRequest` and the native request behind Expo's fetch, add their entry through `open`, but
// the way back differs. A `sendRequest` entry is answered with device events that carry its
// `jsId`; a fetch entry has an `answer` function that settles the promise from `start`. Nothing
// here removes an entry: its `state` changes, and only an 'open' one can be answered.
(function (host) {
  const standIn = host.__standIn;
  let nextRequest = 1;
  standIn.requests = [];
  const emit = (name, payload) => standIn.deviceEvent(name, payload);

  function open(method, url, headers, data, timeout) {
    const id = nextRequest++;
    // Text wins, even '' from `{ string: '' }`; another object is kept whole if it has keys, and
    // `{}` or nothing becomes null.
    const body =
      data && typeof data.string === 'string' ? data.string : data && Object.keys(data).length ? data : null;
    standIn.requests.push({ id, method, url, headers, body, timeout, state: 'open' });
    return id;
  }
  standIn.networking = {
    sendRequest(...args) {
      if (standIn.platform === 'android') {
        // On Android JavaScript picks the request id and passes headers as pairs. The entry then
        // has two ids: `id`, by which it is answered, and `jsId`, which the events must carry for
        // JavaScript to match them.
        const [method, url, requestId, headers, data, , , timeout] = args;
        const id = open(method, url, Object.fromEntries(headers), data, timeout);
        standIn.requests.at(-1).jsId = requestId;
        return void id;
      }
      const [query, callback] = args;
      const id = open(query.method, query.url, query.headers, query.data, query.timeout);
      standIn.requests.at(-1).jsId = id;
      // Called after `jsId` is set, so code in the callback can already abort the request.
      callback(id);
    },
    abortRequest(requestId) {
      const request = standIn.requests.find((entry) => entry.jsId === requestId);
      if (request) request.state = 'aborted';
    },
    clearCookies: (callback) => callback(true),
    addListener() {},
    removeListeners() {},
  };

  /** Answers the open request `id`: a status, headers and a text body, or a network failure. */
  standIn.respond = (id, { status, headers = {}, body = '', error = null }) => {
    const request = standIn.requests.find((entry) => entry.id === id);
    if (!request || request.state !== 'open') throw new Error(`request ${id} is not open`);
    request.state = 'answered';
    // A fetch entry has its own way back and emits no device events.
    if (request.answer)
      return standIn.guard('network', () => request.answer({ status, headers, body, error }));
    const jsId = request.jsId;
    standIn.guard('network', () => {
      // A network failure sends the completion alone, with the error text. A success sends status,
      // data and completion in that order, and the empty text in the last one means no error.
      if (error) return emit('didCompleteNetworkResponse', [jsId, error, false]);
      emit('didReceiveNetworkResponse', [jsId, status, headers, request.url]);
      emit('didReceiveNetworkData', [jsId, body]);
      emit('didCompleteNetworkResponse', [jsId, '', false]);
    });
  };

  // Expo's fetch, which replaces the global one on phones: a native request and its response,
  // shared objects whose events carry the body.
  standIn.definePackage('expo', () => {
    const { SharedObject } = host.expo;
    const utf8 = (text) => {
      const bytes = unescape(encodeURIComponent(text));
      return Uint8Array.from(bytes, (char) => char.charCodeAt(0));
    };
    const fromUtf8 = (bytes) => decodeURIComponent(escape(String.fromCharCode(...bytes)));
    class NativeResponse extends SharedObject {
      constructor() {
        super();
        // Placeholder values until the answer is merged into this same object; the getters read it
        // afresh each time.
        this.__answer = { status: 0, headers: {}, body: '', url: '' };
      }
      get bodyUsed() {
        return false;
      }
      get _rawHeaders() {
        return Object.entries(this.__answer.headers);
      }
      get status() {
        return this.__answer.status;
      }
      get statusText() {
        return '';
      }
      get url() {
        return this.__answer.url;
      }
      get redirected() {
        return false;
      }
      async startStreaming() {
        // The whole body comes back at once, and this class emits no events for it.
        return utf8(this.__answer.body);
      }
      cancelStreaming() {}
      async arrayBuffer() {
        return utf8(this.__answer.body).buffer;
      }
      async text() {
        return this.__answer.body;
      }
    }
    class NativeRequest extends SharedObject {
      constructor(response) {
        super();
        this.__response = response;
      }
      start(url, init, body) {
        const headers = Object.fromEntries(init.headers || []);
        const id = open(init.method, url, headers, body ? { string: fromUtf8(body) } : null, 0);
        const request = standIn.requests.at(-1);
        request.jsId = id;
        // The executor runs at once, so `answer` is in place before `start` returns; the promise
        // then stays pending until `respond` calls it.
        return new Promise((resolve, reject) => {
          request.answer = ({ status, headers: answerHeaders, body: answerBody, error }) => {
            if (error) return reject(new Error(error));
            Object.assign(this.__response.__answer, {
              status,
              headers: answerHeaders,
              body: answerBody,
              url,
            });
            resolve();
          };
          this.__reject = reject;
        });
      }
      cancel() {
        const request = standIn.requests.find(
          (entry) => entry.jsId && entry.answer && entry.state === 'open',
        );
        if (request) request.state = 'aborted';
        // Before `start` there is no `__reject`, and after the promise has settled the call has no
        // effect.
        this.__reject?.(new Error('The operation was aborted.'));
      }
    }
    return { expo: { ExpoFetchModule: { NativeRequest, NativeResponse } } };
  });
})(globalThis);
