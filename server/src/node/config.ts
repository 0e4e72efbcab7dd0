import { z } from 'zod';

import { LOOPBACK_PROXIES, proxyList } from '../http/clientAddress';

import { APP_CHECK_JWKS_URL } from '../generation/appCheck';
import { APP_BUILD_SETTINGS, unknownSetting } from './settingNames';
import rules from '../../shared/settingRules.json';

/** The development token, the app's default too; accepted only on loopback. */
export const DEVELOPMENT_TOKEN: string = rules.developmentToken;
const TOKEN = new RegExp(rules.tokenPattern);
const LOOPBACK_IPV4 = new RegExp(rules.loopbackIPv4);

/** The service's settings, from the environment. */
export interface ServiceConfig {
  port: number;
  host: string;
  token: string;
  provider: 'offline' | 'openai';
  upstream: { url: string; model: string; key: string; timeoutMs: number };
  rateLimit: { burst: number; perMinute: number };
  /** How many proxies in front of the service append to X-Forwarded-For; 0 trusts none. */
  trustedProxyHops: number;
  /** The proxies' own addresses and ranges: X-Forwarded-For is read only from a peer among them. */
  trustedProxies: string[];
  /** Origins allowed to call the endpoint from a browser. */
  corsOrigins: string[];
  /** The web build of the app to serve, if any. */
  staticDir: string | null;
  /** Seed of the offline generator; unset varies from run to run. */
  seed: number | null;
  /** Shared rate limit across instances; null keeps it in memory. */
  redisUrl: string | null;
  /** GET /metrics needs this token; without one it is open on loopback only. */
  metricsToken: string | null;
  /** Origins the web build talks to (the generation endpoint's), for its content security policy. */
  connectOrigins: string[];
  /** How long a stop may wait for requests under way. */
  shutdownMs: number;
  /** What a slow client may hold: headers, the whole request, an idle kept-alive socket. */
  httpTimeouts: { headersMs: number; requestMs: number; keepAliveMs: number };
  /** Where the embedded reports database lives; null keeps it in memory. */
  dataDir: string | null;
  /** A PostgreSQL server for the reports instead, shared by several instances. */
  databaseUrl: string | null;
  reportRetentionDays: number;
  /** The operator's token for /admin; without one the admin routes are open on loopback only. */
  adminToken: string | null;
  /** Firebase App Check on /content and /report; null lets every caller with the app token in. */
  appCheck: { projectNumber: string; jwksUrl: string; appIds: string[] } | null;
  /** What a UTC day may cost; null is no limit. */
  daily: { generations: number | null; tokens: number | null };
  /** The upstream's moderation of each proposal (the openai provider only); null is off. */
  moderation: { model: string } | null;
}

export class ConfigError extends Error {}

/** The settings whose value is free text, for which empty means none. */
const EMPTY_ALLOWED = new Set(['ZEMLO_UPSTREAM_KEY', 'ZEMLO_DATABASE_PASSWORD']);

/** A whole number written in decimal digits only: "0x10", "1e3", "1.5" and "+5" are refused, not read. */
const int = (name: string, min: number, max: number) =>
  z
    .string()
    .regex(/^[0-9]+$/, `${name} must be a whole number in digits`)
    .transform(Number)
    .pipe(z.number().min(min, `${name} must be at least ${min}`).max(max, `${name} must be at most ${max}`));

/** A web address: http or https only, whatever else the URL parser would take. */
const webUrl = (name: string) =>
  z.url({ error: `${name} must be an http:// or https:// URL`, protocol: /^https?$/ });

