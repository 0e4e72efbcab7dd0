import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

/** What a refusal of Node's HTTP layer answers, by the error's code; any other is a 400. */
const REFUSALS: Record<string, [status: number, code: string, message: string]> = {
  HPE_HEADER_OVERFLOW: [431, 'headers_too_large', 'The headers are too large'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'request_timeout', 'The request took too long to arrive'],
  CONNECT: [405, 'method_not_allowed', 'CONNECT is not served here'],
  ExpectationFailed: [417, 'expectation_failed', 'Only Expect: 100-continue is taken'],
};
const NOT_HTTP: [number, string, string] = [400, 'bad_request', 'The request is not valid HTTP'];

/** The status, error code and message a refusal of Node's HTTP layer answers with. */
export const refusalOf = (reason: string | undefined) => REFUSALS[reason ?? ''] ?? NOT_HTTP;

/**
 * What the HTTP layer sends the app's refusal route: the requests it made itself, and the incoming
 * ones it turned into a refusal. A client that asks for that route itself is not one of them.
 */
export const layerRefusals = new WeakSet<object>();

/** A request of the HTTP layer to the app's refusal route, for `reason`. */
export function layerRefusal(path: string): Request {
  const request = new Request(`http://localhost${path}`);
  layerRefusals.add(request);
  return request;
}

/** Sockets Node cut off as too slow: their requests count as 408, not as a client that hung up. */
export const timedOutSockets = new WeakSet<object>();
/** Sockets whose request body was not valid HTTP (a bad chunk): their requests count as 400. */
export const malformedSockets = new WeakSet<object>();

/**
 * Requests Node's HTTP layer refuses before the app sees them (a bad Content-Length, Content-Length
 * with chunked, headers too large, a request too slow, CONNECT) answered through `answer`, the
 * app's own refusal route, so each gets the error shape, the headers, a log line and a metric.
 * A body that turns out malformed after its request reached the app is answered at once, and the
 * app's line for that request counts it.
 */
export function answerClientErrors(server: Server, answer: (reason: string) => Promise<Response>): void {
  // Requests read from a socket and not yet answered. A malformed request after pipelined ones is
  // answered once they are: their answers (and the work already done for them) are not cut off.
  const pending = new WeakMap<Duplex, { count: number; last?: IncomingMessage; then?: () => void }>();
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const entry = pending.get(req.socket) ?? { count: 0 };
    pending.set(req.socket, entry);
    entry.count++;
    entry.last = req;
    res.once('close', () => {
      entry.count--;
      if (entry.count === 0) entry.then?.();
    });
  });
  const refuse = (reason: string, socket: Duplex) => void refuseWith(answer, reason, socket);
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Duplex) => {
    const entry = pending.get(socket);
    const reason = error.code ?? '';
    if (reason === 'ERR_HTTP_REQUEST_TIMEOUT' && entry && entry.count > 0) {
      // A request the app is still reading ran out of time: its own handler ends on the closed
      // socket and writes its line, as a 408; the refusal route would count it a second time.
      timedOutSockets.add(socket);
      endWith(socket, fromParts(refusalOf(reason)));
    } else if (reason.startsWith('HPE_') && entry && entry.count > 0) {
      // The request under way is still reading its body: the fault is in that body, and no answer
      // is coming for it. Answer now rather than when the request's time runs out.
      // An end of the stream mid-body is a client that left (or was cut off), not a malformed body.
      if (entry.last && !entry.last.complete && reason !== 'HPE_INVALID_EOF_STATE') {
        malformedSockets.add(socket);
        endWith(socket, fromParts(refusalOf(reason)));
        // Its handler stops waiting for the rest of the body, and logs the request as refused.
        // Ended, not destroyed: a stream destroyed before the handler reads it is never settled.
        entry.last.push(null);
      } else entry.then = () => refuse(reason, socket);
    } else refuse(reason, socket);
  });
  // A proxy's tunnel is no route of this service.
  server.on('connect', (_req: IncomingMessage, socket: Duplex) => refuse('CONNECT', socket));
}

async function refuseWith(answer: (reason: string) => Promise<Response>, reason: string, socket: Duplex) {
  if (reason === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  if (reason === 'ERR_HTTP_REQUEST_TIMEOUT') timedOutSockets.add(socket);
  let text: string;
  try {
    text = await serialise(await answer(reason));
  } catch {
    text = fromParts(refusalOf(reason));
  }
  endWith(socket, text);
}

function endWith(socket: Duplex, text: string): void {
  if (socket.writable) socket.end(text);
  else socket.destroy();
}

const REASONS: Record<number, string> = {
  400: 'Bad Request',
  405: 'Method Not Allowed',
  408: 'Request Timeout',
  417: 'Expectation Failed',
  431: 'Request Header Fields Too Large',
  503: 'Service Unavailable',
};

/** An answer written on the socket as it stands, closing the connection. */
async function serialise(res: Response): Promise<string> {
  const body = await res.text();
  let head = `HTTP/1.1 ${res.status} ${REASONS[res.status] ?? 'Error'}\r\n`;
  res.headers.forEach((value, name) => {
    if (name !== 'content-length' && name !== 'connection' && name !== 'transfer-encoding')
      head += `${name}: ${value}\r\n`;
  });
  return `${head}Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`;
}

/** An answer in the error shape as written on a socket, closing the connection. */
export function fromParts(
  [status, code, message]: [number, string, string],
  headers: Record<string, string> = {},
): string {
  const body = JSON.stringify({ error: { code, message } });
  return (
    `HTTP/1.1 ${status} ${REASONS[status] ?? 'Error'}\r\n` +
    'Content-Type: application/json; charset=utf-8\r\n' +
    Object.entries(headers)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('') +
    `Content-Length: ${Buffer.byteLength(body)}\r\n` +
    'Connection: close\r\n\r\n' +
    body
  );
}
