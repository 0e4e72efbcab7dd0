// `npm run bench`: every benchmark, one table; `npm run bench -- service` (or pager, phones, web,
// firstVisit, appCheck, serviceMemory) runs only those named. Each figure is a median of several runs.
import { appCheckRows } from './appCheck';
import { pagerRows } from './pager';
import { phoneRows } from './phones';
import { serviceRows } from './service';
import { serviceMemoryRows } from './serviceMemory';
import { printTable, type Row } from './table';
import { firstVisitRows, webRows } from './web';

let largestModules: string[] = [];
const sections: Record<string, () => Promise<Row[]> | Row[]> = {
  pager: pagerRows,
  phones: phoneRows,
  web: async () => {
    const web = await webRows();
    largestModules = web.largestModules;
    return web.rows;
  },
  // The web's first visit on a phone alone, a part of `web`: not run again when all are.
  firstVisit: firstVisitRows,
  service: serviceRows,
  appCheck: appCheckRows,
  serviceMemory: serviceMemoryRows,
};

async function main() {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((name) => !(name in sections));
  if (unknown.length > 0) {
    console.error(`No benchmark named ${unknown.join(', ')}; there are ${Object.keys(sections).join(', ')}.`);
    process.exit(2);
  }
  const rows: Row[] = [];
  for (const [name, run] of Object.entries(sections))
    if (asked.includes(name) || (asked.length === 0 && name !== 'firstVisit')) rows.push(...(await run()));
  printTable(rows);
  if (largestModules.length > 0) {
    console.log("\nThe web bundle's ten largest modules (bytes in the bundle, from its source map):");
    for (const line of largestModules) console.log(line);
  }
}

void main().then(() => process.exit(0));
