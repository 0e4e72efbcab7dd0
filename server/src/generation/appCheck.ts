import type { MiddlewareHandler } from 'hono';

import { APP_CHECK_HEADER } from '../../shared/wire';
import { fail } from '../http/errors';

/** Firebase App Check's public key set. */
export const APP_CHECK_JWKS_URL = 'https://firebaseappcheck.googleapis.com/v1/jwks';
export { APP_CHECK_HEADER };

/** What the verifier (appCheckVerifier.ts, which loads jose only where App Check is on) is given. */
export interface AppCheckSettings {
  projectNumber: string;
  jwksUrl: string;
  /** The app ids (the token's subject) allowed; empty allows any app of the project. */
  appIds: string[];
  /** A fetch of the key set that takes longer fails. */
  fetchTimeoutMs?: number;
  /** How long after a fetch an unknown key id does not fetch again (Firebase rotates keys rarely). */
  cooldownMs?: number;
}

/** Why a token was refused; "unavailable" is ours (the key set could not be had), not the caller's. */
export type AppCheckRefusal =
  | 'missing'
  | 'malformed'
  | 'expired'
  | 'not_yet_valid'
  | 'wrong_issuer'
  | 'wrong_audience'
  | 'wrong_type'
  | 'wrong_app'
  | 'unknown_key'
  | 'bad_signature'
  | 'bad_algorithm'
  | 'unavailable';

export type AppCheckVerdict = { ok: true; appId: string } | { ok: false; reason: AppCheckRefusal };

/** Checks one token (the header's value, if any). */
export type AppCheckVerify = (token: string | undefined) => Promise<AppCheckVerdict>;

/**
 * Lets through only requests of the real app: a valid App Check token in its header. A refusal
 * is a 401 (503 when the key set cannot be had); the reason goes to the log and the metric,
 * the token never does.
 */
export function requireAppCheck(
  verify: AppCheckVerify,
  onRefused: (reason: AppCheckRefusal) => void,
): MiddlewareHandler {
  return async (c, next) => {
    const verdict = await verify(c.req.header(APP_CHECK_HEADER));
    if (!verdict.ok) {
      onRefused(verdict.reason);
      if (verdict.reason === 'unavailable')
        return fail(503, 'app_check_unavailable', 'App attestation cannot be checked now', {
          'Retry-After': '30',
        });
      return fail(401, 'app_check', 'Missing or invalid app attestation');
    }
    await next();
  };
}
