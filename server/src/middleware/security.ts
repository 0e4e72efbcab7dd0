import type { MiddlewareHandler } from 'hono';
import { secureHeaders } from 'hono/secure-headers';

/**
 * Hono's secure headers, with a policy the web build runs under: its own scripts and fonts, the
 * inline scripts of its pages by their hashes, the inline styles react-native-web writes, and
 * requests to the generation endpoint's origin.
 */
export function securityHeaders(connectOrigins: string[], inlineScripts: string[] = []): MiddlewareHandler {
  return secureHeaders({
    contentSecurityPolicy: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'", ...inlineScripts.map((hash) => `'${hash}'`)],
      styleSrc: ["'self'", "'unsafe-inline'"],
      fontSrc: ["'self'", 'data:'],
      imgSrc: ["'self'", 'data:', 'blob:'],
      connectSrc: ["'self'", ...connectOrigins],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'none'"],
      frameAncestors: ["'none'"],
    },
    referrerPolicy: 'no-referrer',
    xFrameOptions: 'DENY',
    xContentTypeOptions: 'nosniff',
    // The app's page and the endpoint may sit on two loopback origins; CORS decides, not this.
    crossOriginResourcePolicy: false,
  });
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
