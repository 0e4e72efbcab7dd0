import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { spawnService } from '../server/test/serviceProcess';
import type { Row } from './table';

const BUDGET_MB = 300;

/** Resident memory of a process (now and at its peak), in MB, from /proc. */
function memory(pid: number): { rss: number; peak: number } {
  const fields = Object.fromEntries(
    readFileSync(`/proc/${pid}/status`, 'utf8')
      .split('\n')
      .map((line) => line.split(/:\s+/))
      .filter(([name]) => name === 'VmRSS' || name === 'VmHWM'),
  ) as Record<string, string>;
  const mb = (value = '0 kB') => Math.round(parseInt(value, 10) / 1024);
  return { rss: mb(fields.VmRSS), peak: mb(fields.VmHWM) };
}

/** The service with its embedded report store open: on a first start (which creates it) and on a restart. */
export async function serviceMemoryRows(): Promise<Row[]> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zemlo-bench-data-'));
  const rows: Row[] = [];
  try {
    for (const run of ['first start', 'restart']) {
      const service = await spawnService({ ZEMLO_DATA_DIR: dataDir });
      for (let i = 0; i < 300; i++) {
        await fetch(`http://127.0.0.1:${service.port}/report`, {
          method: 'POST',
          headers: { authorization: 'Bearer zemloDev01', 'content-type': 'application/json' },
          body: JSON.stringify({ title: `idea ${i}`, proposal: 'a plan '.repeat(300), lang: 'en' }),
        });
      }
      await fetch(`http://127.0.0.1:${service.port}/admin/reports`);
      const { rss, peak } = memory(service.child.pid!);
      rows.push([
        `service: RSS with the embedded store open, ${run} (peak)`,
        `${rss} MB (${peak} MB)`,
        `<= ${BUDGET_MB} MB`,
        rss <= BUDGET_MB,
      ]);
      process.kill(service.child.pid!, 'SIGTERM');
      await service.exited;
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  return rows;
}