const EnvSchema = z.object({
  PORT: int('PORT', 0, 65535).default(8787),
  HOST: z.string().min(1).default('127.0.0.1'),
  ZEMLO_GENERATION_TOKEN: z
    .string()
    .regex(TOKEN, 'ZEMLO_GENERATION_TOKEN must be 10 ASCII letters and digits')
    .optional(),
  ZEMLO_PROVIDER: z
    .enum(['offline', 'openai'], { error: 'ZEMLO_PROVIDER must be offline or openai' })
    .default('offline'),
  ZEMLO_UPSTREAM_URL: webUrl('ZEMLO_UPSTREAM_URL').default('https://api.openai.com/v1'),
  ZEMLO_UPSTREAM_MODEL: z.string().min(1).default('gpt-4o-mini'),
  ZEMLO_UPSTREAM_KEY: z.string().default(''),
  ZEMLO_UPSTREAM_TIMEOUT_MS: int('ZEMLO_UPSTREAM_TIMEOUT_MS', 100, 600000).default(30000),
  ZEMLO_RATE_BURST: int('ZEMLO_RATE_BURST', 1, 100000).default(10),
  ZEMLO_RATE_PER_MINUTE: int('ZEMLO_RATE_PER_MINUTE', 1, 1000000).default(30),
  ZEMLO_TRUSTED_PROXY_HOPS: int('ZEMLO_TRUSTED_PROXY_HOPS', 0, 10).default(0),
  ZEMLO_TRUSTED_PROXIES: z
    .string()
    .transform((text) => text.split(',').map((entry) => entry.trim()))
    .refine((entries) => proxyList(entries) !== null, {
      error: 'ZEMLO_TRUSTED_PROXIES must list addresses and CIDR ranges, comma-separated',
    })
    .default(LOOPBACK_PROXIES),
  ZEMLO_CORS_ORIGINS: z.string().optional(),
  ZEMLO_STATIC_DIR: z.string().optional(),
  ZEMLO_SEED: int('ZEMLO_SEED', 0, 2 ** 31 - 1).optional(),
  ZEMLO_REDIS_URL: z
    .url({ error: 'ZEMLO_REDIS_URL must be a redis:// URL', protocol: /^rediss?$/ })
    .optional(),
  ZEMLO_METRICS_TOKEN: z
    .string()
    .regex(/^[A-Za-z0-9._~+/-]{16,}$/, 'ZEMLO_METRICS_TOKEN must be at least 16 token characters')
    .optional(),
  ZEMLO_GENERATION_URL: webUrl('ZEMLO_GENERATION_URL').optional(),
  ZEMLO_SHUTDOWN_MS: int('ZEMLO_SHUTDOWN_MS', 0, 600000).default(10000),
  ZEMLO_DATA_DIR: z.string().default('data'),
  ZEMLO_DATABASE_PASSWORD: z.string().optional(),
  ZEMLO_DATABASE_URL: z
    .url({ error: 'ZEMLO_DATABASE_URL must be a postgres:// URL', protocol: /^postgres(ql)?$/ })
    .optional(),
  ZEMLO_REPORT_RETENTION_DAYS: int('ZEMLO_REPORT_RETENTION_DAYS', 1, 3650).default(180),
  ZEMLO_ADMIN_TOKEN: z
    .string()
    .regex(/^[A-Za-z0-9._~+/-]{16,}$/, 'ZEMLO_ADMIN_TOKEN must be at least 16 token characters')
    .optional(),
  ZEMLO_APP_CHECK_PROJECT_NUMBER: z
    .string()
    .regex(/^[0-9]{1,20}$/, 'ZEMLO_APP_CHECK_PROJECT_NUMBER must be the Firebase project number (digits)')
    .optional(),
  ZEMLO_APP_CHECK_JWKS_URL: webUrl('ZEMLO_APP_CHECK_JWKS_URL').default(APP_CHECK_JWKS_URL),
  ZEMLO_APP_CHECK_APP_IDS: z.string().optional(),
  ZEMLO_DAILY_GENERATION_LIMIT: int('ZEMLO_DAILY_GENERATION_LIMIT', 1, 1_000_000_000).optional(),
  ZEMLO_DAILY_TOKEN_LIMIT: int('ZEMLO_DAILY_TOKEN_LIMIT', 1, 1_000_000_000_000).optional(),
  ZEMLO_MODERATION: z.enum(['0', '1'], { error: 'ZEMLO_MODERATION must be 0 or 1' }).default('0'),
  ZEMLO_MODERATION_MODEL: z.string().min(1).default('omni-moderation-latest'),
});

