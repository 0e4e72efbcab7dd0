import { PGlite } from '@electric-sql/pglite';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';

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

/** An embedded PostgreSQL (PGlite) under `dataDir`, or in memory when it is null. */
export async function embeddedDatabase(dataDir: string | null): Promise<Database> {
  let release = (): void => undefined;
  if (dataDir) {
    mkdirSync(path.resolve(dataDir), { recursive: true });
    // One opening at a time, in this process or another: two would corrupt the database.
    release = takeLock(embeddedPaths(dataDir).lock);
  }
  let db: PGlite;
  try {
    db = await PGlite.create(dataDir ? embeddedPaths(dataDir).database : undefined, {
      postgresqlconf: EMBEDDED_SETTINGS,
    });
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
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    connectionTimeoutMillis: limits.connectMs,
    // The client gives up on a query that hangs (a stopped server); the server ends one that runs long.
    query_timeout: limits.queryMs,
    statement_timeout: limits.queryMs,
  });
  // An idle connection that breaks is replaced on the next query; it must not end the process.
  pool.on('error', () => undefined);
  return {
    query: async (sql, params) => (await pool.query(sql, params)).rows,
    async transaction(work) {
      const client = await pool.connect();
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
    close: () => pool.end(),
  };
}
