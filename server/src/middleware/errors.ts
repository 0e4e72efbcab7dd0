/** Every status the service answers an error with. */
export type ErrorStatus =
  400 | 401 | 403 | 404 | 405 | 408 | 413 | 415 | 422 | 429 | 431 | 500 | 502 | 503 | 504;

/** JSON with the charset named, so every client reads it as UTF-8. */
export function json(body: unknown, status: number, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
  });
}

/** The one error shape: {"error": {"code", "message"}}. */
export function fail(
  status: ErrorStatus,
  code: string,
  message: string,
  headers?: Record<string, string>,
): Response {
  return json({ error: { code, message } }, status, headers);
}
