import { existsSync } from 'node:fs';

import { DataDirInUse } from './dataDirLock';
import { embeddedDatabase, embeddedPaths, serverDatabase } from './database';
import { ReportStore } from './reportStore';

const PURGE_EVERY_MS = 60 * 60 * 1000;

/** The longest store message a log line carries. */
const MAX_MESSAGE = 300;

/**
 * The log line of a store that failed: its code and its message, with any text of the request at
 * hand (a report's title, proposal or note) taken out of it, and for a data folder in use, the
 * lock file, what it holds and how to clear it.
 */
export function storeFailure(error: unknown, userTexts: readonly string[] = []): string {
  const { code, name, message } = (error ?? {}) as { code?: unknown; name?: unknown; message?: unknown };
  let said = typeof message === 'string' ? message : String(error);
  for (const text of userTexts) if (text) said = said.split(text).join('[text]');
  return JSON.stringify({
    level: 'error',
    reports: 'store failed',
    kind: String(code ?? name ?? 'error'),
    message: said.length > MAX_MESSAGE ? `${said.slice(0, MAX_MESSAGE)}…` : said,
    ...(error instanceof DataDirInUse ? error.detail : {}),
  });
}

export interface ReportsSettings {
  /** The embedded database's directory; null keeps it in memory. */
  dataDir: string | null;
  /** A PostgreSQL server instead, shared by several instances. */
  databaseUrl: string | null;
  retentionDays: number;
}

/**
 * The report store, opened on first use: the embedded database takes a moment to start (longer
 * the very first time, when it creates its files), and a service that takes no report pays
 * nothing. A failed open is tried again on the next use. Old reports are purged once it is
 * open (at start when there may be some), then every hour.
 */
export function lazyReports(settings: ReportsSettings, log: (line: string) => void) {
  let opening: Promise<ReportStore> | null = null;
  let timer: NodeJS.Timeout | null = null;

  const purge = async (store: ReportStore) => {
    try {
      const deleted = await store.purge(settings.retentionDays);
      if (deleted > 0) log(JSON.stringify({ reports: 'purged', deleted, days: settings.retentionDays }));
    } catch (error) {
      log(JSON.stringify({ reports: 'purge failed', kind: (error as { code?: string }).code ?? 'error' }));
    }
  };

  const store = (): Promise<ReportStore> => {
    opening ??= (async () => {
      const started = performance.now();
      const db = settings.databaseUrl
        ? serverDatabase(settings.databaseUrl)
        : await embeddedDatabase(settings.dataDir, log);
      let opened: ReportStore;
      try {
        opened = await ReportStore.open(db);
      } catch (error) {
        await db.close().catch(() => undefined);
        throw error;
      }
      log(
        JSON.stringify({
          reports: 'store open',
          database: settings.databaseUrl ? 'server' : 'embedded',
          ms: Math.round(performance.now() - started),
        }),
      );
      await purge(opened);
      timer = setInterval(() => void purge(opened), PURGE_EVERY_MS);
      timer.unref();
      return opened;
    })();
    // The caller logs the failure; the next use tries again.
    const current = opening;
    current.catch(() => {
      if (opening === current) opening = null;
    });
    return current;
  };

  return {
    store,
    /**
     * Retention at start, without holding start up: a database that may hold reports (a server,
     * or an embedded one whose files exist) is opened now and purged, then every hour. A service
     * that has never had a report has nothing to purge and opens nothing until its first one.
     */
    purgeAtStart(): void {
      const hasReports =
        settings.databaseUrl !== null ||
        (settings.dataDir !== null && existsSync(embeddedPaths(settings.dataDir).database));
      if (!hasReports) return;
      store().catch((error: unknown) => log(storeFailure(error)));
    },
    async close(): Promise<void> {
      if (timer) clearInterval(timer);
      const open = await opening?.catch(() => null);
      await open?.close();
    },
  };
}
