/*
 * Runs the security middleware in small Hono apps and looks at the answers. The first group covers
 * dotfile paths, the policy's main directives and the no-store header. The second compares the
 * full header set with what Hono's own `secureHeaders` sends for equal settings, so a change to
 * one side must be matched in the other. Its routes include answers made by `json` and one made by
 * Hono, because `securityHeaders` treats the two differently.
 */
import { Hono, type MiddlewareHandler } from 'hono';
import { secureHeaders } from 'hono/secure-headers';

import { fail, json } from './errors';
import { noDotfiles, noStore, securityHeaders } from './security';

function app() {
  const hono = new Hono();
  hono.use('*', securityHeaders(['http://127.0.0.1:8787']));
  hono.get('/call', noStore(), (c) => c.text('ok'));
  hono.get('*', noDotfiles(), (c) => c.text(`file ${c.req.path}`));
  return hono;
}

describe('the security middleware', () => {
  // The encoded rows (%2e, %2E) show that segments are decoded before the test; a dot inside a
  // name, as in `a.b`, is no reason to refuse.
  it.each([
    ['/.env', 404],
    ['/.git/config', 404],
    ['/assets/.build-stamp', 404],
    ['/%2eenv', 404],
    ['/assets/%2Egit/HEAD', 404],
    ['/assets/favicon.0123.svg', 200],
    ['/a.b/c', 200],
  ])('answers %s with %i', async (path, status) => {
    expect((await app().request(`http://service.test${path}`)).status).toBe(status);
  });

  it('sends the content security policy the web build runs under, and keeps calls out of caches', async () => {
    const res = await app().request('http://service.test/call');
    const policy = res.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("connect-src 'self' http://127.0.0.1:8787");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('cache-control')).toBe('no-store');
  });
});

/** The answers' headers, without the ones that name the body. */
async function headersOf(app: Hono, path: string): Promise<Record<string, string>> {
  const res = await app.request(`http://service.test${path}`);
  const headers: Record<string, string> = {};
  // Headers yields names in lower case, so the comparison does not depend on how either side
  // spells them.
  res.headers.forEach((value, name) => (headers[name] = value));
  delete headers['content-type'];
  delete headers['content-length'];
  return headers;
}

describe('the security headers', () => {
  const origins = ['http://127.0.0.1:8787'];
  // Given without quotes, since the policy adds them; the list for Hono below has to spell them
  // out.
  const scripts = ['sha256-abc='];
  const routes = (outer: MiddlewareHandler, inner?: MiddlewareHandler) => {
    const hono = new Hono();
    hono.use('*', outer);
    // Registered after `outer`, so its work after `next()` is done before `outer` handles the
    // answer.
    if (inner) hono.use('*', inner);
    hono.get('/json', () => json({ ok: true }, 200, { 'Cache-Control': 'no-store' }));
    hono.get('/error', () => fail(429, 'rate_limited', 'Too many requests', { 'Retry-After': '3' }));
    hono.get('/text', (c) => c.text('ok'));
    return hono;
  };
  // The policy Hono's own middleware sends for the same settings: the answers must not change.
  const hono = routes(
    secureHeaders({
      contentSecurityPolicy: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", "'sha256-abc='"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        fontSrc: ["'self'", 'data:'],
        imgSrc: ["'self'", 'data:', 'blob:'],
        connectSrc: ["'self'", ...origins],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'none'"],
        frameAncestors: ["'none'"],
      },
      referrerPolicy: 'no-referrer',
      xFrameOptions: 'DENY',
      xContentTypeOptions: 'nosniff',
      crossOriginResourcePolicy: false,
    }),
  );

  it.each(['/json', '/error', '/text'])('on %s are the ones Hono sends for the same policy', async (path) => {
    // '/json' and '/error' are rebuilt from their kept parts, while '/text' has its headers set in
    // place. No request id is registered here, so no X-Request-Id upsets the equality.
    const ours = await headersOf(routes(securityHeaders(origins, scripts)), path);
    expect(ours).toEqual(await headersOf(hono, path));
    // Two sets that both lacked the policy would be equal too.
    expect(Object.keys(ours)).toContain('content-security-policy');
  });

  it('keep a header that a middleware set on a JSON answer after it was made', async () => {
    const marking: MiddlewareHandler = async (c, next) => {
      await next();
      // Reading `headers` drops the answer's kept parts, so `securityHeaders` must add to the live
      // headers; a rebuild from the parts would lose this mark.
      c.res.headers.set('X-Marked', 'yes');
    };
    const res = await routes(securityHeaders(origins, scripts), marking).request('http://service.test/json');
    expect(res.headers.get('x-marked')).toBe('yes');
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(await res.json()).toEqual({ ok: true });
  });
});
