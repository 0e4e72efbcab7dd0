import type { Database } from './database';

/**
 * The schema, one step per version. A step is never edited once shipped: a change is a new step.
 * Steps run in one transaction under an advisory lock, so instances starting together apply each once.
 */
const MIGRATIONS: string[] = [
  `CREATE TABLE reports (
     id BIGSERIAL PRIMARY KEY,
     fingerprint TEXT NOT NULL UNIQUE,
     title TEXT NOT NULL,
     proposal TEXT NOT NULL,
     lang TEXT NOT NULL,
     count INTEGER NOT NULL DEFAULT 1,
     first_at TIMESTAMPTZ NOT NULL DEFAULT now(),
     last_at TIMESTAMPTZ NOT NULL DEFAULT now(),
     resolved_at TIMESTAMPTZ,
     note TEXT
   );
   CREATE INDEX reports_by_status_and_time ON reports ((resolved_at IS NULL), last_at DESC, id DESC);`,
];

const LOCK_ID = 0x7a656d6c; // "zeml"

/** Creates or migrates the schema to the latest version; returns that version. */
export async function migrate(db: Database): Promise<number> {
  return db.transaction(async (tx) => {
    await tx.query('SELECT pg_advisory_xact_lock($1)', [LOCK_ID]);
    await tx.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const [row] = await tx.query<{ version: number }>('SELECT version FROM schema_version');
    let version = row?.version ?? 0;
    if (!row) await tx.query('INSERT INTO schema_version (version) VALUES (0)');
    if (version > MIGRATIONS.length) {
      throw new Error(`the reports database is at version ${version}, newer than this service knows`);
    }
    for (; version < MIGRATIONS.length; version++) {
      for (const statement of MIGRATIONS[version]!.split(/;\s*$/m).filter((part) => part.trim())) {
        await tx.query(statement);
      }
    }
    await tx.query('UPDATE schema_version SET version = $1', [version]);
    return version;
  });
}
