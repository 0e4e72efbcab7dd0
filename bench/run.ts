// `npm run bench`: every benchmark, one table. Each figure is a median of several runs.
import { appCheckRows } from './appCheck';
import { pagerRows } from './pager';
import { phoneRows } from './phones';
import { serviceRows } from './service';
import { serviceMemoryRows } from './serviceMemory';
import { printTable, type Row } from './table';
import { webRows } from './web';

async function main() {
  const rows: Row[] = [];
  rows.push(...pagerRows());
  rows.push(...(await phoneRows()));
  const web = await webRows();
  rows.push(...web.rows);
  rows.push(...(await serviceRows()));
  rows.push(...(await appCheckRows()));
  rows.push(...(await serviceMemoryRows()));
  printTable(rows);
  console.log("\nThe web bundle's ten largest modules (bytes in the bundle, from its source map):");
  for (const line of web.largestModules) console.log(line);
}

void main().then(() => process.exit(0));
