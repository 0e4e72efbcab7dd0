import { createHash } from 'node:crypto';

import type { Database } from './database';
import { migrate } from './schema';

import type { ReportPageView, ReportRequest, ReportView } from '../../shared/wire';

/** What the app sends: the idea's title, the proposal on screen, the device language. */
export type NewReport = ReportRequest;

/** A report as the operator sees it (and the admin page shows it). */
export type Report = ReportView;

export type ReportStatus = 'open' | 'resolved';

/** One page of reports, newest report first; `nextCursor` fetches the next one. */
export type ReportPage = ReportPageView;

export class BadCursor extends Error {}

interface Row {
  id: string;
  title: string;
  proposal: string;
  lang: string;
  count: number;
  first_at: Date | string;
  last_at: Date | string;
  resolved_at: Date | string | null;
  note: string | null;
}

const iso = (value: Date | string) => new Date(value).toISOString();
const COLUMNS = 'id::text AS id, title, proposal, lang, count, first_at, last_at, resolved_at, note';

function toReport(row: Row): Report {
  return {
    id: row.id,
    title: row.title,
    proposal: row.proposal,
    lang: row.lang,
    count: row.count,
    firstAt: iso(row.first_at),
    lastAt: iso(row.last_at),
    resolvedAt: row.resolved_at === null ? null : iso(row.resolved_at),
    note: row.note,
  };
}

/** A cursor names the last report of a page: its time to the microsecond and its id. */
const encodeCursor = (row: { last_at_text: string; id: string }) =>
  Buffer.from(JSON.stringify([row.last_at_text, row.id])).toString('base64url');

/** Exactly the form the service writes (UTC to the microsecond), and a day the calendar has. */
function isCursorTime(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.\d{6}Z$/.exec(text);
  if (!match) return false;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number) as [number, ...number[]];
  const date = new Date(Date.UTC(year, month! - 1, day, hour, minute, second));
  return (
    year >= 1970 &&
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month! - 1 &&
    date.getUTCDate() === day &&
    date.getUTCHours() === hour &&
    date.getUTCMinutes() === minute
  );
}

function decodeCursor(cursor: string): [string, string] {
  try {
    const value: unknown = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
    if (
      Array.isArray(value) &&
      value.length === 2 &&
      typeof value[0] === 'string' &&
      isCursorTime(value[0]) &&
      typeof value[1] === 'string' &&
      /^\d{1,18}$/.test(value[1])
    ) {
      return [value[0], value[1]];
    }
  } catch {
    // falls through to the refusal
  }
  throw new BadCursor('not a cursor of this service');
}

/** The same title and proposal make one report, however often they are sent. */
const fingerprint = ({ title, proposal }: NewReport) =>
  createHash('sha256')
    .update(JSON.stringify([title, proposal]))
    .digest('hex');

/** Reports in PostgreSQL: embedded or a server, the same queries for both. */
export class ReportStore {
  private constructor(private readonly db: Database) {}

  /** Opens the store and brings its schema up to date. */
  static async open(db: Database): Promise<ReportStore> {
    await migrate(db);
    return new ReportStore(db);
  }

  /** Stores a report, or counts a repeat of one (which opens it again if it was resolved). */
  /** Resolves once the database answers a query. */
  async ping(): Promise<void> {
    await this.db.query('SELECT 1');
  }

  async add(report: NewReport): Promise<{ id: string; count: number }> {
    const [row] = await this.db.query<{ id: string; count: number }>(
      `INSERT INTO reports (fingerprint, title, proposal, lang) VALUES ($1, $2, $3, $4)
       ON CONFLICT (fingerprint) DO UPDATE
         SET count = reports.count + 1, last_at = now(), resolved_at = NULL
       RETURNING id::text AS id, count`,
      [fingerprint(report), report.title, report.proposal, report.lang],
    );
    return row!;
  }

  async list(status: ReportStatus, options: { cursor?: string; limit: number }): Promise<ReportPage> {
    const after = options.cursor ? decodeCursor(options.cursor) : null;
    const rows = await this.db.query<Row & { last_at_text: string }>(
      `SELECT ${COLUMNS}, to_char(last_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') AS last_at_text
       FROM reports
       WHERE (resolved_at IS NULL) = $1
         AND ($2::timestamptz IS NULL OR (last_at, id) < ($2::timestamptz, $3::bigint))
       ORDER BY last_at DESC, id DESC
       LIMIT $4`,
      [status === 'open', after?.[0] ?? null, after?.[1] ?? null, options.limit + 1],
    );
    const page = rows.slice(0, options.limit);
    const last = page[page.length - 1];
    return {
      reports: page.map(toReport),
      nextCursor: rows.length > options.limit && last ? encodeCursor(last) : null,
    };
  }

  /** Marks a report resolved, with the operator's note (none keeps an earlier note); false when there is no such report. */
  async resolve(id: string, note: string | null): Promise<boolean> {
    if (!/^\d{1,18}$/.test(id)) return false;
    const rows = await this.db.query(
      `UPDATE reports SET resolved_at = now(), note = COALESCE($2, note) WHERE id = $1::bigint RETURNING id`,
      [id, note],
    );
    return rows.length > 0;
  }

  /** Deletes the reports last made before `days` ago; returns how many went. */
  async purge(days: number, now = new Date()): Promise<number> {
    const cutoff = new Date(now.getTime() - days * 24 * 60 * 60 * 1000);
    const rows = await this.db.query('DELETE FROM reports WHERE last_at < $1 RETURNING id', [cutoff]);
    return rows.length;
  }

  close(): Promise<void> {
    return this.db.close();
  }
}
