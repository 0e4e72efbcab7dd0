import type { PGlite } from '@electric-sql/pglite';
import { chmodSync, cpSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import v8 from 'node:v8';
import type { Pool } from 'pg';

import { SERVER_ROOT } from '../node/serverRoot';
import { takeLock } from './dataDirLock';

/** What the report store needs of a PostgreSQL: parameterised queries, and a transaction. */
export interface Database {
  query<R>(sql: string, params?: unknown[]): Promise<R[]>;
  /** Runs `work` in one transaction on one connection. */
  transaction<T>(work: (tx: Pick<Database, 'query'>) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Where the embedded database keeps its files inside the data directory. */
export const embeddedPaths = (dataDir: string) => ({
  database: path.resolve(dataDir, 'reports'),
  lock: path.resolve(dataDir, 'reports.lock'),
});

/**
 * PostgreSQL's memory settings for a store of a few thousand small rows: its default shared
 * buffers (128 MB, all of it in the WebAssembly heap) took the service to 860 MB of RSS.
 */
const EMBEDDED_SETTINGS = [
  'shared_buffers=16MB',
  'work_mem=1MB',
  'maintenance_work_mem=8MB',
  'temp_buffers=1MB',
  'wal_buffers=512kB',
];

/**
 * Gives `folder` a new, empty cluster: a copy of the template the service's build made (creating
 * one here would take over a gigabyte), copied aside and renamed into place, so a copy cut short
 * never looks like a cluster. Called under the data folder's lock. A folder there that holds no
 * cluster is kept aside, and said so with both paths: the operator may want what is in it.
 */
export function createCluster(
  folder: string,
  log: (line: string) => void,
  copy: (from: string, to: string) => void = (from, to) => cpSync(from, to, { recursive: true }),
): void {
  const template = path.join(SERVER_ROOT, 'dist', 'cluster-template');
  if (!existsSync(path.join(template, 'PG_VERSION')))
    throw new Error(
      `the service's build has no empty database to copy (${template}): run node server/build.mjs`,
    );
  const parent = path.dirname(folder);
  const base = path.basename(folder);
  // Copies that an earlier start left unfinished go.
  for (const entry of readdirSync(parent))
    if (entry.startsWith(`${base}.new-`)) rmSync(path.join(parent, entry), { recursive: true, force: true });
  if (existsSync(folder)) {
    const aside = `${folder}.incomplete-${Date.now()}`;
    renameSync(folder, aside);
    log(
      JSON.stringify({
        level: 'warn',
        reports: 'a data folder without a database was set aside, and a new empty one made',
        folder,
        setAside: aside,
      }),
    );
  }
  const fresh = `${folder}.new-${process.pid}`;
  try {
    copy(template, fresh);
    // The template is readable by every user; the database is this user's alone.
    privateTo(fresh);
  } catch (error) {
    // A full disk, say: the half copy goes now, not at the next start.
    rmSync(fresh, { recursive: true, force: true });
    throw error;
  }
  renameSync(fresh, folder);
}

/** A folder and all in it for its owner only, as PostgreSQL keeps its data folder. */
function privateTo(folder: string): void {
  chmodSync(folder, 0o700);
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const at = path.join(folder, entry.name);
    if (entry.isDirectory()) privateTo(at);
    else chmodSync(at, 0o600);
  }
}

/** An embedded PostgreSQL (PGlite) under `dataDir`, or in memory when it is null. */
export async function embeddedDatabase(
  dataDir: string | null,
  log: (line: string) => void = () => undefined,
): Promise<Database> {
  let release = (): void => undefined;
  if (dataDir) {
    mkdirSync(path.resolve(dataDir), { recursive: true });
    // One opening at a time, in this process or another: two would corrupt the database.
    release = takeLock(embeddedPaths(dataDir).lock);
  }
  let db: PGlite;
  try {
    const folder = dataDir ? embeddedPaths(dataDir).database : undefined;
    if (folder && !existsSync(path.join(folder, 'PG_VERSION'))) createCluster(folder, log);
    // V8's optimising compiler, tiering up PostgreSQL's hot functions, took 70 MB more and kept
    // growing with use, and its compile of one large function took the peak past 700 MB; the
    // baseline code runs the store's small queries as fast (0.2 ms an insert). Set while the
    // process runs, --liftoff-only alone changes nothing (its implied flags are worked out only at
    // V8's start): they are set with it, before the module compiles.
    v8.setFlagsFromString('--liftoff-only --no-wasm-tier-up --no-wasm-dynamic-tiering');
    const { PGlite: Engine } = await import('@electric-sql/pglite');
    db = await Engine.create(folder, { postgresqlconf: EMBEDDED_SETTINGS });
  } catch (error) {
    release();
    throw error;
  }
  const query = async <R>(sql: string, params?: unknown[]) => (await db.query<R>(sql, params)).rows;
  return {
    query,
    transaction: (work) =>
      db.transaction((tx) =>
        work({ query: async <R>(sql: string, params?: unknown[]) => (await tx.query<R>(sql, params)).rows }),
      ),
    async close() {
      try {
        await db.close();
      } finally {
        release();
      }
    },
  };
}

/** How long a report may wait for the database: to connect, and for one query. */
export const DATABASE_LIMITS = { connectMs: 3000, queryMs: 5000 };

/**
 * What of a database address must never reach a log: its password, and each piece of what stands
 * before its host. A password with "@", "/" or ":" that was not percent-encoded is misread, and a
 * piece of it then shows in the client's errors as a host name or a port.
 */
export function addressSecrets(url: string): string[] {
  const start = url.indexOf('://') + 3;
  const end = url.lastIndexOf('@');
  if (start < 3 || end < start) return [];
  const userinfo = url.slice(start, end);
  const pieces = [userinfo, ...userinfo.split(/[@/:?]/), ...userinfo.split(/[@/:#?]/)];
  try {
    pieces.push(decodeURIComponent(new URL(url).password));
  } catch {
    // an address the URL parser refuses has its pieces above
  }
  const user = (() => {
    try {
      return decodeURIComponent(new URL(url).username);
    } catch {
      return '';
    }
  })();
  // The user name is no secret.
  return [...new Set(pieces)]
    .filter((piece) => piece !== '' && piece !== user)
    .sort((a, b) => b.length - a.length);
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The error with every secret of the address blotted out of its message, kept as the same error.
 * A short piece goes only where it stands alone (a host name in "getaddrinfo ENOTFOUND ss"), so
 * that ordinary words keep their letters.
 */
function blotted(error: unknown, secrets: readonly string[]): unknown {
  // Errors of Node's own modules may come from another realm than this code's (a test's VM):
  // anything with a message is taken as one.
  const withMessage = error as { message?: unknown } | null;
  if (withMessage === null || typeof withMessage.message !== 'string') return error;
  const target = withMessage as { message: string };
  for (const secret of secrets) {
    const alone = `(?<![A-Za-z0-9])${escaped(secret)}(?![A-Za-z0-9])`;
    target.message = target.message.replace(
      new RegExp(secret.length >= 4 ? escaped(secret) : alone, 'g'),
      '[secret]',
    );
  }
  return error;
}

/** A PostgreSQL server that several instances share; every wait on it has a time limit. */
export function serverDatabase(url: string, limits = DATABASE_LIMITS): Database {
  const secrets = addressSecrets(url);
  const guarded = async <T>(work: () => Promise<T>): Promise<T> => {
    try {
      return await work();
    } catch (error) {
      throw blotted(error, secrets);
    }
  };
  // The client library loads on first use: a service with the embedded store never needs it.
  let opened: Promise<Pool> | null = null;
  const pool = () =>
    (opened ??= import('pg').then(({ default: pg }) => {
      const made = new pg.Pool({
        connectionString: url,
        max: 10,
        connectionTimeoutMillis: limits.connectMs,
        // The client gives up on a query that hangs (a stopped server); the server ends one that runs long.
        query_timeout: limits.queryMs,
        statement_timeout: limits.queryMs,
      });
      // An idle connection that breaks is replaced on the next query; it must not end the process.
      made.on('error', () => undefined);
      return made;
    }));
  return {
    query: (sql, params) => guarded(async () => (await (await pool()).query(sql, params)).rows),
    async transaction(work) {
      const client = await guarded(async () => (await pool()).connect());
      try {
        await client.query('BEGIN');
        const result = await work({ query: async (sql, params) => (await client.query(sql, params)).rows });
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw blotted(error, secrets);
      } finally {
        client.release();
      }
    },
    close: async () => {
      if (opened) await (await opened).end();
    },
  };
}
