import type { IncomingMessage, Server, ServerResponse } from 'node:http';

import { fromParts } from './httpErrors';

/** Sockets a stop cut off at its deadline: their requests count as 503, not as a client that left. */
export const cutAtShutdown = new WeakSet<object>();

/**
 * A graceful stop for a Node HTTP server. Once begun (any number of times): no new connections,
 * idle kept-alive sockets closed at once, every answer still to come sent with `Connection: close`
 * so its socket closes after it, and everything torn down by the deadline whatever is left.
 */
export function gracefulStop(server: Server, deadlineMs: number, done: () => void) {
  let stopping = false;
  const pending = new Set<ServerResponse>();

  server.on('request', (_req: IncomingMessage, res: ServerResponse) => {
    if (stopping) res.setHeader('Connection', 'close');
    pending.add(res);
    res.once('close', () => {
      pending.delete(res);
      // A socket that answered with its headers already out stays open: close it once idle.
      if (stopping) setImmediate(() => server.closeIdleConnections());
    });
  });

  let finished = false;
  const finish = () => {
    if (finished) return;
    finished = true;
    clearTimeout(timer);
    done();
  };
  let timer: NodeJS.Timeout | undefined;

  return function stop() {
    if (stopping) return;
    stopping = true;
    for (const res of pending) if (!res.headersSent) res.setHeader('Connection', 'close');
    server.close(finish);
    server.closeIdleConnections();
    timer = setTimeout(() => {
      // Every request still under way gets an answer of its own, a 503 that says when to come
      // back, rather than a socket torn down under it; one whose answer has begun is cut.
      for (const res of pending) {
        cutAtShutdown.add(res.socket ?? res);
        if (res.headersSent) res.socket?.destroy();
        else answerStopping(res);
      }
      server.closeIdleConnections();
      finish();
    }, deadlineMs);
  };
}

/** How long a client cut off by a stop waits before asking again: an instance's restart. */
const RETRY_AFTER_STOP_S = 5;

/**
 * The deadline's answer, in the service's error shape, written on the socket itself, which it then
 * closes: to the handler still at work the request has ended as when a client goes (it is told so,
 * stops its own calls and writes its line), and its late answer has nowhere to go.
 */
function answerStopping(res: ServerResponse): void {
  const socket = res.socket;
  if (!socket || socket.destroyed) return;
  socket.end(
    fromParts([503, 'shutting_down', 'The service is stopping'], {
      'Retry-After': String(RETRY_AFTER_STOP_S),
    }),
  );
}
