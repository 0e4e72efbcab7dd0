import type { MiddlewareHandler } from 'hono';
import { bearerAuth } from 'hono/bearer-auth';
import { createHash, timingSafeEqual } from 'node:crypto';

import { fail } from './errors';

const unauthorized = () => fail(401, 'unauthorized', 'Missing or invalid access token');

const sha256 = (text: string) => createHash('sha256').update(text).digest();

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
 * An operator's route (metrics, admin): behind its own token when one is set; without one,
 * open only while the service listens on loopback, and absent (404) anywhere else.
 */
export function operatorOnly(token: string | null, loopback: boolean): MiddlewareHandler {
  if (token) return requireBearer(token);
  return async (c, next) => {
    if (!loopback) return fail(404, 'not_found', 'Not found');
    await next();
  };
}
