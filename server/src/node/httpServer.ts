import { getRequestListener, RequestError } from '@hono/node-server';
import { createServer, type Server } from 'node:http';

import { REFUSED_PATH, type createApp } from '../app';
import { fail } from '../http/errors';
import type { ServiceConfig } from './config';
import { answerClientErrors, layerRefusal, layerRefusals } from './httpErrors';

/** How many Host headers a request carries (names and values alternate in the raw list). */
function hostHeaders(raw: string[]): number {
  let count = 0;
  for (let i = 0; i < raw.length; i += 2)
    if (raw[i]!.length === 4 && raw[i]!.toLowerCase() === 'host') count++;
  return count;
}

/** Node's HTTP server for the app, with the service's time limits and its refusals of unreadable requests. */
export function httpServer(
  app: ReturnType<typeof createApp>,
  timeouts: ServiceConfig['httpTimeouts'],
): Server {
  const { headersMs, requestMs, keepAliveMs } = timeouts;
  // Node's adapter refuses a request it cannot make a Request of (no Host or a bad one, a backslash
  // in the path, an absolute URL of another scheme); its refusal goes through the app, so it gets
  // the error shape, the headers, a log line and a metric, and closes the connection.
  const listener = getRequestListener(app.fetch, {
    errorHandler: (error) =>
      error instanceof RequestError
        ? app.fetch(layerRefusal(`${REFUSED_PATH}/RequestError`))
        : fail(500, 'internal', 'Internal error'),
  });
  const server = createServer(
    {
      headersTimeout: headersMs,
      requestTimeout: requestMs,
      keepAliveTimeout: keepAliveMs,
      // How often Node checks the two time-outs above; its default (30 s) would let them run long.
      connectionsCheckingInterval: Math.min(1000, headersMs),
      // A request without Host reaches the adapter, whose refusal is answered as the others.
      requireHostHeader: false,
    },
    (req, res) => {
      // HTTP/1.1 allows one Host; Node keeps the first of several. Refused as a bad Host is.
      if (hostHeaders(req.rawHeaders) > 1) {
        req.url = `${REFUSED_PATH}/HostTwice`;
        req.method = 'GET';
        layerRefusals.add(req);
      }
      return listener(req, res);
    },
  );
  server.keepAliveTimeout = keepAliveMs;
  // An Expect other than 100-continue: Node's own answer is a bare 417, with no body, line or
  // metric; the app's refusal route gives it all three, as every other refusal.
  server.on('checkExpectation', (req, res) => {
    req.url = `${REFUSED_PATH}/ExpectationFailed`;
    req.method = 'GET';
    layerRefusals.add(req);
    void listener(req, res);
  });
  answerClientErrors(server, async (reason) =>
    app.fetch(layerRefusal(`${REFUSED_PATH}/${encodeURIComponent(reason)}`)),
  );
  return server;
}
