import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

const STATUS: Record<string, [number, string, string, string]> = {
  HPE_HEADER_OVERFLOW: [
    431,
    'Request Header Fields Too Large',
    'headers_too_large',
    'The headers are too large',
  ],
  ERR_HTTP_REQUEST_TIMEOUT: [
    408,
    'Request Timeout',
    'request_timeout',
    'The request took too long to arrive',
  ],
};

/** Sockets Node cut off as too slow: their requests count as 408, not as a client that hung up. */
export const timedOutSockets = new WeakSet<object>();

/**
 * Requests Node's HTTP layer refuses before the app sees them (a bad Content-Length, Content-Length
 * with chunked, headers too large, a request too slow) answered in the service's error shape.
 */
export function answerClientErrors(server: Server): void {
  // Requests read from a socket and not yet answered. A malformed request after pipelined ones is
  // answered once they are: their answers (and the work already done for them) are not cut off.
  const pending = new WeakMap<Duplex, { count: number; then?: () => void }>();
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const entry = pending.get(req.socket) ?? { count: 0 };
    pending.set(req.socket, entry);
    entry.count++;
    res.once('close', () => {
      entry.count--;
      if (entry.count === 0) entry.then?.();
    });
  });
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Duplex) => {
    // Only a parse error waits: a time-out or a reset concerns the request under way itself.
    const entry = pending.get(socket);
    if (error.code?.startsWith('HPE_') && entry && entry.count > 0) entry.then = () => refuse(error, socket);
    else refuse(error, socket);
  });
}

function refuse(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') timedOutSockets.add(socket);
  const [status, reason, code, message] = STATUS[error.code ?? ''] ?? [
    400,
    'Bad Request',
    'bad_request',
    'The request is not valid HTTP',
  ];
  const body = JSON.stringify({ error: { code, message } });
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Connection: close\r\n\r\n' +
      body,
  );
}
