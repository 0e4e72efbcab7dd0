// `npm run bench`: every benchmark, one table. Each figure is a median of several runs.
import { pagerRows } from './pager';
import { serviceRows } from './service';
import { printTable, type Row } from './table';
import { webRows } from './web';

async function main() {
  const rows: Row[] = [];
  rows.push(...pagerRows());
  rows.push(...(await webRows()));
  rows.push(...(await serviceRows()));
  printTable(rows);
}

void main().then(() => process.exit(0));
