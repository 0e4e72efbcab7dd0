/*
 * Turns an App Check token into a verdict: the app's id, or one reason for refusal. Each verifier
 * keeps one key set, shared by its calls, and lets jose check signature and claims before the app
 * id is compared. Whatever jose throws is sorted into a reason, on which the middleware picks
 * between 401 and 503.
 */
import { createRemoteJWKSet, errors, jwtVerify, type JWTVerifyGetKey } from 'jose';

import type { AppCheckRefusal, AppCheckSettings, AppCheckVerify } from './appCheck';

function refusalOf(error: unknown): AppCheckRefusal {
  if (error instanceof errors.JWTExpired) return 'expired';
  if (error instanceof errors.JWTClaimValidationFailed) {
    if (error.claim === 'nbf' || error.claim === 'iat') return 'not_yet_valid';
    if (error.claim === 'iss') return 'wrong_issuer';
    if (error.claim === 'aud') return 'wrong_audience';
    if (error.claim === 'typ') return 'wrong_type';
    // Another claim, such as a missing `exp` or `sub`, ends here.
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
  // jose throws its base error, with this generic code, when the key set's answer is not a 200;
  // its subclasses carry codes of their own.
  if (error instanceof errors.JOSEError && error.code === 'ERR_JOSE_GENERIC') return 'unavailable';
  return 'malformed';
}

/** Verifies App Check tokens against a cached remote key set, fetched again for an unknown key id. */
export function appCheckVerifier(settings: AppCheckSettings): AppCheckVerify {
  // Nothing is fetched until the first token needs a key.
  const keys: JWTVerifyGetKey = createRemoteJWKSet(new URL(settings.jwksUrl), {
    timeoutDuration: settings.fetchTimeoutMs ?? 5000,
    cooldownDuration: settings.cooldownMs ?? 30_000,
    cacheMaxAge: 6 * 60 * 60 * 1000,
  });
  const issuer = `https://firebaseappcheck.googleapis.com/${settings.projectNumber}`;
  const audience = `projects/${settings.projectNumber}`;
  const apps = new Set(settings.appIds);

  // Failed checks resolve to a verdict instead of rejecting, as `requireAppCheck` awaits this
  // without a catch.
  return async function verify(token) {
    if (!token) return { ok: false, reason: 'missing' };
    try {
      // jose checks `exp` only when present, so requiring it keeps out tokens that would never
      // expire.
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
