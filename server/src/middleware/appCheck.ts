import type { MiddlewareHandler } from 'hono';
import { createRemoteJWKSet, errors, jwtVerify, type JWTVerifyGetKey } from 'jose';

import { fail } from './errors';

/** Firebase App Check's public key set. */
export const APP_CHECK_JWKS_URL = 'https://firebaseappcheck.googleapis.com/v1/jwks';
export const APP_CHECK_HEADER = 'X-Firebase-AppCheck';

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

function refusalOf(error: unknown): AppCheckRefusal {
  if (error instanceof errors.JWTExpired) return 'expired';
  if (error instanceof errors.JWTClaimValidationFailed) {
    if (error.claim === 'nbf' || error.claim === 'iat') return 'not_yet_valid';
    if (error.claim === 'iss') return 'wrong_issuer';
    if (error.claim === 'aud') return 'wrong_audience';
    if (error.claim === 'typ') return 'wrong_type';
    return 'malformed';
  }
  if (error instanceof errors.JWKSNoMatchingKey) return 'unknown_key';
  if (error instanceof errors.JWSSignatureVerificationFailed) return 'bad_signature';
  if (error instanceof errors.JOSEAlgNotAllowed || error instanceof errors.JOSENotSupported)
    return 'bad_algorithm';
  if (error instanceof errors.JWKSTimeout || error instanceof errors.JWKSInvalid) return 'unavailable';
  if (error instanceof errors.JWSInvalid || error instanceof errors.JWTInvalid) return 'malformed';
  // A failed fetch of the key set (refused, unreachable, not JSON) is ours as well.
  if (error instanceof TypeError || error instanceof SyntaxError) return 'unavailable';
  if (error instanceof errors.JOSEError && error.code === 'ERR_JOSE_GENERIC') return 'unavailable';
  return 'malformed';
}

/** Verifies App Check tokens against a cached remote key set, fetched again for an unknown key id. */
export function appCheckVerifier(settings: AppCheckSettings) {
  const keys: JWTVerifyGetKey = createRemoteJWKSet(new URL(settings.jwksUrl), {
    timeoutDuration: settings.fetchTimeoutMs ?? 5000,
    cooldownDuration: settings.cooldownMs ?? 30_000,
    cacheMaxAge: 6 * 60 * 60 * 1000,
  });
  const issuer = `https://firebaseappcheck.googleapis.com/${settings.projectNumber}`;
  const audience = `projects/${settings.projectNumber}`;
  const apps = new Set(settings.appIds);

  return async function verify(token: string | undefined): Promise<AppCheckVerdict> {
    if (!token) return { ok: false, reason: 'missing' };
    try {
      const { payload } = await jwtVerify(token, keys, {
        algorithms: ['RS256'],
        typ: 'JWT',
        issuer,
        audience,
        requiredClaims: ['exp', 'sub'],
      });
      const appId = payload.sub ?? '';
      if (apps.size > 0 && !apps.has(appId)) return { ok: false, reason: 'wrong_app' };
      return { ok: true, appId };
    } catch (error) {
      return { ok: false, reason: refusalOf(error) };
    }
  };
}

/**
 * Lets through only requests of the real app: a valid App Check token in its header. A refusal
 * is a 401 (503 when the key set cannot be had); the reason goes to the log and the metric,
 * the token never does.
 */
export function requireAppCheck(
  verify: ReturnType<typeof appCheckVerifier>,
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
