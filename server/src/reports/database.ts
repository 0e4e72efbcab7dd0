import type { PGlite } from '@electric-sql/pglite';
import { cpSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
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
  } catch (error) {
    // A full disk, say: the half copy goes now, not at the next start.
    rmSync(fresh, { recursive: true, force: true });
    throw error;
  }
  renameSync(fresh, folder);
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

/** A PostgreSQL server that several instances share; every wait on it has a time limit. */
export function serverDatabase(url: string, limits = DATABASE_LIMITS): Database {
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
    query: async (sql, params) => (await (await pool()).query(sql, params)).rows,
    async transaction(work) {
      const client = await (await pool()).connect();
      try {
        await client.query('BEGIN');
        const result = await work({ query: async (sql, params) => (await client.query(sql, params)).rows });
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    close: async () => {
      if (opened) await (await opened).end();
    },
  };
}
