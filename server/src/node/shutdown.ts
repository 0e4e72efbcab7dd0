import type { IncomingMessage, Server, ServerResponse } from 'node:http';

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
      for (const res of pending) cutAtShutdown.add(res.socket ?? res);
      server.closeAllConnections();
      finish();
    }, deadlineMs);
  };
}
