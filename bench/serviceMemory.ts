/*
 * Runs the service as a real process twice over one data folder, posting reports and then reading
 * the process's memory from the system. The first run begins with an empty folder and the second
 * opens what the first left, so their order matters. Each run yields three rows: the first
 * report's wait, the resident memory and its peak.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { spawnService } from '../server/test/serviceProcess';
import type { Row } from './table';

const BUDGET_MB = 300;

/** Resident memory of a process (now and at its peak), in MB, from /proc. */
function memory(pid: number): { rss: number; peak: number } {
  // A line such as "VmRSS:   123456 kB" splits into its name and "123456 kB".
  const fields = Object.fromEntries(
    readFileSync(`/proc/${pid}/status`, 'utf8')
      .split('\n')
      .map((line) => line.split(/:\s+/))
      .filter(([name]) => name === 'VmRSS' || name === 'VmHWM'),
  ) as Record<string, string>;
  // parseInt stops at the unit, so "123456 kB" gives 123456 / 1024, rounded to 121. A field that
  // is absent reads as 0.
  const mb = (value = '0 kB') => Math.round(parseInt(value, 10) / 1024);
  return { rss: mb(fields.VmRSS), peak: mb(fields.VmHWM) };
}

/**
 * The keys are also the run names that the loop below uses for lookup and in the row labels.
 */
const REPORTS = { 'first start': 3000, restart: 300 } as const;
const PEAK_BUDGET_MB = 400;
const ADMIN_TOKEN = 'bench-admin-token-0123456789';
const FIRST_REPORT_BUDGET_MS = 1000;

/**
 * The service with its embedded report store: from a fresh data folder (which it creates) through
 * 3,000 reports, and a restart on it with 300 more; the first report's wait after readiness.
 */
export async function serviceMemoryRows(): Promise<Row[]> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zemlo-bench-data-'));
  const rows: Row[] = [];
  try {
    for (const run of ['first start', 'restart'] as const) {
      const service = await spawnService({
        ZEMLO_DATA_DIR: dataDir,
        ZEMLO_RATE_BURST: '100000',
        ZEMLO_RATE_PER_MINUTE: '1000000',
        ZEMLO_ADMIN_TOKEN: ADMIN_TOKEN,
      });
      // Anything but a 201 stops the bench, so the report counts in the labels are reports the
      // service accepted.
      const post = async (i: number) => {
        const res = await fetch(`http://127.0.0.1:${service.port}/report`, {
          method: 'POST',
          headers: { authorization: 'Bearer zemloDev01', 'content-type': 'application/json' },
          body: JSON.stringify({ title: `idea ${run} ${i}`, proposal: 'a plan '.repeat(300), lang: 'en' }),
        });
        if (res.status !== 201) throw new Error(`a report was answered ${res.status}`);
      };
      // Timed from the moment the service answered its readiness probe.
      const ready = performance.now();
      await post(0);
      const firstMs = performance.now() - ready;
      // Starts at 1 because the timed report was number 0, and posts one at a time.
      for (let i = 1; i < REPORTS[run]; i++) await post(i);
      await fetch(`http://127.0.0.1:${service.port}/admin/reports`, {
        headers: { authorization: `Bearer ${ADMIN_TOKEN}` },
      });
      // Must be read while the process is alive, since its /proc entry goes when it ends. Coming
      // after the listing request, the peak includes what that cost.
      const { rss, peak } = memory(service.child.pid!);
      rows.push(
        [
          `service: first report after readiness, ${run}`,
          `${firstMs.toFixed(0)} ms`,
          `<= ${FIRST_REPORT_BUDGET_MS} ms`,
          firstMs <= FIRST_REPORT_BUDGET_MS,
        ],
        [
          `service: RSS with the embedded store open after ${REPORTS[run]} reports, ${run}`,
          `${rss} MB`,
          `<= ${BUDGET_MB} MB`,
          rss <= BUDGET_MB,
        ],
        [
          `service: peak RSS from process start through ${REPORTS[run]} reports, ${run}${run === 'first start' ? ' (creating the store)' : ''}`,
          `${peak} MB`,
          `<= ${PEAK_BUDGET_MB} MB`,
          peak <= PEAK_BUDGET_MB,
        ],
      );
      process.kill(service.child.pid!, 'SIGTERM');
      // Waits for the process to end before the next run opens the same folder, or the cleanup
      // deletes it.
      await service.exited;
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  return rows;
}
