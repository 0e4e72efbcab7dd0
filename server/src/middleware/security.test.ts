/*
 * Runs the security middleware in a small in-memory app whose catch-all route echoes the path, so
 * a 200 means that the dotfile guard let the request through.
 */
import { Hono } from 'hono';

import { noDotfiles, noStore, securityHeaders } from './security';

function app() {
  const hono = new Hono();
  hono.use('*', securityHeaders(['http://127.0.0.1:8787']));
  hono.get('/call', noStore(), (c) => c.text('ok'));
  hono.get('*', noDotfiles(), (c) => c.text(`file ${c.req.path}`));
  return hono;
}

describe('the security middleware', () => {
  // A dot counts only at the start of a segment, at any depth and also percent-encoded in either
  // letter case; favicon.0123.svg and a.b have theirs inside the name and pass.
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
