import type { MiddlewareHandler } from 'hono';

import { untouchedAnswer } from './errors';
import { requestIds } from './requestLines';

/** The content security policy's directives, in the order they are sent. */
function policy(connectOrigins: string[], inlineScripts: string[]): [string, string[]][] {
  return [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...inlineScripts.map((hash) => `'${hash}'`)]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['font-src', ["'self'", 'data:']],
    ['img-src', ["'self'", 'data:', 'blob:']],
    ['connect-src', ["'self'", ...connectOrigins]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'none'"]],
    ['frame-ancestors', ["'none'"]],
  ];
}

/**
 * Every answer's security headers, names in lower case: a policy the web build runs under (its
 * own scripts and fonts, the inline scripts of its pages by their hashes, the inline styles
 * react-native-web writes, requests to the generation endpoint's origin), no referrer, no
 * framing, no sniffing. No Cross-Origin-Resource-Policy: the app's page and the endpoint may sit
 * on two loopback origins, and CORS decides.
 */
function securityHeaderValues(
  connectOrigins: string[],
  inlineScripts: string[] = [],
): Record<string, string> {
  return {
    'cross-origin-opener-policy': 'same-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'no-referrer',
    'strict-transport-security': 'max-age=15552000; includeSubDomains',
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'DENY',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
    'content-security-policy': policy(connectOrigins, inlineScripts)
      .map(([name, values]) => `${name} ${values.join(' ')}`)
      .join('; '),
  };
}

/** Sets the security headers, and the request's id, on every answer, replacing any of the same name. */
export function securityHeaders(connectOrigins: string[], inlineScripts: string[] = []): MiddlewareHandler {
  const values = securityHeaderValues(connectOrigins, inlineScripts);
  const entries = Object.entries(values);
  return async (c, next) => {
    await next();
    const id = requestIds.get(c.req.raw);
    const answer = untouchedAnswer(c.res);
    if (answer) {
      const headers: Record<string, string> = {};
      for (const name in answer.headers) headers[name.toLowerCase()] = answer.headers[name]!;
      Object.assign(headers, values);
      if (id !== undefined) headers['x-request-id'] = id;
      // Cleared first: setting the answer over another copies the old one's headers into it.
      c.res = undefined;
      c.res = new Response(answer.text, { status: answer.status, headers });
      return;
    }
    const headers = c.res.headers;
    for (const [name, value] of entries) headers.set(name, value);
    if (id !== undefined) headers.set('x-request-id', id);
    headers.delete('x-powered-by');
  };
}

/** Never serves a file or folder whose name starts with a dot (build stamps, .env, .git). */
export function noDotfiles(): MiddlewareHandler {
  return async (c, next) => {
    const segments = c.req.path.split('/').map((segment) => {
      try {
        return decodeURIComponent(segment);
      } catch {
        return segment;
      }
    });
    if (segments.some((segment) => segment.startsWith('.'))) return c.notFound();
    await next();
  };
}

/** Answers that no cache may keep: every call of the app carries a proposal or a report of its own. */
export function noStore(): MiddlewareHandler {
  return async (c, next) => {
    c.header('Cache-Control', 'no-store');
    await next();
  };
}
