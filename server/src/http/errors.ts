/** Every status the service answers an error with. */
export type ErrorStatus =
  400 | 401 | 403 | 404 | 405 | 408 | 413 | 415 | 417 | 422 | 429 | 431 | 500 | 502 | 503 | 504;

/** A JSON answer's parts, kept while nobody has looked at its headers. */
export interface AnswerParts {
  text: string;
  status: number;
  headers: Record<string, string>;
}

const untouched = new WeakMap<Response, AnswerParts>();

/**
 * The class of a JSON answer: the runtime's Response as it stands (the Node adapter puts a lighter
 * one in its place when it starts), with a read of the headers noted. One class for every answer,
 * made again only when the runtime's Response changes: a getter set on each answer of its own
 * gave each one a shape of its own, which cost more than the rest of the answer.
 */
let answerBase: typeof Response | undefined;
let Answer: typeof Response = Response;
function answerClass(): typeof Response {
  if (answerBase !== globalThis.Response) {
    answerBase = globalThis.Response;
    Answer = class JsonAnswer extends answerBase {
      // Whoever reads or changes the headers takes the answer as it is from then on.
      override get headers(): Headers {
        untouched.delete(this);
        return super.headers;
      }
    };
  }
  return Answer;
}

/**
 * A JSON answer's parts, when its headers are still the ones it was made with: the last
 * middleware can then make the answer afresh with its own headers added in one plain object,
 * instead of setting them one by one on a Headers object (which costs more than the answer).
 */
export function untouchedAnswer(response: Response): AnswerParts | undefined {
  return untouched.get(response);
}

/** JSON with the charset named, so every client reads it as UTF-8. */
export function json(body: unknown, status: number, headers: Record<string, string> = {}): Response {
  const text = JSON.stringify(body);
  const all = { 'content-type': 'application/json; charset=utf-8', ...headers };
  const response = new (answerClass())(text, { status, headers: all });
  untouched.set(response, { text, status, headers: all });
  return response;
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
