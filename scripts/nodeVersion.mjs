// The Node.js the project runs on is named in .nvmrc; an older one stops the command with one line.
import { readFileSync } from 'node:fs';

const wanted = Number(readFileSync(new URL('../.nvmrc', import.meta.url), 'utf8').replace(/[^0-9]/g, ''));
const have = Number(process.versions.node.split('.')[0]);
if (have < wanted) {
  console.error(
    `Zemlo needs Node.js ${wanted} or later (this is ${process.version}): install Node.js ${wanted} LTS.`,
  );
  process.exit(1);
}