/** Every `ZEMLO_*` name that the service or the app's build reads. */
export const KNOWN_SETTINGS: ReadonlySet<string> = new Set([
  ...Object.keys(EnvSchema.shape).filter((name) => name.startsWith('ZEMLO_')),
  ...APP_BUILD_SETTINGS,
]);

/**
 * The database's address with its password put in by the URL's own rules, so every character of it
 * works (a password written into the URL by hand must be percent-encoded: "@", "/", ":", "#"...).
 */
function withPassword(url: string, password: string | undefined): string {
  if (!password) return url;
  const address = new URL(url);
  address.password = password;
  return address.href;
}

/** A data directory of this name keeps the embedded database in memory (tests, benchmarks). */
export const IN_MEMORY = 'memory://';

/** A loopback host name or address (an IPv6 address without its brackets). */
export function isLoopback(host: string): boolean {
  return rules.loopbackNames.includes(host) || LOOPBACK_IPV4.test(host);
}

/** Reads and checks the settings; a ConfigError names the variable at fault. */
export function readConfig(env: Record<string, string | undefined>): ServiceConfig {
  // Set at all, even empty: a misspelled name is refused before any value is read.
  const unknown = unknownSetting(Object.keys(env), KNOWN_SETTINGS);
  if (unknown) throw new ConfigError(unknown);
  // A setting given empty is refused as any other value out of its form would be: an empty daily
  // limit would otherwise start without a cap, in silence. Free text may be empty.
  const empty = Object.keys(EnvSchema.shape).filter((name) => env[name] === '' && !EMPTY_ALLOWED.has(name));
  if (empty.length > 0)
    throw new ConfigError(
      `${empty.join(', ')} set but empty: give a value, or leave it unset for its default`,
    );
  const defined = Object.fromEntries(
    Object.entries(env).filter(([, value]) => value !== undefined && value !== ''),
  );
  const parsed = EnvSchema.safeParse(defined);
  if (!parsed.success) {
    throw new ConfigError(parsed.error.issues.map((issue) => issue.message).join('; '));
  }
  const e = parsed.data;
  if (e.ZEMLO_PROVIDER === 'openai' && e.ZEMLO_UPSTREAM_KEY === '' && !isLoopbackUrl(e.ZEMLO_UPSTREAM_URL)) {
    throw new ConfigError('ZEMLO_UPSTREAM_KEY is required for the openai provider on a remote upstream');
  }
  const openai = e.ZEMLO_PROVIDER === 'openai';
  if (!openai && e.ZEMLO_DAILY_TOKEN_LIMIT !== undefined) {
    throw new ConfigError(
      "ZEMLO_DAILY_TOKEN_LIMIT counts the upstream's tokens: it needs ZEMLO_PROVIDER=openai",
    );
  }
  if (!openai && e.ZEMLO_MODERATION === '1') {
    throw new ConfigError("ZEMLO_MODERATION uses the upstream's moderation: it needs ZEMLO_PROVIDER=openai");
  }
  const jwks = new URL(e.ZEMLO_APP_CHECK_JWKS_URL);
  if (jwks.protocol !== 'https:' && !isLoopbackUrl(jwks.href)) {
    throw new ConfigError('ZEMLO_APP_CHECK_JWKS_URL must use https (plain http only on loopback)');
  }
  return {
    port: e.PORT,
    host: e.HOST,
    token: e.ZEMLO_GENERATION_TOKEN ?? DEVELOPMENT_TOKEN,
    provider: e.ZEMLO_PROVIDER,
    upstream: {
      url: e.ZEMLO_UPSTREAM_URL,
      model: e.ZEMLO_UPSTREAM_MODEL,
      key: e.ZEMLO_UPSTREAM_KEY,
      timeoutMs: e.ZEMLO_UPSTREAM_TIMEOUT_MS,
    },
    rateLimit: { burst: e.ZEMLO_RATE_BURST, perMinute: e.ZEMLO_RATE_PER_MINUTE },
    trustedProxyHops: e.ZEMLO_TRUSTED_PROXY_HOPS,
    trustedProxies: e.ZEMLO_TRUSTED_PROXIES,
    corsOrigins: e.ZEMLO_CORS_ORIGINS
      ? e.ZEMLO_CORS_ORIGINS.split(',')
          .map((origin) => origin.trim())
          .filter(Boolean)
      : [`http://localhost:${e.PORT}`, `http://127.0.0.1:${e.PORT}`],
    staticDir: e.ZEMLO_STATIC_DIR ?? null,
    seed: e.ZEMLO_SEED ?? null,
    redisUrl: e.ZEMLO_REDIS_URL ?? null,
    metricsToken: e.ZEMLO_METRICS_TOKEN ?? null,
    // The web build it serves talks to this service itself unless built for another endpoint.
    connectOrigins: e.ZEMLO_GENERATION_URL
      ? [new URL(e.ZEMLO_GENERATION_URL).origin]
      : [`http://127.0.0.1:${e.PORT}`, `http://localhost:${e.PORT}`],
    shutdownMs: e.ZEMLO_SHUTDOWN_MS,
    httpTimeouts: { headersMs: 10000, requestMs: 30000, keepAliveMs: 5000 },
    dataDir: e.ZEMLO_DATA_DIR === IN_MEMORY ? null : e.ZEMLO_DATA_DIR,
    databaseUrl: e.ZEMLO_DATABASE_URL ? withPassword(e.ZEMLO_DATABASE_URL, e.ZEMLO_DATABASE_PASSWORD) : null,
    reportRetentionDays: e.ZEMLO_REPORT_RETENTION_DAYS,
    adminToken: e.ZEMLO_ADMIN_TOKEN ?? null,
    appCheck: e.ZEMLO_APP_CHECK_PROJECT_NUMBER
      ? {
          projectNumber: e.ZEMLO_APP_CHECK_PROJECT_NUMBER,
          jwksUrl: jwks.href,
          appIds: (e.ZEMLO_APP_CHECK_APP_IDS ?? '')
            .split(',')
            .map((id) => id.trim())
            .filter(Boolean),
        }
      : null,
    daily: {
      generations: e.ZEMLO_DAILY_GENERATION_LIMIT ?? null,
      tokens: e.ZEMLO_DAILY_TOKEN_LIMIT ?? null,
    },
    moderation: e.ZEMLO_MODERATION === '1' ? { model: e.ZEMLO_MODERATION_MODEL } : null,
  };
}

function isLoopbackUrl(url: string): boolean {
  return isLoopback(new URL(url).hostname.replace(/^\[|\]$/g, ''));
}

/** Why the service must not start with these settings, or null. */
export function startupRefusal(config: ServiceConfig): string | null {
  // Whatever set it: the development token is public, so it never guards a reachable address.
  if (config.token === DEVELOPMENT_TOKEN && !isLoopback(config.host)) {
    return (
      `Refusing to listen on ${config.host} with the public development token: ` +
      'set ZEMLO_GENERATION_TOKEN to a token of your own, or listen on a loopback address.'
    );
  }
  if (config.metricsToken !== null && config.metricsToken === config.token) {
    return 'ZEMLO_METRICS_TOKEN must differ from the app token: the app token ships inside the app.';
  }
  if (config.adminToken !== null && config.adminToken === config.token) {
    return 'ZEMLO_ADMIN_TOKEN must differ from the app token: the app token ships inside the app.';
  }
  return null;
}
