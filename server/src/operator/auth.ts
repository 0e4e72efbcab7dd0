import type { Context, MiddlewareHandler } from 'hono';
import { bearerAuth } from 'hono/bearer-auth';
import { HTTPException } from 'hono/http-exception';
import { hash, timingSafeEqual } from 'node:crypto';
import { RateLimiterMemory } from 'rate-limiter-flexible';

import { clientKey } from '../http/clientKey';
import { fail } from '../http/errors';

const unauthorized = () => fail(401, 'unauthorized', 'Missing or invalid access token');

// One call, no Hash object: this runs on every call of the app.
const sha256 = (text: string) => hash('sha256', text, 'buffer');

/**
 * Whether `token` is the expected one, in time that does not depend on where they differ.
 * Node's own hash and comparison: Hono's default goes through WebCrypto, whose promise
 * machinery cost a third of a request's time under load.
 */
export function tokenMatcher(expected: string): (token: string) => boolean {
  const want = sha256(expected);
  return (token) => timingSafeEqual(sha256(token), want);
}

/** Hono's bearer check, answering every refusal (missing, malformed or wrong) as a 401 in our shape. */
export function requireBearer(token: string): MiddlewareHandler {
  return bearerAuth({
    verifyToken: tokenMatcher(token),
    noAuthenticationHeader: { message: unauthorized, wwwAuthenticateHeader: 'Bearer' },
    invalidAuthenticationHeader: { message: unauthorized, wwwAuthenticateHeader: 'Bearer' },
    invalidToken: { message: unauthorized, wwwAuthenticateHeader: 'Bearer' },
  });
}

/**
 * An operator's route (metrics, admin): behind its bearer token, and absent (404) without one. No
 * caller is let in by where it seems to come from: a local caller and a proxy on this machine
 * look alike on the socket, whatever headers the proxy adds or leaves out.
 */
export function operatorOnly(token: string | null, failures?: FailedLogins): MiddlewareHandler {
  if (!token) return () => Promise.resolve(fail(404, 'not_found', 'Not found'));
  return failures ? failures.guard(requireBearer(token)) : requireBearer(token);
}

/** Wrong operator tokens a client may send in a window, and the window's length. */
export const FAILED_LOGINS = { points: 10, seconds: 15 * 60 };

/** Counts a client's wrong operator tokens; past the limit it gets 429 until its window ends. */
export interface FailedLogins {
  guard(check: MiddlewareHandler): MiddlewareHandler;
}

/**
 * One count for all of an instance's operator routes, keyed by the client's address (an IPv6
 * caller by its /64): a token cannot be guessed at the speed of a socket.
 */
export function failedLogins(clientAddress: (c: Context) => string): FailedLogins {
  const counts = new RateLimiterMemory({
    points: FAILED_LOGINS.points,
    duration: FAILED_LOGINS.seconds,
    keyPrefix: 'zemlo-operator-auth',
  });
  return {
    guard: (check) => async (c, next) => {
      const key = clientKey(clientAddress(c));
      const seen = await counts.get(key);
      if (seen && seen.consumedPoints >= FAILED_LOGINS.points)
        return fail(429, 'rate_limited', 'Too many failed logins', {
          'Retry-After': String(Math.max(1, Math.ceil(seen.msBeforeNext / 1000))),
        });
      let passed = false;
      try {
        await check(c, async () => {
          passed = true;
          await next();
        });
      } catch (refusal) {
        if (!passed && refusal instanceof HTTPException && refusal.status === 401)
          await counts.penalty(key, 1);
        throw refusal;
      }
      if (passed && seen) await counts.delete(key);
    },
  };
}

/**
 * What a state-changing operator route takes: JSON only (no form or text/plain a page elsewhere
 * could send without asking), and no request a browser marks as coming from another site.
 *
 * A browser's own word decides where it sends Sec-Fetch-Site (no page can set it): it knows the
 * origin the admin page was loaded from, which the service behind a proxy may not (a plain
 * `proxy_pass` rewrites Host). Only a request without it (an older browser, a script) has its
 * Origin compared with the host it was sent to: the Host, or the one a proxy names.
 */
export const sameSiteJson: MiddlewareHandler = async (c, next) => {
  const site = c.req.header('sec-fetch-site');
  if (site !== undefined && site !== 'same-origin' && site !== 'none')
    return fail(403, 'forbidden', 'Cross-site requests are refused');
  const origin = c.req.header('origin');
  if (site === undefined && origin !== undefined) {
    let host: string | null = null;
    try {
      host = new URL(origin).host;
    } catch {
      // an opaque or malformed origin ("null") is never this service's own
    }
    const sentTo = [c.req.header('host') ?? new URL(c.req.url).host, c.req.header('x-forwarded-host')];
    if (host === null || !sentTo.includes(host))
      return fail(403, 'forbidden', 'Cross-site requests are refused');
  }
  const type = (c.req.header('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
  if (type !== 'application/json') return fail(415, 'unsupported_media_type', 'Send application/json');
  await next();
};
