import type { MiddlewareHandler } from 'hono';
import { bearerAuth } from 'hono/bearer-auth';

import { fail } from './errors';

const unauthorized = () => fail(401, 'unauthorized', 'Missing or invalid access token');

/** Hono's bearer check, answering every refusal (missing, malformed or wrong) as a 401 in our shape. */
export function requireBearer(token: string): MiddlewareHandler {
  return bearerAuth({
    token,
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
